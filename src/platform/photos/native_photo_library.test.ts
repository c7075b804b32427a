/*
 * Exercises the two phone photo libraries against fake plugins. The iOS tests give
 * MediaPhotoLibrary a generated camera roll and count its fetches, because much of what they pin
 * is when a listing or a thumbnail window is reused and when it is asked for again. The Android
 * tests check that PickerPhotoLibrary lists nothing and turns one picked result into a file. In
 * both groups a failed read has to come back as an empty answer with a log line, while a failed
 * add rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GallerySaver } from './types';
import type { MediaModule, MediaPluginCalls } from './media_plugin';
import {
  IOS_LISTING_LIMIT,
  MediaPhotoLibrary,
  PickerPhotoLibrary,
  THUMB_WINDOW,
  type CameraPickerModule,
} from './native_photo_library';

type GetMediasOptions = Parameters<MediaPluginCalls['getMedias']>[0];

/** The phone's camera roll of `n` photos, newest first, as the media plugin answers. */
function fakeRoll(n: number) {
  // One entry per getMedias call, listings and thumbnail windows alike, in call order; the tests
  // tell them apart by position.
  const fetches: GetMediasOptions[] = [];
  const asked: string[] = [];
  // Each index is one minute older than the one before: photo 0 is at midnight UTC, photo 2 two
  // minutes earlier. Index order is therefore newest first.
  const photo = (i: number) => ({
    identifier: `ASSET-${i}/L0/001`,
    creationDate: new Date(Date.UTC(2026, 0, 1) - i * 60_000).toISOString(),
    fullWidth: 4032,
    fullHeight: 3024,
  });
  const media: MediaPluginCalls = {
    getMedias: async (o) => {
      fetches.push(o);
      // The short wait keeps a fetch pending while other requests arrive, so the tests can see
      // whether simultaneous requests share it.
      await new Promise((r) => setTimeout(r, 1));
      const medias = [];
      // A roll shorter than the requested quantity answers just what it has, as with 5 photos in
      // the first test.
      for (let i = 0; i < Math.min(n, o.quantity); i++) {
        // The thumbnail's text carries the photo's index and the requested width, so a test can
        // prove that a tile got its own picture at the right size.
        medias.push({ ...photo(i), data: btoa(`thumb ${i} @${o.thumbnailWidth}`) });
      }
      return { medias };
    },
    getMediaByIdentifier: async (o) => {
      asked.push(o.identifier);
      return {
        identifier: o.identifier,
        path: `file:///var/mobile/Caches/image-${o.identifier.length}.jpeg`,
      };
    },
    savePhoto: async () => ({}),
    getAlbums: async () => ({ albums: [] }),
    createAlbum: async () => undefined,
    getAlbumsPath: async () => ({ path: '' }),
  };
  const load = async (): Promise<MediaModule> => ({ Media: media });
  return { media, fetches, asked, load };
}

/**
 * Answers undefined, which is how a gallery saver reports that nothing was stored.
 */
const noSaver: GallerySaver = { saveImage: async () => undefined };

let log: string[];
beforeEach(() => {
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void log.push(line));
});
afterEach(() => vi.restoreAllMocks());

