// Hands a downloaded app package to the system installer. On Android the file opener plugin opens the
// package with its MIME type, which starts the system's installer; a browser has no installer, so it
// offers the file as a download. iOS installs through the host, never from a package.
import { debugLog } from '../../util/debug_log';
import { AppDirectories } from './app_directories';
import { clickDownloadLink } from '../download_link';
import { isNative, platformName } from '../host/host';
import type { PluginLoader } from '../native_plugin';
import type { AppInstaller } from './types';

export const APK_MIME_TYPE = 'application/vnd.android.package-archive';

export const FILE_OPENER_PLUGIN = 'file opener plugin';

/** The call of the file opener plugin (@capawesome-team/capacitor-file-opener) the app makes. */
export interface FileOpenerModule {
  FileOpener: { openFile(options: { path: string; mimeType: string }): Promise<unknown> };
}

const loadFileOpener: PluginLoader<FileOpenerModule> = () => import('@capawesome-team/capacitor-file-opener');

/** Android: the stored package opened as an APK, which the system hands to its package installer. */
export function fileOpenerInstaller(
  load: PluginLoader<FileOpenerModule> = loadFileOpener,
  nativeUri: (path: string) => Promise<string> = (p) => AppDirectories.nativeUri(p),
): AppInstaller {
  return {
    async install(path) {
      try {
        const { FileOpener } = await load();
        await FileOpener.openFile({ path: await nativeUri(path), mimeType: APK_MIME_TYPE });
      } catch (e) {
        debugLog(`${FILE_OPENER_PLUGIN} openFile failed: `, e);
        throw e;
      }
    },
  };
}

/** iOS updates through the host (`updateApp`); a package is nothing it can install. */
const noPackageInstaller: AppInstaller = {
  async install() {
    throw new Error('no package installer on this platform');
  },
};

/** The browser's "install": save the package through a download link. */
export const browserInstaller: AppInstaller = {
  async install(path, fileName) {
    const { url, release } = await AppDirectories.displayUrl(path);
    clickDownloadLink(url, fileName);
    // The browser reads the URL after the click returns.
    setTimeout(release, 60_000);
  },
};

let override: AppInstaller | null = null;

/** Tests: a recording installer; null goes back to the platform's. */
export function installAppInstaller(i: AppInstaller | null): void {
  override = i;
}

export function appInstaller(): AppInstaller {
  if (override) return override;
  if (!isNative()) return browserInstaller;
  return platformName() === 'android' ? fileOpenerInstaller() : noPackageInstaller;
}
