/*
 * Drives MediaGallerySaver against a fake media plugin that records its calls, with the platform
 * name passed in so that the iOS and Android paths both run anywhere. The iOS tests check the data
 * URL handed over, the Android ones the order of album calls before the save. The failure tests
 * swap single plugin methods and expect undefined plus a log line, never a rejection. The log
 * array is shared by the tests and refilled from console.log for each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaModule, MediaPluginCalls } from './media_plugin';
import { ANDROID_ALBUM, MediaGallerySaver } from './native_gallery_saver';

/**
 * androidAlbum accepts an album only when its identifier starts with this folder, so the fake
 * builds its own identifiers from the same constant.
 */
const ROOT = '/storage/emulated/0/Android/media/com.quorlen.app';

/** A 1 × 1 PNG's first bytes: enough for the header reader. */
const PNG_HEAD = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1, 0, 0, 0, 1,
]);

type Call = { method: string; args: unknown };

/** The media plugin as the phone answers, with each call recorded; `albums` is the phone's album list. */
function fakeMedia(albums: Array<{ name: string; identifier: string }> = []) {
  const calls: Call[] = [];
  const media: MediaPluginCalls = {
    savePhoto: async (o) => {
      calls.push({ method: 'savePhoto', args: o });
      // The two platforms answer in different shapes: the saver reads filePath on Android and
      // identifier on iOS. Only the Android path sends albumIdentifier, so its presence tells the
      // fake which shape to give.
      return o.albumIdentifier
        ? { filePath: `${o.albumIdentifier}/IMG_1.png` }
        : { identifier: 'A1B2/L0/001' };
    },
    getAlbums: async () => {
      calls.push({ method: 'getAlbums', args: undefined });
      // A copy, so an album created later does not slip into a listing that was already answered.
      return { albums: [...albums] };
    },
    // Creating answers nothing; the new album can only be found by listing again, which is why the
    // saver calls getAlbums twice.
    createAlbum: async (o) => {
      calls.push({ method: 'createAlbum', args: o });
      albums.push({ name: o.name, identifier: `${ROOT}/${o.name}` });
    },
    getAlbumsPath: async () => {
      calls.push({ method: 'getAlbumsPath', args: undefined });
      return { path: ROOT };
    },
    getMedias: async () => ({ medias: [] }),
    getMediaByIdentifier: async () => ({}),
  };
  // Each load hands out the same media object, so a test can replace a method even after the saver
  // has been built.
  return { media, calls, load: async (): Promise<MediaModule> => ({ Media: media }) };
}

let log: string[];
beforeEach(() => {
  log = [];
  // Only the first argument is kept, so the log assertions expect a whole message to arrive as one
  // string.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void log.push(line));
});
afterEach(() => vi.restoreAllMocks());

describe('MediaGallerySaver on iOS', () => {
  it('stores the bytes as a data URL in the camera roll and answers the new asset', async () => {
    const { calls, load } = fakeMedia();
    const saver = new MediaGallerySaver(load, () => 'ios');
    const id = await saver.saveImage(new Blob([PNG_HEAD], { type: 'image/png' }), { quality: 80 });
    expect(id).toBe('A1B2/L0/001');
    // The exact list also shows that iOS gets no album lookup and no albumIdentifier.
    expect(calls).toEqual([{ method: 'savePhoto', args: { path: expect.any(String) } }]);
    const path = (calls[0].args as { path: string }).path;
    expect(path.startsWith('data:image/png;base64,')).toBe(true);
    // Decoding the part after the comma must give back all 24 bytes, so nothing was cut off on the
    // way to base64.
    expect(atob(path.split(',')[1]).length).toBe(PNG_HEAD.length);
  });

  it('names the type of untyped bytes from their header', async () => {
    // With an empty Blob type, imageType falls through to the header reader, and the format found
    // there becomes the type in the data URL.
    const { calls, load } = fakeMedia();
    await new MediaGallerySaver(load, () => 'ios').saveImage(new Blob([PNG_HEAD]));
    expect((calls[0].args as { path: string }).path.startsWith('data:image/png;base64,')).toBe(true);
  });
});