describe('MediaPhotoLibrary (iOS)', () => {
  it('counts and lists the camera roll by range, newest first, from one listing', async () => {
    const roll = fakeRoll(5);
    const lib = new MediaPhotoLibrary(roll.load, async () => new Blob(), noSaver);
    expect(await lib.count()).toBe(5);
    // The range is half open: 1 to 3 gives photos 1 and 2. Below, 4 to 10 runs past the end of a
    // roll of 5 and gives just photo 4.
    const page = await lib.list(1, 3);
    expect(page.map((p) => p.id)).toEqual(['ASSET-1/L0/001', 'ASSET-2/L0/001']);
    expect(page[0].addedAt).toBeGreaterThan(page[1].addedAt);
    expect(await lib.list(4, 10)).toHaveLength(1);
    // One count and two lists have run by now, and all of them must have used the same listing.
    expect(roll.fetches).toHaveLength(1);
    expect(roll.fetches[0]).toMatchObject({
      quantity: IOS_LISTING_LIMIT,
      types: 'photos',
      sort: [{ key: 'creationDate', ascending: false }],
    });
  });

  it("fetches the first screen's thumbnails in one window and deeper ones in doubling windows", async () => {
    const roll = fakeRoll(300);
    const lib = new MediaPhotoLibrary(roll.load, async () => new Blob(), noSaver);
    const photos = await lib.list(0, 300);
    // All 39 tiles are requested together, as a screen would do, and must share a single window
    // instead of causing 39 fetches.
    const firstScreen = await Promise.all(photos.slice(0, 39).map((p) => lib.thumbnailUrl(p.id)));
    expect(atob(firstScreen[38]!.split(',')[1])).toBe('thumb 38 @249');
    expect(firstScreen[0]!.startsWith('data:image/jpeg;base64,')).toBe(true);
    // The first fetch was the listing itself, so thumbnail windows start at position 1.
    expect(roll.fetches.slice(1).map((f) => [f.quantity, f.thumbnailWidth, f.thumbnailHeight])).toEqual([
      [THUMB_WINDOW, 249, 249],
    ]);
    // Within the window: at hand at once, no fetch.
    expect(lib.readyThumbnailUrl(photos[50].id)).toBeDefined();
    expect(await lib.thumbnailUrl(photos[63].id)).toBeDefined();
    // Still the listing plus one window: photo 63 belongs to the first window too.
    expect(roll.fetches).toHaveLength(2);

    expect(await lib.thumbnailUrl(photos[70].id)).toBeDefined();
    expect(await lib.thumbnailUrl(photos[200].id)).toBeDefined();
    // Photo 70 lies beyond the first window and brings a fetch of 128; photo 200 lies beyond that
    // one and brings 256. Windows start from the newest photo again, so quantity is the total
    // covered, not the number added.
    expect(roll.fetches.slice(2).map((f) => f.quantity)).toEqual([128, 256]);
    expect((await lib.thumbnail(photos[200].id))?.type).toBe('image/jpeg');
  });

  it("reads a photo's file through the path the plugin gives", async () => {
    const roll = fakeRoll(2);
    const read: string[] = [];
    // The second argument reads a path into a Blob. This one notes the path first, so the test can
    // follow the chain from identifier to plugin path to bytes.
    const lib = new MediaPhotoLibrary(
      roll.load,
      async (path) => (read.push(path), new Blob(['jpeg'], { type: 'image/jpeg' })),
      noSaver,
    );
    const file = await lib.file('ASSET-1/L0/001');
    expect(await file?.text()).toBe('jpeg');
    expect(roll.asked).toEqual(['ASSET-1/L0/001']);
    expect(read).toEqual(['file:///var/mobile/Caches/image-14.jpeg']);
  });

  it('a failed listing lists nothing, says so and is asked again next time', async () => {
    const roll = fakeRoll(3);
    // Kept so that the working method can be put back on the same media object, which the library
    // gets from its loader.
    const getMedias = roll.media.getMedias;
    roll.media.getMedias = () =>
      Promise.reject(
        Object.assign(new Error('Access to photos not allowed by user'), { code: 'accessDenied' }),
      );
    const lib = new MediaPhotoLibrary(roll.load, async () => new Blob(), noSaver);
    expect(await lib.count()).toBe(0);
    expect(log).toEqual(['media plugin getMedias failed: Error: Access to photos not allowed by user']);
    roll.media.getMedias = getMedias;
    // An answer of 3 shows that the failed listing was not kept as an empty roll.
    expect(await lib.count()).toBe(3);
  });

  it('answers of another shape: entries without an identifier are dropped, a broken answer lists nothing', async () => {
    const roll = fakeRoll(0);
    roll.media.getMedias = async () => ({
      medias: [{ identifier: 'A', creationDate: 'not a date' }, { data: 'x' }, null, { identifier: 7 }],
    });
    const lib = new MediaPhotoLibrary(roll.load, async () => new Blob(), noSaver);
    // Just the first of the four entries has a string identifier. Its unreadable date becomes 0
    // rather than NaN, which would upset sorting by addedAt.
    expect(await lib.list(0, 10)).toEqual([{ id: 'A', addedAt: 0, type: 'image/jpeg', size: 0 }]);
    // The thumbnail fetch answers nonsense: the tile stays blank.
    roll.media.getMedias = async () => ({ medias: 'none' });
    expect(await lib.thumbnailUrl('A')).toBeUndefined();
    expect(log.some((l) => l.startsWith('media plugin getMedias (thumbnails) failed'))).toBe(true);

    // A new library is needed, because the first one already holds a listing and would not have to
    // ask again.
    const broken = new MediaPhotoLibrary(async () => ({
      Media: { ...roll.media, getMedias: async () => null },
    }));
    expect(await broken.count()).toBe(0);
  });

  it('a file that cannot be had answers nothing', async () => {
    const roll = fakeRoll(1);
    // Three separate failures follow: the reader rejects, the answer has no path, and the plugin
    // rejects. All are logged under the same step name, hence the three lines.
    const lib = new MediaPhotoLibrary(roll.load, () => Promise.reject(new Error('HTTP 404')), noSaver);
    expect(await lib.file('ASSET-0/L0/001')).toBeUndefined();
    roll.media.getMediaByIdentifier = async () => ({ identifier: 'x' });
    expect(await lib.file('ASSET-0/L0/001')).toBeUndefined();
    roll.media.getMediaByIdentifier = () =>
      Promise.reject(new Error('Asset with given identifier not found'));
    expect(await lib.file('gone')).toBeUndefined();
    expect(log.filter((l) => l.startsWith('media plugin getMediaByIdentifier failed'))).toHaveLength(3);
  });

  it('adds a photo through the gallery saver and lists afresh', async () => {
    const roll = fakeRoll(2);
    const saved: Blob[] = [];
    const saver: GallerySaver = { saveImage: async (b) => (saved.push(b), 'NEW/L0/001') };
    const lib = new MediaPhotoLibrary(
      roll.load,
      async () => new Blob(),
      saver,
      () => 42,
    );
    // Fills the listing first; without this the second fetch below would not prove that adding a
    // photo discards it.
    await lib.count();
    const bytes = new Blob(['png'], { type: 'image/png' });
    // The id comes from the saver, the time from the clock passed as the fourth argument, and type
    // and size from the bytes, "png" being 3 long.
    expect(await lib.addPhoto(bytes)).toEqual({ id: 'NEW/L0/001', addedAt: 42, type: 'image/png', size: 3 });
    expect(saved).toEqual([bytes]);
    await lib.count();
    expect(roll.fetches).toHaveLength(2);
    // Unlike the reads, adding must not fail quietly: a saver that answers undefined makes
    // addPhoto reject.
    await expect(new MediaPhotoLibrary(roll.load, undefined, noSaver).addPhoto(bytes)).rejects.toThrow(
      'not stored',
    );
  });
});

