/*
 * Checks how a photo is sized, encoded, posted and answered by `UploadUtil`, with fakes in place
 * of the codec, the request pipeline and the photo library. `install` puts the fakes in; the codec
 * records its encoding tries and the poster records its requests in `posts`, then hands back
 * whatever `answer` holds. Tests change `answer` or install another codec first, call one upload
 * method, then compare the result with those records. The shared variables are set anew before
 * each test, and the overrides are dropped after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BaseResp } from '../../../http/base_response';
import { NetworkFailure } from '../../../http/failure_text';
import { ImageCodecError, type ImageSize } from '../../../platform/image/image_codec';
import type { ImageCodec } from '../../../platform/image/types';
import type { PhotoRef } from '../../../platform/photos/types';
import { PhotoEditType } from '../camera_enum';
import { FILE_LIMIT, UploadUtil, type FilePart, type UploadMap } from './upload_util';

interface Post {
  url: string;
  params: Record<string, unknown>;
  uploadMap?: UploadMap;
}

/**
 * Stands in for the encoder: `dims` is the size reported for whatever blob is given, and
 * `lengthAt` decides how many bytes a JPEG has at each quality. With `(q) => (q === 90 ? 0 : 500)`
 * the try at 90 throws and the one at 80 yields 500 bytes.
 */
class FakeCodec implements ImageCodec {
  calls: Array<{ source: Blob; size: ImageSize; quality: number }> = [];
  constructor(
    private readonly dims: ImageSize,
    /** JPEG length by quality; 0 = the codec fails. */
    private readonly lengthAt: (quality: number) => number = () => 1000,
  ) {}
  async size(): Promise<ImageSize> {
    return this.dims;
  }
  async jpeg(source: Blob, size: ImageSize, quality: number): Promise<Blob> {
    // Recorded before the failure below is decided, so failed tries appear in `calls` too and the
    // expected quality lists can include them.
    this.calls.push({ source, size, quality });
    const n = this.lengthAt(quality);
    if (n === 0) throw new ImageCodecError('unreadable');
    return new Blob([new Uint8Array(n)], { type: 'image/jpeg' });
  }
  async thumbnail(): Promise<Blob> {
    // `prepare` only needs `size` and `jpeg`, so this rejects rather than return a made-up blob.
    throw new ImageCodecError('unsupported');
  }
  async stats() {
    return { maxCanvasPixels: 0, canvases: 0, scaledDecodes: 0, bitmapDecodes: 0 };
  }
}

const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
const routePhoto = new Blob([new Uint8Array([1])], { type: 'image/jpeg' });
let posts: Post[];
let answer: BaseResp;
let codec: FakeCodec;
/**
 * Holds the same `photo` object that tests compare with `toBe`, so resolving 'album-1' can be
 * proved by identity. An id that is not in the map resolves to undefined, which is the case of a
 * photo that is gone.
 */
const library = new Map<string, Blob>([['album-1', photo]]);

/**
 * Sets `codec` and the dependencies together, so assertions read the very fake that the upload
 * used. A test that calls this again replaces the one from `beforeEach`, whose records are then no
 * longer looked at.
 */
function install(c: FakeCodec): void {
  codec = c;
  UploadUtil.use({
    codec: c,
    poster: {
      async postData(url, params, options) {
        posts.push({ url, params, uploadMap: options.uploadMap });
        // Read when the request is made, not when the fake is installed, so a test may assign
        // `answer` at any point before the upload.
        return answer;
      },
    },
    resolve: async (ref: PhotoRef) => (ref instanceof Blob ? ref : library.get(ref)),
  });
}

beforeEach(() => {
  posts = [];
  answer = new BaseResp({ code: 1, data: { image_url: 'https://files.example/r.jpg', image_status: true } });
  install(new FakeCodec({ width: 4000, height: 3000 }));
});

// Null drops the fakes; the next use of `UploadUtil` would build the default parts again.
afterEach(() => UploadUtil.use(null));

