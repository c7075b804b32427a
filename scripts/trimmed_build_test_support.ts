// Tests of the build plugins that leave parts of libraries out: a small entry built for the browser with
// those plugins, as the app's build does (unminified), and the result imported to run it.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rolldown } from 'vite';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ENTRY = '\0trimmed-build-entry';

export interface TrimmedBuild {
  code: string;
  /** Every module of the build, stubs included. */
  moduleIds: string[];
}

/** Builds the module `entry` with `plugins` into one script. */
export async function buildEntry(entry: string, plugins: Plugin[]): Promise<TrimmedBuild> {
  const moduleIds: string[] = [];
  const result = await build({
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    mode: 'production',
    // As in the app's build (the test runner's own NODE_ENV would pick the libraries' development code).
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    plugins: [
      {
        name: 'trimmed-build-entry',
        enforce: 'pre',
        resolveId: (id) => (id === ENTRY ? ENTRY : null),
        load: (id) => (id === ENTRY ? entry : null),
      },
      ...plugins,
      {
        name: 'trimmed-build-modules',
        buildEnd() {
          moduleIds.push(...this.getModuleIds());
        },
      },
    ],
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      modulePreload: false,
      rolldownOptions: {
        input: ENTRY,
        preserveEntrySignatures: 'strict',
        // Self-contained CommonJS: run as a function, with nothing to write or resolve.
        output: { format: 'cjs', codeSplitting: false },
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the build made no script');
  return { code: chunk.code, moduleIds };
}

/** Runs the built script and answers its exports. */
export function importBuilt<T>(code: string): T {
  const module = { exports: {} as T };
  new Function('module', 'exports', code)(module, module.exports);
  return module.exports;
}
