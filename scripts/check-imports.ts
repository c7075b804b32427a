// Fails when the app's own modules import each other in a circle, when a lower layer reaches up, or when
// a native plugin is imported outside src/platform/.
// Only static relative imports among src/ files count: type-only imports vanish from the build, a dynamic
// import() loads later and cannot deadlock module start-up, and test files are not part of the app.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const EXTENSIONS = ['.ts', '.tsx'];

/** Folders that must not import from the folders listed against them. */
const LAYER_RULES: ReadonlyArray<{ from: string; mayNotImport: readonly string[] }> = [
  { from: 'widget/', mayNotImport: ['page/', 'route/'] },
  { from: 'core/', mayNotImport: ['page/', 'route/'] },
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

/** The relative module names among them: the app's own files. */
export function runtimeImports(fileName: string, text: string): string[] {
  return runtimeModules(fileName, text).filter((s) => s.startsWith('./') || s.startsWith('../'));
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

/** Who imports whom; with `dynamic`, lazily loaded modules count too (for the layers, not for cycles). */
export function buildGraph(files: ReadonlyMap<string, string>, { dynamic = false } = {}): Graph {
  const known = new Set(files.keys());
  const graph: Graph = new Map();
  for (const [file, text] of files) {
    const names = [...runtimeImports(file, text), ...(dynamic ? dynamicImports(text) : [])];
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

/** Imports that break a layer rule, as "from → to" lines relative to `root`. */
export function layerBreaches(graph: Graph, root: string): string[] {
  const rel = (p: string) => relative(root, p).split(sep).join('/');
  const out: string[] = [];
  for (const [file, targets] of graph) {
    const from = rel(file);
    const rule = LAYER_RULES.find((r) => from.startsWith(r.from));
    if (!rule) continue;
    for (const t of targets) {
      const to = rel(t);
      if (rule.mayNotImport.some((f) => to.startsWith(f))) out.push(`${from} → ${to}`);
    }
  }
  return out.sort();
}

function main(): void {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'src');
  const files = new Map(listSources(root).map((f) => [f, readFileSync(f, 'utf8')] as const));
  const graph = buildGraph(files);
  const cycles = findCycles(graph);
  // A lazily loaded page is still a page that a lower layer depends on.
  const breaches = [
    ...layerBreaches(buildGraph(files, { dynamic: true }), root),
    ...nativeBreaches(files, root),
  ];
  const rel = (p: string) => relative(root, p).split(sep).join('/');
  for (const c of cycles) console.error(`import cycle: ${c.map(rel).join(' ↔ ')}`);
  for (const b of breaches) console.error(`layer breach: ${b}`);
  if (cycles.length || breaches.length) process.exit(1);
  console.log(`imports: ${files.size} files, no cycles, layers kept`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
