// Runs `cap sync` on a copy of the app and lists what it changed in the committed native projects:
// the projects must be exactly what the CLI makes of package.json and the config, plus our edits.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runCap } from '../cap.mjs';

function git(cwd: string, args: string[]): string {
  const r = spawnSync('git', args, { cwd, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`git ${args.join(' ')}: ${r.stderr}`);
  return r.stdout;
}

/** The files of the native projects and their config: tracked or new, never the ignored ones. */
function projectFiles(root: string): string[] {
  return git(root, ['ls-files', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios'])
    .split('\n')
    .filter(Boolean);
}

export interface Copy {
  dir: string;
  remove(): void;
}

/** A throw-away copy of the native projects, with the Capacitor packages and a stand-in web build. */
export function copyProjects(root: string): Copy {
  const dir = mkdtempSync(join(tmpdir(), 'qelvix-native-'));
  for (const f of [...projectFiles(root), 'capacitor.config.json', 'package.json']) {
    mkdirSync(dirname(join(dir, f)), { recursive: true });
    cpSync(join(root, f), join(dir, f));
  }
  // The CLI reads every dependency's package.json and copies the plugins' native parts: a copy of
  // those (small) keeps its paths relative to the copy and its writes out of the real node_modules.
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  for (const name of Object.keys(pkg.dependencies ?? {})) {
    const from = join(root, 'node_modules', name);
    const meta = JSON.parse(readFileSync(join(from, 'package.json'), 'utf8')) as { capacitor?: unknown };
    const native = meta.capacitor !== undefined || name.startsWith('@capacitor/');
    const to = join(dir, 'node_modules', name);
    mkdirSync(to, { recursive: true });
    if (native) cpSync(from, to, { recursive: true });
    else cpSync(join(from, 'package.json'), join(to, 'package.json'));
  }
  mkdirSync(join(dir, 'dist'));
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Qelvix</title>\n');
  writeFileSync(join(dir, '.gitignore'), 'node_modules\ndist\n');
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Syncs `dir` (a copy) and answers the files the sync changed, added or removed. */
export function syncDrift(dir: string): string[] {
  git(dir, ['init', '-q']);
  git(dir, ['add', '-A']);
  git(dir, ['-c', 'user.name=check', '-c', 'user.email=check@localhost', 'commit', '-qm', 'before sync']);
  const r = runCap(['sync'], { cwd: dir, stdio: 'pipe' });
  if (r.status !== 0) throw new Error(`cap sync failed:\n${r.stdout}\n${r.stderr}`);
  return git(dir, ['status', '--porcelain', '--untracked-files=all']).split('\n').filter(Boolean);
}
