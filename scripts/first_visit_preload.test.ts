/*
 * Checks the script the plugin puts in the page by running it, not by comparing its text.
 * `pageScript` calls the plugin's hooks by hand on a small bundle and takes the script from the
 * returned tag. `preloaded` then runs it against a fake store and document and reports the link it
 * added.
 */
import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformHook, ResolvedConfig } from 'vite';
import { firstVisitPreload } from './first_visit_preload';

const bundle = {
  'assets/privacy_dialog-abc.js': {
    type: 'chunk',
    fileName: 'assets/privacy_dialog-abc.js',
    facadeModuleId: '/repo/src/privacy_dialog.tsx',
  },
};

function pageScript(base: string, chunks: object = bundle): string {
  const plugin = firstVisitPreload();
  // Has to come before the HTML hook, which reads the base stored here; otherwise the addresses
  // would start with the default `/`.
  (plugin.configResolved as (c: ResolvedConfig) => void)({ base } as ResolvedConfig);
  const hook = (plugin.transformIndexHtml as { handler: IndexHtmlTransformHook }).handler;
  const tags = hook.call({} as never, '', { bundle: chunks } as never) as { children: string }[];
  return tags[0].children;
}

/** Runs the page script against the stored entries; answers the address it asked for, if any. */
function preloaded(script: string, stored: Record<string, string>): string | undefined {
  const links: { rel: string; href: string }[] = [];
  const localStorage = { getItem: (k: string) => stored[k] ?? null };
  const document = {
    createElement: () => ({ rel: '', href: '' }),
    head: { appendChild: (l: { rel: string; href: string }) => links.push(l) },
  };
  // The script uses `localStorage` and `document` as free names, so passing them as parameters
  // puts the fakes in their place. Its own `catch` swallows errors: a fake lacking something would
  // show up as no link, not as a failure.
  new Function('localStorage', 'document', script)(localStorage, document);
  expect(links.every((l) => l.rel === 'modulepreload')).toBe(true);
  return links[0]?.href;
}

describe('first-visit preload of the consent dialog', () => {
  const key = 'CapacitorStorage.sp_key_first_entry_guide';
  // A `false` under either key is enough to stop the preload; a missing entry reads as null and
  // counts as consent pending.
  it.each([
    ['nothing stored', {}, true],
    ['consent still pending', { [key]: 'true' }, true],
    ['consent given', { [key]: 'false' }, false],
    ['consent given in the test build', { [key + 'debug']: 'false' }, false],
  ])('%s', (_, stored, asks) => {
    expect(preloaded(pageScript('/'), stored)).toBe(asks ? '/assets/privacy_dialog-abc.js' : undefined);
  });

  it('asks under the build base, and fails the build when the dialog has no chunk of its own', () => {
    expect(preloaded(pageScript('./'), {})).toBe('./assets/privacy_dialog-abc.js');
    expect(() => pageScript('/', {})).toThrow(/no chunk/);
  });
});
