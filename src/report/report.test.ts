/*
 * Exercises analytics reporting end to end against a simulated host: a test reports events, lets
 * pending work finish, then reads what the host recorded. Each case first builds its host from a
 * platform name and an in-memory store, since both decide what is sent and in what form. Expected
 * values cover the fields added to an event, which platforms send what, the order of calls, and
 * how a failing host is handled. The second group checks how values become text on iOS, mostly by
 * calling the converter directly. Host, globals and store are shared module state, so setup must
 * finish before anything is reported.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DBGlobal } from '../db/db_global';
import { SpKeys } from '../db/sp_keys';
import { Global } from '../global';
import { TokenManager } from '../db/token_manager';
import { DevHost } from '../platform/host/dev_host';
import { parseDevHostConfig } from '../platform/host/dev_host_config';
import { installHost } from '../platform/host/host';
import { memoryBackend } from '../platform/store/kv_store';
import { ReportConstants } from './report';

/**
 * Reporting methods return nothing to await, so this waits for a zero-delay timer instead. Promise
 * callbacks already queued run before that timer fires.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Builds the state an event is made from. The flavor is set after the reset so the reset cannot
 * undo it, and the store is initialised before returning because the user id, token and
 * recommendation switch are read when an event is reported. Text values in `store` are JSON, so a
 * user id is passed with its quotes.
 */
async function setUp(settings: Record<string, string>, store: Record<string, string> = {}): Promise<DevHost> {
  const h = new DevHost({ config: parseDevHostConfig(settings, 'http://app.test') });
  installHost(h);
  Global.reset();
  Global.flavor = 'huawei';
  TokenManager.resetCache();
  DBGlobal.useBackend(memoryBackend(store));
  await DBGlobal.instance.init();
  return h;
}

describe('ReportConstants.report', () => {
  afterEach(() => installHost(null));

  it('adds the common fields in place, replacing the caller’s', async () => {
    const h = await setUp(
      { platform: 'android' },
      {
        [SpKeys.userId]: JSON.stringify('u-42'),
        [SpKeys.token]: JSON.stringify('t'),
        [SpKeys.recommend]: 'false',
      },
    );
    // Two keys clash with common fields and must lose: 'x' becomes 'huawei' and 'someone else'
    // becomes 'u-42'. The array checks that Android keeps lists as lists.
    const params: Record<string, unknown> = {
      user_id: 'someone else',
      channel: 'x',
      tags: ['a', 'b'],
      keep: 1,
    };
    ReportConstants.report('u_click', params);
    await flush();
    // Compares the caller's own object, which shows that the fields are written into it and not
    // into a copy. The flags are expected as the texts 'false' and 'true', even off iOS.
    expect(params).toEqual({
      event_name: 'u_click',
      is_recommend: 'false',
      channel: 'huawei',
      user_id: 'u-42',
      is_login: 'true',
      tags: ['a', 'b'],
      keep: 1,
    });
    expect(h.calls.map((c) => [c.method, c.args])).toEqual([['report', params]]);
  });

  it('signed out: empty user id, not logged in, recommendation on by default', async () => {
    const h = await setUp({ platform: 'android' });
    ReportConstants.report('e_x');
    await flush();
    expect(h.events[0]).toMatchObject({ user_id: '', is_login: 'false', is_recommend: 'true' });
  });

  it('on a desktop, report and reportHttpMonitor send nothing; reportCoreData still calls the host', async () => {
    // Making the core call fail proves two things at once: it reaches the host on a desktop, and
    // its error is kept on the recorded call instead of reaching the caller.
    const h = await setUp({ platform: 'desktop', fail: 'reportCoreData' });
    ReportConstants.report('e_x', {});
    ReportConstants.reportHttpMonitor({ req_uri: 'u' });
    const core: Record<string, unknown> = { a: true };
    ReportConstants.reportCoreData('activate', core);
    await flush();
    expect(h.calls.map((c) => c.method)).toEqual(['reportCoreData']);
    expect(h.calls[0].error).toContain('reportCoreData');
    // no common fields on core events, and no flattening off iOS
    expect(core).toEqual({ a: true, event_name: 'activate' });
  });

  it('sends events to the host in the order they are reported', async () => {
    const h = await setUp({ platform: 'ios' });
    ReportConstants.reportEntry('p_home');
    ReportConstants.reportHttpMonitor({ req_code: 200 });
    ReportConstants.reportLeave('p_home', { duration: '5' });
    ReportConstants.reportCoreLeave('p_home', { duration: '5' });
    ReportConstants.reportUpdateAppDialog('force');
    ReportConstants.reportUpdateAppClick('suggest', 'cancel');
    ReportConstants.reportPersonalize();
    await flush();
    // The monitor record has no event name, hence `undefined`. Page leave appears twice because
    // the ordinary and the core variant share one name but use different host methods.
    expect(h.calls.map((c) => [c.method, (c.args as Record<string, unknown>).event_name])).toEqual([
      ['report', 'b_entry_page'],
      ['reportHttpMonitor', undefined],
      ['report', 'b_leave_page'],
      ['reportCoreData', 'b_leave_page'],
      ['report', 'update_app_dialog'],
      ['report', 'update_app_click'],
      ['report', 'e_personalize'],
    ]);
    expect(h.calls[2].args).toMatchObject({ page_id: 'p_home', duration: '5' });
    expect(h.calls[5].args).toMatchObject({ mode: 'suggest', button: 'cancel' });
    // on iOS the bool is flattened like every other bool
    expect(h.calls[6].args).toMatchObject({ personalized_recommend: 'true' });
  });

  it('sends personalized_recommend as a bool off iOS', async () => {
    const h = await setUp({ platform: 'android' }, { [SpKeys.recommend]: 'false' });
    ReportConstants.reportPersonalize();
    await flush();
    expect(h.events[0].personalized_recommend).toBe(false);
  });

  it('a host failure is logged and ignored', async () => {
    const h = await setUp({ platform: 'android', fail: 'report' });
    // The failure shows up on the recorded call after the flush, so the synchronous call has to
    // return normally.
    expect(() => ReportConstants.report('e_x', {})).not.toThrow();
    await flush();
    expect(h.calls[0].error).toBeDefined();
  });
});

