/*
 * Drives the page exposure reporter through a development host on a fake clock and checks what
 * reaches the host and the key-value store. `setUp` has to run first in a test that reports,
 * because it installs the host, picks the flavour and swaps in an empty memory store. Such a test
 * then calls entry or leave on a stub page, advances the clock in between, flushes the timers and
 * reads the recorded calls or the stored log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DBGlobal } from '../db/db_global';
import { SpKeys } from '../db/sp_keys';
import { Global } from '../global';
import { TokenManager } from '../db/token_manager';
import { DevHost } from '../platform/host/dev_host';
import { parseDevHostConfig } from '../platform/host/dev_host_config';
import { installHost } from '../platform/host/host';
import { memoryBackend } from '../platform/store/kv_store';
import {
  BaseDurationReport,
  formatLocalDateTime,
  formatSeconds,
  type ExposedPage,
} from './base_duration_report';

function page(id = 'p_cartoon', attach: Record<string, unknown> = {}): ExposedPage {
  return { entryTime: Date.now(), getPageId: () => id, getAttachReportInfo: () => ({ ...attach }) };
}

describe('BaseDurationReport', () => {
  let h: DevHost;
  let store: ReturnType<typeof memoryBackend>;

  // The globals are reset before the flavour is assigned, so the flavour passed in is the one in
  // force, and the memory backend is in place before the store's `init` runs.
  async function setUp(flavor: string, platform = 'android') {
    h = new DevHost({ config: parseDevHostConfig({ platform }, 'http://app.test') });
    installHost(h);
    Global.reset();
    Global.flavor = flavor;
    TokenManager.resetCache();
    store = memoryBackend();
    DBGlobal.useBackend(store);
    await DBGlobal.instance.init();
  }

  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2024, 4, 1, 9, 3, 2, 250) });
  });
  afterEach(() => {
    vi.useRealTimers();
    installHost(null);
  });

  it('reports entry, then leave with the duration to both methods; a second leave is suppressed', async () => {
    await setUp('huawei');
    const p = page('p_cartoon', { from: 'home' });
    BaseDurationReport.entry(p);
    expect(p.entryTime).toBe(Date.now());
    await vi.advanceTimersByTimeAsync(5000);
    BaseDurationReport.leave(p);
    expect(p.entryTime).toBe(-1);
    await vi.advanceTimersByTimeAsync(3000);
    BaseDurationReport.leave(p);
    await vi.runAllTimersAsync();
    expect(h.calls.map((c) => [c.method, (c.args as Record<string, unknown>).event_name])).toEqual([
      ['report', 'b_entry_page'],
      ['report', 'b_leave_page'],
      ['reportCoreData', 'b_leave_page'],
    ]);
    expect(h.calls[0].args).toMatchObject({ page_id: 'p_cartoon', from: 'home' });
    expect(h.calls[1].args).toMatchObject({ page_id: 'p_cartoon', duration: '5000', from: 'home' });
    // the core event carries the same map, common fields included
    expect(h.calls[2].args).toBe(h.calls[1].args);
    expect(h.calls[2].args).toMatchObject({ channel: 'huawei', is_login: 'false' });
    // Flavour 'huawei' skips the exposure log, so nothing has been written to the store.
    expect(store.data.size).toBe(0);
  });

  it('measures a leave from the creation time when no entry came first', async () => {
    await setUp('huawei');
    // The stub takes `entryTime` at creation, so the leave 1234 ms later has a start to subtract
    // even without an entry.
    const p = page();
    vi.advanceTimersByTime(1234);
    BaseDurationReport.leave(p);
    await vi.runAllTimersAsync();
    expect(h.events[0].duration).toBe('1234');
  });

  it('keeps one exposure log line per visit in the base flavour', async () => {
    await setUp('base');
    const p = page('p_home');
    // With a 1000 ms gap after a visit, the second starts at 02.250 + 5 + 1 = 08.250 s and the
    // third at 08.250 + 1.234 + 1 = 10.484 s.
    for (const ms of [5000, 1234, 250]) {
      BaseDurationReport.entry(p);
      await vi.advanceTimersByTimeAsync(ms);
      BaseDurationReport.leave(p);
      await vi.advanceTimersByTimeAsync(1000);
    }
    await vi.runAllTimersAsync();
    const log = DBGlobal.instance.getString(SpKeys.printOneDuration + 'p_home');
    expect(log).toBe(
      '\np_home页面-开始曝光时间:2024-05-01 09:03:02.250-结束曝光时间:2024-05-01 09:03:07.250-总时长:5.0s' +
        '\np_home页面-开始曝光时间:2024-05-01 09:03:08.250-结束曝光时间:2024-05-01 09:03:09.484-总时长:1.234s' +
        '\np_home页面-开始曝光时间:2024-05-01 09:03:10.484-结束曝光时间:2024-05-01 09:03:10.734-总时长:0.25s',
    );
  });

  it('formats date-times and seconds', () => {
    expect(formatLocalDateTime(new Date(2024, 0, 9, 7, 5, 3, 7).getTime())).toBe('2024-01-09 07:05:03.007');
    // 0 and 5000 divide to whole seconds and take the one-decimal branch; 1234, 100 and 61500 keep
    // their own decimals.
    expect([0, 5000, 1234, 100, 61500].map(formatSeconds)).toEqual(['0.0', '5.0', '1.234', '0.1', '61.5']);
  });
});
