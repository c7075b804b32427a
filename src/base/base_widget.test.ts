/*
 * Exercises the page base without rendering anything: back-press exit, visibility reports, app
 * lifecycle changes and controller ownership. A small page state counts the hook calls, while the
 * development host records the events that were really sent, so a test can tell a suppressed leave
 * from one that never happened. Host, flavour, token cache and store are shared module state,
 * hence rebuilt before a test and cleared after it. Events are counted after the fake timers have
 * been flushed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../core/registry';
import { DBGlobal } from '../db/db_global';
import { Global } from '../global';
import { TokenManager } from '../db/token_manager';
import { DevHost } from '../platform/host/dev_host';
import { parseDevHostConfig } from '../platform/host/dev_host_config';
import { installHost } from '../platform/host/host';
import { memoryBackend } from '../platform/store/kv_store';
import { setAccountRefresher } from '../util/account_refresher';
import { LoadingUtils } from '../util/loading_utils';
import { Overlays } from '../util/overlay';
import { TOAST_KEY } from '../util/toast';
import { AppLifecycle, BaseState, VisibilityFeed } from './base_widget';

/**
 * The counters go up before `super` runs, so they count calls, including a leave that the reporter
 * then drops because `entryTime` is already -1.
 */
class TestPageState extends BaseState {
  resumed = 0;
  entries = 0;
  leaves = 0;
  getPageId() {
    return 'p_test';
  }
  override onResumed() {
    this.resumed++;
  }
  override entry() {
    this.entries++;
    super.entry();
  }
  override leave() {
    this.leaves++;
    super.leave();
  }
}

let host: DevHost;
const sent = (name: string) => host.events.filter((e) => e.event_name === name).length;

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date(2024, 4, 1, 9, 0, 0) });
  host = new DevHost({ config: parseDevHostConfig({ platform: 'android' }, 'http://app.test') });
  installHost(host);
  Global.reset();
  Global.flavor = 'huawei';
  TokenManager.resetCache();
  DBGlobal.useBackend(memoryBackend());
  await DBGlobal.instance.init();
});
afterEach(() => {
  // The loading indicator, overlays and account refresher live outside the page state, so one left
  // behind would change the next test; a showing indicator alone makes `doubleExit` refuse.
  LoadingUtils.dismiss();
  Overlays.clear();
  setAccountRefresher(null);
  vi.useRealTimers();
  installHost(null);
});

describe('doubleExit', () => {
  it('first press shows the toast and refuses; a second press within 1500 ms exits', () => {
    const s = new TestPageState();
    expect(s.doubleExit()).toBe(false);
    expect(Overlays.isShowing(TOAST_KEY)).toBe(true);
    expect(s.lastBackPress).toBe(Date.now() * 1000);
    // One millisecond before the reset timer fires, the first press is still pending, and the gap
    // of 1,499,000 µs is well over the 1500 µs minimum.
    vi.advanceTimersByTime(1499);
    expect(s.doubleExit()).toBe(true);
  });

  it('after 1500 ms the window closes and the next press starts over', () => {
    const s = new TestPageState();
    s.doubleExit();
    // At exactly 1500 ms the timer sets `lastBackPress` to 0, so the next press counts as a first
    // one.
    vi.advanceTimersByTime(1500);
    expect(s.lastBackPress).toBe(0);
    expect(s.doubleExit()).toBe(false);
    vi.advanceTimersByTime(700);
    expect(s.doubleExit()).toBe(true);
  });

  it('while the loading indicator shows: neither exits nor toasts nor starts a window', () => {
    const s = new TestPageState();
    // The indicator is checked before anything else in `doubleExit`, so neither press leaves a
    // timestamp, a toast or a timer.
    LoadingUtils.show();
    expect(s.doubleExit()).toBe(false);
    expect(s.doubleExit()).toBe(false);
    expect(Overlays.isShowing(TOAST_KEY)).toBe(false);
    expect(s.lastBackPress).toBe(0);
  });

  it('a second press in the same instant (under 1.5 ms) does not count as the double press', () => {
    const s = new TestPageState();
    s.doubleExit();
    // The gap is 0 µs, not above 1500, so this press is taken as a new first press and restarts
    // the window. Two milliseconds later the gap is 2000 µs, which passes; 1 ms, or 1000 µs, would
    // not.
    expect(s.doubleExit()).toBe(false);
    vi.advanceTimersByTime(2);
    expect(s.doubleExit()).toBe(true);
  });
});

