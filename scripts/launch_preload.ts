// Vite plugin: a short script in the page asks, beside the main script, for the code the launch needs
// next, so it comes in the same round trip instead of one more after the main script has run. A first
// visit (the stored settings say the consent was never given) needs the consent dialog; a later launch
// needs the rest of start-up (with the request pipeline) and the home screen. It is only a hint: a wrong
// guess costs a small download or that round trip, nothing else.
import type { Plugin } from 'vite';

// The consent flag as the key-value store keeps it in a browser (the test build's copy ends in "debug").
const CONSENT_KEY = 'CapacitorStorage.sp_key_first_entry_guide';
const FIRST_VISIT_MODULES = ['/src/privacy_dialog.tsx'];
export const LATER_LAUNCH_MODULES = ['/src/splash_startup.ts', '/src/page/home/home_screen.tsx'];

interface ChunkLike {
  type: string;
  fileName: string;
  facadeModuleId?: string | null;
  moduleIds?: readonly string[];
  isEntry?: boolean;
  imports?: string[];
}

/** The chunk of each module with the chunks it imports, less what the entry already brings. */
function chunkFiles(bundle: Record<string, ChunkLike>, modules: string[]): string[] {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (start: ChunkLike[]): Set<string> => {
    const seen = new Set<string>();
    const walk = (c: ChunkLike | undefined) => {
      if (!c || seen.has(c.fileName)) return;
      seen.add(c.fileName);
      for (const i of c.imports ?? []) walk(byName.get(i));
    };
    start.forEach(walk);
    return seen;
  };
  const inEntry = closure(chunks.filter((c) => c.isEntry));
  const wanted = modules.map((m) => {
    // A chunk that took in modules of its own has no facade: look among its modules.
    const chunk =
      chunks.find((c) => c.facadeModuleId?.endsWith(m)) ??
      chunks.find((c) => c.moduleIds?.some((id) => id.endsWith(m)));
    if (!chunk) throw new Error(`launch-preload: no chunk for ${m}`);
    return chunk;
  });
  return [...closure(wanted)].filter((f) => !inEntry.has(f));
}

export function launchPreload(): Plugin {
  let base = '/';
  return {
    name: 'launch-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = (ctx.bundle ?? {}) as Record<string, ChunkLike>;
        const hrefs = (modules: string[]) => JSON.stringify(chunkFiles(bundle, modules).map((f) => base + f));
        const key = JSON.stringify(CONSENT_KEY);
        const script =
          `try{var k=${key},f=localStorage.getItem(k)!=="false"&&localStorage.getItem(k+"debug")!=="false";` +
          `(f?${hrefs(FIRST_VISIT_MODULES)}:${hrefs(LATER_LAUNCH_MODULES)}).forEach(function(h){` +
          `var l=document.createElement("link");l.rel="modulepreload";l.href=h;document.head.appendChild(l)})}catch(e){}`;
        // First in the head: an inline script after a style sheet waits until the sheet has arrived.
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' }];
      },
    },
  };
}
