// Browser-test hooks for the photo intake. They exist only when the URL has `?e2e=camera`:
//   window.__qelvixCamera.addPhoto(base64, type)  seeds the photo library, answers the entry's id
//   window.__qelvixCamera.pushToPhotos(name, isOpenNew)  opens the gallery for an edit type by name
//   window.__qelvixCamera.result()  what the last pushToPhotos answered (once settled)
//   window.__qelvixCamera.routes()  the route names of the root navigator, bottom to top
//   window.__qelvixCamera.exitPage()  shows the unsaved-result guard over the current page
// With `&editType=<name>` the gallery opens by itself once start-up has left the splash page.
import { photoLibrary } from '../platform/photos/photo_library';
import type { PhotoRef } from '../platform/photos/types';
import { AppNav } from '../route/app_navigator';
import { PhotoEditType } from '../page/camera/camera_enum';
import { BackUtil } from '../page/camera/public/back_util';

type PushToPhotos = (
  editType: PhotoEditType,
  mattingMap: Record<string, string>,
  isOpenNew: boolean,
) => Promise<PhotoRef | undefined>;

export interface CameraTestHook {
  addPhoto(base64: string, type?: string): Promise<string>;
  pushToPhotos(editType: string, isOpenNew?: boolean): void;
  result(): { settled: boolean; kind: string; size: number; type: string };
  routes(): string[];
  exitPage(): void;
}

declare global {
  interface Window {
    __qelvixCamera?: CameraTestHook;
  }
}

function editTypeNamed(name: string): PhotoEditType {
  const t = PhotoEditType.values.find((v) => v.name === name);
  if (!t) throw new Error(`unknown edit type ${name}`);
  return t;
}

function decode(base64: string): Uint8Array<ArrayBuffer> {
  const bin = atob(base64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

let installed = false;

/**
 * Installs the hooks when the URL asks for them; does nothing otherwise (and on a second call).
 * `Camera` hands in its entry point, so this file does not import it back.
 */
export function installCameraTestHooks(pushToPhotos: PushToPhotos): void {
  if (installed || typeof window === 'undefined') return;
  const query = new URLSearchParams(window.location.search);
  if (query.get('e2e') !== 'camera') return;
  installed = true;

  let last: ReturnType<CameraTestHook['result']> = { settled: false, kind: 'none', size: 0, type: '' };
  const open = (name: string, isOpenNew: boolean) => {
    last = { settled: false, kind: 'none', size: 0, type: '' };
    void pushToPhotos(editTypeNamed(name), {}, isOpenNew).then((r) => {
      last = {
        settled: true,
        kind: r instanceof Blob ? 'file' : r === undefined ? 'none' : typeof r,
        size: r instanceof Blob ? r.size : 0,
        type: r instanceof Blob ? r.type : '',
      };
    });
  };
  window.__qelvixCamera = {
    addPhoto: async (base64, type = 'image/jpeg') => {
      const entry = await photoLibrary().addPhoto(new Blob([decode(base64)], { type }));
      return entry.id;
    },
    pushToPhotos: (name, isOpenNew = true) => open(name, isOpenNew),
    result: () => last,
    routes: () => AppNav.navigator.routes.map((r) => r.name),
    exitPage: () => void BackUtil.exitPage(() => {}),
  };

  const auto = query.get('editType');
  if (auto) {
    // The splash replaces itself (home or login) once start-up is done; open the gallery above that.
    const stop = AppNav.routeObserver.listen(() => {
      const top = AppNav.top;
      if (!top || top.kind !== 'page' || top.name === 'SplashPage') return;
      stop();
      queueMicrotask(() => open(auto, query.get('isOpenNew') !== 'false'));
    });
  }
}
