/*
 * Tests the import checker, which guards against import circles, lower layers reaching up, and
 * native plugins used outside `platform/`. Most cases hand it small source trees as maps from path
 * to text, so nothing is read from disk, and compare the complete list of findings; an extra
 * report fails as surely as a missing one. The last case runs the script as a separate process on
 * a real folder, to check its exit code and message.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildGraph, findCycles, layerBreaches, nativeBreaches, runtimeImports } from './check-imports';

/**
 * A made-up folder: the paths under it exist only as map keys.
 */
const ROOT = '/app/src';
/**
 * Called without options, `buildGraph` follows neither type-only nor dynamic imports, which is
 * what the circle tests rely on.
 */
const graphOf = (files: Record<string, string>) =>
  buildGraph(new Map(Object.entries(files).map(([f, t]) => [`${ROOT}/${f}`, t])));
/**
 * Strips the root and its slash, so `/app/src/dir/c.ts` reads `dir/c.ts`.
 */
const rel = (cycles: string[][]) => cycles.map((c) => c.map((f) => f.slice(ROOT.length + 1)));

describe('import check', () => {
  it('counts only run-time relative imports', () => {
    const text = [
      "import { a } from './a';",
      "import type { B } from './b';",
      "import { type C, type D } from './c';",
      "import { type E, e } from './e';",
      "import x from 'react';",
      "export { f } from '../f';",
      "export type { G } from './g';",
      "import './side_effect';",
      "const later = () => import('./lazy');",
    ].join('\n');
    // `./e` counts because one of its two names is a value, while `./c` drops out as both are
    // marked `type`. `react` is no relative path, and `./lazy` loads only when called.
    expect(runtimeImports('x.ts', text)).toEqual(['./a', './e', '../f', './side_effect']);
  });

  it('finds a circle through several files and its exact members', () => {
    const g = graphOf({
      'a.ts': "import { b } from './b';",
      'b.ts': "import { c } from './dir/c';",
      'dir/c.ts': "import { a } from '../a';",
      'd.ts': "import { a } from './a';",
    });
    // `d.ts` leads into the circle, but nothing in it leads back to `d.ts`, so it is no member.
    expect(rel(findCycles(g))).toEqual([['a.ts', 'b.ts', 'dir/c.ts']]);
  });

  it('lets type-only and dynamic back edges pass', () => {
    const g = graphOf({
      'a.ts': "import { b } from './b';",
      'b.ts': "import type { A } from './a';\nexport const f = () => import('./a');",
      'c.tsx': "import { d } from './d';",
      'd.ts': "import { type C } from './c';",
    });
    // Both pairs point at each other in the text, yet `b.ts` returns to `a.ts` only by a type and
    // a lazy import, and `d.ts` to `c.tsx` only by a type.
    expect(findCycles(g)).toEqual([]);
  });

  it('reports a lower layer that imports a page or route, also lazily', () => {
    const files = {
      'widget/bar.tsx': "import { AppNav } from '../route/app_navigator';",
      'widget/lazy.tsx': "const page = () => import('../page/home/x');",
      'core/reg.ts': "import { x } from '../page/home/x';\nimport { y } from '../util/y';",
      'route/app_navigator.ts': '',
      'page/home/x.ts': "import { y } from '../../widget/bar';",
      'util/y.ts': '',
    };
    const all = new Map(Object.entries(files).map(([f, t]) => [`${ROOT}/${f}`, t]));
    // The `dynamic` option is what brings in `widget/lazy.tsx`. The page importing `widget/bar`
    // runs downwards and passes, as does `core/reg.ts` importing `util/y`. The result comes in
    // path order, not in the order the files were given.
    expect(layerBreaches(buildGraph(all, { dynamic: true }), ROOT)).toEqual([
      'core/reg.ts → page/home/x.ts',
      'widget/bar.tsx → route/app_navigator.ts',
      'widget/lazy.tsx → page/home/x.ts',
    ]);
  });

  it('keeps native plugins inside the platform layer, lazily loaded ones included', () => {
    const files = new Map([
      [`${ROOT}/platform/app_lifecycle.ts`, "import { App } from '@capacitor/app';"],
      [`${ROOT}/base/page.tsx`, "import { App } from '@capacitor/app';"],
      [`${ROOT}/page/camera/x.ts`, "const m = () => import('@capacitor/camera');"],
      [`${ROOT}/util/y.ts`, "import type { PluginListenerHandle } from '@capacitor/core';"],
      [`${ROOT}/platform/wechat_plugin_sdk.ts`, "const w = () => import('@capgo/capacitor-wechat');"],
      [`${ROOT}/page/home/z.ts`, "import { Media } from '@capacitor-community/media';"],
      [`${ROOT}/manager/u.ts`, "const o = () => import('@capawesome-team/capacitor-file-opener');"],
      [`${ROOT}/util/s.ts`, "import { NativeSettings } from 'capacitor-native-settings';"],
      [`${ROOT}/page/home/lazy.ts`, "const p = () => import('./page');"],
    ]);
    // Takes the file texts rather than a graph, since these imports name packages, not files. Four
    // files are absent for three reasons: two lie in `platform/`, `util/y.ts` imports just a type,
    // and `./page` is a relative path.
    expect(nativeBreaches(files, ROOT)).toEqual([
      'base/page.tsx → @capacitor/app',
      'manager/u.ts → @capawesome-team/capacitor-file-opener',
      'page/camera/x.ts → @capacitor/camera',
      'page/home/z.ts → @capacitor-community/media',
      'util/s.ts → capacitor-native-settings',
    ]);
  });

  it('keeps the ground floors down: util/ imports only util/, platform/ only itself, util/ and the build settings', () => {
    const files = {
      'build_settings.ts': "import { Global } from './global';",
      'global.ts': '',
      'platform/host/host.ts': "import { BuildSettings } from '../../build_settings';",
      'util/ok.ts': "import { y } from './y';",
      'util/y.ts': "import type { Route } from '../route/app_navigator';",
      'util/lazy.ts': "const p = () => import('../page/home/x');",
      'util/up.ts': "export { z } from '../platform/host/z';",
      'platform/host/z.ts': "import { ok } from '../../util/ok';\nimport { s } from '../store/s';",
      'platform/store/s.ts': "import { debugLog } from '../../util/debug_log';",
      'platform/web/w.ts': "import type { Msg } from '../../web/protocol';",
      'platform/photos/p.ts': "import { Camera } from '../../page/camera/camera';",
      'widget/bar.tsx': "import type { Route } from '../route/app_navigator';",
      'route/app_navigator.ts': '',
      'page/home/x.ts': '',
      'page/camera/camera.ts': '',
      'web/protocol.ts': '',
      'util/debug_log.ts': '',
    };
    const all = new Map(Object.entries(files).map(([f, t]) => [`${ROOT}/${f}`, t]));
    // Two graphs go in: the first, without type imports, judges the ordinary layers; the last,
    // with them, judges the ground floors. Hence the same type import of `Route` is a breach in
    // `util/y.ts` but not in `widget/bar.tsx`. `undefined` leaves the third argument as in the
    // shorter call above.
    const breaches = layerBreaches(
      buildGraph(all, { dynamic: true }),
      ROOT,
      undefined,
      buildGraph(all, { dynamic: true, types: true }),
    );
    // Type-only imports count on the ground floors, not for widget/.
    expect(breaches).toEqual([
      'build_settings.ts → global.ts',
      'platform/photos/p.ts → page/camera/camera.ts',
      'platform/web/w.ts → web/protocol.ts',
      'util/lazy.ts → page/home/x.ts',
      'util/up.ts → platform/host/z.ts',
      'util/y.ts → route/app_navigator.ts',
    ]);
  });

  it('fails the lint step on a tree with an import that runs back up', () => {
    // A real folder is needed here, because the script runs in its own process and reads the tree
    // itself.
    const dir = mkdtempSync(join(tmpdir(), 'layers-'));
    const write = (path: string, text: string) => {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    };
    // Found from this test's own location, so the working directory does not matter.
    const script = join(dirname(fileURLToPath(import.meta.url)), 'check-imports.ts');
    const run = () => {
      try {
        // Runs the script on the same Node as the tests, with `tsx` loading the TypeScript. Piping
        // the output is what puts the script's stderr on the error thrown for a non-zero exit.
        execFileSync(process.execPath, ['--import', 'tsx', script, dir], { encoding: 'utf8', stdio: 'pipe' });
        return { code: 0, err: '' };
      } catch (e) {
        const fail = e as { status: number; stderr: string };
        return { code: fail.status, err: fail.stderr };
      }
    };
    try {
      write('util/a.ts', 'export const a = 1;\n');
      write('report/report.ts', "import { a } from '../util/a';\nexport const r = a;\n");
      // The control: `report/` importing `util/` runs downwards, so a failure after the next write
      // can only come from the added file.
      expect(run().code).toBe(0);
      write('util/b.ts', "import { r } from '../report/report';\nexport const b = r;\n");
      // Compares the whole of stderr, so exactly one breach may be printed and `report.ts` itself
      // must not be blamed.
      expect(run()).toEqual({ code: 1, err: 'layer breach: util/b.ts → report/report.ts\n' });
    } finally {
      // Runs when an assertion fails too, so no temporary tree is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
