// Keeps the display awake while the app shows. The browser drops a screen wake lock whenever the page is
// hidden, so it is asked for again each time the page becomes visible.
import { debugLog } from '../../util/debug_log';

interface WakeLockSentinelLike {
  released: boolean;
  addEventListener(type: 'release', fn: () => void): void;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

let sentinel: WakeLockSentinelLike | null = null;
let wanted = false;
let listening = false;

function wakeLockApi(): WakeLockLike | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
}

async function acquire(): Promise<void> {
  const api = wakeLockApi();
  if (!api) {
    debugLog('wake lock: not available on this platform');
    return;
  }
  if (sentinel && !sentinel.released) return;
  try {
    const s = await api.request('screen');
    sentinel = s;
    s.addEventListener('release', () => {
      if (sentinel === s) sentinel = null;
    });
  } catch (e) {
    // Refused (for example no user activation yet, or a hidden page): try again when visible.
    debugLog('wake lock refused: ', e);
  }
}

function onVisibility(): void {
  if (wanted && document.visibilityState === 'visible') void acquire();
}

export const WakeLock = {
  /** Turns the wake lock on for the rest of the app's life. */
  enable(): Promise<void> {
    wanted = true;
    if (!listening && typeof document !== 'undefined') {
      listening = true;
      document.addEventListener('visibilitychange', onVisibility);
    }
    return acquire();
  },
  get isHeld(): boolean {
    return sentinel !== null && !sentinel.released;
  },
};
