/*
 * Runs precacheImage and networkImageSize against a fake global Image whose decode resolves,
 * rejects or stays pending. On a timeout the two differ: precacheImage rejects, while
 * networkImageSize resolves to undefined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IMAGE_LOAD_TIMEOUT_MS, networkImageSize, precacheImage } from './image/image_cache';

/** An image whose load settles the way `outcome` says: loads, fails, or never finishes. */
function stubImage(outcome: 'loads' | 'fails' | 'hangs') {
  // Holds the instances themselves, so a test sees later changes to their src.
  const made: Array<{ src: string }> = [];
  class FakeImage {
    crossOrigin = '';
    src = '';
    naturalWidth = 40;
    naturalHeight = 30;
    constructor() {
      made.push(this);
    }
    decode(): Promise<void> {
      if (outcome === 'loads') return Promise.resolve();
      if (outcome === 'fails') return Promise.reject(new Error('broken'));
      return new Promise(() => undefined);
    }
  }
  vi.stubGlobal('Image', FakeImage);
  return made;
}

// Runs after a failed test too, so neither the fake Image nor the fake clock leaks into the next
// one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('loading a result image', () => {
  it('settles for an image that loads and rejects for one that fails', async () => {
    stubImage('loads');
    await expect(precacheImage('http://s/a.png')).resolves.toBeUndefined();
    expect(await networkImageSize('http://s/a.png')).toEqual({ width: 40, height: 30 });
    stubImage('fails');
    await expect(precacheImage('http://s/b.png')).rejects.toThrow(/could not be loaded/);
  });

  it('gives up on an image that never finishes loading, and stops its load', async () => {
    vi.useFakeTimers();
    const made = stubImage('hangs');
    const load = precacheImage('http://s/slow.png');
    const size = networkImageSize('http://s/slow.png');
    // Both handlers are attached before the clock moves, so the rejection is never unhandled and
    // becomes a plain value to compare.
    const outcome = load.then(
      () => 'loaded',
      () => 'failed',
    );
    // One millisecond short of the limit both images still carry their URL; the next one ends both
    // loads.
    await vi.advanceTimersByTimeAsync(IMAGE_LOAD_TIMEOUT_MS - 1);
    expect(made.map((i) => i.src)).toEqual(['http://s/slow.png', 'http://s/slow.png']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('failed');
    expect(await size).toBeUndefined();
    expect(made.map((i) => i.src)).toEqual(['', '']);
  });
});