describe('compressResolutionRatio', () => {
  // Truncation happens at each step, not once at the end: 4000 × 3000 goes through 3600 × 2700,
  // 3240 × 2430, 2916 × 2187, 2624 × 1968, 2361 × 1771 and 2124 × 1593 to 1911 × 1433. A single
  // scaling by 0.9 to the seventh would give 1913 for the width. A side of exactly 2000 still
  // shrinks while 1999 stays, and a side of 1 truncates to 0.
  it.each([
    [4000, 3000, 1911, 1433],
    [3024, 4032, 1443, 1926],
    [2000, 100, 1800, 90],
    [1999, 1999, 1999, 1999],
    [1080, 1920, 1080, 1920],
    [2000, 1, 1800, 0],
    [0, 0, 0, 0],
    [8064, 6048, 1842, 1380],
  ])('%i × %i → %i × %i', (w, h, ew, eh) => {
    expect(UploadUtil.compressResolutionRatio(w, h)).toEqual({ width: ew, height: eh });
  });
});

describe('compressNewSize', () => {
  const size = { width: 1911, height: 1433 };
  // Each row gives the encoder's behaviour, the qualities that must be tried and the final length.
  // The two stopping rules differ: once some JPEG exists, the loop ends when the next quality
  // would be 0, so 10 is the last try; while none exists, 0 is tried as well and the loop ends at
  // -10. In the last row 90 and 80 give 6 MiB each, the later tries fail, and the 6 MiB result is
  // returned.
  it.each<[string, (q: number) => number, number[], number | undefined]>([
    ['just under 3 MiB at 90 is kept', () => FILE_LIMIT - 1, [90], FILE_LIMIT - 1],
    [
      'exactly 3 MiB at 90 is redone at 80',
      (q) => (q === 90 ? FILE_LIMIT : FILE_LIMIT - 1),
      [90, 80],
      FILE_LIMIT - 1,
    ],
    [
      'large at every quality stops after 10',
      () => FILE_LIMIT + 5,
      [90, 80, 70, 60, 50, 40, 30, 20, 10],
      FILE_LIMIT + 5,
    ],
    ['nothing ever produced gives up below 0', () => 0, [90, 80, 70, 60, 50, 40, 30, 20, 10, 0], undefined],
    ['a failed first try goes on at 80', (q) => (q === 90 ? 0 : 500), [90, 80], 500],
    [
      'a later failure keeps the earlier large result',
      (q) => (q >= 80 ? FILE_LIMIT * 2 : 0),
      [90, 80, 70, 60, 50, 40, 30, 20, 10],
      FILE_LIMIT * 2,
    ],
  ])('%s', async (_name, lengthAt, qualities, length) => {
    install(new FakeCodec({ width: 4000, height: 3000 }, lengthAt));
    const out = await UploadUtil.compressNewSize(photo, size);
    expect(codec.calls.map((c) => c.quality)).toEqual(qualities);
    // With no result `out?.size` is undefined, which matches the expected length of the row where
    // the encoder produces nothing.
    expect(out?.size).toBe(length);
    // Every try starts again from the source photo, at the target size.
    for (const c of codec.calls) {
      expect(c.source).toBe(photo);
      expect(c.size).toEqual(size);
    }
  });

  it('starts from the quality it is given', async () => {
    // A length equal to `FILE_LIMIT` counts as too large, so the descent from 30 runs to its end
    // instead of stopping at the first try.
    install(new FakeCodec({ width: 10, height: 10 }, () => FILE_LIMIT));
    await UploadUtil.compressNewSize(photo, size, 30);
    expect(codec.calls.map((c) => c.quality)).toEqual([30, 20, 10]);
  });
});

