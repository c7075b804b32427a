import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  settle,
  setUpPipeline,
  startRawServer,
  startTestServer,
  type TestServer,
} from '../http/http_test_support';
import type { DevHost } from '../platform/host/dev_host';
import { AppUpdateManager, AppUpdateMode, type Completer, type ShowDialog } from './app_update_manager';

let server: TestServer;
let host: DevHost;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

interface Shown {
  forced: boolean;
  autoDownload: boolean;
  completer: Completer<boolean> | undefined;
}

/** A dialog stand-in: refuses while one "shows", like the overlay does. */
function fakeDialog() {
  const shown: Shown[] = [];
  let showing = false;
  // A refused call returns false and records nothing, so `shown` lists just the dialogs that came
  // up.
  const show: ShowDialog = (_desc, _version, forced, completer, opts) => {
    if (showing) return false;
    showing = true;
    shown.push({ forced, autoDownload: opts.autoDownload ?? false, completer });
    return true;
  };
  // `close` lowers the flag without completing the completer, so a call waiting on that dialog
  // stays open.
  return { shown, show, close: () => (showing = false) };
}

const offer = (mode: string) => ({ code: 100, desc: 'd', mode, url: 'u', version: '3.1.0' });
const dialogEvents = () => host.events.filter((e) => e.event_name === 'update_app_dialog').map((e) => e.mode);

/** Settles within a few ticks, or "pending" (the caller keeps waiting). */
async function outcome(p: Promise<boolean>): Promise<boolean | 'pending'> {
  // The race leaves the promise itself untouched, so a test can still complete it afterwards.
  return Promise.race([p, settle().then(() => 'pending' as const)]);
}

describe('updateApp outcome by caller mode and offered mode', () => {
  beforeEach(async () => {
    // Android, because on iOS a `forceDownload` goes to the host and does not reach the dialog.
    host = await setUpPipeline({ apiUrl: server.apiUrl, hostSettings: { platform: 'android' } });
  });

  // A caller without a mode accepts either offer, while `suggest` and `force` accept only their
  // own kind. `forceDownload` takes both, but starts an automatic dialog and answers false without
  // waiting. `no` takes neither. The result is "pending" exactly where a dialog with a completer
  // shows.
  const cases: Array<{
    caller: AppUpdateMode | undefined;
    offered: string;
    result: boolean | 'pending';
    dialog: 'none' | 'suggest' | 'force' | 'auto';
  }> = [
    { caller: undefined, offered: 'suggest', result: 'pending', dialog: 'suggest' },
    { caller: undefined, offered: 'force', result: 'pending', dialog: 'force' },
    { caller: AppUpdateMode.suggest, offered: 'suggest', result: 'pending', dialog: 'suggest' },
    { caller: AppUpdateMode.suggest, offered: 'force', result: false, dialog: 'none' },
    { caller: AppUpdateMode.force, offered: 'suggest', result: false, dialog: 'none' },
    { caller: AppUpdateMode.force, offered: 'force', result: 'pending', dialog: 'force' },
    { caller: AppUpdateMode.forceDownload, offered: 'suggest', result: false, dialog: 'auto' },
    { caller: AppUpdateMode.forceDownload, offered: 'force', result: false, dialog: 'auto' },
    { caller: AppUpdateMode.no, offered: 'suggest', result: false, dialog: 'none' },
    { caller: AppUpdateMode.no, offered: 'force', result: false, dialog: 'none' },
  ];

  it.each(cases)('caller $caller, offer "$offered" → $result, dialog $dialog', async (c) => {
    const d = fakeDialog();
    const m = new AppUpdateManager(d.show, () => 'http://127.0.0.1:9/unused');
    // Planted before the call, so the manager has its answer and the address above goes unused.
    m.cachedAnswer = offer(c.offered);
    expect(await outcome(m.updateApp({ appUpdateModel: c.caller }))).toBe(c.result);
    await settle();
    // An automatic dialog is not forced even when the offer is: `forceDownload` with "force"
    // expects forced false and autoDownload true.
    const expected =
      c.dialog === 'none'
        ? []
        : [{ forced: c.dialog === 'force', autoDownload: c.dialog === 'auto', completer: expect.anything() }];
    // `expect.anything()` does not match undefined, and the automatic dialog has no completer
    // since its caller already has an answer.
    if (c.dialog === 'auto') expected[0].completer = undefined;
    expect(d.shown).toEqual(expected);
    const reportMode = c.dialog === 'auto' ? 'forceDownload' : c.dialog;
    expect(dialogEvents()).toEqual(c.dialog === 'none' ? [] : [reportMode]);
  });

  it('forceDownload on iOS hands the update to the host and answers true', async () => {
    // Replaces the Android pipeline made by `beforeEach`. No offer is planted, yet the answer is
    // true and no dialog shows.
    host = await setUpPipeline({ apiUrl: server.apiUrl, hostSettings: { platform: 'ios' } });
    const d = fakeDialog();
    const m = new AppUpdateManager(d.show, () => 'http://127.0.0.1:9/unused');
    expect(await m.updateApp({ appUpdateModel: AppUpdateMode.forceDownload })).toBe(true);
    await settle();
    expect(host.calls.map((c) => c.method)).toContain('updateApp');
    expect(d.shown).toEqual([]);
  });

  it('"暂不更新" completes the suggested dialog\'s wait with false', async () => {
    const d = fakeDialog();
    const m = new AppUpdateManager(d.show, () => 'http://127.0.0.1:9/unused');
    m.cachedAnswer = offer('suggest');
    const p = m.updateApp();
    await settle();
    d.shown[0].completer?.complete(false);
    expect(await p).toBe(false);
  });
});

