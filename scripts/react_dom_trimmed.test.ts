// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { namesRead, reactDomTrimmed, withoutExports } from './react_dom_trimmed';
import { buildEntry, importBuilt } from './trimmed_build_test_support';

describe('what the client reads of a module', () => {
  it('is every member it reads through the binding', () => {
    // `var Scheduler` is the one bare use the check allows, and the lower-case `"scheduler"` does
    // not match the case-sensitive pattern. That leaves `Scheduler.now` and `Scheduler.run`.
    const client = 'var Scheduler = require("scheduler"),\n  a = Scheduler.now;\nScheduler.run(b);';
    expect([...namesRead(client, 'Scheduler')].sort()).toEqual(['now', 'run']);
  });

  // Both clients name the binding twice without a member, once in the declaration and once after
  // it. The count of bare uses is then 2 instead of 1, which throws.
  it.each([
    ['handed on whole', 'var Scheduler = require("scheduler");\nkeep(Scheduler);'],
    ['bound twice', 'var Scheduler = require("scheduler");\nScheduler = other;'],
  ])('cannot be told when the binding is %s', (_how, client) => {
    expect(() => namesRead(client, 'Scheduler')).toThrow(/other than by reading its members/);
  });
});

describe('a module without the exports nobody reads', () => {
  // `now` is assigned twice and read inside `unread`. That read counts although `unread` itself is
  // dropped, because a module's own reads are collected from its whole text before anything is
  // cut.
  const module = [
    'var x = 1;',
    'exports.now = void 0;',
    'exports.now = function () {',
    '  return x;',
    '};',
    'exports.kept = 1;',
    'exports.unread = function (a) {',
    '  return exports.now() + a;',
    '};',
    'exports.alsoUnread = 2;',
    '',
  ].join('\n');

  it('keeps what is read, from outside or by the module itself, and drops the rest', () => {
    const out = withoutExports(module, new Set(['kept']));
    expect(out).toContain('exports.kept = 1;');
    expect(out).toContain('exports.now = function () {');
    expect(out).not.toContain('unread');
    // The check for `unread` is case-sensitive and would miss `alsoUnread`, so this name needs its
    // own.
    expect(out).not.toContain('alsoUnread');
  });

  it('refuses to drop an export followed by other code', () => {
    // The statement of `unread` reaches to the next line starting with `exports.`, so it takes in
    // `var y = 2;`. Cutting it would leave `exports.kept = y` without its `y`.
    const joined = 'exports.unread = 1;\nvar y = 2;\nexports.kept = y;\n';
    expect(() => withoutExports(joined, new Set(['kept']))).toThrow(/followed by other code/);
  });
});

describe('React DOM built with only what its client reads', () => {
  it('renders and updates through react-dom/client', async () => {
    const built = await buildEntry(
      [
        "import { createElement, useEffect, useState } from 'react';",
        "import { createRoot } from 'react-dom/client';",
        'function Counter() {',
        '  const [n, setN] = useState(0);',
        '  useEffect(() => { if (n < 3) setTimeout(() => setN(n + 1), 0); }, [n]);',
        "  return createElement('p', null, 'count ' + n);",
        '}',
        'export function mount(el) { createRoot(el).render(createElement(Counter)); }',
      ].join('\n'),
      [reactDomTrimmed()],
    );
    const { mount } = importBuilt<{ mount(el: Element): void }>(built.code);
    const el = document.createElement('div');
    mount(el);
    // Each effect sets the next count from a timer, so the text changes after `mount` returns and
    // has to be polled. It goes 0, 1, 2, 3 and stays there, as `n < 3` is then false.
    await expect.poll(() => el.textContent).toBe('count 3');
  });

  it('fails the build when something else imports react-dom', async () => {
    const build = buildEntry(
      "import { createRoot } from 'react-dom/client';\nimport { flushSync } from 'react-dom';\nexport { createRoot, flushSync };",
      [reactDomTrimmed()],
    );
    await expect(build).rejects.toThrow(/react-dom is built with only what React DOM's client reads/);
  });
});
