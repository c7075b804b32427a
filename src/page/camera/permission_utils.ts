// Asks for the camera or storage permission before a photo source opens; a refusal explains itself.
import { permissionService, PermissionType } from '../../platform/system/permissions';
import type { PermissionKind } from '../../platform/system/types';
import type { PhotoRef } from '../../platform/photos/types';
import { debugLog } from '../../util/debug_log';

/** The permission names the denied dialog shows. */
export const PermissionName = { camera: '相机', photo: '相册', storage: '文件' } as const;

function showDenied(name: string): void {
  // The dialog and the settings panel load only when a permission is refused.
  void import('./public/back_util').then(({ BackUtil }) =>
    BackUtil.deniedStoreDialog(
      name,
      () => void import('../../platform/system/app_settings_panel').then((m) => m.openAppSettings()),
    ),
  );
}

async function request(kind: PermissionKind): Promise<boolean> {
  const r = await permissionService().request(kind);
  if (r !== 'granted') debugLog('permission ', kind, ': ', r);
  return r === 'granted';
}

export class PermissionUtils {
  /**
   * camera: the photo taken, or undefined. photo: what the gallery page closes with. A refusal opens the
   * denied dialog and answers undefined at once, without waiting for the dialog.
   */
  static async checkPhotoPermission(type: PermissionType): Promise<PhotoRef | undefined> {
    const isCamera = type === PermissionType.camera;
    const granted = await request(isCamera ? 'camera' : 'storage');
    if (!granted) {
      showDenied(isCamera ? PermissionName.camera : PermissionName.photo);
      return undefined;
    }
    return isCamera ? PermissionUtils.openCamera() : openGalleryPage();
  }

  /** The system camera (rear preferred, full quality); the photo taken, or undefined when cancelled. */
  static openCamera(): Promise<File | undefined> {
    return import('../../platform/photos/image_picker').then((m) => m.imagePicker().openCamera());
  }

  /** true when storage may be used; otherwise the denied dialog for "文件" and undefined. */
  static async checkStoragePermission(): Promise<true | undefined> {
    if (await request('storage')) return true;
    showDenied(PermissionName.storage);
    return undefined;
  }
}

// The gallery page (with the image codec behind it) loads when it is first opened.
async function openGalleryPage(): Promise<PhotoRef | undefined> {
  const { openCameraPhotoPage } = await import('./camera_photo/camera_photo_page');
  return openCameraPhotoPage();
}
