// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BasePage, BaseState, PageVisibilityContext, useBaseState } from '../base/base_widget';
import { Registry } from '../core/registry';
import { DBGlobal } from '../db/db_global';
import { Global } from '../global';
import { DevHost } from '../platform/host/dev_host';
import { parseDevHostConfig } from '../platform/host/dev_host_config';
import { installHost } from '../platform/host/host';
import { memoryBackend } from '../platform/store/kv_store';
import { AppNav } from './app_navigator';
import { OverlayDialog, Overlays } from '../util/overlay';
import { OverlayLayer } from '../util/overlay_layer';
import { toast } from '../util/toast';
import { dialogRoute, pageRoute, useBackHandler } from '../core/navigator';
import { NavigatorView } from './navigator_view';

/**
 * Minimal page state whose page id comes from the constructor, so a test can tell pages apart in
 * the reported events.
 */
class S extends BaseState {
  constructor(private readonly id: string) {
    super();
  }
  getPageId() {
    return this.id;
  }
}

/**
 * With `refuse` set, the back handler answers true, which counts as handled: the system back
 * action then stops and the route stays. With false, the navigator goes on to pop it.
 */
function Page({ id, refuse = false }: { id: string; refuse?: boolean }) {
  const s = useBaseState(() => new S(id));
  useBackHandler(() => refuse);
  return (
    <BasePage state={s}>
      <p>{id}</p>
    </BasePage>
  );
}

// happy-dom lays nothing out: a fake intersection observer says every observed page is fully on screen.
class FakeIntersectionObserver {
  /**
   * Calls back synchronously from `observe` with a ratio of 1 and never reports a change. Any
   * later leave or entry therefore comes from routes, context or unmounting, not from scrolling.
   */
  constructor(private readonly cb: IntersectionObserverCallback) {}
  observe(el: Element) {
    this.cb(
      [{ isIntersecting: true, intersectionRatio: 1, target: el } as IntersectionObserverEntry],
      this as never,
    );
  }
  disconnect() {}
  unobserve() {}
  takeRecords() {
    return [];
  }
}

let host: DevHost;
let exits = 0;
/**
 * Keeps events whose name ends in '_page' and joins name and page id, for example 'b_entry_page
 * p_home', so a whole visit history compares as a list of texts.
 */
const pageEvents = () =>
  host.events
    .filter((e) => String(e.event_name).endsWith('_page'))
    .map((e) => `${String(e.event_name)} ${String(e.page_id)}`);

// The navigator and the overlays are module-level objects that outlive a test, so each test gets a
// fresh host and store here and the stacks are emptied afterwards. Leaving the app is replaced by
// a counter, which lets a test see a back press at the root.
beforeEach(async () => {
  host = new DevHost({ config: parseDevHostConfig({ platform: 'android' }, 'http://app.test') });
  installHost(host);
  Global.reset();
  DBGlobal.useBackend(memoryBackend());
  await DBGlobal.instance.init();
  exits = 0;
  AppNav.setExitApp(() => exits++);
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
});
afterEach(() => {
  // Unmounts the views before the stacks are cleared, so no mounted view has to render the
  // clearing.
  cleanup();
  act(() => {
    AppNav.navigator.clear();
    Overlays.clear();
  });
  installHost(null);
  vi.unstubAllGlobals();
});

