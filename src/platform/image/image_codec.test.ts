/*
 * Tests reading image sizes and the worker-backed codec under Node, where no browser decoder
 * exists. Real JPEGs made with sharp and small hand-built headers feed the size reader; the codec
 * runs first without a worker, then against a fake one stubbed in as the global Worker. Failures
 * are compared by the kind of their ImageCodecError, which `failure` extracts.
 */
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { ImageCodecError, WorkerImageCodec } from './image_codec';
import { imageSize } from './image_decoding';

/**
 * Width and height differ, so a swap caused by the orientation shows in the result.
 */
const W = 60;
const H = 40;
const jpegWithOrientation = async (o: number) =>
  Uint8Array.from(
    await sharp({ create: { width: W, height: H, channels: 3, background: '#3366aa' } })
      .jpeg()
      .withMetadata({ orientation: o })
      .toBuffer(),
  );

/** A JPEG header claiming 20000 × 20000 pixels: refused before anything is decoded. */
function hugeJpegHeader(): Uint8Array<ArrayBuffer> {
  // 0x4e20 is 20000, given once for the height and once for the width. That claims 400 million
  // pixels in a file of a few bytes.
  const sof = [0xff, 0xc0, 0, 11, 8, 0x4e, 0x20, 0x4e, 0x20, 1, 1, 0x11, 0];
  return Uint8Array.from([0xff, 0xd8, ...sof, 0xff, 0xd9]);
}

/**
 * Turns the outcome into a string: the kind of a typed error, or a text that matches no kind when
 * the error is untyped or nothing failed.
 */
async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return e instanceof ImageCodecError ? e.kind : `untyped ${String(e)}`;
  }
  return 'no failure';
}

describe('imageSize', () => {
  it('answers the displayed size of a JPEG from its header', async () => {
    // Orientation 8 is a quarter turn, so the stored 60 × 40 is displayed as 40 × 60.
    expect(await imageSize(new Blob([await jpegWithOrientation(8)]))).toEqual({ width: H, height: W });
  });

  it.each([70_000, 600_000])(
    'reads the size and orientation behind %i bytes of APP segments',
    async (appBytes) => {
      // EXIF with orientation 6 first, then filler APP segments before the tables and the frame header.
      const jpeg = await jpegWithOrientation(6);
      // The first quantisation table marker, FF DB; the EXIF segment lies before it and so stays
      // ahead of the filler.
      const tables = jpeg.findIndex((b, i) => b === 0xff && jpeg[i + 1] === 0xdb);
      const filler: number[] = [];
      for (let left = appBytes; left > 0; left -= 65535) {
        // A segment's length field has 16 bits and counts its own two bytes, hence the range 2 to
        // 65535 and the `len - 2` bytes of payload. 70000 bytes become two segments, of 65535 and
        // 4465.
        const len = Math.min(65535, Math.max(left, 2));
        filler.push(0xff, 0xeb, len >> 8, len & 0xff, ...new Array<number>(len - 2).fill(0x20));
      }
      const padded = new Blob([jpeg.subarray(0, tables), Uint8Array.from(filler), jpeg.subarray(tables)]);
      expect(await imageSize(padded)).toEqual({ width: H, height: W });
    },
  );

  it.each([
    ['an empty file', () => new Blob([]), 'unreadable'],
    ['text', () => new Blob(['not an image']), 'unsupported'],
    ['a source over the pixel limit', () => new Blob([hugeJpegHeader()]), 'tooLarge'],
  ])('fails on %s with a typed error', async (_name, make, kind) => {
    // Off the browser there is no decoder at all: what needs one is unsupported here.
    expect(await failure(imageSize(make()))).toBe(kind);
  });
});

describe('WorkerImageCodec off the browser (no worker, no createImageBitmap)', () => {
  it('reads sizes and fails to encode with a typed error, at once', async () => {
    const codec = new WorkerImageCodec(1000);
    const jpeg = new Blob([await jpegWithOrientation(1)]);
    expect(await codec.size(jpeg)).toEqual({ width: W, height: H });
    expect(await failure(codec.jpeg(jpeg, { width: 30, height: 20 }, 90))).toBe('unsupported');
    expect(await failure(codec.thumbnail(jpeg, 249))).toBe('unsupported');
    expect(await failure(codec.size(new Blob([])))).toBe('unreadable');
    // This target is refused for its size before the lack of an encoder matters; the valid 30 × 20
    // target above gets as far as 'unsupported'.
    expect(await failure(codec.jpeg(jpeg, { width: 40000, height: 20 }, 90))).toBe('tooLarge');
    // A zero side is a mistake of the caller, so it gives a RangeError and not an ImageCodecError.
    await expect(codec.jpeg(jpeg, { width: 0, height: 20 }, 90)).rejects.toThrow(RangeError);
  });
});

describe('WorkerImageCodec with a worker', () => {
  type Reply = (req: { id: number; op: string }) => unknown;
  /** A stand-in worker: says hello, then answers each request with `reply` (undefined: never). */
  function fakeWorker(reply: Reply) {
    const made: string[] = [];
    class FakeWorker extends EventTarget {
      constructor() {
        super();
        made.push('worker');
      }
      postMessage(msg: { op: string; id: number }) {
        const answer = msg.op === 'hello' ? { op: 'hello', ok: true } : reply(msg);
        // Answers from a timer, so the reply arrives after postMessage has returned, as with a
        // real worker.
        if (answer !== undefined)
          setTimeout(() => this.dispatchEvent(new MessageEvent('message', { data: answer })), 0);
      }
      terminate() {}
    }
    return { FakeWorker, made };
  }

  it('a stuck worker fails its work as workerLost, and the next request gets a fresh worker', async () => {
    let calls = 0;
    // The first request is never answered and the second is. `calls` lives outside the worker, so
    // the count carries over to the replacement.
    const { FakeWorker, made } = fakeWorker((req) =>
      ++calls === 1 ? undefined : { id: req.id, ok: true, result: { width: 3, height: 2 } },
    );
    vi.stubGlobal('Worker', FakeWorker);
    try {
      const codec = new WorkerImageCodec(50);
      expect(await failure(codec.size(new Blob(['x'])))).toBe('workerLost');
      expect(await codec.size(new Blob(['x']))).toEqual({ width: 3, height: 2 });
      // One entry per construction: the stuck worker and its replacement.
      expect(made).toHaveLength(2);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a failure in the worker comes back with its kind', async () => {
    const { FakeWorker } = fakeWorker((req) => ({
      id: req.id,
      ok: false,
      error: { kind: 'tooLarge', message: '20000 × 20000 source' },
    }));
    vi.stubGlobal('Worker', FakeWorker);
    try {
      const codec = new WorkerImageCodec(1000);
      // The catch turns the rejection into a value, so that its class and its fields can both be
      // checked.
      const err = await codec.thumbnail(new Blob(['x']), 249).catch((e: unknown) => e);
      // The worker's reply is a plain object; the codec has to rebuild a real ImageCodecError from
      // its kind and message.
      expect(err).toBeInstanceOf(ImageCodecError);
      expect(err).toMatchObject({ kind: 'tooLarge', message: '20000 × 20000 source' });
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
