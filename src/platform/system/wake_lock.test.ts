// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Sets the released flag before firing the event, so a listener already sees the lock as gone.
 */
class FakeSentinel extends EventTarget {
  released = false;
  release(): void {
    this.released = true;
    this.dispatchEvent(new Event('release'));
  }
}

let sentinels: FakeSentinel[];
let visibility: DocumentVisibilityState;

beforeEach(() => {
  // The module keeps its sentinel and its wanted and listening flags in module variables.
  // Resetting the registry and importing inside each test gives every test a fresh set.
  vi.resetModules();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  sentinels = [];
  visibility = 'visible';
  // The getter reads the variable, so a test changes the page's visibility by plain assignment.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: vi.fn(async (type: string) => {
        expect(type).toBe('screen');
        const s = new FakeSentinel();
        sentinels.push(s);
        return s;
      }),
    },
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'wakeLock');
});

describe('WakeLock', () => {
  it('holds a screen lock and takes it again when the page comes back', async () => {
    const { WakeLock } = await import('./wake_lock');
    await WakeLock.enable();
    // The first sentinel is still unreleased, so the second call returns without another request.
    await WakeLock.enable();
    expect(sentinels).toHaveLength(1);
    expect(WakeLock.isHeld).toBe(true);

    // The browser drops the lock while the page is hidden.
    visibility = 'hidden';
    // The release event clears the stored sentinel. The visibility event that follows asks for
    // nothing, since the page is still hidden.
    sentinels[0].release();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(WakeLock.isHeld).toBe(false);
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    // The visibility listener starts the request without awaiting it, so the new lock appears only
    // after pending promises have run.
    await vi.waitFor(() => expect(WakeLock.isHeld).toBe(true));
    expect(sentinels).toHaveLength(2);
  });

  it('logs a refusal or a missing API and carries on', async () => {
    const log = vi.mocked(console.log);
    // Only the next request is rejected. The refusal is caught, so enabling still resolves, but no
    // sentinel is stored.
    vi.mocked(
      (navigator as unknown as { wakeLock: { request: () => unknown } }).wakeLock.request,
    ).mockRejectedValueOnce(new Error('NotAllowedError'));
    const { WakeLock } = await import('./wake_lock');
    await expect(WakeLock.enable()).resolves.toBeUndefined();
    expect(WakeLock.isHeld).toBe(false);
    // The API is looked up on each attempt, so removing it now sends the same imported module down
    // the unavailable path.
    Reflect.deleteProperty(navigator, 'wakeLock');
    await expect(WakeLock.enable()).resolves.toBeUndefined();
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/wake lock refused/),
        expect.stringMatching(/not available/),
      ]),
    );
  });
});
