// Refreshing the account record is owned by start-up; pages returning to the foreground only trigger it.
import { debugLog } from './debug_log';

type Refresher = () => unknown;
let refresher: Refresher | null = null;

export function setAccountRefresher(fn: Refresher | null): void {
  refresher = fn;
}

/** Starts a refresh; callers do not wait. Never rejects. */
export async function refreshAccount(): Promise<void> {
  if (!refresher) return;
  try {
    await refresher();
  } catch (e) {
    debugLog('refreshAccount failed: ', e);
  }
}
