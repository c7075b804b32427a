// Compiles the Java of the app and of its Capacitor plugins against Capacitor's own Android sources.
// The Android SDK is not here, so Android classes are missing (a few that Capacitor's API is built on
// have stand-in declarations beside this file); only the errors that point into Capacitor's API count.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
export const STAND_INS = join(here, 'android-stand-ins');

export interface JavaError {
  file: string;
  line: number;
  message: string;
  detail: string[];
}

export interface JavaCheckResult {
  /** Errors that point into Capacitor's API: each one a plugin or the app that will not build. */
  capacitorErrors: JavaError[];
  /** Every error javac gave (most are the Android SDK's absence). */
  allErrors: number;
  files: number;
}

function javaFiles(dir: string): string[] {
  let out: string[] = [];
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return out;
  }
  for (const e of entries) {
    const p = join(dir, e);
    if (statSync(p).isDirectory()) out = out.concat(javaFiles(p));
    else if (e.endsWith('.java')) out.push(p);
  }
  return out;
}

/** The plugin projects the Android build includes, as the CLI wrote them into capacitor.settings.gradle. */
export function pluginDirs(androidDir: string): string[] {
  const text = readFileSync(join(androidDir, 'capacitor.settings.gradle'), 'utf8');
  const dirs: string[] = [];
  for (const m of text.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/g)) {
    if (m[1] !== 'capacitor-android') dirs.push(resolve(androidDir, m[2]));
  }
  return dirs;
}

/** Type names Capacitor declares (simple and qualified), read from its sources. */
function capacitorTypes(files: string[]): Set<string> {
  const names = new Set<string>();
  for (const f of files) {
    const text = readFileSync(f, 'utf8');
    const pkg = /^package\s+([\w.]+);/m.exec(text)?.[1] ?? '';
    for (const m of text.matchAll(/\b(?:class|interface|enum|@interface)\s+(\w+)/g)) {
      names.add(m[1]);
      names.add(`${pkg}.${m[1]}`);
    }
  }
  return names;
}

export function parseJavacOutput(out: string): JavaError[] {
  const errors: JavaError[] = [];
  let cur: JavaError | null = null;
  for (const line of out.split('\n')) {
    const m = /^(.+\.java):(\d+): error: (.*)$/.exec(line);
    if (m) {
      cur = { file: m[1], line: Number(m[2]), message: m[3], detail: [] };
      errors.push(cur);
    } else if (/^\S.*\.java:\d+: warning:/.test(line) || /^\d+ errors?$/.test(line)) {
      cur = null;
    } else if (cur) {
      cur.detail.push(line);
    }
  }
  return errors;
}

function detailValue(e: JavaError, key: string): string | undefined {
  const l = e.detail.find((d) => d.trim().startsWith(`${key}:`));
  return l
    ?.trim()
    .slice(key.length + 1)
    .trim();
}

/** The type a "location:" line names ("class com.x.Y", "variable call of type PluginCall", …). */
function locationType(loc: string): string | undefined {
  const ofType = /of type ([\w.]+)/.exec(loc);
  if (ofType) return ofType[1];
  return /^(?:class|interface|enum)\s+([\w.]+)/.exec(loc)?.[1];
}

/**
 * The supertype of the class whose body holds `line` (1-based): a named class's `extends`, or the type
 * of an anonymous `new T(…) {`. Braces in strings and comments are not told apart; good enough here.
 */
