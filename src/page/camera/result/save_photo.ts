// The one save path of the editors: the picture as bytes (the canvas's layers drawn as PNG at the export
// ratio, or a processed image downloaded), stored in the gallery, and the save page in place of the
// editor. `Camera.downloadPhoto` and `Camera.downloadPhotoUrl` load it with the first save.
import type { AnyRoute } from '../../../core/navigator';
import { DioManager } from '../../../http/dio_manager';
import { ComposeError, composer } from '../../../platform/image/image_compose';
import { gallerySaver } from '../../../platform/photos/gallery_saver';
import { AppNav } from '../../../route/app_navigator';
import { debugLog } from '../../../util/debug_log';
import { LoadingUtils } from '../../../util/loading_utils';
import { toast } from '../../../util/toast';
import { cssPx } from '../../../util/units';
import { SAVE_FAILED_TOAST } from '../camera';
import { CAPTURE_PIXEL_RATIO, type CaptureSource } from '../sticker/canvas_capture';
import { saveCameraRoute } from './save_camera_page';

/** PNG bytes of what `source` shows, keeping its bottom `keepHeight`; fails with a `ComposeError`. */
export async function capturePng(source: CaptureSource | null, keepHeight: number): Promise<Blob> {
  if (!source) throw new ComposeError('image-load', 'nothing is shown on the canvas');
  return composer().png(source.composition(), {
    pixelRatio: CAPTURE_PIXEL_RATIO,
    keepHeight: cssPx(keepHeight),
  });
}

/** Saves what the canvas shows; answers whether it was stored. */
export async function saveCapture(
  source: CaptureSource | null,
  keepHeight: number,
  editor: AnyRoute | undefined,
): Promise<boolean> {
  let bytes: Blob;
  try {
    bytes = await capturePng(source, keepHeight);
  } catch (e) {
    return saveFailed(e);
  }
  return storeAndShow(bytes, editor);
}

/** Downloads a processed image and saves it; answers whether it was stored. */
export async function saveImageUrl(url: string, editor: AnyRoute | undefined): Promise<boolean> {
  const bytes = await downloadImage(url);
  if (!bytes) return saveFailed('download of the image failed');
  return storeAndShow(bytes, editor);
}

// `editor` is the route that asked for the save: once the user has left it (a slow save can outlast
// the loading indicator), the photo is still stored but no other page is replaced by the save page.
async function storeAndShow(bytes: Blob, editor: AnyRoute | undefined): Promise<boolean> {
  const result = await gallerySaver().saveImage(bytes, { quality: 80 });
  if (!result) return saveFailed();
  if (AppNav.top !== editor) {
    debugLog('Camera: saved after its editor closed; the save page is not shown');
    return true;
  }
  void AppNav.pushReplacement(saveCameraRoute(bytes));
  return true;
}

/** Nothing was saved: the editor stays, says so, and its loading indicator does not keep the user waiting. */
export function saveFailed(reason?: unknown): false {
  debugLog('保存失败', ...(reason === undefined ? [] : [' ', reason]));
  LoadingUtils.dismiss();
  toast(SAVE_FAILED_TOAST);
  return false;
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
