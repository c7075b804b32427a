// The pending photo request and the two ways into it: the system camera and the gallery page.
import { PermissionType } from '../../platform/system/permissions';
import { AppNav } from '../../route/app_navigator';
import type { CaptureSource } from './sticker/canvas_capture';
import { LoadingUtils } from '../../util/loading_utils';
import type { PhotoRef } from '../../platform/photos/types';
import { debugLog } from '../../util/debug_log';
import { PermissionUtils } from './permission_utils';
import { toast } from '../../util/toast';
import { PhotoEditType } from './camera_enum';

/** What every editor's save says when nothing was stored. */
export const SAVE_FAILED_TOAST = '保存失败，请重试';

/** The template map of a matting edit ("name", "sort", "pic_behind", "pic_front", "pic_man"). */
export type MattingMap = Record<string, string>;

// One displayable address per photo file, so every view of the same photo shares one object URL.
const photoUrls = new WeakMap<Blob, string>();

export class Camera {
  /** The edit the photo is for; `none` until the first request. */
  static editType: PhotoEditType = PhotoEditType.none;
  static mattingMap: MattingMap = {};
  /** true: open a new editor for the photo; false: hand it back to the editor that asked. */
  static isOpenNew = true;
  static mattingKey = '';
  /** Recorded with the request and carried along; no navigation depends on it. */
  static backRoute = '/';

  /** Takes a photo with the system camera: the photo, or undefined (cancelled or permission refused). */
  static pushToCamera(
    editType: PhotoEditType,
    mattingMap: MattingMap,
    backRoute = '/',
    isOpenNew = true,
    mattingKey = '',
  ): Promise<PhotoRef | undefined> {
    Camera.store(editType, mattingMap, backRoute, isOpenNew, mattingKey);
    return PermissionUtils.checkPhotoPermission(PermissionType.camera);
  }

  /**
   * Opens the gallery page: answers what it hands back when it closes (the chosen, checked photo when
   * `isOpenNew` is false), otherwise undefined.
   */
  static pushToPhotos(
    editType: PhotoEditType,
    mattingMap: MattingMap,
    isOpenNew = true,
    mattingKey = '',
  ): Promise<PhotoRef | undefined> {
    Camera.store(editType, mattingMap, '/', isOpenNew, mattingKey);
    debugLog('Camera.editType == ' + String(editType));
    return PermissionUtils.checkPhotoPermission(PermissionType.photo);
  }

  /**
   * Saves what the canvas shows (its bottom `keepHeight`) to the gallery and replaces the editor with the
   * save page. Answers whether it was stored; on failure the editor stays as it was.
   */
  static async downloadPhoto(source: CaptureSource | null, keepHeight: number): Promise<boolean> {
    const editor = AppNav.top;
    const save = await loadSavePath();
    return save ? save.saveCapture(source, keepHeight, editor) : false;
  }

  /** Downloads a processed image, saves it to the gallery and replaces the editor with the save page. */
  static async downloadPhotoUrl(url: string): Promise<boolean> {
    const editor = AppNav.top;
    const save = await loadSavePath();
    return save ? save.saveImageUrl(url, editor) : false;
  }

  /** The address views show a photo file at (its `photoPath`); the same one for the same file. */
  static pathOf(file: Blob): string {
    let url = photoUrls.get(file);
    if (url === undefined) {
      url = URL.createObjectURL(file);
      photoUrls.set(file, url);
    }
    return url;
  }

  private static store(
    editType: PhotoEditType,
    mattingMap: MattingMap,
    backRoute: string,
    isOpenNew: boolean,
    mattingKey: string,
  ): void {
    Camera.editType = editType;
    Camera.mattingMap = mattingMap;
    Camera.backRoute = backRoute;
    Camera.isOpenNew = isOpenNew;
    Camera.mattingKey = mattingKey;
  }
}

/** The save path, its capture and the gallery load with the first save, not with the app. */
async function loadSavePath(): Promise<typeof import('./result/save_photo') | undefined> {
  try {
    return await import('./result/save_photo');
  } catch (e) {
    debugLog('保存失败 ', e);
    LoadingUtils.dismiss();
    toast(SAVE_FAILED_TOAST);
    return undefined;
  }
}
