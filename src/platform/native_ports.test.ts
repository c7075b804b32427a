// Each port picks its phone implementation itself when the app runs natively: these tests run the real
// port functions over fakes of the plugin modules, as the native shell would load them.
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDirectories } from './system/app_directories';
import { APK_MIME_TYPE, appInstaller } from './system/app_installer';
import { openAppSettings } from './system/app_settings_panel';
import { gallerySaver, installGallerySaver } from './photos/gallery_saver';
import { photoLibrary, installPhotoLibrary } from './photos/photo_library';
import { installWeChatSdk, wechatSdk } from './wechat/wechat_sdk';

/**
 * Vitest moves vi.mock calls above the imports, so what their factories use must be hoisted too;
 * an ordinary const would not be initialised yet.
 */
const fakes = vi.hoisted(() => {
  const calls: Array<{ plugin: string; method: string; args?: unknown }> = [];
  // The returned function is async, so an answer that throws becomes a rejected promise, as with a
  // real plugin call. The call is recorded before the answer runs, so failed calls are listed too.
  const record =
    (plugin: string, method: string, answer: (args: unknown) => unknown) => async (args?: unknown) => {
      calls.push({ plugin, method, args });
      return answer(args);
    };
  // The switches are objects whose fields the fakes read at call time, so a test can change an
  // answer after the modules are loaded.
  return {
    calls,
    settingsAnswer: { value: { status: true } as unknown },
    openFile: { fail: false },
    record,
  };
});

// savePhoto answers both an identifier and a file path, which lets the tests tell which one each
// platform returns. The listed album lies under the path from getAlbumsPath, so the saver finds it
// without creating one.
vi.mock('@capacitor-community/media', () => ({
  Media: {
    savePhoto: fakes.record('media', 'savePhoto', () => ({
      identifier: 'NEW',
      filePath: '/media/Qelvix/IMG.png',
    })),
    getAlbumsPath: fakes.record('media', 'getAlbumsPath', () => ({ path: '/media' })),
    getAlbums: fakes.record('media', 'getAlbums', () => ({
      albums: [{ name: 'Qelvix', identifier: '/media/Qelvix' }],
    })),
    createAlbum: fakes.record('media', 'createAlbum', () => undefined),
    getMedias: fakes.record('media', 'getMedias', () => ({
      medias: [{ identifier: 'P1', creationDate: '2026-12-01T10:00:00Z', data: 'AA==' }],
    })),
    getMediaByIdentifier: fakes.record('media', 'getMediaByIdentifier', () => ({ path: 'file:///p1.jpg' })),
  },
}));
vi.mock('@capacitor/camera', () => ({
  Camera: {
    chooseFromGallery: fakes.record('camera', 'chooseFromGallery', () => ({
      results: [{ webPath: 'data:image/jpeg;base64,/9j/2Q==' }],
    })),
  },
  MediaTypeSelection: { Photo: 0 },
}));
vi.mock('capacitor-native-settings', () => ({
  NativeSettings: { open: fakes.record('settings', 'open', () => fakes.settingsAnswer.value) },
  AndroidSettings: { ApplicationDetails: 'application_details' },
  IOSSettings: { App: 'app' },
}));
vi.mock('@capgo/capacitor-wechat', () => ({
  CapacitorWechat: {
    initialize: fakes.record('wechat', 'initialize', () => undefined),
    isInstalled: fakes.record('wechat', 'isInstalled', () => ({ installed: true })),
    auth: fakes.record('wechat', 'auth', () => ({ code: 'C' })),
  },
}));
vi.mock('@capawesome-team/capacitor-file-opener', () => ({
  FileOpener: {
    openFile: fakes.record('fileOpener', 'openFile', () => {
      if (fakes.openFile.fail)
        throw Object.assign(new Error('File cannot be opened.'), { code: 'CANNOT_OPEN' });
    }),
  },
}));

const PNG = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1, 0, 0, 0, 1,
]);

let log: string[];
function runOn(platform: 'android' | 'ios') {
  // Both answers are replaced together, so the ports see a consistent native platform although the
  // tests run outside a phone.
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
}

beforeEach(() => {
  // Emptied in place, because the recorders hold this very array; assigning a new one would leave
  // them pushing into the old.
  fakes.calls.length = 0;
  fakes.settingsAnswer.value = { status: true };
  fakes.openFile.fail = false;
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void log.push(line));
  // Puts a fixed cache folder before the relative path, so the URI expected by the install test is
  // predictable.
  vi.spyOn(AppDirectories, 'nativeUri').mockImplementation(async (p) => `file:///data/user/0/app/cache/${p}`);
});
// Both platforms are tested in one module instance. The spies and installed ports are reset so
// that an Android choice cannot carry over into the iPhone tests.
afterEach(() => {
  vi.restoreAllMocks();
  installPhotoLibrary(null);
  installGallerySaver(null);
  installWeChatSdk(null);
});

