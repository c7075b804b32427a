/*
 * Checks the animation controller against a simulated clock: runs forward, back, to a target and
 * in repetition, and how they end. A run's promise is the main thing observed: it settles true
 * when the run reaches its end and false when it is stopped, interrupted or disposed. The tests
 * start a run, advance the fake time so that frame callbacks fire, and then compare progress,
 * status and that result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController, Curves, type AnimationStatus } from './animation_controller';

/**
 * Slack added to a run's duration: progress moves on frame callbacks, so the end may be noticed up
 * to one frame after the time is up.
 */
const FRAME = 16;

beforeEach(() => {
  // Frames and clocks are faked together, so the time a frame callback sees agrees with the time
  // the test has advanced.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
      'Date',
    ],
  });
});
afterEach(() => vi.useRealTimers());

describe('AnimationController', () => {
  it('forward runs 0 → 1 over the duration, following the clock, and settles true', async () => {
    const c = new AnimationController({ duration: 1000 });
    const statuses: AnimationStatus[] = [];
    c.addStatusListener((s) => statuses.push(s));
    let settled: boolean | undefined;
    // The result is stored through `then` instead of awaited, so the test can also see that the
    // promise is still open halfway.
    void c.forward().then((v) => (settled = v));
    expect(c.status).toBe('forward');
    await vi.advanceTimersByTimeAsync(500);
    // A range, because the value dates from the latest frame, which may lie a few milliseconds
    // before the 500 ms mark.
    expect(c.progress).toBeGreaterThan(0.45);
    expect(c.progress).toBeLessThan(0.55);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(500 + FRAME);
    expect([c.progress, c.status, settled, c.isAnimating]).toEqual([1, 'completed', true, false]);
    expect(statuses).toEqual(['forward', 'completed']);
  });

  it('reverse from the middle takes the matching share of the reverse duration', async () => {
    // From 0.5 down to 0 is half the full distance, so the run takes half of 2000 ms, and after
    // 500 ms of that 1000 ms the value is near 0.25.
    const c = new AnimationController({ duration: 1000, reverseDuration: 2000, value: 0.5 });
    const done = c.reverse();
    await vi.advanceTimersByTimeAsync(500);
    expect(c.progress).toBeCloseTo(0.25, 1);
    await vi.advanceTimersByTimeAsync(500 + FRAME);
    await expect(done).resolves.toBe(true);
    expect([c.progress, c.status]).toEqual([0, 'dismissed']);
  });

  it('stop keeps the value and settles the run false; reset goes back to 0', async () => {
    const c = new AnimationController({ duration: 1000 });
    const done = c.forward();
    await vi.advanceTimersByTimeAsync(300);
    c.stop();
    // Read after the stop and compared again 1000 ms later, which shows that no further frame
    // moves the value.
    const at = c.progress;
    await expect(done).resolves.toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.progress).toBe(at);
    expect(at).toBeGreaterThan(0.2);
    c.reset();
    expect([c.progress, c.status]).toEqual([0, 'dismissed']);
  });

  it('a new run interrupts the one going on', async () => {
    const c = new AnimationController({ duration: 1000 });
    const first = c.forward();
    await vi.advanceTimersByTimeAsync(400);
    // The reverse starts from about 0.4, so about 400 ms plus a frame brings it to 0.
    const second = c.reverse();
    await expect(first).resolves.toBe(false);
    await vi.advanceTimersByTimeAsync(400 + FRAME);
    await expect(second).resolves.toBe(true);
    expect(c.progress).toBe(0);
  });

  it('repeat with reverse goes up and down until stopped', async () => {
    const c = new AnimationController({ duration: 100 });
    const seen: number[] = [];
    c.addListener(() => seen.push(c.progress));
    const done = c.repeat({ reverse: true });
    // 450 ms holds about four legs of 100 ms, with peaks near 100 and 300 ms and troughs near 200
    // and 400 ms. The bounds are looser because a leg ends on a frame. The filters compare with
    // exactly 1 and 0, so the ends must be hit, not just approached.
    await vi.advanceTimersByTimeAsync(450);
    const peaks = seen.filter((v) => v === 1).length;
    const troughs = seen.filter((v) => v === 0).length;
    expect(peaks).toBeGreaterThanOrEqual(2);
    expect(troughs).toBeGreaterThanOrEqual(1);
    c.stop();
    await expect(done).resolves.toBe(false);
  });

  it('repeat without reverse restarts from 0 and settles true after count runs', async () => {
    const c = new AnimationController({ duration: 100 });
    let starts = 0;
    c.addStatusListener((s) => {
      if (s === 'forward') starts++;
    });
    const done = c.repeat({ count: 3 });
    // Three runs need 300 ms; the other 100 ms absorbs the frame delay at the end of a run.
    await vi.advanceTimersByTimeAsync(400);
    await expect(done).resolves.toBe(true);
    expect(c.progress).toBe(1);
    expect(starts).toBe(3);
  });

  it('applies the curve to value, not to progress', async () => {
    const c = new AnimationController({ duration: 1000, curve: Curves.easeIn });
    void c.forward();
    await vi.advanceTimersByTimeAsync(500);
    // An ease-in curve lies below the straight line in the middle, so the curved `value` trails
    // the linear `progress`.
    expect(c.value).toBeLessThan(c.progress);
    expect(Curves.easeInOut(0.5)).toBeCloseTo(0.5, 3);
    expect([Curves.ease(0), Curves.ease(1)]).toEqual([0, 1]);
  });

  it('a zero duration jumps at once; animateTo goes to a target', async () => {
    const c = new AnimationController({ duration: 0 });
    await expect(c.forward()).resolves.toBe(true);
    expect(c.status).toBe('completed');
    const d = new AnimationController({ duration: 1000 });
    const p = d.animateTo(0.99, { duration: 3000 });
    await vi.advanceTimersByTimeAsync(3000 + FRAME);
    await expect(p).resolves.toBe(true);
    expect(d.progress).toBe(0.99);
    // 0.99 is short of the upper end, so the status stays 'forward' although the run has settled
    // true.
    expect(d.status).toBe('forward');
  });

  it('dispose stops the run and the listeners', async () => {
    const c = new AnimationController({ duration: 1000 });
    const l = vi.fn();
    c.addListener(l);
    const done = c.forward();
    // Disposed before any frame has fired, so the listener must not have been called at all; a
    // later `forward` settles false instead of hanging.
    c.dispose();
    await expect(done).resolves.toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(l).not.toHaveBeenCalled();
    await expect(c.forward()).resolves.toBe(false);
  });
});
