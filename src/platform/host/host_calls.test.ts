/*
 * Checks the time limits callHostRaw puts on host calls, on a faked clock so that nothing really
 * waits. slowHost installs a DevHost with two methods replaced by delayed answers; each test then
 * starts its calls, moves the clock to a limit and looks at what has settled. The clock has to be
 * faked before a call starts, because callHostRaw arms its timer at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DevHost } from './dev_host';
import { parseDevHostConfig } from './dev_host_config';
import { installHost } from './host';
import { callHostRaw, HOST_TIMEOUT_MS, SDK_START_TIMEOUT_MS } from './host_calls';

/** A host whose SDK start and flavour answer after `delayMs`. */
function slowHost(delayMs: number) {
  const h = new DevHost({ config: parseDevHostConfig({}, 'http://app.test') });
  const slow = (answer: unknown) => () => new Promise((r) => setTimeout(() => r(answer), delayMs));
  Object.assign(h, { initSDK: slow('sdk-ready'), getFlavor: slow('base') });
  installHost(h);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  installHost(null);
});

describe('host call time-outs', () => {
  it('the SDK start may take a cold start of several seconds; other calls are cut after 5 s', async () => {
    slowHost(8000);
    const sdk = callHostRaw('initSDK');
    // The catch is attached right away, so the rejection that comes while the clock moves is
    // already handled.
    const flavor = callHostRaw('getFlavor').catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(HOST_TIMEOUT_MS);
    await expect(flavor).resolves.toMatch(/getFlavor did not answer within 5000 ms/);
    // 5000 + 3000 ms reaches the answer due at 8000 ms, well inside the 30000 ms limit.
    await vi.advanceTimersByTimeAsync(3000);
    await expect(sdk).resolves.toBe('sdk-ready');
  });

  it('an SDK start that never answers still ends, after its own limit', async () => {
    installHost(new DevHost({ config: parseDevHostConfig({ hang: 'initSDK' }, 'http://app.test') }));
    const sdk = callHostRaw('initSDK').catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(SDK_START_TIMEOUT_MS);
    await expect(sdk).resolves.toMatch(/initSDK did not answer within 30000 ms/);
  });
});
