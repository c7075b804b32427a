// The update package: downloaded from the offer's `url` into the app's temporary directory, then handed
// to the system installer.
import { DioManager } from '../http/dio_manager';
import { AppDirectories, joinAppPath } from '../platform/system/app_directories';
import { appInstaller } from '../platform/system/app_installer';
import { debugLog } from '../util/debug_log';

/** One fixed file: the package's name from the server never becomes a path. */
export const UPDATE_PACKAGE_PATH = joinAppPath(AppDirectories.temporaryDirectory(), 'update/app_update.apk');

export type PackageDownload = { ok: true; path: string } | { ok: false; message: string };

/** What the dialog needs; tests give their own. */
export interface UpdateSteps {
  /** `onPercent` gets 0 to 99 while bytes arrive; the answer comes once the file is stored. */
  download(url: string, onPercent: (p: number) => void, signal: AbortSignal): Promise<PackageDownload>;
  install(path: string, version: string): Promise<boolean>;
}

function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

/** The percentage the bar shows while bytes arrive: never 100 before the file is stored. */
export function downloadPercent(received: number, total: number | undefined): number {
  if (!total || total <= 0) return 0;
  return Math.max(0, Math.min(99, Math.floor((received * 100) / total)));
}

export const updateSteps: UpdateSteps = {
  async download(url, onPercent, signal) {
    if (!isWebAddress(url)) return { ok: false, message: `not a web address: ${url}` };
    onPercent(0);
    const r = await DioManager.instance.download(url, {
      signal,
      // A package of many megabytes on a slow link may take long; it fails only when it stops moving.
      timeoutMs: 0,
      onProgress: (received, total) => onPercent(downloadPercent(received, total)),
    });
    if (!r.ok) return { ok: false, message: r.message };
    try {
      await AppDirectories.write(UPDATE_PACKAGE_PATH, r.data);
      return { ok: true, path: UPDATE_PACKAGE_PATH };
    } catch (e) {
      debugLog('update package not stored: ', e);
      return { ok: false, message: String(e) };
    }
  },

  async install(path, version) {
    try {
      if (!(await AppDirectories.exists(path))) return false;
      await appInstaller().install(path, `qelvix-${version.replace(/[^0-9A-Za-z._-]/g, '_')}.apk`);
      return true;
    } catch (e) {
      debugLog('update install failed: ', e);
      return false;
    }
  },
};
