// Vite plugin: marks the entry script for eager compilation (V8's explicit compile hints). Without it V8
// compiles most functions only when first called, on the main thread, just as start-up calls them; with
// it they are compiled while the script streams in, off the main thread. Only the entry: it is all run at
// start, where the later chunks hold much that a launch never calls; and the chunks named in `eager`, run
// nearly whole on first use (the animation player builds its first animation in one task).
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

interface BundleItem {
  type: string;
  fileName: string;
  isEntry?: boolean;
  name?: string;
  code?: string;
  source?: string | Uint8Array;
}

export function compileHints(eager: readonly string[] = []): Plugin {
  return {
    name: 'qelvix-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After Vite's own rewrites of the chunk's code.
      order: 'post',
      handler(_options, bundle) {
        for (const item of Object.values(bundle) as BundleItem[]) {
          if (item.type !== 'chunk' || item.code === undefined) continue;
          if (!item.isEntry && !eager.includes(item.name ?? '')) continue;
          item.code = COMPILE_HINT + item.code;
          // The source map, where one is written, moves down by the line put above.
          const map = bundle[`${item.fileName}.map`] as BundleItem | undefined;
          if (map?.type === 'asset' && map.source !== undefined) {
            const json = JSON.parse(
              String(typeof map.source === 'string' ? map.source : Buffer.from(map.source)),
            );
            json.mappings = `;${json.mappings}`;
            map.source = JSON.stringify(json);
          }
        }
      },
    },
  };
}