const called = (plugin: string) => fakes.calls.filter((c) => c.plugin === plugin);

describe('on an Android phone', () => {
  // Set before each test, not once, since restoreAllMocks removes the platform spies after every
  // test.
  beforeEach(() => runOn('android'));

  it('the photo library lists nothing and offers the system picker', async () => {
    const lib = photoLibrary();
    expect(await lib.count()).toBe(0);
    const picked = await lib.pickPhoto?.();
    // Eight base64 characters, two of them padding, give 2 × 3 − 2 = 4 bytes.
    expect(picked?.size).toBe(4);
    expect(called('camera').map((c) => c.method)).toEqual(['chooseFromGallery']);
    // The zero count came without asking the media plugin at all.
    expect(called('media')).toEqual([]);
  });

  it("the gallery saver stores into the app's album", async () => {
    expect(await gallerySaver().saveImage(new Blob([PNG], { type: 'image/png' }))).toBe(
      '/media/Qelvix/IMG.png',
    );
    // The album is looked up before saving, and createAlbum is absent because the lookup
    // succeeded.
    expect(called('media').map((c) => c.method)).toEqual(['getAlbumsPath', 'getAlbums', 'savePhoto']);
  });

  it('"开启" opens the app\'s page of the system settings', async () => {
    await openAppSettings();
    // One call carries the options for both systems, whichever phone it runs on.
    expect(called('settings')).toEqual([
      {
        plugin: 'settings',
        method: 'open',
        args: { optionAndroid: 'application_details', optionIOS: 'app' },
      },
    ]);
  });

  it('a settings page that did not open is only logged', async () => {
    // Covers an explicit refusal and a call that answers nothing; neither may reach the caller as
    // an exception.
    for (const answer of [{ status: false }, undefined]) {
      fakes.settingsAnswer.value = answer;
      await expect(openAppSettings()).resolves.toBeUndefined();
    }
    expect(log).toEqual([
      'native settings plugin open failed: UnexpectedAnswer: unexpected answer to open: {"status":false}',
      'native settings plugin open failed: UnexpectedAnswer: unexpected answer to open: undefined',
    ]);
  });

  it('WeChat is the WeChat plugin', async () => {
    expect(await wechatSdk().isInstalled()).toBe(true);
    // The full list also shows that asking for the installation does not call initialize first.
    expect(called('wechat').map((c) => c.method)).toEqual(['isInstalled']);
  });

  it('the update package is opened as an APK; a refusal fails the install and names the plugin', async () => {
    await appInstaller().install('temporary/update/app_update.apk', 'qelvix-3.1.0.apk');
    // The second argument of install, the file name, does not reach the plugin; only the URI and
    // the MIME type do.
    expect(called('fileOpener')).toEqual([
      {
        plugin: 'fileOpener',
        method: 'openFile',
        args: {
          path: 'file:///data/user/0/app/cache/temporary/update/app_update.apk',
          mimeType: APK_MIME_TYPE,
        },
      },
    ]);
    fakes.openFile.fail = true;
    // Unlike the settings page, a failed install is both logged and passed on to the caller.
    await expect(appInstaller().install('temporary/update/app_update.apk', 'x.apk')).rejects.toThrow(
      'File cannot be opened.',
    );
    // A single line for two installs: the successful one logged nothing.
    expect(log).toEqual(['file opener plugin openFile failed: Error: File cannot be opened.']);
  });
});

describe('on an iPhone', () => {
  beforeEach(() => runOn('ios'));

  it('the photo library lists the camera roll and has no picker of its own', async () => {
    const lib = photoLibrary();
    // The date text becomes milliseconds, and the size is 0 as the plugin's entry has no size
    // field.
    expect(await lib.list(0, 10)).toEqual([
      { id: 'P1', addedAt: Date.parse('2026-12-01T10:00:00Z'), type: 'image/jpeg', size: 0 },
    ]);
    // The missing method is how a caller can tell that this library has no picker, in contrast to
    // Android.
    expect(lib.pickPhoto).toBeUndefined();
    expect(await lib.thumbnailUrl('P1')).toBe('data:image/jpeg;base64,AA==');
  });

  it('the gallery saver stores into the camera roll, no album asked for', async () => {
    // Here the identifier is returned; on Android the same answer yields the file path.
    expect(await gallerySaver().saveImage(new Blob([PNG], { type: 'image/png' }))).toBe('NEW');
    expect(called('media').map((c) => c.method)).toEqual(['savePhoto']);
  });

  it('a package is never opened: iOS updates through the host', async () => {
    await expect(appInstaller().install('temporary/update/app_update.apk', 'x.apk')).rejects.toThrow();
    // The fake would have accepted the file, so the rejection above comes from the installer
    // itself, before any plugin call.
    expect(called('fileOpener')).toEqual([]);
  });
});