describe('PickerPhotoLibrary (Android)', () => {
  function fakeCamera(answer: () => Promise<unknown>) {
    const calls: object[] = [];
    // The enum value for photos is 0 here, so the call check below also shows that a falsy media
    // type is still passed on.
    const load = async (): Promise<CameraPickerModule> => ({
      Camera: { chooseFromGallery: async (o) => (calls.push(o), answer()) },
      MediaTypeSelection: { Photo: 0 },
    });
    return { calls, load };
  }
  // The content repeats the path, so the picked file's text proves which path was read.
  const read = async (path: string) => new Blob([`bytes of ${path}`], { type: 'image/jpeg' });

  it('lists nothing and lets the system picker choose one photo', async () => {
    const cam = fakeCamera(async () => ({
      results: [{ type: 0, webPath: 'https://localhost/_capacitor_file_/cache/IMG_7.jpg', saved: false }],
    }));
    const lib = new PickerPhotoLibrary(cam.load, read, noSaver);
    expect(await lib.count()).toBe(0);
    expect(await lib.list()).toEqual([]);
    const picked = (await lib.pickPhoto()) as File;
    expect(cam.calls).toEqual([{ mediaType: 0, allowMultipleSelection: false, quality: 100 }]);
    // The file is named after the last segment of the web path.
    expect(picked.name).toBe('IMG_7.jpg');
    expect(picked.type).toBe('image/jpeg');
    expect(await picked.text()).toBe('bytes of https://localhost/_capacitor_file_/cache/IMG_7.jpg');
  });

  // The logged flag separates an empty result list, which is an ordinary answer, from rejections
  // and malformed answers, which leave a line.
  const outcomes: Array<{ name: string; answer: () => Promise<unknown>; logged: boolean }> = [
    {
      name: 'the user backs out',
      // Backing out reaches the app as a rejection, so it is logged like a failure although the
      // caller just sees undefined.
      answer: () => Promise.reject(new Error('User cancelled photos app')),
      logged: true,
    },
    { name: 'no result', answer: async () => ({ results: [] }), logged: false },
    { name: 'a result without a path', answer: async () => ({ results: [{ type: 0 }] }), logged: true },
    { name: 'an answer of another shape', answer: async () => 'IMG_7.jpg', logged: true },
    {
      name: 'the plugin missing from the build',
      answer: () => Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' })),
      logged: true,
    },
  ];
  it.each(outcomes)('$name: nothing comes back', async ({ answer, logged }) => {
    const lib = new PickerPhotoLibrary(fakeCamera(answer).load, read, noSaver);
    expect(await lib.pickPhoto()).toBeUndefined();
    expect(log.some((l) => l.startsWith('camera plugin chooseFromGallery failed'))).toBe(logged);
  });
});
