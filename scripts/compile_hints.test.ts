/*
 * Calls the plugin's bundle hook directly on small hand-made bundles, so no Vite build runs. The
 * hook edits the chunk and map objects in place, which is why the checks read the same objects
 * that were passed in.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHints } from './compile_hints';

function run(bundle: Record<string, object>, eager: string[] = []): void {
  const hook = compileHints(eager).generateBundle as unknown as { handler: (o: unknown, b: object) => void };
  hook.handler.call({}, {}, bundle);
}

describe('compile hints', () => {
  it('marks the entry alone, and keeps its source map in line with the code', () => {
    const bundle = {
      'assets/index-a.js': { type: 'chunk', fileName: 'assets/index-a.js', isEntry: true, code: 'main();\n' },
      'assets/index-a.js.map': {
        type: 'asset',
        fileName: 'assets/index-a.js.map',
        source: '{"mappings":"AAAA"}',
      },
      'assets/page-b.js': { type: 'chunk', fileName: 'assets/page-b.js', isEntry: false, code: 'page();\n' },
    };
    run(bundle);
    expect(bundle['assets/index-a.js'].code).toBe(`${COMPILE_HINT}main();\n`);
    // In a source map each `;` ends one generated line. The leading one leaves the hint's line
    // unmapped and moves the old first segment down to line two, where `main();` now stands.
    expect(JSON.parse(bundle['assets/index-a.js.map'].source).mappings).toBe(';AAAA');
    expect(bundle['assets/page-b.js'].code).toBe('page();\n');
  });

  it('marks a chunk named as eager, and no other', () => {
    // No `isEntry` here, so only the name can get a chunk marked.
    const chunk = (name: string) => ({
      type: 'chunk',
      fileName: `assets/${name}-x.js`,
      name,
      code: 'f();\n',
    });
    const bundle = { a: chunk('lottie_light'), b: chunk('mine') };
    run(bundle, ['lottie_light']);
    expect(bundle.a.code).toBe(`${COMPILE_HINT}f();\n`);
    expect(bundle.b.code).toBe('f();\n');
  });
});
