// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DevHost } from '../platform/host/dev_host';
import { parseDevHostConfig } from '../platform/host/dev_host_config';
import { installHost } from '../platform/host/host';
import { OverlayDialog, Overlays } from '../util/overlay';
import { OverlayLayer } from '../util/overlay_layer';
import {
  AppUpdateDialog,
  AppUpdateDialogState,
  AppUpdateDialogView,
  DOWNLOAD_FAILED_TEXT,
  INSTALL_FAILED_TEXT,
} from './app_update_dialog';
import { Completer } from './app_update_manager';
import type { PackageDownload, UpdateSteps } from './app_update_package';

/**
 * Replaced before each test, so the events read by `clicks` come from the current test alone.
 */
let host: DevHost;

beforeEach(() => {
  host = new DevHost({ config: parseDevHostConfig({ platform: 'android' }, 'http://localhost') });
  installHost(host);
  Overlays.clear();
});
afterEach(() => {
  cleanup();
  Overlays.clear();
  installHost(null);
});

/**
 * Each click as a [mode, button] pair in the order reported, for example ['suggest', 'cancel']. It
 * reads `host` when called, so call it after the click has had time to report.
 */
const clicks = () =>
  host.events.filter((e) => e.event_name === 'update_app_click').map((e) => [e.mode, e.button]);

/**
 * Renders the view on its own, with steps whose downloads stay open until finished by hand.
 * Setting `progress` directly skips the download, so a state at 100 made this way has no package
 * path.
 */
function renderState(forced: boolean, progress?: number) {
  const state = new AppUpdateDialogState(
    { desc: '修复问题', version: '3.1.0', forced, completer: new Completer() },
    manualSteps().steps,
  );
  state.setProgress(progress);
  render(<AppUpdateDialogView state={state} />);
  return state;
}

// The view has three phases: progress absent, 0 to 99, and 100. `lower: null` marks the forced
// dialog that has not started, where no text stands under the button.
describe('bottom area by progress', () => {
  it.each([
    { forced: false, progress: undefined, upper: '立即更新', lower: '暂不更新' },
    { forced: true, progress: undefined, upper: '立即更新', lower: null },
    { forced: false, progress: 100, upper: '授权安装', lower: '本次安装不消耗流量哦～' },
    { forced: true, progress: 42, upper: '42%', lower: '大大，下载中少安毋躁' },
  ])('forced $forced, progress $progress', ({ forced, progress, upper, lower }) => {
    renderState(forced, progress);
    expect(screen.getByText(upper)).toBeTruthy();
    if (lower) expect(screen.getByText(lower)).toBeTruthy();
    // Cancelling is offered in just one row, the unforced dialog that has not started; in the
    // other three the text must be missing.
    expect(screen.queryByText('暂不更新') !== null).toBe(lower === '暂不更新');
    expect(screen.getByText('v3.1.0')).toBeTruthy();
  });

  it('the progress bar is filled to the percentage', () => {
    renderState(false, 42);
    const bar = screen.getByRole('progressbar');
    expect((bar.firstElementChild as HTMLElement).style.width).toBe('42%');
  });
});

describe('actions', () => {
  it('"暂不更新" dismisses the dialog, completes with false and reports "cancel"', async () => {
    const completer = new Completer<boolean>();
    render(<OverlayLayer />);
    act(() => {
      expect(AppUpdateDialog.show('d', '3.1.0', false, completer)).toBe(true);
    });
    // The dialog's code loads on first show.
    fireEvent.click(await screen.findByText('暂不更新'));
    expect(await completer.promise).toBe(false);
    expect(OverlayDialog.isShowing()).toBe(false);
    // Gives the report time to reach the host's event list.
    await new Promise((r) => setTimeout(r, 10));
    expect(clicks()).toEqual([['suggest', 'cancel']]);
  });

  it('"立即更新" and "授权安装" report with the dialog\'s mode and leave it showing', async () => {
    const forced = renderState(true);
    fireEvent.click(screen.getByText('立即更新'));
    // Takes the first dialog off the page, leaving one for the next query.
    cleanup();
    const suggest = renderState(false, 100);
    fireEvent.click(screen.getByText('授权安装'));
    await new Promise((r) => setTimeout(r, 10));
    expect(clicks()).toEqual([
      ['force', 'sure'],
      ['suggest', 'auth'],
    ]);
    // Neither button settles the caller's wait; `clickCancel` is what completes it.
    expect(forced.props.completer?.isCompleted).toBe(false);
    // With no package path recorded, `install` returns before calling its step, so the state stays
    // at 100 while the click is still reported.
    expect(suggest.progress).toBe(100);
  });

  it('only one update dialog shows at a time', () => {
    expect(AppUpdateDialog.show('d', '1', true, undefined)).toBe(true);
    expect(AppUpdateDialog.show('d', '1', false, undefined)).toBe(false);
    OverlayDialog.dismiss();
    expect(AppUpdateDialog.show('d', '1', false, undefined)).toBe(true);
  });
});

