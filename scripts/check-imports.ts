// Fails when the app's own modules import each other in a circle, when a lower layer reaches up, or when
// a native plugin is imported outside src/platform/.
// For circles only static relative imports among src/ files count: type-only imports vanish from the build,
// a dynamic import() loads later and cannot deadlock module start-up, and test files are not part of the
// app. For the layers lazy imports count too, and on the ground floors (util/, platform/) type-only ones as
// well: a floor that names a type from above still has to change when that floor does.
//   tsx scripts/check-imports.ts [SRC_DIR]      (src/ of this checkout when none is given)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const EXTENSIONS = ['.ts', '.tsx'];

/**
 * What a folder may import: nothing from the folders of `mayNotImport`, and, where `mayImportOnly` is
 * given, nothing of the app outside those folders. `types` counts type-only imports too.
 */
export interface LayerRule {
  from: string;
  mayNotImport?: readonly string[];
  mayImportOnly?: readonly string[];
  types?: boolean;
}

export const LAYER_RULES: readonly LayerRule[] = [
  // The ground floors: helpers of no feature, the build settings, and the ports that stand in for the phone.
  { from: 'util/', mayImportOnly: ['util/'], types: true },
  { from: 'build_settings.ts', mayImportOnly: [], types: true },
  { from: 'platform/', mayImportOnly: ['platform/', 'util/', 'build_settings.ts'], types: true },
  { from: 'widget/', mayNotImport: ['page/', 'route/'] },
  { from: 'core/', mayNotImport: ['page/', 'route/', 'widget/'] },
];

export function isTestFile(path: string): boolean {
  return /\.test\.tsx?$/.test(path);
}

function listSources(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...listSources(p));
    else if (EXTENSIONS.some((e) => name.endsWith(e)) && !name.endsWith('.d.ts') && !isTestFile(name))
      out.push(p);
  }
  return out;
}

/** The module names a file imports at run time (static imports and re-exports, types dropped). */
export function runtimeModules(fileName: string, text: string): string[] {
  const sf = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const out: string[] = [];
  for (const st of sf.statements) {
    if (ts.isImportDeclaration(st)) {
      const clause = st.importClause;
      if (clause?.isTypeOnly) continue;
      if (clause && !clause.name && clause.namedBindings && ts.isNamedImports(clause.namedBindings)) {
        const els = clause.namedBindings.elements;
        // `import { type A, type B }` is erased like `import type`.
        if (els.length > 0 && els.every((e) => e.isTypeOnly)) continue;
      }
      if (ts.isStringLiteral(st.moduleSpecifier)) out.push(st.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(st) && st.moduleSpecifier && !st.isTypeOnly) {
      const clause = st.exportClause;
      if (clause && ts.isNamedExports(clause) && clause.elements.length > 0) {
        if (clause.elements.every((e) => e.isTypeOnly)) continue;
      }
      if (ts.isStringLiteral(st.moduleSpecifier)) out.push(st.moduleSpecifier.text);
    }
  }
  return out;
}

/** Every module name a file imports, type-only ones included. */
export function allModules(fileName: string, text: string): string[] {
  const sf = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const out: string[] = [];
  for (const st of sf.statements)
    if ((ts.isImportDeclaration(st) || ts.isExportDeclaration(st)) && st.moduleSpecifier)
      if (ts.isStringLiteral(st.moduleSpecifier)) out.push(st.moduleSpecifier.text);
  return out;
}

const isRelative = (s: string) => s.startsWith('./') || s.startsWith('../');

/** The relative module names among them: the app's own files. */
export function runtimeImports(fileName: string, text: string): string[] {
  return runtimeModules(fileName, text).filter(isRelative);
}

/** Capacitor itself and the plugin packages (the official ones and the community's, by their naming). */
const NATIVE_PLUGIN = /^(@capacitor\/|@capacitor-community\/|@capawesome(-team)?\/|@capgo\/|capacitor-)/;

/** Native plugins are reached only through the platform layer. */
export function nativeBreaches(files: ReadonlyMap<string, string>, root: string): string[] {
  const out: string[] = [];
  for (const [file, text] of files) {
    const from = relative(root, file).split(sep).join('/');
    if (from.startsWith('platform/')) continue;
    // Dynamic imports count here: a lazily loaded plugin is still a plugin call outside the layer.
    const dynamic = [...text.matchAll(/import\(\s*['"]([^'"]+)['"]\s*\)/g)].map((m) => m[1]!);
    for (const m of [...runtimeModules(file, text), ...dynamic])
      if (NATIVE_PLUGIN.test(m)) out.push(`${from} → ${m}`);
  }
  return out.sort();
}

function resolveModule(fromFile: string, spec: string, known: ReadonlySet<string>): string | undefined {
  const base = resolve(dirname(fromFile), spec);
  const candidates = [
    base,
    ...EXTENSIONS.map((e) => base + e),
    ...EXTENSIONS.map((e) => join(base, 'index' + e)),
  ];
  return candidates.find((c) => known.has(c));
}

export type Graph = Map<string, string[]>;

/** The relative modules a file loads later, through `import('…')` with a literal name. */
export function dynamicImports(text: string): string[] {
  return [...text.matchAll(/import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g)].map((m) => m[1]!);
}

/**
 * Who imports whom; with `dynamic`, lazily loaded modules count too (for the layers, not for cycles), and
 * with `types`, type-only imports.
 */
export function buildGraph(
  files: ReadonlyMap<string, string>,
  { dynamic = false, types = false } = {},
): Graph {
  const known = new Set(files.keys());
  const graph: Graph = new Map();
  for (const [file, text] of files) {
    const statics = types ? allModules(file, text).filter(isRelative) : runtimeImports(file, text);
    const names = [...statics, ...(dynamic ? dynamicImports(text) : [])];
    const targets = names
      .map((s) => resolveModule(file, s, known))
      .filter((t): t is string => t !== undefined);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** Strongly connected components with more than one file, or a file importing itself (Tarjan). */
export function findCycles(graph: Graph): string[][] {
  let index = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const out: string[][] = [];
  const visit = (v: string) => {
    idx.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, idx.get(w)!));
      }
    }
    if (low.get(v) === idx.get(v)) {
      const comp: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        comp.push(w);
      } while (w !== v);
      if (comp.length > 1 || (graph.get(v) ?? []).includes(v)) out.push(comp.sort());
    }
  };
  for (const v of [...graph.keys()].sort()) if (!idx.has(v)) visit(v);
  return out;
}

