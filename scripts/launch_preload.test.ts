/*
 * Runs the plugin's page script against a fake store and compares the addresses it preloads with
 * those a first visit or a later launch needs. The bundle below is a small import graph with an
 * entry, a shared chunk and chunks that import back into them. `pageScript` builds the script from
 * that graph through the plugin's hooks, and `preloaded` executes it and collects the links in the
 * order they were added.
 */
import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformHook, ResolvedConfig } from 'vite';
import { launchPreload } from './launch_preload';

/**
 * `isEntry` follows from the file name: only names starting with `assets/index` count as the
 * entry, whose imports are then left out of the preloads.
 */
const chunk = (
  fileName: string,
  facade: string | null,
  imports: string[] = [],
  moduleIds: string[] = [],
) => ({
  type: 'chunk',
  fileName,
  facadeModuleId: facade,
  isEntry: fileName.startsWith('assets/index'),
  imports,
  moduleIds,
});

// The entry shares a chunk with the start-up code; the start-up chunk took in a module of its own, so it
// has no facade and is found by its modules.
const bundle = Object.fromEntries(
  [
    chunk('assets/index-e.js', '/repo/src/main.tsx', ['assets/shared-s.js']),
    chunk('assets/shared-s.js', null),
    chunk('assets/privacy_dialog-abc.js', '/repo/src/privacy_dialog.tsx', ['assets/shared-s.js']),
    chunk(
      'assets/splash_startup-st.js',
      null,
      ['assets/index-e.js', 'assets/pipe-p.js'],
      ['/repo/src/model/splash_model.ts', '/repo/src/splash_startup.ts'],
    ),
    chunk('assets/pipe-p.js', null, ['assets/index-e.js']),
    chunk('assets/home_screen-h.js', '/repo/src/page/home/home_screen.tsx', ['assets/pipe-p.js']),
    { type: 'asset', fileName: 'assets/index.css' },
  ].map((c) => [c.fileName, c]),
);

function pageScript(base: string, chunks: object = bundle): string {
  const plugin = launchPreload();
  (plugin.configResolved as (c: ResolvedConfig) => void)({ base } as ResolvedConfig);
  const hook = (plugin.transformIndexHtml as { handler: IndexHtmlTransformHook }).handler;
  const tags = hook.call({} as never, '', { bundle: chunks } as never) as { children: string }[];
  return tags[0].children;
}

/** Runs the page script against the stored entries; answers the addresses it asked for. */
function preloaded(script: string, stored: Record<string, string>): string[] {
  const links: { rel: string; href: string }[] = [];
  const localStorage = { getItem: (k: string) => stored[k] ?? null };
  const document = {
    createElement: () => ({ rel: '', href: '' }),
    head: { appendChild: (l: { rel: string; href: string }) => links.push(l) },
  };
  // Parameters named like the browser globals make the script use the fakes.
  new Function('localStorage', 'document', script)(localStorage, document);
  expect(links.every((l) => l.rel === 'modulepreload')).toBe(true);
  return links.map((l) => l.href);
}

describe('launch preload', () => {
  const key = 'CapacitorStorage.sp_key_first_entry_guide';
  const firstVisit = ['/assets/privacy_dialog-abc.js'];
  // Each chunk once, none that the entry brings itself.
  const later = ['/assets/splash_startup-st.js', '/assets/pipe-p.js', '/assets/home_screen-h.js'];
  it.each([
    ['nothing stored', {}, firstVisit],
    ['consent still pending', { [key]: 'true' }, firstVisit],
    ['consent given', { [key]: 'false' }, later],
    ['consent given in the test build', { [key + 'debug']: 'false' }, later],
  ])('%s', (_, stored, asks) => {
    // Order counts too. From the start-up chunk the walk goes to index-e, shared-s and pipe-p,
    // then on to the home screen; dropping index-e and shared-s, which the entry brings, leaves
    // the three in `later`.
    expect(preloaded(pageScript('/'), stored)).toEqual(asks);
  });

  it('asks under the build base, and fails the build when a module has no chunk', () => {
    expect(preloaded(pageScript('./'), {})).toEqual(['./assets/privacy_dialog-abc.js']);
    // Drops the dialog's chunk and keeps the rest. Both address lists are worked out at build
    // time, so the missing chunk throws before any stored consent is looked at.
    const { ['assets/privacy_dialog-abc.js']: _dialog, ...withoutDialog } = bundle;
    expect(() => pageScript('/', withoutDialog)).toThrow(/no chunk for \/src\/privacy_dialog\.tsx/);
  });
});
