/*
 * Checks the browser album behind the photo library: adding, listing, thumbnails, sample photos
 * and photo references. The tests run AlbumPhotoLibrary over a memory store and a fake codec that
 * logs its calls, so the log shows when a thumbnail was made and when it was only read. Several
 * tests put a second library over the same store to play a later session, which shares stored
 * records but no memory. Adding a photo also starts its thumbnail in the background, so expected
 * codec counts include that work.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ImageCodecError } from '../image/image_codec';
import type { ImageCodec } from '../image/types';
import {
  AlbumPhotoLibrary,
  memoryAlbumStore,
  resolvePhoto,
  installPhotoLibrary,
  type AlbumStore,
} from './photo_library';

/**
 * Each call is logged before its outcome is known, so failed attempts count too. A `thumb` that
 * returns undefined makes the codec throw, as for an image it cannot decode.
 */
function fakeCodec(thumb: (b: Blob) => Blob | undefined = () => new Blob(['t'], { type: 'image/jpeg' })) {
  const calls: Array<{ blob: Blob; side: number }> = [];
  const codec: ImageCodec = {
    size: async () => ({ width: 1, height: 1 }),
    // The album calls only `thumbnail` on its codec; the other members are here to satisfy the
    // interface.
    jpeg: async () => Promise.reject(new ImageCodecError('unsupported')),
    thumbnail: async (blob, side) => {
      calls.push({ blob, side });
      // The short wait keeps a thumbnail in progress long enough for other requests to join it or
      // queue behind it.
      await new Promise((r) => setTimeout(r, 1));
      const t = thumb(blob);
      if (!t) throw new ImageCodecError('unreadable');
      return t;
    },
    stats: async () => ({ maxCanvasPixels: 0, canvases: 0, scaledDecodes: 0, bitmapDecodes: 0 }),
  };
  return { codec, calls };
}

/**
 * The clock moves one step per photo (1000, 1001, ...), so newest first is exactly the reverse of
 * the order added.
 */
function library(store: AlbumStore = memoryAlbumStore(), codec = fakeCodec().codec) {
  let t = 1000;
  return new AlbumPhotoLibrary(store, codec, () => t++);
}

// The installed library is module state; without this reset, one test's album would answer the
// next test's references.
afterEach(() => installPhotoLibrary(null));

