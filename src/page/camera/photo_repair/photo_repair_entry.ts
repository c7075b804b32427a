// The way into a repair: the gallery for a photo, whose choice opens the repair page.
import type { PhotoRef } from '../../../platform/photos/types';
import { Camera } from '../camera';
import { PhotoEditType } from '../camera_enum';

export function choosePhotoToRepair(): Promise<PhotoRef | undefined> {
  return Camera.pushToPhotos(PhotoEditType.photoRepair, {});
}
