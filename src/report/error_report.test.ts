/*
 * Checks what error reporting sends out by reading the calls a DevHost recorded. Each case
 * installs a new host for one platform over an in-memory store, raises an error, waits a moment
 * and then looks at `calls`. The installed host is global, so it is taken out again after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DBGlobal } from '../db/db_global';
import { DevHost } from '../platform/host/dev_host';
import { parseDevHostConfig } from '../platform/host/dev_host_config';
import { installHost } from '../platform/host/host';
import { memoryBackend } from '../platform/store/kv_store';
import { onFrameworkError, reportErrorInRelease } from './error_report';

async function withHost(platform: string): Promise<DevHost> {
  await DBGlobal.useBackend(memoryBackend()).init();
  const h = new DevHost({ config: parseDevHostConfig({ platform }, 'http://app.test') });
  installHost(h);
  return h;
}

/**
 * onFrameworkError is not awaited, so its report needs a little time to reach the host.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

describe('reportErrorInRelease', () => {
  afterEach(() => installHost(null));

  it('on android reports "zone_error" to analytics and through the host', async () => {
    const h = await withHost('android');
    await reportErrorInRelease({ exception: 'Error: boom', stack: 'at x' });
    await settle();
    const ev = h.calls.find((c) => c.method === 'report')?.args as Record<string, unknown>;
    expect(ev).toBeDefined();
    // Searched as text, so the test does not depend on where in the event the name sits.
    expect(JSON.stringify(ev)).toContain('zone_error');
    const err = h.calls.find((c) => c.method === 'reportError');
    expect(err?.args).toMatchObject({
      name: 'zone_error',
      stack: { exception: 'Error: boom', stack: 'at x' },
    });
  });

  it('on desktop nothing reaches the host', async () => {
    const h = await withHost('desktop');
    await reportErrorInRelease({ exception: 'Error: boom', stack: 'at x' });
    await settle();
    expect(h.calls.filter((c) => c.method === 'report' || c.method === 'reportError')).toEqual([]);
  });

  it('a render error with a stack is reported once; one without a stack is only dumped', async () => {
    const h = await withHost('ios');
    // Silenced because these errors are dumped to the console; the `finally` puts it back even if
    // a call throws.
    const quiet = console.error;
    console.error = () => undefined;
    try {
      onFrameworkError(new Error('render failed'));
      const noStack = new Error('no stack');
      // A new Error normally comes with a stack, so it is blanked to get the case without one.
      noStack.stack = '';
      onFrameworkError(noStack);
    } finally {
      console.error = quiet;
    }
    await settle();
    expect(h.calls.filter((c) => c.method === 'reportError')).toHaveLength(1);
  });

  it('a failing host call is logged, never thrown', async () => {
    const h = await withHost('android');
    // Both calls are made to fail, so neither path may let its error escape to the caller.
    h.config.fail.push('reportError', 'report');
    await expect(reportErrorInRelease({ exception: 'e', stack: '' })).resolves.toBeUndefined();
  });
});