describe('once per run, and again while no dialog shows', () => {
  beforeEach(async () => {
    host = await setUpPipeline({ apiUrl: server.apiUrl });
  });

  it('a suggestion shows on the first resume only; a further call answers false at once', async () => {
    const d = fakeDialog();
    const m = new AppUpdateManager(d.show, () => 'http://127.0.0.1:9/unused');
    m.cachedAnswer = offer('suggest');
    void m.updateApp();
    await settle();
    // With the dialog closed, the false below comes from the once-per-run rule and not from a
    // dialog still in the way.
    d.close();
    expect(await outcome(m.updateApp())).toBe(false);
    expect(d.shown).toHaveLength(1);
    expect(dialogEvents()).toEqual(['suggest']);
  });

  it('a forced offer shows again whenever no dialog is up, and is not reported while one is', async () => {
    const d = fakeDialog();
    const m = new AppUpdateManager(d.show, () => 'http://127.0.0.1:9/unused');
    m.cachedAnswer = offer('force');
    void m.updateApp();
    // The first dialog is still up, so this call is refused and leaves no event; the two events
    // checked below belong to the first and third calls.
    expect(await outcome(m.updateApp())).toBe(false);
    d.close();
    void m.updateApp();
    await settle();
    expect(d.shown.map((s) => s.forced)).toEqual([true, true]);
    expect(dialogEvents()).toEqual(['force', 'force']);
  });

  it('start-up with a suggestion goes on at once; the first home resume then shows it', async () => {
    const d = fakeDialog();
    const m = new AppUpdateManager(d.show, () => 'http://127.0.0.1:9/unused');
    m.cachedAnswer = offer('suggest');
    // Asking for `force` turns the suggestion down without using up its one showing, so the plain
    // call below still brings it up.
    expect(await m.updateApp({ appUpdateModel: AppUpdateMode.force })).toBe(false);
    expect(d.shown).toEqual([]);
    void m.updateApp();
    await settle();
    expect(d.shown).toHaveLength(1);
  });

  it('an offer missing one of its four strings is no update', async () => {
    const d = fakeDialog();
    const m = new AppUpdateManager(d.show, () => 'http://127.0.0.1:9/unused');
    // `url` is the string left out.
    m.cachedAnswer = { code: 100, desc: 'd', mode: 'force', version: '3.1.0' };
    expect(await m.updateApp({ appUpdateModel: AppUpdateMode.force })).toBe(false);
    expect(d.shown).toEqual([]);
  });
});

describe('checkAppVersion against the update service', () => {
  beforeEach(async () => {
    // Clears what the last test left on the shared server; the request counts below depend on it.
    await server.reset();
    host = await setUpPipeline({ apiUrl: server.apiUrl });
  });
  // A function, because `server` is assigned in `beforeAll`, after this suite's body has run.
  const address = () => `${server.origin}/update/app_update`;
  const updateRequests = async () => (await server.requests()).filter((r) => r.path === '/update/app_update');

  it('caches a status-200 answer, offer or not, so the service is asked once per run', async () => {
    const m = new AppUpdateManager(fakeDialog().show, address);
    expect(await m.checkAppVersion()).toMatchObject({ code: 0 });
    // The service would now offer an update, so a second answer of code 0 can only have come from
    // the cache.
    await server.scenario({ update: 'force' });
    expect(await m.checkAppVersion()).toMatchObject({ code: 0 });
    expect(await updateRequests()).toHaveLength(1);
  });

  it('goes through the request hooks: common parameters and headers on the GET', async () => {
    await server.scenario({ update: 'suggest' });
    const m = new AppUpdateManager(fakeDialog().show, address);
    expect(await m.checkAppVersion()).toMatchObject({ code: 100, mode: 'suggest', version: '3.1.0' });
    const [req] = await updateRequests();
    expect(req.query.device_id).toBe('dev-test-device');
    expect(req.headers.version_name).toBe('3.0.8.0');
  });

  it('a failed exchange caches nothing: the next call asks again', async () => {
    await server.scenario({ update: 'status500' });
    const d = fakeDialog();
    const m = new AppUpdateManager(d.show, address);
    expect(await m.updateApp({ appUpdateModel: AppUpdateMode.force })).toBe(false);
    expect(m.cachedAnswer).toBeUndefined();
    await server.scenario({ update: 'force' });
    expect(await outcome(m.updateApp({ appUpdateModel: AppUpdateMode.force }))).toBe('pending');
    expect(await updateRequests()).toHaveLength(2);
    expect(d.shown.map((s) => s.forced)).toEqual([true]);
  });

  it('an unreachable service answers no update', async () => {
    // Drops every connection without an answer, so the request fails with no status at all.
    const raw = await startRawServer((_req, res) => res.destroy());
    const m = new AppUpdateManager(fakeDialog().show, () => `${raw.url}app_update`);
    expect(await m.updateApp()).toBe(false);
    await raw.close();
  });
});
