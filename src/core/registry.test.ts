/*
 * Checks a registry that holds one instance per class: immediate and lazy registration, lookup,
 * and removal guarded by an instance. The registry is shared by all cases, so it is cleared after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Registry } from './registry';

/**
 * The name tells instances of the same class apart in the assertions.
 */
class Holder {
  constructor(readonly name = '') {}
}
class Other {}

afterEach(() => Registry.clear());

describe('Registry', () => {
  it('finds what was put by its type, and throws for a type never put', () => {
    const h = Registry.put(Holder, new Holder('a'));
    expect(Registry.find(Holder)).toBe(h);
    expect(Registry.maybeFind(Other)).toBeUndefined();
    expect(() => Registry.find(Other)).toThrow('Other is not registered');
  });

  it('creates a lazily put holder once, on first read, and findOrPut keeps an existing one', () => {
    let made = 0;
    Registry.lazyPut(Holder, () => new Holder(`made ${++made}`));
    expect(made).toBe(0);
    // Asking whether the type is registered already answers true, though the factory has not run.
    expect(Registry.isRegistered(Holder)).toBe(true);
    const first = Registry.find(Holder);
    expect(Registry.findOrPut(Holder, () => new Holder('other'))).toBe(first);
    // The counter is still 1 after both lookups, so the second factory's 'other' was never used.
    expect([made, first.name]).toEqual([1, 'made 1']);
    expect(Registry.findOrPut(Other, () => new Other())).toBe(Registry.find(Other));
  });

  // The second put takes the place of the first, so removing with the stale instance must leave
  // the current one alone.
  it.each([
    { remove: 'the registered instance', arg: 'current', left: false },
    { remove: 'an instance replaced since', arg: 'stale', left: true },
    { remove: 'without an instance', arg: 'none', left: false },
  ] as const)('remove with $remove: still registered $left', ({ arg, left }) => {
    const stale = Registry.put(Holder, new Holder('old page'));
    const current = Registry.put(Holder, new Holder('new page'));
    if (arg === 'none') Registry.remove(Holder);
    else Registry.remove(Holder, arg === 'current' ? current : stale);
    expect(Registry.maybeFind(Holder)).toBe(left ? current : undefined);
  });

  it('a guarded remove leaves a lazily put holder that was never read', () => {
    Registry.lazyPut(Holder, () => new Holder('lazy'));
    Registry.remove(Holder, new Holder('someone else'));
    // The factory still runs on this read, which shows that the mismatched remove kept the pending
    // entry.
    expect(Registry.find(Holder).name).toBe('lazy');
  });
});
