// The one recipe by which photos leave the phone: shrink below 2000 px a side, JPEG under 3 MiB, upload.
// Each preparation makes its own in-memory JPEG, so overlapping uploads cannot overwrite each other's file.
import { api } from '../../../http/api';
import type { BaseResp } from '../../../http/base_response';
import { DioManager } from '../../../http/dio_manager';
import { imageCodec } from '../../../platform/image/image_codec';
import type { ImageCodec } from '../../../platform/image/types';
import { resolvePhoto } from '../../../platform/photos/photo_library';
import type { PhotoRef } from '../../../platform/photos/types';
import { debugLog } from '../../../util/debug_log';
import { NetworkFailure } from '../../../http/failure_text';
import { PhotoEditType } from '../camera_enum';

/** "width" and "height" in pixels. */
export interface SizeMap {
  width: number;
  height: number;
}

export interface UploadResult {
  /** Width of the uploaded JPEG's target size. */
  ww: number;
  /** Height of the uploaded JPEG's target size. */
  hh: number;
  image_url: string;
}

export interface FilePart {
  blob: Blob;
  filename: string;
}

export type UploadMap = Record<string, string | Blob | FilePart>;

/** The request pipeline as the uploads use it. */
export interface UploadPoster {
  postData(
    url: string,
    params: Record<string, unknown>,
    options: { uploadMap?: UploadMap },
  ): Promise<BaseResp>;
}

export interface UploadDeps {
  codec: ImageCodec;
  poster: UploadPoster;
  resolve(ref: PhotoRef): Promise<Blob | undefined>;
}

/** Where `uploadImg` takes its photo from: `filePath` when non-empty, else the page's route argument. */
export interface UploadSource {
  filePath?: PhotoRef;
  routeArgument?: unknown;
}

export const SIDE_LIMIT = 2000;
export const FILE_LIMIT = 3 * 1048576;
export const TEMP_FILE_NAME = 'temp.jpg';
export const IMAGE_PART = 'image_obj';

const TYPE_FIELD = new Map<PhotoEditType, string>([
  [PhotoEditType.filter, 'face_filter'],
  [PhotoEditType.matting, 'segment'],
  [PhotoEditType.photoRepair, 'enhance_face'],
  [PhotoEditType.changeOld, 'change_age'],
  [PhotoEditType.cartoon, 'anime_style'],
]);

const defaultDeps = (): UploadDeps => ({
  codec: imageCodec(),
  poster: { postData: (url, params, options) => DioManager.instance.postData(url, params, options) },
  resolve: (ref) => resolvePhoto(ref),
});

let deps: UploadDeps | null = null;

function current(): UploadDeps {
  return (deps ??= defaultDeps());
}