describe('uploadImg', () => {
  // Undefined marks the effects for which no "type" field is sent at all, as opposed to one sent
  // empty.
  const expectedType: Array<[PhotoEditType, string | undefined]> = [
    [PhotoEditType.filter, 'face_filter'],
    [PhotoEditType.matting, 'segment'],
    [PhotoEditType.photoRepair, 'enhance_face'],
    [PhotoEditType.changeOld, 'change_age'],
    [PhotoEditType.cartoon, 'anime_style'],
    [PhotoEditType.changeHair, undefined],
    [PhotoEditType.none, undefined],
  ];

  it.each(expectedType)('%s sends type %s first, then the caller fields', async (type, field) => {
    const r = await UploadUtil.uploadImg(type, { sub_type: '3', extra: 'x' }, { filePath: photo });
    expect(r).toBeDefined();
    expect(posts).toHaveLength(1);
    // `Object.keys` lists string keys in insertion order, which is what makes the order of the
    // form fields testable.
    const keys = Object.keys(posts[0].params);
    if (field === undefined) {
      expect(keys).toEqual(['sub_type', 'extra']);
    } else {
      expect(keys).toEqual(['type', 'sub_type', 'extra']);
      expect(posts[0].params.type).toBe(field);
    }
    expect(posts[0].url.endsWith('camera/camera')).toBe(true);
  });

  it("lets a caller's type replace the table's, keeping its place", async () => {
    await UploadUtil.uploadImg(PhotoEditType.cartoon, { sub_type: '1', type: 'mine' }, { filePath: photo });
    expect(posts[0].params).toEqual({ type: 'mine', sub_type: '1' });
    // Checked separately because `toEqual` ignores key order. The caller lists `sub_type` first,
    // but "type" was already in the object, and overwriting an existing key keeps its position.
    expect(Object.keys(posts[0].params)).toEqual(['type', 'sub_type']);
    await UploadUtil.uploadImg(PhotoEditType.changeHair, { type: 'hair' }, { filePath: photo });
    expect(posts[1].params).toEqual({ type: 'hair' });
  });

  it('answers the target size as ww/hh, not the photo size, and sends the JPEG as image_obj', async () => {
    const r = await UploadUtil.uploadImg(PhotoEditType.cartoon, {}, { filePath: photo });
    // The reply also carries `image_status`, which must not reach the result; `toEqual` would fail
    // on the extra key.
    expect(r).toEqual({ ww: 1911, hh: 1433, image_url: 'https://files.example/r.jpg' });
    expect(codec.calls[0].size).toEqual({ width: 1911, height: 1433 });
    const part = posts[0].uploadMap?.image_obj as FilePart;
    expect(part.filename).toBe('temp.jpg');
    expect(part.blob.type).toBe('image/jpeg');
    expect(posts[0].params).toEqual({ type: 'anime_style' });
  });

  it('takes filePath over the route argument, and the route argument when filePath is empty', async () => {
    await UploadUtil.uploadImg(PhotoEditType.filter, {}, { filePath: 'album-1', routeArgument: routePhoto });
    expect(codec.calls[0].source).toBe(photo);
    // Empties the record of the first upload, so `calls[0]` below belongs to the second one.
    codec.calls = [];
    await UploadUtil.uploadImg(PhotoEditType.filter, {}, { filePath: '', routeArgument: routePhoto });
    expect(codec.calls[0].source).toBe(routePhoto);
  });

  // The rows stop the upload at different steps: a reply that is refused or lacks an image after
  // posting, an empty source before anything is resolved, an unknown id at resolving, and a
  // failing encoder. All must end in undefined, not in a throw.
  it.each<[string, () => void, { filePath?: PhotoRef; routeArgument?: unknown }]>([
    [
      'code other than 1',
      () => (answer = new BaseResp({ code: 5, data: { image_url: 'u' } })),
      { filePath: photo },
    ],
    [
      'failed exchange',
      () => (answer = new BaseResp({ code: -2, message: 'Network Error' })),
      { filePath: photo },
    ],
    ['success without image_url', () => (answer = new BaseResp({ code: 1, data: {} })), { filePath: photo }],
    ['no photo at all', () => undefined, { filePath: '', routeArgument: undefined }],
    ['a library id that is gone', () => undefined, { filePath: 'album-404' }],
    [
      'a photo that cannot be encoded',
      () => install(new FakeCodec({ width: 0, height: 0 }, () => 0)),
      { filePath: photo },
    ],
  ])('answers nothing on %s', async (_name, arrange, source) => {
    // Runs after `beforeEach`, so the row's reply or codec replaces the default one.
    arrange();
    expect(await UploadUtil.uploadImg(PhotoEditType.cartoon, {}, source)).toBeUndefined();
  });

  it('does not post when no JPEG could be made', async () => {
    install(new FakeCodec({ width: 0, height: 0 }, () => 0));
    await UploadUtil.uploadImg(PhotoEditType.cartoon, {}, { filePath: photo });
    expect(posts).toHaveLength(0);
  });
});