describe('iOS flattening', () => {
  afterEach(() => installHost(null));
  beforeEach(async () => {
    await setUp({ platform: 'ios' });
  });

  it.each<[string, unknown, string]>([
    ['list', [1, 2], '[1, 2]'],
    ['repeated texts', ['a', 'b', 'a'], '[a, b, a]'],
    ['map', { c: true }, '{c=true}'],
    ['nested', { l: [1, { m: null }], s: 'x' }, '{l=[1, {m=null}], s=x}'],
    ['empty list', [], '[]'],
    ['empty map', {}, '{}'],
    ['bool', false, 'false'],
    ['absent inside a list', [undefined, null], '[null, null]'],
  ])('%s', (_name, value, want) => {
    // The value is wrapped under a key because the converter walks a map's entries and replaces
    // them in place.
    const p: Record<string, unknown> = { v: value };
    ReportConstants._iosParamHandle(p);
    expect(p.v).toBe(want);
  });

  // A null directly under a key stays null, whereas a null inside a list or map turns into the
  // text 'null'.
  it('leaves numbers, texts and absent values as they are', () => {
    const p: Record<string, unknown> = { n: 1.5, s: 'text', z: null };
    ReportConstants._iosParamHandle(p);
    expect(p).toEqual({ n: 1.5, s: 'text', z: null });
  });

  it('does nothing on Android', async () => {
    // Replaces the iOS host that `beforeEach` installed; the platform is looked up at call time.
    await setUp({ platform: 'android' });
    const p = { a: [1, 2], b: { c: true } };
    ReportConstants._iosParamHandle(p);
    expect(p).toEqual({ a: [1, 2], b: { c: true } });
  });

  it('report hands the flattened map to the host on iOS', async () => {
    const h = await setUp({ platform: 'ios' });
    ReportConstants.report('e_x', { a: [1, 2], b: { c: true } });
    await flush();
    expect(h.events[0]).toMatchObject({ a: '[1, 2]', b: '{c=true}', is_login: 'false' });
  });
});