function isPhotoRef(v: unknown): v is PhotoRef {
  return v instanceof Blob || (typeof v === 'string' && v !== '');
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class UploadUtil {
  /** Tests (and a phone build with its own codec) replace parts; null goes back to the defaults. */
  static use(overrides: Partial<UploadDeps> | null): void {
    deps = overrides ? { ...defaultDeps(), ...overrides } : null;
  }

  /** The "type" form field of an effect, or undefined where none is sent. */
  static typeField(type: PhotoEditType): string | undefined {
    return TYPE_FIELD.get(type);
  }

  /** The image's size as displayed; 0 for a side that cannot be read. */
  static async getImageDimensions(file: Blob): Promise<SizeMap> {
    try {
      const s = await current().codec.size(file);
      return { width: s.width > 0 ? s.width : 0, height: s.height > 0 ? s.height : 0 };
    } catch (e) {
      debugLog('UploadUtil: the photo size cannot be read: ', e);
      return { width: 0, height: 0 };
    }
  }

  /** While either side is 2000 or more, both shrink by 10 % (truncated); the aspect ratio holds. */
  static compressResolutionRatio(width: number, height: number): SizeMap {
    let w = width;
    let h = height;
    while (w >= SIDE_LIMIT || h >= SIDE_LIMIT) {
      w = Math.trunc(w * 0.9);
      h = Math.trunc(h * 0.9);
    }
    return { width: w, height: h };
  }

  /**
   * Encodes `source` at `size`, from quality 90 down in steps of 10 while the JPEG is 3 MiB or more;
   * every try starts again from the source. Undefined when the encoder produced nothing even at 0.
   */
  static async compressNewSize(source: Blob, size: SizeMap, quality = 90): Promise<Blob | undefined> {
    const { codec } = current();
    let q = quality;
    let target: Blob | undefined;
    for (;;) {
      const length = target?.size ?? 0;
      if (length > 0 && (length < FILE_LIMIT || q <= 0)) break;
      if (length === 0 && q < 0) break;
      // A failed try leaves the previous result, as a file compressor leaves its target in place.
      try {
        const out = await codec.jpeg(source, size, q);
        if (out.size > 0) target = out;
      } catch (e) {
        debugLog('UploadUtil: no JPEG at quality ', q, ': ', e);
      }
      q -= 10;
    }
    return target && target.size > 0 ? target : undefined;
  }

  /** The shared preparation: the multipart part and the target size, or undefined when no JPEG came out. */
  static async prepare(photo: PhotoRef): Promise<{ part: FilePart; size: SizeMap } | undefined> {
    const source = await current().resolve(photo);
    if (!source) {
      debugLog('UploadUtil: photo not found');
      return undefined;
    }
    const dims = await UploadUtil.getImageDimensions(source);
    const size = UploadUtil.compressResolutionRatio(dims.width, dims.height);
    const jpeg = await UploadUtil.compressNewSize(source, size);
    if (!jpeg) {
      debugLog('UploadUtil: no JPEG could be made of the photo ', dims);
      return undefined;
    }
    return { part: { blob: jpeg, filename: TEMP_FILE_NAME }, size };
  }

  /**
   * Asks the server whether the photo may be processed at all: false when it refuses (or no JPEG could
   * be made); throws a `NetworkFailure` when the server could not answer.
   */
  static async checkImg(path: PhotoRef): Promise<boolean> {
    const prepared = await UploadUtil.prepare(path);
    if (!prepared) return false;
    const resp = await current().poster.postData(
      api.cameraCheckImg,
      {},
      { uploadMap: { [IMAGE_PART]: prepared.part } },
    );
    if (resp?.networkFailure) throw new NetworkFailure(resp);
    const data = resp?.data;
    return isRecord(data) && data.image_status === true;
  }

  /** The form fields of an effect upload: "type" first, then the caller's (whose "type" wins). */
  static effectFields(type: PhotoEditType, fields?: Record<string, unknown>): Record<string, unknown> {
    const params: Record<string, unknown> = {};
    const t = TYPE_FIELD.get(type);
    if (t !== undefined) params.type = t;
    if (fields) Object.assign(params, fields);
    return params;
  }

  /**
   * Uploads the photo for an effect; the processed image's URL and the target size, or undefined when
   * the server processed nothing. Throws a `NetworkFailure` when the server could not answer.
   */
  static async uploadImg(
    type: PhotoEditType,
    fields?: Record<string, unknown>,
    source: UploadSource = {},
  ): Promise<UploadResult | undefined> {
    const photo = isPhotoRef(source.filePath) ? source.filePath : source.routeArgument;
    if (!isPhotoRef(photo)) {
      debugLog('UploadUtil.uploadImg: no photo given');
      return undefined;
    }
    const prepared = await UploadUtil.prepare(photo);
    if (!prepared) return undefined;
    const resp = await current().poster.postData(api.cameraEdit, UploadUtil.effectFields(type, fields), {
      uploadMap: { [IMAGE_PART]: prepared.part },
    });
    if (resp?.networkFailure) throw new NetworkFailure(resp);
    if (!resp || resp.code !== 1) return undefined;
    const url = isRecord(resp.data) ? resp.data.image_url : undefined;
    // A success without an image to show is a failure to the editor, not an empty picture.
    if (typeof url !== 'string' || url === '') return undefined;
    return { ww: prepared.size.width, hh: prepared.size.height, image_url: url };
  }

  /** The portrait merge upload; the envelope as received, undefined when no JPEG could be made. */
  static async mergeImage(path: PhotoRef, fields: Record<string, unknown>): Promise<BaseResp | undefined> {
    const prepared = await UploadUtil.prepare(path);
    if (!prepared) return undefined;
    return current().poster.postData(api.merge_image, fields, { uploadMap: { [IMAGE_PART]: prepared.part } });
  }

  /** The face recognition upload; the envelope as received, undefined when no JPEG could be made. */
  static async recognize(path: PhotoRef): Promise<BaseResp | undefined> {
    const prepared = await UploadUtil.prepare(path);
    if (!prepared) return undefined;
    return current().poster.postData(api.recognize_face, {}, { uploadMap: { [IMAGE_PART]: prepared.part } });
  }
}