export function enclosingSupertype(source: string, line: number): string | undefined {
  const lines = source.split('\n');
  let text = lines.slice(0, line - 1).join('\n');
  for (;;) {
    let depth = 0;
    let i = text.length - 1;
    for (; i >= 0; i--) {
      const c = text[i];
      if (c === '}') depth++;
      else if (c === '{') {
        if (depth === 0) break;
        depth--;
      }
    }
    if (i < 0) return undefined;
    // The header before this brace: back to the last statement, without blocks it holds (a lambda
    // among the arguments) and without the braces of blocks it sits in.
    let head = text.slice(text.lastIndexOf(';', i) + 1, i);
    for (let prev = ''; prev !== head;) [prev, head] = [head, head.replace(/\{[^{}]*\}/g, '')];
    head = head.slice(head.lastIndexOf('{') + 1);
    const named = /\b(?:class|enum|interface)\s+\w+(?:<[^>]*>)?(?:\s+extends\s+([\w.]+))?[^{]*$/.exec(head);
    if (named) return named[1];
    const anonymous = /\bnew\s+([\w.]+)\s*(?:<[^>]*>)?\s*\([^;]*\)\s*$/.exec(head);
    if (anonymous) return anonymous[1];
    text = text.slice(0, i);
  }
}

/** Whether one javac error is about Capacitor's API rather than a missing Android class. */
export function pointsIntoCapacitor(e: JavaError, types: Set<string>, sourceText: string): boolean {
  const isCap = (t: string | undefined) =>
    t !== undefined && (t.startsWith('com.getcapacitor.') || types.has(t.replace(/<.*$/, '')));
  if (/^package com\.getcapacitor[\w.]* does not exist$/.test(e.message)) return true;
  const symbol = detailValue(e, 'symbol') ?? '';
  const location = detailValue(e, 'location') ?? '';
  if (e.message === 'cannot find symbol') {
    if (/^package com\.getcapacitor/.test(location)) return true;
    // A missing method or field of a Capacitor type (a missing class is looked up where it is used).
    if (/^(method|variable)\b/.test(symbol) && isCap(locationType(location))) return true;
    return false;
  }
  if (e.message === 'method does not override or implement a method from a supertype') {
    // Only decidable when the enclosing class's supertype is one of Capacitor's (Plugin, BridgeActivity, …).
    return isCap(enclosingSupertype(sourceText, e.line));
  }
  // Wrong arguments, wrong types, an abstract member left out, a private member: when Capacitor's
  // names are in the message, the fault is in how its API is used.
  // (The first two detail lines are the source line and its caret: the code, not the diagnosis.)
  const words = `${e.message} ${e.detail.slice(2).join(' ')}`.match(/[\w.]+/g) ?? [];
  return words.some((w) => w.startsWith('com.getcapacitor.') || (types.has(w) && /^[A-Z]/.test(w)));
}

export interface JavaCheckInput {
  capacitorSources: string;
  /** Folders whose Java is checked (each searched for `src/main/java`, or itself a source root). */
  checked: string[];
}

export function javaCheck(input: JavaCheckInput): JavaCheckResult {
  const capFiles = javaFiles(input.capacitorSources);
  if (capFiles.length === 0) throw new Error(`no Capacitor Java sources under ${input.capacitorSources}`);
  const checkedFiles = input.checked.flatMap((d) => javaFiles(d));
  const standIns = javaFiles(STAND_INS);
  const tmp = mkdtempSync(join(tmpdir(), 'qelvix-javac-'));
  try {
    const list = join(tmp, 'files.txt');
    writeFileSync(list, [...standIns, ...capFiles, ...checkedFiles].join('\n'));
    const r = spawnSync(
      'javac',
      [
        // A short compile: the quick JIT alone and one GC thread cost a third of the CPU time.
        '-J-XX:TieredStopAtLevel=1',
        '-J-XX:+UseSerialGC',
        '-proc:none',
        '-implicit:none',
        '-nowarn',
        '-Xmaxerrs',
        '1000000',
        '-encoding',
        'UTF-8',
        '-d',
        join(tmp, 'out'),
        `@${list}`,
      ],
      { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 },
    );
    if (r.error) throw r.error;
    const errors = parseJavacOutput(`${r.stdout}\n${r.stderr}`);
    const types = capacitorTypes(capFiles);
    const checkedSet = new Set(checkedFiles.map((f) => resolve(f)));
    const texts = new Map<string, string>();
    const capacitorErrors = errors.filter((e) => {
      const f = resolve(e.file);
      if (!checkedSet.has(f)) return false;
      if (!texts.has(f)) texts.set(f, readFileSync(f, 'utf8'));
      return pointsIntoCapacitor(e, types, texts.get(f) ?? '');
    });
    return { capacitorErrors, allErrors: errors.length, files: checkedFiles.length };
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

export function describeJavaError(e: JavaError, root: string): string {
  return `${relative(root, e.file)}:${e.line}: ${e.message}\n${e.detail.join('\n')}`;
}
