/*
 * Drives a Navigator and its RouteObserver directly, without rendering React: the route builders
 * return null or a plain string. The cases push named routes, change the stack, and compare the
 * names left, the routes' flags, the recorded changes or the settled promises. Each case makes its
 * own navigator, so no stack carries over.
 */
import { describe, expect, it } from 'vitest';
import { dialogRoute, Navigator, pageRoute, RouteObserver, type AnyRoute } from './navigator';

const names = (n: Navigator) => n.routes.map((r) => r.name);

/**
 * The observer is attached before any push, so the log starts with the first route. For a
 * replacement the logged name is that of the new route.
 */
function setUp() {
  const nav = new Navigator();
  const obs = new RouteObserver();
  nav.addObserver(obs);
  const changes: string[] = [];
  obs.listen((c) => changes.push(`${c.kind} ${c.route.name}`));
  return { nav, obs, changes };
}

describe('Navigator', () => {
  it('push answers the pop result; pop never pops the last route', async () => {
    const { nav, changes } = setUp();
    // The promise of a push stays pending while its route is on the stack; `void` marks it as
    // deliberately not awaited.
    void nav.push(pageRoute('home', () => null));
    const result = nav.push<string>(pageRoute('editor', () => null));
    expect(nav.pop('saved')).toBe(true);
    await expect(result).resolves.toBe('saved');
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['home']);
    // The refused second pop leaves no entry, as observers are told only after a route has really
    // left.
    expect(changes).toEqual(['push home', 'push editor', 'pop editor']);
  });

  it('opaque routes cover those below; dialogs and non-opaque pages do not', () => {
    const { nav } = setUp();
    const home = pageRoute('home', () => null);
    const sheet = pageRoute('sheet', () => null, { opaque: false });
    const dlg = dialogRoute('dlg', () => null);
    void nav.push(home);
    void nav.push(sheet);
    void nav.push(dlg);
    // Nothing here is opaque above home: the sheet opted out, and a dialog is never opaque. The
    // page pushed next is opaque by default and covers all three at once.
    expect([home.covered, sheet.covered, dlg.covered]).toEqual([false, false, false]);
    const page = pageRoute('page', () => null);
    void nav.push(page);
    expect([home.covered, sheet.covered, dlg.covered, page.covered]).toEqual([true, true, true, false]);
    expect(page.isCurrent).toBe(true);
  });

  it('pushReplacement settles the replaced route with the given result', async () => {
    const { nav, changes } = setUp();
    void nav.push(pageRoute('home', () => null));
    const gallery = pageRoute<string>('gallery', () => null);
    const p = nav.push(gallery);
    void nav.pushReplacement(
      pageRoute('editor', () => null),
      'replaced',
    );
    // The second argument of pushReplacement goes to the promise of the route that leaves, not to
    // the new one.
    await expect(p).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['home', 'editor']);
    expect(gallery.isActive).toBe(false);
    // A replacement is reported as one change, without a separate pop for gallery.
    expect(changes.at(-1)).toBe('replace editor');
  });

  // The test is asked from the route just under the new one downwards, and the first that passes
  // ends the removal. In the first row b and a go and home stays; in the second even the root
  // goes, unlike with popUntil.
  it.each<[string, (r: AnyRoute) => boolean, string[]]>([
    ['until home', (r) => r.name === 'home', ['home', 'result']],
    ['everything', () => false, ['result']],
    ['nothing', () => true, ['home', 'a', 'b', 'result']],
  ])('pushAndRemoveUntil: %s', async (_n, test, want) => {
    const { nav } = setUp();
    void nav.push(pageRoute('home', () => null));
    const a = nav.push(pageRoute('a', () => null));
    void nav.push(pageRoute('b', () => null));
    void nav.pushAndRemoveUntil(
      pageRoute('result', () => null),
      test,
    );
    expect(names(nav)).toEqual(want);
    // A removed route settles without a value. When a stays on the stack its promise is still
    // pending, and awaiting it would hang the case.
    if (!want.includes('a')) await expect(a).resolves.toBeUndefined();
  });

  it('popUntil stops at the route that passes, and at the root', () => {
    const { nav } = setUp();
    for (const n of ['home', 'a', 'b', 'c']) void nav.push(pageRoute(n, () => null));
    nav.popUntil((r) => r.name === 'a');
    expect(names(nav)).toEqual(['home', 'a']);
    // A test that never passes empties the stack only down to home, because pop refuses the last
    // route.
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['home']);
  });

  it('route-aware subscribers hear push, covering, uncovering and pop of their route', () => {
    const { nav, obs } = setUp();
    const home = pageRoute('home', () => null);
    void nav.push(home);
    const heard: string[] = [];
    const off = obs.subscribe(home, {
      didPushNext: () => heard.push('covered'),
      didPopNext: () => heard.push('uncovered'),
      didPop: () => heard.push('popped'),
    });
    void nav.push(pageRoute('next', () => null));
    nav.pop();
    off();
    void nav.push(pageRoute('again', () => null));
    // Home itself never leaves, so 'popped' is not heard, and the push after off() adds no second
    // 'covered'.
    expect(heard).toEqual(['covered', 'uncovered']);
  });

  it('back: newest handler decides; a dialog with backClosable false refuses; a route cannot be pushed twice', () => {
    const { nav } = setUp();
    const r = pageRoute('p', () => null);
    void nav.push(r);
    // With no handler installed, false lets the back action go on to pop the route.
    expect(r.handleBack()).toBe(false);
    const offA = r.addBackHandler(() => true);
    const offB = r.addBackHandler(() => false);
    // Only the newest handler is asked: B's false wins although A would answer true. Once B is
    // removed, A decides.
    expect(r.handleBack()).toBe(false);
    offB();
    expect(r.handleBack()).toBe(true);
    offA();
    expect(dialogRoute('d', () => null, { backClosable: false }).handleBack()).toBe(true);
    // push throws synchronously rather than returning a rejected promise, so the call is wrapped
    // in a function.
    expect(() => nav.push(r)).toThrow();
  });

  it('builds a route view once', () => {
    let builds = 0;
    const r = pageRoute('p', () => {
      builds++;
      return 'view';
    });
    // Array items are evaluated left to right, so `builds` is read after both accesses to the
    // view.
    expect([r.element, r.element, builds]).toEqual(['view', 'view', 1]);
  });
});
