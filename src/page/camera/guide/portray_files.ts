// Portrait files: fetched with a plain GET (no common parameters, no envelope) into the app's files.
import { Global } from '../../../global';
import { DioManager } from '../../../http/dio_manager';
import { AppDirectories } from '../../../platform/system/app_directories';
import { debugLog } from '../../../util/debug_log';

/** Downloads `url` into the stored file `path`; true once the file is written. */
export async function downloadPortrait(url: string, path: string): Promise<boolean> {
  const r = await DioManager.instance.download(url);
  if (!r.ok) {
    debugLog('portrait download ', url, ' failed: ', r.message);
    return false;
  }
  await AppDirectories.write(path, r.data);
  return true;
}

/** The directory the portraits go into: external storage on Android, the documents elsewhere. */
export function portrayBasePath(): string {
  return Global.getBasePath();
}
