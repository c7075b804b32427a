// The app's debug log: plain console lines. Never pass the session token or the cipher key here.

// Lines held back while the app starts (see `holdDebugLog`), in order; null when lines are written at once.
let held: string[] | null = null;
let flushScheduled = false;

export function debugLog(...parts: unknown[]): void {
  // The line is made now, from the values as they are now; only the console write may wait.
  const line = parts.map((p) => (typeof p === 'string' ? p : safeText(p))).join('');
  if (held) {
    held.push(line);
    scheduleFlush();
  } else {
    console.log(line);
  }
}

const IDLE_WAIT_MS = 1000;
// Set by the release: the next flush writes what waits and ends the hold.
let releasing = false;

function writeHeld(): void {
  flushScheduled = false;
  const lines = held;
  if (!lines) return;
  held = releasing ? null : [];
  releasing = false;
  for (const line of lines) console.log(line);
}

function scheduleFlush(): void {
  if (flushScheduled) return;
  flushScheduled = true;
  if (typeof requestIdleCallback === 'function') requestIdleCallback(writeHeld, { timeout: IDLE_WAIT_MS });
  else setTimeout(writeHeld, 0);
}

/**
 * Until the returned function is called, lines are written to the console in idle moments rather than at
 * once: a console write is slow (a phone's web view hands each line to the system log), and the lines are
 * no part of the way to the first screen. They keep their order and wait at most about a second. After
 * the release, what still waits goes out in the next idle moment (not in the release's own task, which
 * is the first content's), and later lines at once.
 */
export function holdDebugLog(): () => void {
  held ??= [];
  const release = () => {
    if (!held) return;
    releasing = true;
    scheduleFlush();
  };
  // A page being left writes at once what waits.
  if (typeof addEventListener === 'function') {
    const leave = () => {
      releasing = true;
      writeHeld();
    };
    addEventListener('pagehide', leave, { once: true });
  }
  return release;
}

function safeText(v: unknown): string {
  if (v instanceof Error) return `${v.name}: ${v.message}`;
  if (typeof v === 'object' && v !== null) {
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}