describe('MediaGallerySaver on Android', () => {
  it("saves into the app's own album, made once and then kept", async () => {
    // Another app's album of the same name lies outside our folder and is not ours.
    const { calls, load } = fakeMedia([
      { name: ANDROID_ALBUM, identifier: '/storage/emulated/0/DCIM/Qelvix' },
    ]);
    const saver = new MediaGallerySaver(load, () => 'android');
    const bytes = new Blob([PNG_HEAD], { type: 'image/png' });
    expect(await saver.saveImage(bytes)).toBe(`${ROOT}/${ANDROID_ALBUM}/IMG_1.png`);
    // The first listing holds just the foreign DCIM album, whose identifier is outside ROOT, so
    // the saver creates its own and lists again before it saves.
    expect(calls.map((c) => c.method)).toEqual([
      'getAlbumsPath',
      'getAlbums',
      'createAlbum',
      'getAlbums',
      'savePhoto',
    ]);
    expect(calls[4].args).toMatchObject({ albumIdentifier: `${ROOT}/${ANDROID_ALBUM}` });
    expect(calls[4].args).not.toHaveProperty('fileName');

    // Emptied in place, because the fake goes on pushing to this same array.
    calls.length = 0;
    // Slashes and the space become underscores, giving ".._.._etc_portrait_1"; then the leading
    // dots go, which leaves "_.._etc_portrait_1". The single savePhoto call shows that the album
    // found earlier is reused.
    await saver.saveImage(bytes, { name: '../../etc/portrait 1' });
    expect(calls.map((c) => c.method)).toEqual(['savePhoto']);
    // A given name never becomes a path of its own.
    expect(calls[0].args).toMatchObject({ fileName: '_.._etc_portrait_1' });
  });

  it('uses an album that a failed create left in place, and asks again after a failure', async () => {
    const { media, calls, load } = fakeMedia();
    // The saver swallows this rejection and lets the second listing decide. That listing is still
    // empty here, so the save as a whole fails.
    media.createAlbum = async (o) => {
      calls.push({ method: 'createAlbum', args: o });
      throw Object.assign(new Error('Album already exists'), { code: 'filesystemError' });
    };
    const saver = new MediaGallerySaver(load, () => 'android');
    expect(await saver.saveImage(new Blob([PNG_HEAD], { type: 'image/png' }))).toBeUndefined();
    expect(log.some((l) => l.includes('media plugin savePhoto failed'))).toBe(true);

    // The failed save stored no album in the saver, so the next one looks again and finds it in
    // the first listing.
    media.getAlbums = async () => ({
      albums: [{ name: ANDROID_ALBUM, identifier: `${ROOT}/${ANDROID_ALBUM}` }],
    });
    expect(await saver.saveImage(new Blob([PNG_HEAD], { type: 'image/png' }))).toContain(ROOT);
  });
});

describe('MediaGallerySaver failures answer nothing and name the plugin', () => {
  const png = () => new Blob([PNG_HEAD], { type: 'image/png' });
  const cases: Array<{ name: string; platform: string; change: (m: MediaPluginCalls) => void }> = [
    {
      name: 'access refused',
      platform: 'ios',
      change: (m) =>
        (m.savePhoto = () =>
          Promise.reject(
            Object.assign(new Error('Access to photos not allowed by user'), { code: 'accessDenied' }),
          )),
    },
    {
      name: 'plugin not in the build',
      platform: 'ios',
      change: (m) =>
        (m.savePhoto = () =>
          Promise.reject(
            Object.assign(new Error('"Media" plugin is not implemented on ios'), { code: 'UNIMPLEMENTED' }),
          )),
    },
    { name: 'an answer without the asset', platform: 'ios', change: (m) => (m.savePhoto = async () => ({})) },
    {
      name: 'an answer that is no object',
      platform: 'android',
      // The album steps succeed in this case; the save fails because a plain string carries no
      // filePath.
      change: (m) => (m.savePhoto = async () => 'ok'),
    },
    {
      name: 'an album list of another shape',
      platform: 'android',
      // A bare array has no albums field, so the lookup throws instead of taking it for an empty
      // list and creating an album.
      change: (m) => (m.getAlbums = async () => []),
    },
    {
      name: 'no album folder',
      platform: 'android',
      change: (m) => (m.getAlbumsPath = async () => ({ path: '' })),
    },
  ];
  it.each(cases)('$name', async ({ platform, change }) => {
    const { media, load } = fakeMedia();
    change(media);
    expect(await new MediaGallerySaver(load, () => platform).saveImage(png())).toBeUndefined();
    // Loading, album lookup and saving run inside one pluginStep, so whichever of them fails,
    // exactly one line is logged, under savePhoto.
    expect(log.filter((l) => l.startsWith('media plugin savePhoto failed'))).toHaveLength(1);
  });

  it('a module that does not load', async () => {
    // The loader is called inside the step as well, so a failed import becomes undefined like a
    // failed plugin call.
    const saver = new MediaGallerySaver(
      () => Promise.reject(new Error('chunk failed')),
      () => 'ios',
    );
    expect(await saver.saveImage(png())).toBeUndefined();
    expect(log).toEqual(['media plugin savePhoto failed: Error: chunk failed']);
  });

  // The three blobs fail for different reasons: no bytes, a type that is not an image, and no type
  // with no image header either. Each returns before the plugin is loaded.
  it('never hands the plugin bytes that are no image', async () => {
    const { calls, load } = fakeMedia();
    const saver = new MediaGallerySaver(load, () => 'ios');
    for (const bytes of [
      new Blob([]),
      new Blob(['<html>'], { type: 'text/html' }),
      new Blob(['not an image']),
    ]) {
      expect(await saver.saveImage(bytes)).toBeUndefined();
    }
    expect(calls).toEqual([]);
  });
});
