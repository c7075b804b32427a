// Vite plugin: builds the CommonJS modules that only React DOM's client reads (the `react-dom` entry and
// the scheduler) with only the exports the client reads. The app renders through `react-dom/client`;
// nothing else imports `react-dom` or `scheduler`. Being CommonJS, their other exports (portals,
// flushSync, the resource hints and form hooks; the scheduler's unused helpers) would all be kept
// however little is used; here those `exports.*` statements are left out. What the client reads is
// taken from its code when the module is built, and the build fails if any other module imports either:
// that import may need what was left out.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

interface Trimmed {
  /** The production file that holds the exports. */
  file: string;
  /** The package's entry, which the client requires. */
  entry: string;
  /** The client's name for the required module. */
  binding: string;
}

const TRIMMED: Trimmed[] = [
  { file: '/react-dom/cjs/react-dom.production.js', entry: '/react-dom/index.js', binding: 'ReactDOM' },
  { file: '/scheduler/cjs/scheduler.production.js', entry: '/scheduler/index.js', binding: 'Scheduler' },
];
const CLIENT_FILE = 'react-dom-client.production.js';

const posixId = (id: string) => id.replace(/\\/g, '/');

/** Every `<binding>.<name>` the code reads; throws if the binding is used any other way. */
export function namesRead(code: string, binding: string): Set<string> {
  const uses = [...code.matchAll(new RegExp(`(?<![\\w$.])${binding}(?![\\w$])(\\.(\\w+))?`, 'g'))];
  const bare = uses.filter((m) => !m[2]);
  // Only its declaration (`<binding> = require(…)`) may name it without reading a member.
  if (bare.length !== 1 || !code.slice(bare[0].index).match(new RegExp(`^${binding} = require\\(`))) {
    throw new Error(`react-dom-trimmed: the client uses ${binding} other than by reading its members`);
  }
  return new Set(uses.filter((m) => m[2]).map((m) => m[2]));
}

/**
 * The code without the top-level `exports.<name> = …;` statements of names neither in `keep` nor read by
 * the module itself.
 */
export function withoutExports(code: string, keep: ReadonlySet<string>): string {
  const starts = [...code.matchAll(/^exports\.(\w+) =/gm)];
  // Exports the module reads itself (the scheduler calls its own `unstable_now`).
  const own = new Set([...code.matchAll(/exports\.(\w+)(?!\s*=[^=])/g)].map((m) => m[1]));
  let out = code.slice(0, starts[0]?.index ?? code.length);
  starts.forEach((m, i) => {
    const end = i + 1 < starts.length ? starts[i + 1].index : code.length;
    const statement = code.slice(m.index, end);
    if (keep.has(m[1]) || own.has(m[1])) {
      out += statement;
      return;
    }
    // A statement left out must be that statement alone: its later lines indented or closing brackets.
    if (/\n[^\s})\]]/.test(statement.trimEnd())) {
      throw new Error(`react-dom-trimmed: exports.${m[1]} is followed by other code`);
    }
  });
  return out;
}

export function reactDomTrimmed(): Plugin {
  // The client file the build uses, found from the trimmed module as the bundler finds it.
  let client: string | undefined;
  const clientFrom = (id: string): string =>
    (client = posixId(
      join(dirname(createRequire(id).resolve('react-dom/package.json')), 'cjs', CLIENT_FILE),
    ));
  return {
    name: 'qelvix-react-dom-trimmed',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      const trimmed = TRIMMED.find((t) => posixId(id).endsWith(t.file));
      if (!trimmed) return null;
      const read = namesRead(readFileSync(clientFrom(id), 'utf8'), trimmed.binding);
      return { code: withoutExports(code, read), map: null };
    },
    buildEnd(error) {
      if (error) return;
      for (const id of this.getModuleIds()) {
        const path = posixId(id);
        for (const t of TRIMMED) {
          // Only the client may require the package, and only the package the production file.
          const allowed = path.endsWith(t.entry)
            ? (i: string) => i === client
            : path.endsWith(t.file)
              ? (i: string) => i.endsWith(t.entry)
              : undefined;
          if (!allowed) continue;
          const others = (this.getModuleInfo(id)?.importers ?? []).map(posixId).filter((i) => !allowed(i));
          if (others.length > 0) {
            this.error(
              `${t.entry.split('/')[1]} is built with only what React DOM's client reads ` +
                `(scripts/react_dom_trimmed.ts), but ${others.join(', ')} imports it`,
            );
          }
        }
      }
    },
  };
}