function breaks(rule: LayerRule, to: string): boolean {
  if (rule.mayNotImport?.some((f) => to.startsWith(f))) return true;
  return rule.mayImportOnly !== undefined && !rule.mayImportOnly.some((f) => to.startsWith(f));
}

/**
 * Imports that break a layer rule, as "from → to" lines relative to `root`. `graph` holds the imports
 * the rules without `types` count; `typeGraph`, when given, those of the rules with it.
 */
export function layerBreaches(
  graph: Graph,
  root: string,
  rules: readonly LayerRule[] = LAYER_RULES,
  typeGraph: Graph = graph,
): string[] {
  const rel = (p: string) => relative(root, p).split(sep).join('/');
  const out: string[] = [];
  for (const rule of rules) {
    for (const [file, targets] of rule.types ? typeGraph : graph) {
      const from = rel(file);
      if (!from.startsWith(rule.from)) continue;
      for (const t of targets) {
        const to = rel(t);
        if (breaks(rule, to)) out.push(`${from} → ${to}`);
      }
    }
  }
  return [...new Set(out)].sort();
}

function main(argv: string[]): void {
  const root = argv[0] ? resolve(argv[0]) : resolve(dirname(fileURLToPath(import.meta.url)), '..', 'src');
  const files = new Map(listSources(root).map((f) => [f, readFileSync(f, 'utf8')] as const));
  const graph = buildGraph(files);
  const cycles = findCycles(graph);
  // A lazily loaded page is still a page that a lower layer depends on.
  const breaches = [
    ...layerBreaches(
      buildGraph(files, { dynamic: true }),
      root,
      LAYER_RULES,
      buildGraph(files, { dynamic: true, types: true }),
    ),
    ...nativeBreaches(files, root),
  ];
  const rel = (p: string) => relative(root, p).split(sep).join('/');
  for (const c of cycles) console.error(`import cycle: ${c.map(rel).join(' ↔ ')}`);
  for (const b of breaches) console.error(`layer breach: ${b}`);
  if (cycles.length || breaches.length) process.exit(1);
  console.log(`imports: ${files.size} files, no cycles, layers kept`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  main(process.argv.slice(2));