/** Update steps the test drives by hand: each download waits for `finish`. */
function manualSteps(installOk = true) {
  const downloads: {
    url: string;
    signal: AbortSignal;
    percent(p: number): void;
    finish(r: PackageDownload): void;
  }[] = [];
  const installs: [string, string][] = [];
  const steps: UpdateSteps = {
    // Records the call and hands its resolver out as `finish`, so a test decides when and how the
    // download ends.
    download: (url, onPercent, signal) =>
      new Promise((resolve) => downloads.push({ url, signal, percent: onPercent, finish: resolve })),
    install: async (path, version) => {
      installs.push([path, version]);
      return installOk;
    },
  };
  return { steps, downloads, installs };
}

/**
 * Renders the overlay layer too, since the toasts appear through it. The view is mounted without
 * `AppUpdateDialogHost`, so nothing calls `onOpen` and `autoDownload` has no effect here.
 */
function renderWith(steps: UpdateSteps, forced: boolean, autoDownload = false) {
  const state = new AppUpdateDialogState(
    { desc: 'd', version: '3.1.0', forced, completer: new Completer(), autoDownload, url: 'http://u/p.apk' },
    steps,
  );
  render(
    <>
      <OverlayLayer />
      <AppUpdateDialogView state={state} />
    </>,
  );
  return state;
}

/**
 * Lets pending promise callbacks run inside `act`, so the re-render they cause is done before the
 * next check.
 */
const tick = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('download and install', () => {
  it('"立即更新" downloads from the offer, the bar follows the bytes, then "授权安装" installs', async () => {
    const m = manualSteps();
    const state = renderWith(m.steps, true);
    fireEvent.click(screen.getByText('立即更新'));
    expect(m.downloads.map((d) => d.url)).toEqual(['http://u/p.apk']);
    expect(screen.getByText('0%')).toBeTruthy();
    act(() => m.downloads[0]!.percent(37));
    expect(screen.getByText('37%')).toBeTruthy();
    expect(screen.getByText('大大，下载中少安毋躁')).toBeTruthy();
    // Tapping the bar starts nothing more.
    fireEvent.click(screen.getByRole('progressbar'));
    expect(m.downloads).toHaveLength(1);
    act(() => m.downloads[0]!.percent(100));
    // Received bytes alone stop at 99: the reported 100 is capped, because 100 would show "授权安装"
    // before the package path is known.
    expect(state.progress).toBe(99);

    await act(async () => m.downloads[0]!.finish({ ok: true, path: 'TEMPORARY/update/app_update.apk' }));
    expect(state.progress).toBe(100);
    fireEvent.click(screen.getByText('授权安装'));
    await tick();
    expect(m.installs).toEqual([['TEMPORARY/update/app_update.apk', '3.1.0']]);
    // A successful hand-over keeps the package and the button, so the install can be started
    // again.
    expect(screen.getByText('授权安装')).toBeTruthy();
  });

  it('a failed download shows a toast and brings "立即更新" back, so a forced dialog can try again', async () => {
    const m = manualSteps();
    const state = renderWith(m.steps, true);
    fireEvent.click(screen.getByText('立即更新'));
    act(() => m.downloads[0]!.percent(60));
    await act(async () => m.downloads[0]!.finish({ ok: false, message: 'reset' }));
    expect(state.progress).toBeUndefined();
    expect(screen.getByText(DOWNLOAD_FAILED_TEXT)).toBeTruthy();
    fireEvent.click(screen.getByText('立即更新'));
    // The failure cleared the running download, so the guard in `download` lets a second one
    // start, again from 0.
    expect(m.downloads).toHaveLength(2);
    expect(state.progress).toBe(0);
  });

  it('a package that cannot be installed is downloaded again', async () => {
    const m = manualSteps(false);
    const state = renderWith(m.steps, false);
    fireEvent.click(screen.getByText('立即更新'));
    await act(async () => m.downloads[0]!.finish({ ok: true, path: 'TEMPORARY/update/app_update.apk' }));
    fireEvent.click(screen.getByText('授权安装'));
    await tick();
    // The refused install drops the path and the progress together, which returns the dialog to
    // its unstarted phase.
    expect(state.progress).toBeUndefined();
    expect(screen.getByText(INSTALL_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByText('立即更新')).toBeTruthy();
  });

  it('downloads at once with autoDownload, and stops when the dialog goes away', async () => {
    const m = manualSteps();
    const state = new AppUpdateDialogState(
      {
        desc: 'd',
        version: '1',
        forced: false,
        completer: undefined,
        autoDownload: true,
        url: 'http://u/p.apk',
      },
      m.steps,
    );
    // Called by hand, as `AppUpdateDialogHost` does when it mounts; `dispose` below stands for the
    // unmount.
    state.onOpen();
    expect(m.downloads).toHaveLength(1);
    state.dispose();
    expect(m.downloads[0]!.signal.aborted).toBe(true);
    // A success arriving after `dispose` no longer belongs to the current download, so it is
    // ignored and progress stays at the 0 set on starting.
    await act(async () => m.downloads[0]!.finish({ ok: true, path: 'x' }));
    expect(state.progress).toBe(0);
  });
});