describe('visibility reports', () => {
  it('visible, partly covered, fully visible again: three entries and no leave', async () => {
    const s = new TestPageState();
    const feed = new VisibilityFeed((f) => s.onVisibilityChanged(f));
    // Mounting sends nothing yet, since the intersection is still 0 and equals the last reported
    // fraction. The changes to 1, 0.5 and 1 are then three reports above 0, thus three entries.
    feed.setMounted(true);
    feed.setIntersection(1);
    feed.setIntersection(0.5);
    feed.setIntersection(1);
    await vi.runAllTimersAsync();
    expect([s.entries, s.leaves, sent('b_entry_page'), sent('b_leave_page')]).toEqual([3, 0, 3, 0]);
    expect(s.visible).toBe(true);
  });

  it('covered by an opaque route, hidden tab, unmounted: each reports 0 once; repeats are not reports', async () => {
    const s = new TestPageState();
    const reports: number[] = [];
    const feed = new VisibilityFeed((f) => {
      reports.push(f);
      s.onVisibilityChanged(f);
    });
    feed.setIntersection(1);
    expect(reports).toEqual([]); // not mounted yet
    feed.setMounted(true);
    vi.advanceTimersByTime(2000);
    feed.setCovered(true);
    feed.setCovered(true);
    expect(s.visible).toBe(false);
    feed.setCovered(false);
    feed.setShown(false);
    feed.setShown(true);
    feed.setMounted(false);
    // The repeated `setCovered(true)` adds no item because the fraction stays 0. The three zeros
    // come from covering, hiding and unmounting, in that order.
    expect(reports).toEqual([1, 0, 1, 0, 1, 0]);
    await vi.runAllTimersAsync();
    expect([sent('b_entry_page'), sent('b_leave_page')]).toEqual([3, 3]);
    // `find` returns the first leave, the one after the 2000 ms wait; the clock does not move
    // between the later entries and leaves.
    expect(host.events.find((e) => e.event_name === 'b_leave_page')?.duration).toBe('2000');
  });
});

describe('app lifecycle', () => {
  it('resumed: onResumed, account refresh without waiting, entry; paused: leave; only while visible', async () => {
    // This promise never settles, so the entry after 'resumed' can be counted only if the page
    // does not wait for the refresh.
    const refresh = vi.fn(() => new Promise(() => undefined));
    setAccountRefresher(refresh);
    const s = new TestPageState();
    s.attach();
    AppLifecycle.emit('resumed');
    expect([s.resumed, s.entries, refresh.mock.calls.length]).toEqual([0, 0, 0]);
    s.onVisibilityChanged(1);
    AppLifecycle.emit('paused');
    AppLifecycle.emit('paused');
    AppLifecycle.emit('inactive');
    AppLifecycle.emit('resumed');
    AppLifecycle.emit('detached');
    // The visibility report and 'resumed' make two entries, and the two 'paused' make two leave
    // calls; 'inactive' and 'detached' do nothing. The second leave finds `entryTime` at -1, so a
    // single leave event is sent.
    expect([s.resumed, s.entries, s.leaves, refresh.mock.calls.length]).toEqual([1, 2, 2, 1]);
    await vi.runAllTimersAsync();
    expect([sent('b_entry_page'), sent('b_leave_page')]).toEqual([2, 1]);
    s.dispose();
    AppLifecycle.emit('resumed');
    expect(s.resumed).toBe(1);
  });
});

describe('own', () => {
  class Controller {
    disposed = 0;
    dispose() {
      this.disposed++;
    }
  }
  afterEach(() => Registry.clear());

  it('registers a controller while its page lives; a newer page of the same kind keeps its own', () => {
    const older = new TestPageState();
    const first = older.own(Controller, new Controller());
    expect(Registry.find(Controller)).toBe(first);
    const newer = new TestPageState();
    const second = newer.own(Controller, new Controller());
    // Removal passes the instance along with the type, so the older page disposes its own
    // controller without unregistering the newer one.
    older.dispose();
    expect(Registry.find(Controller)).toBe(second);
    expect([first.disposed, second.disposed]).toEqual([1, 0]);
    newer.dispose();
    // The first dispose emptied the list of owned controllers, so repeating it does not dispose
    // `second` again.
    newer.dispose();
    expect(Registry.maybeFind(Controller)).toBeUndefined();
    expect(second.disposed).toBe(1);
  });
});
