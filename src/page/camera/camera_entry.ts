// The home screen's way into a photo request. The request's code (and the permission checks it brings)
// loads with the first tap, so none of it is on the way to the home screen.
import type { Camera as CameraClass } from './camera';

const load = (): Promise<typeof CameraClass> => import('./camera').then((m) => m.Camera);

export const CameraEntry = {
  pushToCamera: async (...args: Parameters<typeof CameraClass.pushToCamera>) =>
    (await load()).pushToCamera(...args),
  pushToPhotos: async (...args: Parameters<typeof CameraClass.pushToPhotos>) =>
    (await load()).pushToPhotos(...args),
};
