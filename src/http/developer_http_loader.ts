// The developer flavour's request tools are no part of the other flavours' way to the home screen: their
// code loads only in that flavour, once the flavour is known and before the request manager is built.
import { debugLog } from '../util/debug_log';
import { loadWithRetries } from '../util/retry_load';

type DeveloperHttp = typeof import('./developer_http');

let loaded: DeveloperHttp | null = null;

/** Loads the developer flavour's request tools; start-up awaits it in that flavour before any request. */
export async function prepareDeveloperHttp(): Promise<void> {
  if (loaded) return;
  try {
    loaded = await loadWithRetries(() => import('./developer_http'), { tries: 3 });
  } catch (e) {
    debugLog('developer HTTP tools did not load: ', e);
  }
}

/** The tools, once `prepareDeveloperHttp` has loaded them. */
export function developerHttp(): DeveloperHttp | null {
  return loaded;
}
