// Moves files with `git mv` and rewrites every relative module name that points at them (imports,
// `import()`, `vi.mock`, worker URLs), and the relative names inside the moved files themselves.
//   tsx scripts/move-modules.ts MOVES.json      where MOVES.json is {"src/old/a.ts": "src/new/a.ts", …}
//   tsx scripts/move-modules.ts old new [old new …]
// A name keeps its form: without an extension when it had none, with one when it had one. Files that
// arrive later can be carried over by running the same list again: steps already done are skipped, and
// names that still point at an old place are pointed at the new one.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, posix, resolve } from 'node:path';

const SOURCE = /\.(ts|tsx|js|mjs)$/;
const TRIES = ['', '.ts', '.tsx', '.js', '.mjs', '/index.ts', '/index.tsx'];
const SPEC = /(['"`])(\.\.?\/[^'"`\s]*)\1/g;

/** The tracked file a relative name in `fromFile` denotes, and how it was written. */
export function resolveSpec(
  fromFile: string,
  spec: string,
  known: ReadonlySet<string>,
): { file: string; suffix: string } | undefined {
  const base = posix.normalize(posix.join(posix.dirname(fromFile), spec));
  for (const t of TRIES) if (known.has(base + t)) return { file: base + t, suffix: t };
  return undefined;
}

/** `to` as a relative module name from `fromFile`, dropping what `suffix` added when resolving. */
export function specFor(fromFile: string, to: string, suffix: string): string {
  const target = suffix ? to.slice(0, to.length - suffix.length) : to;
  let rel = posix.relative(posix.dirname(fromFile), target);
  if (!rel.startsWith('.')) rel = './' + rel;
  return rel;
}

/** The text of `file` (now at `newFile`) with its relative names pointing at where things are after `moves`. */
export function rewrite(
  text: string,
  file: string,
  newFile: string,
  moves: ReadonlyMap<string, string>,
  known: ReadonlySet<string>,
): string {
  return text.replace(SPEC, (whole, quote: string, spec: string) => {
    const hit = resolveSpec(file, spec, known);
    if (!hit) return whole;
    const to = moves.get(hit.file) ?? hit.file;
    if (to === hit.file && newFile === file) return whole;
    // Keep an extension the name was written with, and the suffix rule of the moved target.
    const suffix = hit.suffix && to.endsWith(hit.suffix) ? hit.suffix : '';
    const next = specFor(newFile, to, suffix);
    return next === spec ? whole : `${quote}${next}${quote}`;
  });
}

function git(...args: string[]): string {
  return execFileSync('git', args, { encoding: 'utf8' });
}

function main(argv: string[]): void {
  const root = git('rev-parse', '--show-toplevel').trim();
  process.chdir(root);
  const pairs: [string, string][] =
    argv.length === 1
      ? Object.entries(JSON.parse(readFileSync(resolve(argv[0]!), 'utf8')) as Record<string, string>)
      : argv.flatMap((_, i) => (i % 2 === 0 ? [[argv[i]!, argv[i + 1]!] as [string, string]] : []));
  const tracked = git('ls-files').split('\n').filter(Boolean);
  const present = new Set(tracked);
  // Names that still point at a moved file's old place (in files that arrived after the move) are
  // rewritten too, so the old places count as known.
  const known = new Set([...tracked, ...pairs.map(([from]) => from)]);
  const moves = new Map(pairs);
  const toMove = pairs.filter(([from]) => present.has(from));
  for (const [from, to] of pairs)
    if (!present.has(from) && !present.has(to)) console.error(`skipped, not tracked: ${from}`);
  for (const file of tracked) {
    if (!SOURCE.test(file) || !existsSync(file)) continue;
    const text = readFileSync(file, 'utf8');
    const next = rewrite(text, file, present.has(file) ? (moves.get(file) ?? file) : file, moves, known);
    if (next !== text) writeFileSync(file, next);
  }
  for (const [from, to] of toMove) {
    mkdirSync(dirname(join(root, to)), { recursive: true });
    git('mv', from, to);
    console.log(`${from} → ${to}`);
  }
}

if (process.argv[1] && resolve(process.argv[1]).endsWith('move-modules.ts')) main(process.argv.slice(2));