/**
 * Wrapped in `act` so that React applies the updates caused by work finishing during the wait
 * before the test looks at the screen.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

describe('NavigatorView with pages', () => {
  it('keeps covered pages mounted but hidden, and reports their leave and entry', async () => {
    render(<NavigatorView />);
    // The promise stands for the route's result, as with the 'done' pushed back below, so it is
    // discarded with `void`; awaiting it would wait for the home page to leave.
    await act(async () => void AppNav.setHome(pageRoute('home', () => <Page id="p_home" />)));
    const result = AppNav.push<string>(pageRoute('second', () => <Page id="p_second" />));
    await flush();
    // Finding the text at all proves that the covered page is still mounted. The hiding is done on
    // the route's wrapper, hence the climb to `data-route`.
    expect(screen.getByText('p_home').closest('[data-route]')?.getAttribute('style')).toContain('hidden');
    act(() => void AppNav.pop('done'));
    await expect(result).resolves.toBe('done');
    await flush();
    expect(screen.queryByText('p_second')).toBeNull();
    // Filters by page, so each page's own sequence is fixed while the order between the two pages
    // is left open.
    const of = (id: string) => pageEvents().filter((e) => e.endsWith(' ' + id));
    expect(of('p_home')).toEqual(['b_entry_page p_home', 'b_leave_page p_home', 'b_entry_page p_home']);
    expect(of('p_second')).toEqual(['b_entry_page p_second', 'b_leave_page p_second']);
  });

  // StrictMode in development runs effects, cleans them up and runs them again on mount. That
  // rehearsal must not show up as an extra leave and entry, nor leave the state detached; the real
  // unmount must still report one leave.
  it('under StrictMode a page reports one entry and keeps its state attached', async () => {
    let state: S | undefined;
    function Probe() {
      const s = useBaseState(() => new S('p_strict'));
      state = s;
      return <BasePage state={s}>strict</BasePage>;
    }
    const { unmount } = render(
      <StrictMode>
        <Probe />
      </StrictMode>,
    );
    await flush();
    expect(pageEvents()).toEqual(['b_entry_page p_strict']);
    expect(state?.mounted).toBe(true);
    unmount();
    await flush();
    expect(pageEvents()).toEqual(['b_entry_page p_strict', 'b_leave_page p_strict']);
    expect(state?.mounted).toBe(false);
  });

  it('a page under StrictMode creates one state, and its controller lives exactly as long as the page', async () => {
    class EditorController {
      disposed = false;
      dispose() {
        this.disposed = true;
      }
    }
    let created = 0;
    class EditorState extends S {
      /**
       * `own` ties the controller to this state: the test expects the registry to find it by its
       * class while the page is open, and to find nothing once the page has been popped and the
       * controller disposed.
       */
      readonly controller = this.own(EditorController, new EditorController());
      constructor() {
        super('p_editor');
        created++;
      }
    }
    let state: EditorState | undefined;
    function EditorPage() {
      state = useBaseState(() => new EditorState());
      return <BasePage state={state}>editor</BasePage>;
    }
    render(
      <StrictMode>
        <NavigatorView />
      </StrictMode>,
    );
    await act(async () => void AppNav.setHome(pageRoute('home', () => <Page id="p_home" />)));
    act(() => void AppNav.push(pageRoute('editor', () => <EditorPage />)));
    await flush();
    // StrictMode calls component functions and their initialisers twice, so a count of 1 means
    // that the second pass reuses the first state. A second state would bring a second controller
    // under the same class.
    expect(created).toBe(1);
    expect(Registry.find(EditorController)).toBe(state!.controller);
    act(() => void AppNav.pop());
    await flush();
    expect(Registry.maybeFind(EditorController)).toBeUndefined();
    expect(state!.controller.disposed).toBe(true);
  });

  // Both tabs are mounted from the start and the fake observer calls both fully visible, so the
  // context value alone tells them apart. `p_b` must report nothing until the switch to index 1,
  // when `p_a` leaves.
  it('a hidden pager tab reports 0', async () => {
    function Tabs({ current }: { current: number }) {
      return (
        <>
          {['p_a', 'p_b'].map((id, i) => (
            <PageVisibilityContext.Provider key={id} value={i === current}>
              <Page id={id} />
            </PageVisibilityContext.Provider>
          ))}
        </>
      );
    }
    const { rerender } = render(<Tabs current={0} />);
    await flush();
    rerender(<Tabs current={1} />);
    await flush();
    expect(pageEvents()).toEqual(['b_entry_page p_a', 'b_leave_page p_a', 'b_entry_page p_b']);
  });

  // Walks the outcomes of the back action in turn. The refusing page handles it and stays, so it
  // has to be swapped for an open one. Escape then arrives through the key listener that the
  // mounted view installs and pops to home. With one route left nothing can be popped, and the
  // exit counter goes to 1.
  it('system back: a refusing page stays; an open page pops; at the root the app closes', async () => {
    render(<NavigatorView />);
    await act(async () => void AppNav.setHome(pageRoute('home', () => <Page id="p_home" />)));
    act(() => void AppNav.push(pageRoute('stubborn', () => <Page id="p_stubborn" refuse />)));
    await flush();
    act(() => AppNav.handleSystemBack());
    expect(AppNav.top?.name).toBe('stubborn');
    act(() => void AppNav.pushReplacement(pageRoute('open', () => <Page id="p_open" />)));
    await flush();
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
    expect(AppNav.top?.name).toBe('home');
    act(() => AppNav.handleSystemBack());
    expect(exits).toBe(1);
  });

  it('dialogs: barrier and back close them as configured; an overlay dialog refuses back', async () => {
    render(<NavigatorView />);
    await act(async () => void AppNav.setHome(pageRoute('home', () => <Page id="p_home" />)));
    const closed = AppNav.push(dialogRoute('soft', () => <div>soft</div>));
    await flush();
    fireEvent.click(screen.getByTestId('route-barrier'));
    // A barrier click removes the route without a result, so whoever awaits the dialog gets
    // `undefined`.
    await expect(closed).resolves.toBeUndefined();
    act(
      () =>
        void AppNav.push(
          dialogRoute('hard', () => <div>hard</div>, { barrierDismissible: false, backClosable: false }),
        ),
    );
    await flush();
    // Neither the barrier nor back may close this dialog. Back must also not fall through to the
    // page below or close the app, so the top route is still 'hard'.
    fireEvent.click(screen.getByTestId('route-barrier'));
    act(() => AppNav.handleSystemBack());
    expect(AppNav.top?.name).toBe('hard');
    // Removing a route directly from code does not consult the two closing flags, which is how a
    // dialog like this gets closed.
    act(() => AppNav.removeRoute(AppNav.top!));
    // The duration is in seconds, as the last test of this file shows, so this dialog outlasts the
    // test and has to be dismissed by hand.
    act(() => OverlayDialog.show(() => <div>update</div>, 432000));
    // Home is the sole route now, so this press would close the app if the overlay did not block
    // it first. After the dismissal the same press does, and `exits` becomes 1.
    act(() => AppNav.handleSystemBack());
    expect(exits).toBe(0);
    act(() => OverlayDialog.dismiss());
    expect(OverlayDialog.isShowing()).toBe(false);
    act(() => AppNav.handleSystemBack());
    expect(exits).toBe(1);
    // the home page never left: dialogs do not cover it
    expect(pageEvents()).toEqual(['b_entry_page p_home']);
  });

  // Nothing is rendered: the lines come from an observer attached to the navigator itself. A push
  // or replacement logs the new route; a pop, or the removal of the top dialog, logs the route
  // that becomes current again, which is why 'HomeScreen' appears three times.
  it('logs the route on every change', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    void AppNav.setHome(pageRoute('SplashPage', () => null));
    void AppNav.pushReplacement(pageRoute('HomeScreen', () => null));
    void AppNav.push(pageRoute('CartoonPage', () => null));
    AppNav.pop();
    const dialog = dialogRoute('LeaveDialog', () => null);
    void AppNav.push(dialog);
    // the barrier removes the dialog: the page below is current again
    AppNav.removeRoute(dialog);
    // removing a route under the top one leaves the current route as it is
    void AppNav.push(pageRoute('SavePage', () => null));
    // Index 0 is the bottom of the stack, here 'HomeScreen' under 'SavePage'. The top does not
    // change, so no eighth line is expected.
    AppNav.removeRoute(AppNav.navigator.routes[0]);
    const lines = log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('route ===='));
    // Restored before the assertion, so a mismatch does not leave `console.log` silenced for later
    // tests.
    log.mockRestore();
    expect(lines).toEqual([
      'route ==== SplashPage',
      'route ==== HomeScreen',
      'route ==== CartoonPage',
      'route ==== HomeScreen',
      'route ==== LeaveDialog',
      'route ==== HomeScreen',
      'route ==== SavePage',
    ]);
  });
});