describe('AlbumPhotoLibrary', () => {
  it('counts and lists by range, newest first', async () => {
    const lib = library();
    const added = [];
    for (let i = 0; i < 5; i++)
      added.push(await lib.addPhoto(new Blob([`photo ${i}`], { type: 'image/png' })));
    expect(await lib.count()).toBe(5);
    const ids = added.map((e) => e.id).reverse();
    expect((await lib.list(0, 5)).map((e) => e.id)).toEqual(ids);
    expect((await lib.list(1, 3)).map((e) => e.id)).toEqual(ids.slice(1, 3));
    // The end is clamped by slice: of five photos, 4 to 99 leaves only the oldest.
    expect(await lib.list(4, 99)).toHaveLength(1);
    expect(await lib.list(5, 10)).toEqual([]);
    // "photo 0" is seven bytes, hence size 7.
    expect(added[0]).toMatchObject({ type: 'image/png', size: 7 });
    expect(await (await lib.file(added[2].id))?.text()).toBe('photo 2');
    expect(await lib.file('missing')).toBeUndefined();
  });

  it('keeps entries apart when added in the same millisecond', async () => {
    // The clock stands still, so both ids start with "p5"; the library's running number (0, then
    // 1) keeps them apart.
    const lib = new AlbumPhotoLibrary(memoryAlbumStore(), fakeCodec().codec, () => 5);
    const a = await lib.addPhoto(new Blob(['a']));
    const b = await lib.addPhoto(new Blob(['b']));
    expect(a.id).not.toBe(b.id);
    expect(await lib.count()).toBe(2);
  });

  it('makes a 249 × 249 thumbnail once and then serves it from the store', async () => {
    const { codec, calls } = fakeCodec();
    const store = memoryAlbumStore();
    const lib = library(store, codec);
    const e = await lib.addPhoto(new Blob(['x']));
    // Both requests join the thumbnail that `addPhoto` already started, which is why the codec is
    // called once, not three times.
    const [u1, u2] = await Promise.all([lib.thumbnailUrl(e.id), lib.thumbnailUrl(e.id)]);
    const t3 = await lib.thumbnail(e.id);
    // A new library over the same store (a later session) reads the stored thumbnail.
    const u4 = await library(store, codec).thumbnailUrl(e.id);
    expect(calls).toHaveLength(1);
    expect(calls[0].side).toBe(249);
    expect(u1).toBe(`data:image/jpeg;base64,${btoa('t')}`);
    expect(u2).toBe(u1);
    expect(u4).toBe(u1);
    expect(t3?.type).toBe('image/jpeg');
    expect(await t3?.text()).toBe('t');
  });

  it('shows a thumbnail an older album stored as a Blob, and stores it in the new form', async () => {
    const { codec, calls } = fakeCodec();
    const store = memoryAlbumStore();
    // Written straight to the store, because `addPhoto` would make a new thumbnail in the
    // background.
    await store.putFile('old', new Blob(['old']));
    await store.putEntry({ id: 'old', addedAt: 1, type: 'image/jpeg', size: 3 });
    await store.putThumb('old', new Blob(['thumb'], { type: 'image/jpeg' }));
    const url = await library(store, codec).thumbnailUrl('old');
    expect(url).toBe(`data:image/jpeg;base64,${btoa('thumb')}`);
    expect(await store.getThumb('old')).toBe(url);
    expect(calls).toHaveLength(0);
  });

  it('answers no thumbnail for an image that cannot be decoded, and tries again next time', async () => {
    const { codec, calls } = fakeCodec(() => undefined);
    const lib = library(memoryAlbumStore(), codec);
    const e = await lib.addPhoto(new Blob(['broken']));
    expect(await lib.thumbnail(e.id)).toBeUndefined();
    expect(await lib.thumbnail(e.id)).toBeUndefined();
    // The first request shares the background attempt begun by `addPhoto`; the failure is not
    // kept, so the second request reaches the codec again: two calls.
    expect(calls).toHaveLength(2);
    expect(await lib.thumbnail('missing')).toBeUndefined();
  });

  it('stores no entry when its bytes could not be stored', async () => {
    const store = memoryAlbumStore();
    const failing: AlbumStore = {
      ...store,
      // The bytes are stored by now and only the entry fails, so `addPhoto` removes the bytes and
      // passes the same error on.
      putEntry: async () => {
        throw new Error('quota');
      },
    };
    const lib = library(failing);
    await expect(lib.addPhoto(new Blob(['x']))).rejects.toThrow('quota');
    expect(await store.getEntries()).toEqual([]);
  });
});