describe('checkImg', () => {
  // Only a boolean true in `image_status` accepts the photo; the code plays no part, so 7 still
  // passes and the text 'true' does not.
  it.each<[string, BaseResp, boolean]>([
    ['accepted', new BaseResp({ code: 1, data: { image_status: true } }), true],
    ['refused', new BaseResp({ code: 1, data: { image_status: false } }), false],
    ['accepted whatever the code', new BaseResp({ code: 7, data: { image_status: true } }), true],
    ['no data', new BaseResp({ code: 1 }), false],
    ['failed exchange', new BaseResp({ code: -2, message: 'timeout' }), false],
    ['status not a boolean', new BaseResp({ code: 1, data: { image_status: 'true' } }), false],
  ])('%s', async (_name, resp, expected) => {
    answer = resp;
    expect(await UploadUtil.checkImg(photo)).toBe(expected);
    expect(posts[0].url.endsWith('camera/image_scan')).toBe(true);
    expect(posts[0].params).toEqual({});
    expect(Object.keys(posts[0].uploadMap ?? {})).toEqual(['image_obj']);
  });

  it('throws a network failure, which a refusal is not, for the check and the effect upload alike', async () => {
    // The `networkFailure` flag causes the throw, not the code: the 'failed exchange' row above
    // has the same -2 without the flag and gives false.
    answer = new BaseResp({ code: -2, message: 'ECONNRESET', networkFailure: true });
    await expect(UploadUtil.checkImg(photo)).rejects.toBeInstanceOf(NetworkFailure);
    await expect(UploadUtil.uploadImg(PhotoEditType.cartoon, {}, { filePath: photo })).rejects.toBeInstanceOf(
      NetworkFailure,
    );
    // Here the server did answer, so the upload resolves to undefined and the caller can tell a
    // refusal from a lost connection.
    answer = new BaseResp({ code: 0, message: '未检测到人像' });
    await expect(
      UploadUtil.uploadImg(PhotoEditType.cartoon, {}, { filePath: photo }),
    ).resolves.toBeUndefined();
  });

  it('is false without posting when the photo cannot be prepared', async () => {
    install(new FakeCodec({ width: 0, height: 0 }, () => 0));
    expect(await UploadUtil.checkImg(photo)).toBe(false);
    expect(posts).toHaveLength(0);
  });
});

describe('mergeImage and recognize', () => {
  it('hand back the envelope as received, whatever its code', async () => {
    answer = new BaseResp({ code: -2, message: 'down' });
    // `toBe` demands the same object, so the envelope may be neither copied nor turned into
    // undefined for its negative code.
    expect(await UploadUtil.mergeImage(photo, { style: 'a' })).toBe(answer);
    expect(posts[0]).toMatchObject({
      url: expect.stringMatching(/camera\/merge_image$/),
      params: { style: 'a' },
    });
    expect(await UploadUtil.recognize('album-1')).toBe(answer);
    expect(posts[1]).toMatchObject({ url: expect.stringMatching(/camera\/recognize_face$/), params: {} });
  });

  it('answer no envelope when the photo cannot be prepared', async () => {
    // The size is readable here and only the encoding fails, so undefined comes from the missing
    // JPEG.
    install(new FakeCodec({ width: 3000, height: 2000 }, () => 0));
    expect(await UploadUtil.mergeImage(photo, {})).toBeUndefined();
    expect(await UploadUtil.recognize(photo)).toBeUndefined();
    expect(posts).toHaveLength(0);
  });
});

describe('getImageDimensions', () => {
  it('reads 0 for a side that cannot be read', async () => {
    // `NaN > 0` is false, so that side becomes 0, while the height is judged on its own and stays
    // 480.
    install(new FakeCodec({ width: Number.NaN, height: 480 }));
    expect(await UploadUtil.getImageDimensions(photo)).toEqual({ width: 0, height: 480 });
  });
});
