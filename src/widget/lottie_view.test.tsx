// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const loadAnimation = vi.fn(() => ({ destroy() {}, play() {}, pause() {} }));
// The factory can name loadAnimation although vi.mock is hoisted, because the player is imported
// only while a test runs, after the constant is set.
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation } }));
vi.mock('./lottie_slices', () => ({ buildInSlices: () => true }));
vi.mock('./first_content', () => ({ afterFirstContent: () => Promise.resolve() }));

/** The one box observed: tells the view whether it is on screen, as the browser would. */
let report: (visible: boolean) => void = () => undefined;

beforeEach(() => {
  loadAnimation.mockClear();
  // Shortens the idle wait to a 0 ms timer, so that loading fits in the 50 ms settle allows.
  vi.stubGlobal('requestIdleCallback', (f: () => void) => setTimeout(f, 0));
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(cb: (e: { isIntersecting: boolean }[]) => void) {
        // Points at the newest observer, which the view creates on mount, so report works only
        // after render.
        report = (visible) => cb([{ isIntersecting: visible }]);
      }
      observe() {}
      disconnect() {}
    },
  );
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** Lets the player's load (dynamic imports, idle wait) run its course. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));

describe('LottieView', () => {
  it.each([
    ['on screen while the player loads: built once', [true], 1],
    ['scrolled away while the player loads: not built', [true, false], 0],
    ['scrolled away, then back: built once it shows again', [true, false, 'settle', true], 1],
    ['on and off screen again after the build: not built twice', [true, 'settle', false, true], 1],
  ] as const)('%s', async (_, steps, builds) => {
    const { LottieView } = await import('./lottie_view');
    render(<LottieView asset="assets/images/lottie/home/hair/data.json" />);
    // Steps without 'settle' between them run with no await, so in [true, false] the view is
    // hidden before the player's promise can continue. With 'settle' after that, the view gives up
    // the build and clears its started flag, and the next true starts it again: one build.
    for (const step of steps) {
      if (step === 'settle') await settle();
      else act(() => report(step));
    }
    await settle();
    expect(loadAnimation).toHaveBeenCalledTimes(builds);
  });
});