describe('thumbnails for a gallery', () => {
  it('makes the thumbnail when the photo is added, so the gallery only reads it', async () => {
    const { codec, calls } = fakeCodec();
    const store = memoryAlbumStore();
    const lib = library(store, codec);
    const added = [];
    for (let i = 0; i < 3; i++) added.push(await lib.addPhoto(new Blob([`p${i}`])));
    // Thumbnails are made one at a time after `addPhoto` returns; counting before this point could
    // find fewer than three.
    await lib.thumbnailsMade();
    expect(calls.map((c) => c.side)).toEqual([249, 249, 249]);
    expect(await store.getThumb(added[1].id)).toBeDefined();

    // A later session over the same album reads the stored thumbnails of one screenful in one go.
    let reads = 0;
    const counting: AlbumStore = {
      ...store,
      getThumbs: (ids) => {
        reads++;
        return store.getThumbs(ids);
      },
    };
    const later = library(counting, codec);
    // All three requests are made in the same turn, so they collect in one batch and cost a single
    // `getThumbs`.
    const thumbs = await Promise.all(added.map((e) => later.thumbnailUrl(e.id)));
    expect(thumbs.every((t) => t?.startsWith('data:image/jpeg;base64,'))).toBe(true);
    expect(reads).toBe(1);
    expect(calls).toHaveLength(3);
    // Asked again (the gallery opened again): at hand at once.
    expect(later.readyThumbnailUrl(added[0].id)).toBe(thumbs[0]);
    await later.thumbnailUrl(added[0].id);
    expect(reads).toBe(1);
  });

  it('serves a gallery request before the thumbnails still waiting to be made', async () => {
    const { codec, calls } = fakeCodec();
    const store = memoryAlbumStore();
    // A photo stored before thumbnails were made on adding.
    const oldFile = new Blob(['old']);
    await store.putFile('old', oldFile);
    await store.putEntry({ id: 'old', addedAt: 1, type: 'image/jpeg', size: 3 });
    const lib = library(store, codec);
    // The first photo starts its thumbnail at once, while later ones queue in the backlog, which
    // pauses as long as a view is waiting.
    for (let i = 0; i < 5; i++) await lib.addPhoto(new Blob([`new ${i}`]));
    await lib.thumbnail('old');
    // At most the one thumbnail already in the codec went first.
    expect(calls.findIndex((c) => c.blob === oldFile)).toBeLessThanOrEqual(1);
    await lib.thumbnailsMade();
    expect(calls).toHaveLength(6);
  });
});

describe('sample photos', () => {
  const samples =
    (n = 3) =>
    async () =>
      Array.from({ length: n }, (_, i) => new Blob([`sample ${i}`], { type: 'image/jpeg' }));

  it('a fresh album starts with the samples, once, the last one listed first', async () => {
    const store = memoryAlbumStore();
    const lib = new AlbumPhotoLibrary(store, fakeCodec().codec, () => 1000, samples());
    expect(await lib.count()).toBe(3);
    // All samples share the time 1000, so the id breaks the tie: the higher running number comes
    // first, here 2.
    expect(await (await lib.file((await lib.list(0, 1))[0].id))?.text()).toBe('sample 2');
    const mine = await lib.addPhoto(new Blob(['mine']));
    expect((await lib.list(0, 1))[0].id).toBe(mine.id);
    // Later sessions over the same album add nothing more.
    const again = new AlbumPhotoLibrary(store, fakeCodec().codec, () => 2000, samples());
    expect(await again.count()).toBe(4);
  });

  // Neither case sets the mark that samples were added, so the later library over the same store
  // still adds its two.
  it.each([
    ['turned off', undefined, 0],
    ['not to be had this time', async () => Promise.reject(new Error('offline')), 0],
  ])('leaves the album empty when %s', async (_name, source, expected) => {
    const store = memoryAlbumStore();
    const lib = new AlbumPhotoLibrary(store, fakeCodec().codec, Date.now, source);
    expect(await lib.count()).toBe(expected);
    expect(await lib.list(0, 10)).toEqual([]);
    // A later session tries again when they could not be had.
    const later = new AlbumPhotoLibrary(store, fakeCodec().codec, Date.now, samples(2));
    expect(await later.count()).toBe(2);
  });
});

describe('resolvePhoto', () => {
  it('resolves blobs as they are, library ids to their file, and nothing to undefined', async () => {
    const lib = library();
    installPhotoLibrary(lib);
    const e = await lib.addPhoto(new Blob(['stored']));
    const b = new Blob(['mem']);
    expect(await resolvePhoto(b)).toBe(b);
    expect(await (await resolvePhoto(e.id))?.text()).toBe('stored');
    // An empty reference is answered without asking the library, while "nope" is looked up there
    // and has no file.
    expect(await resolvePhoto('')).toBeUndefined();
    expect(await resolvePhoto('nope')).toBeUndefined();
    expect(await resolvePhoto(undefined)).toBeUndefined();
  });
});
