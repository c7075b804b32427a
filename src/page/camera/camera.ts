// The pending photo request and the two ways into it: the system camera and the gallery page.
import { DioManager } from '../../http/dio_manager';
import { PermissionType } from '../../platform/system/permissions';
import type { AnyRoute } from '../../core/navigator';
import { AppNav } from '../../route/app_navigator';
import type { GlobalKey } from '../../util/global_key';
import type { CaptureSource } from './image_utils';
import { LoadingUtils } from '../../util/loading_utils';
import type { PhotoRef } from '../../platform/photos/types';
import { debugLog } from '../../util/debug_log';
import { PermissionUtils } from './permission_utils';
import { PhotoEditType } from './camera_enum';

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
   * Saves the capture region `key` marks (its bottom `keepHeight`) to the gallery and replaces the
   * editor with the save page. Answers whether it was stored; on failure the editor stays as it was.
   */
  static async downloadPhoto(key: GlobalKey<CaptureSource>, keepHeight: number): Promise<boolean> {
    const editor = AppNav.top;
    let bytes: Blob;
    try {
      // The capture and the gallery load with the first save, not with the app.
      const { ImageUtils } = await import('./image_utils');
      bytes = await ImageUtils.takeScreenshot(key, keepHeight);
    } catch (e) {
      return Camera.saveFailed(e);
    }
    return Camera.storeAndShow(bytes, editor);
  }

  /** Downloads a processed image, saves it to the gallery and replaces the editor with the save page. */
  static async downloadPhotoUrl(url: string): Promise<boolean> {
    const editor = AppNav.top;
    const bytes = await downloadImage(url);
    if (!bytes) return Camera.saveFailed('download of the image failed');
    return Camera.storeAndShow(bytes, editor);
  }

  // `editor` is the route that asked for the save: once the user has left it (a slow save can outlast
  // the loading indicator), the photo is still stored but no other page is replaced by the save page.
  private static async storeAndShow(bytes: Blob, editor: AnyRoute | undefined): Promise<boolean> {
    const { gallerySaver } = await import('../../platform/photos/gallery_saver');
    const result = await gallerySaver().saveImage(bytes, { quality: 80 });
    if (!result) return Camera.saveFailed();
    const { saveCameraRoute } = await import('./result/save_camera_page');
    if (AppNav.top !== editor) {
      debugLog('Camera: saved after its editor closed; the save page is not shown');
      return true;
    }
    void AppNav.pushReplacement(saveCameraRoute(bytes));
    return true;
  }

  /** Nothing was saved: the editor stays, and its loading indicator does not keep the user waiting. */
  private static saveFailed(reason?: unknown): false {
    debugLog('保存失败', ...(reason === undefined ? [] : [' ', reason]));
    LoadingUtils.dismiss();
    return false;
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

/** The image at `url` as bytes, or undefined when it cannot be had (a failed or non-image answer). */
async function downloadImage(url: string): Promise<Blob | undefined> {
  const res = await DioManager.instance.download(url);
  if (!res.ok) return undefined;
  const type = res.contentType.split(';')[0].trim().toLowerCase();
  if (res.data.size === 0 || (type !== '' && !type.startsWith('image/'))) {
    debugLog('download ', url, ' is not an image: ', type || 'no type', ', ', res.data.size, ' bytes');
    return undefined;
  }
  return res.data;
}
