// Hands a downloaded app package to the system installer. On a phone that is the native "AppInstaller"
// plugin (installed with the phone build); a browser has no installer, so it offers the file as a download.
import { registerPlugin } from '@capacitor/core';
import { AppDirectories } from './app_directories';
import { isNative } from './host';

export interface AppInstaller {
  /** `path` is a stored file (app directories); `fileName` is what the user sees. Throws on failure. */
  install(path: string, fileName: string): Promise<void>;
}

interface NativeInstallerPlugin {
  install(options: { uri: string }): Promise<void>;
}

const nativeInstaller: AppInstaller = {
  async install(path) {
    const plugin = registerPlugin<NativeInstallerPlugin>('AppInstaller');
    await plugin.install({ uri: await AppDirectories.nativeUri(path) });
  },
};

/** The browser's "install": save the package through a download link. */
export const browserInstaller: AppInstaller = {
  async install(path, fileName) {
    const { url, release } = await AppDirectories.displayUrl(path);
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The browser reads the URL after the click returns.
    setTimeout(release, 60_000);
  },
};

let override: AppInstaller | null = null;

/** Tests: a recording installer; null goes back to the platform's. */
export function useAppInstaller(i: AppInstaller | null): void {
  override = i;
}

export function appInstaller(): AppInstaller {
  return override ?? (isNative() ? nativeInstaller : browserInstaller);
}
