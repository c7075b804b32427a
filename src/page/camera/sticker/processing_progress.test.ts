/*
 * Runs the processing percentage and the scan line on a virtual clock, so that timings can be
 * checked exactly. The `processing` helper connects a progress object to a canvas controller and
 * plays one run from start to answer to finish; the later tests call the progress object directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProcessingProgress } from './processing_progress';
import { canvasController } from './canvas_test_support';

beforeEach(() => {
  // Timers, animation frames and clocks are faked together, so all of them advance by the same
  // virtual time.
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

/** Runs a processing whose server answers after `answerMs`; records the percentage every 100 ms. */
async function processing(answerMs: number) {
  const progress = new ProcessingProgress();
  const c = canvasController();
  c.loadingCallBack = progress.loadingCallBack;
  const samples: Array<[number, number, boolean]> = [];
  let t = 0;
  const tick = async (ms: number) => {
    // Steps of at most 100 ms, the last one shorter if `ms` is no multiple of 100.
    for (let left = ms; left > 0; left -= 100) {
      await vi.advanceTimersByTimeAsync(Math.min(100, left));
      t += Math.min(100, left);
      samples.push([t, progress.percentage, c.isLoading]);
    }
  };
  c.startLoading();
  await tick(answerMs);
  const atAnswer = progress.percentage;
  let leftAt = -1;
  let percentAtLeave = -1;
  // The virtual time at which loading started, so `leftAt` counts from there and not from the
  // answer.
  const t0 = performance.now() - t;
  // Not awaited: the finish depends on timers that only the `tick` below advances, so waiting here
  // would hang.
  void c.completeLoading().then(() => {
    leftAt = performance.now() - t0;
    percentAtLeave = progress.percentage;
  });
  // Long enough for the one-second run up to 100 %.
  await tick(1200);
  return { samples, atAnswer, leftAt, percentAtLeave };
}

describe('processing progress', () => {
  it('an answer at 1.5 s: about 50 %, then 100 % within the next second before the overlay leaves', async () => {
    const { atAnswer, leftAt, samples, percentAtLeave } = await processing(1500);
    expect(atAnswer).toBeGreaterThanOrEqual(48);
    expect(atAnswer).toBeLessThanOrEqual(51);
    expect(leftAt).toBeGreaterThan(1500);
    expect(leftAt).toBeLessThanOrEqual(2600);
    expect(percentAtLeave).toBe(100);
    // Never down, never leaves before 100.
    for (let i = 1; i < samples.length; i++) expect(samples[i][1]).toBeGreaterThanOrEqual(samples[i - 1][1]);
    // No sample may show the overlay gone while the percentage is still below 100.
    expect(samples.filter(([, p, loading]) => !loading && p < 100)).toEqual([]);
  });

  it('an answer at 0.3 s runs from about 10 % to 100 % in one second', async () => {
    const { atAnswer, leftAt, samples } = await processing(300);
    expect(atAnswer).toBeGreaterThanOrEqual(9);
    expect(atAnswer).toBeLessThanOrEqual(11);
    // Half a second after the answer, halfway from 10 to 100, is about 55.
    const mid = samples.find(([t]) => t === 800)![1];
    expect(mid).toBeGreaterThan(50);
    expect(mid).toBeLessThan(60);
    expect(leftAt).toBeGreaterThanOrEqual(1300);
    expect(leftAt).toBeLessThanOrEqual(1400);
  });

  it('an answer at 10 s: 99 % from the third second on', async () => {
    const { samples, atAnswer } = await processing(10_000);
    expect(samples.filter(([t]) => t >= 3000 && t <= 10_000).every(([, p]) => p === 99)).toBe(true);
    // A third of the way through the three seconds: 99 / 3 = 33.
    expect(samples.find(([t]) => t === 1000)![1]).toBe(33);
    expect(atAnswer).toBe(99);
  });

  it('a second "start" begins again from 0', async () => {
    const progress = new ProcessingProgress();
    void progress.loadingCallBack('start');
    await vi.advanceTimersByTimeAsync(2000);
    void progress.loadingCallBack('start');
    expect(progress.percentage).toBe(0);
    // Had the count carried on from the first start, 3.5 s would have passed and it would show 99
    // instead of about 50.
    await vi.advanceTimersByTimeAsync(1500);
    expect(progress.percentage).toBeGreaterThanOrEqual(49);
    expect(progress.percentage).toBeLessThanOrEqual(51);
  });

  it('the scan line sweeps 0 → 1 → 0 once a second each way', async () => {
    const progress = new ProcessingProgress();
    progress.startLight();
    // Each sweep takes 1000 ms, so the checks fall at the middle and the end of the way up, then
    // of the way down.
    const v = progress.lightController;
    await vi.advanceTimersByTimeAsync(500);
    expect(v.value).toBeCloseTo(0.5, 1);
    await vi.advanceTimersByTimeAsync(500);
    expect(v.value).toBeGreaterThan(0.95);
    await vi.advanceTimersByTimeAsync(500);
    expect(v.value).toBeCloseTo(0.5, 1);
    await vi.advanceTimersByTimeAsync(500);
    expect(v.value).toBeLessThan(0.05);
    progress.dispose();
  });

  it('disposing the canvas during "end" does not leave the editor waiting', async () => {
    const progress = new ProcessingProgress();
    void progress.loadingCallBack('start');
    let done = false;
    void progress.loadingCallBack('end').then(() => (done = true));
    await vi.advanceTimersByTimeAsync(100);
    // Only 100 ms into the run to 100 %, so the promise from "end" must be settled by the disposal
    // itself.
    progress.dispose();
    // Advancing by 0 ms lets the pending promise callback run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });
});
