/*
 * Tests the trimming at two levels. The first group bundles MobX through the plugin and uses the
 * result, showing that the features the app relies on still work and that the removed ones throw.
 * The second calls `withoutBody` on a short piece of code, where the exact output and both error
 * cases can be checked.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type * as Mobx from 'mobx';
import { mobxTrimmed, withoutBody } from './mobx_trimmed';
import { buildEntry, importBuilt } from './trimmed_build_test_support';

/**
 * Set in `beforeAll`, so it may be read only while a test runs. The import above is type-only and
 * does not load the untrimmed package.
 */
let mobx: typeof Mobx;

beforeAll(async () => {
  mobx = importBuilt<typeof Mobx>((await buildEntry("export * from 'mobx';", [mobxTrimmed()])).code);
});

describe('MobX built without decorators and flow', () => {
  it('runs observables declared the app’s way: annotation maps, boxes, maps, reactions', () => {
    const { action, computed, makeAutoObservable, makeObservable, observable, reaction, runInAction } = mobx;
    class Cart {
      items: string[] = [];
      prices = observable.map<string, number>();
      constructor() {
        // `prices` needs no annotation, being an observable map already.
        makeObservable(this, { items: observable, total: computed, add: action });
      }
      get total(): number {
        return this.items.reduce((sum, i) => sum + (this.prices.get(i) ?? 0), 0);
      }
      add(item: string, price: number): void {
        this.prices.set(item, price);
        this.items.push(item);
      }
    }
    const cart = new Cart();
    const flags = makeAutoObservable({
      open: false,
      toggle() {
        this.open = !this.open;
      },
    });
    const seen: string[] = [];
    const stop = reaction(
      () => `${cart.total}/${flags.open}`,
      (v) => seen.push(v),
    );
    cart.add('a', 2);
    flags.toggle();
    runInAction(() => cart.add('b', 3));
    stop();
    // The starting value `0/false` is missing because a reaction reports changes only. Adding a at
    // 2 gives `2/false`, the toggle `2/true`, and b at 3 brings the total to 5.
    expect(seen).toEqual(['2/false', '2/true', '5/true']);
  });

  // The cases are functions because this table is built before `beforeAll` has filled `mobx`.
  it.each([
    [
      'a decorator',
      () => {
        const { action } = mobx;
        // What a standard decorator compiles to: the annotation called with the method and its context.
        action(function m() {}, { kind: 'method', name: 'm', addInitializer() {} } as never);
      },
      /decorators are left out/,
    ],
    ['a generator action', () => mobx.makeAutoObservable({ *load() {} }), /flow is left out/],
  ])('fails loudly on %s, which the app does not use', (_what, use, message) => {
    expect(use).toThrow(message);
  });
});

describe('leaving out a body', () => {
  const code =
    'function keep() {\n  return 1;\n}\nfunction drop(a) {\n  if (a) {\n    return a;\n  }\n}\nkeep();\n';

  it('replaces the body alone', () => {
    // The end marker is searched for only after the match of the start, so the end of `keep` is
    // not taken. The inner `if` closes with an indented brace, which does not match either.
    const out = withoutBody(code, /^function drop\(a\) \{\n/m, '\n}\n', 'gone');
    expect(out).toBe(
      'function keep() {\n  return 1;\n}\nfunction drop(a) {\n  throw new Error("gone");\n}\nkeep();\n',
    );
  });

  // In the second case the marker matches the end of the inner `if`. The text cut out then holds
  // one opening brace and no closing one, and that imbalance raises the error.
  it.each([
    ['is not there', /^function missing\(\) \{\n/m, '\n}\n', /not found/],
    [
      'does not end where its end marker is',
      /^function drop\(a\) \{\n/m,
      '\n  }\n',
      /does not end where expected/,
    ],
  ])('fails when the body %s', (_how, from, to, message) => {
    expect(() => withoutBody(code, from, to, 'gone')).toThrow(message);
  });
});
