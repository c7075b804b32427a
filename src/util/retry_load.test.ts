/*
 * Runs both loaders against a fake load that fails a set number of times, checking how often it is
 * called, which waits are asked for and which error comes out.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce, loadWithRetries } from './retry_load';

/** A load that fails `failures` times, then answers "ok". */
function flaky(failures: number) {
  let calls = 0;
  return {
    // The error carries the call's number, so a test can tell which try it came from.
    load: () => (++calls <= failures ? Promise.reject(new Error(`fail ${calls}`)) : Promise.resolve('ok')),
    calls: () => calls,
  };
}

describe('loadWithRetries', () => {
  it.each([
    { failures: 0, tries: 3, calls: 1, waits: [] },
    { failures: 2, tries: 3, calls: 3, waits: [1000, 2000] },
    // Unbounded: the waits grow, then stay at their cap.
    {
      failures: 12,
      tries: Infinity,
      calls: 13,
      waits: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 10, 10].map((n) => n * 1000),
    },
  ])('answers once a try succeeds ($failures failures)', async ({ failures, tries, calls, waits }) => {
    const f = flaky(failures);
    const waited: number[] = [];
    const fails: number[] = [];
    const got = await loadWithRetries(f.load, {
      tries,
      // Records the wait and returns at once, so no real time passes. Try 12 would ask for 12000
      // ms and gets the 10000 ms cap.
      wait: async (ms) => void waited.push(ms),
      onFail: (_e, n) => fails.push(n),
    });
    expect(got).toBe('ok');
    expect(f.calls()).toBe(calls);
    expect(waited).toEqual(waits);
    expect(fails).toEqual(Array.from({ length: failures }, (_, i) => i + 1));
  });

  it('gives the last error once the tries are spent', async () => {
    const f = flaky(5);
    // The third failure is thrown without a further wait.
    await expect(loadWithRetries(f.load, { tries: 3, wait: async () => {} })).rejects.toThrow('fail 3');
    expect(f.calls()).toBe(3);
  });
});

describe('loadOnce', () => {
  it('shares one load while it runs or has succeeded, and drops a failed one', async () => {
    const f = flaky(1);
    const load = loadOnce(f.load);
    const [a, b] = [load(), load()];
    expect(a).toBe(b);
    await expect(a).rejects.toThrow('fail 1');
    expect(await load()).toBe('ok');
    expect(await load()).toBe('ok');
    // One call for the shared failure and one for the success, which the last `load()` reuses.
    expect(f.calls()).toBe(2);
  });
});