describe('OverlayLayer', () => {
  // Toasts and overlay dialogs end by timer, so the clock is driven by hand and put back after
  // each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The second toast appears at 1000 ms. Another 1999 ms leads to 2999 ms, past the 2000 ms at
  // which the first would have ended, so the first one's timer must not take the second down. One
  // more millisecond completes its 2 s, and 250 ms cover the fade.
  it('a second toast replaces the first; a toast lasts 2 s and then fades', () => {
    render(<OverlayLayer />);
    act(() => toast('第一条'));
    act(() => void vi.advanceTimersByTime(1000));
    act(() => toast('第二条'));
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    act(() => void vi.advanceTimersByTime(1999));
    expect(screen.getByText('第二条')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(1 + 250));
    expect(screen.queryByText('第二条')).toBeNull();
  });

  // A duration of 2 ends after 2000 ms of fake time, so the unit is seconds. `isShowing` is asked
  // without the tag and must still count the tagged dialog until then.
  it('an overlay dialog recorded under its tag stops counting once its duration ends', () => {
    render(<OverlayLayer />);
    act(() => OverlayDialog.show(<div>update</div>, 2, 'AppUpdateManager'));
    expect(OverlayDialog.isShowing()).toBe(true);
    act(() => void vi.advanceTimersByTime(2000));
    expect(OverlayDialog.isShowing()).toBe(false);
  });
});
