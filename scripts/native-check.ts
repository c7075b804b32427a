// The checks of the native projects that run without the Android SDK or Xcode:
//   (a) `cap sync` on a copy changes nothing in the committed projects;
//   (b) the manifests, Info.plist and entitlements hold what every plugin and feature needs;
//   (c) the Java of the app and its plugins compiles against Capacitor's own Android sources;
//   (d) each of them fails on a fault planted in a copy, so a pass means something.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BuildSettings } from '../src/build_settings';
import { ensureCliInBackground } from './cap.mjs';
import { copyProjects, syncDrift } from './native/drift_check';
import { describeJavaError, javaCheck, pluginDirs } from './native/java_check';
import { checkManifests, type AppIdentity } from './native/manifest_check';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const capacitorSources = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java');
const SECURE_STORAGE = 'capacitor-secure-storage-plugin';

let failed = false;
function report(name: string, problems: string[]): void {
  if (problems.length === 0) {
    console.log(`native:check ${name}: ok`);
    return;
  }
  failed = true;
  console.error(`native:check ${name}: ${problems.length} problem(s)`);
  for (const p of problems) console.error(`  ${p.replace(/\n/g, '\n  ')}`);
}
/** A planted fault must be found: `found` is what the check said about it. */
function expectFound(name: string, found: string[], mustMention: RegExp): void {
  const hit = found.some((f) => mustMention.test(f));
  report(
    `(d) ${name}`,
    hit
      ? []
      : [`the planted fault went unnoticed (wanted ${mustMention}); found: ${found.join('; ') || 'nothing'}`],
  );
}

function requireJavac(): void {
  const has = () => spawnSync('javac', ['-version']).status === 0;
  if (has()) return;
  if (process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
    console.log('javac not found: installing Debian package openjdk-17-jdk-headless ...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('sh', ['-c', 'apt-get update -qq && apt-get install -y -qq openjdk-17-jdk-headless'], {
      stdio: 'inherit',
      env,
    });
    if (has()) return;
  }
  console.error(
    "native:check needs a JDK (javac) to compile the plugins' Java.\n" +
      '  Debian/Ubuntu: sudo apt-get install -y openjdk-17-jdk-headless (.ci/run does this when it is missing)',
  );
  process.exit(1);
}

function appIdentity(): AppIdentity {
  const config = JSON.parse(readFileSync(join(root, 'capacitor.config.json'), 'utf8')) as {
    appId: string;
    appName: string;
  };
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const env = process.env;
  return {
    appId: config.appId,
    appName: config.appName,
    version: pkg.version,
    wechatAppId: env.VITE_WECHAT_APP_ID?.trim() || BuildSettings.wechatAppId(),
    wechatUniversalLinkHost: new URL(
      env.VITE_WECHAT_UNIVERSAL_LINK?.trim() || BuildSettings.wechatUniversalLink(),
    ).host,
  };
}

function javaDirs(pluginRoots: string[], appRoot: string): string[] {
  return [...pluginRoots.map((d) => join(d, 'src/main/java')), join(appRoot, 'android/app/src/main/java')];
}

requireJavac();
const app = appIdentity();
// The CLI may still have to be installed (the first run on a clone): that runs while javac works.
const cliReady = ensureCliInBackground();
const copy = copyProjects(root);
try {
  // (b)
  report('(b) manifests and Info.plist', checkManifests(root, app));

  // (c)
  const plugins = pluginDirs(join(root, 'android'));
  const java = javaCheck({ capacitorSources, checked: javaDirs(plugins, root) });
  report(
    `(c) javac of ${java.files} Java files against Capacitor's sources`,
    java.capacitorErrors.map((e) => describeJavaError(e, root)),
  );

  // (a)
  await cliReady;
  const drift = syncDrift(copy.dir);
  report(
    '(a) sync leaves the committed projects unchanged',
    drift.map((d) => `changed by cap sync: ${d}`),
  );

  // (d) planted faults, each in the copy.
  const settings = join(copy.dir, 'android/app/capacitor.build.gradle');
  writeFileSync(settings, readFileSync(settings, 'utf8').replace(/^.*capgo-capacitor-wechat.*\n/m, ''));
  expectFound('a hand edit of a generated file', syncDrift(copy.dir), /capacitor\.build\.gradle/);

  const manifest = join(copy.dir, 'android/app/src/main/AndroidManifest.xml');
  writeFileSync(
    manifest,
    readFileSync(manifest, 'utf8').replace('<package android:name="com.tencent.mm" />', ''),
  );
  const plist = join(copy.dir, 'ios/App/App/Info.plist');
  writeFileSync(
    plist,
    readFileSync(plist, 'utf8').replace(
      /(<key>NSCameraUsageDescription<\/key>\s*<string>)[^<]*/,
      '$1Take photos',
    ),
  );
  const planted = checkManifests(copy.dir, app);
  expectFound("WeChat's package query left out", planted, /com\.tencent\.mm/);
  expectFound('a usage text not in Chinese', planted, /NSCameraUsageDescription is not in Chinese/);

  // The secure-storage plugin as published, without our patch.
  const pristine = mkdtempSync(join(tmpdir(), 'qelvix-pristine-'));
  try {
    const inCopy = join(pristine, 'node_modules', SECURE_STORAGE);
    cpSync(join(root, 'node_modules', SECURE_STORAGE, 'android'), join(inCopy, 'android'), {
      recursive: true,
    });
    const patchName = readdirSync(join(root, 'patches')).find((f) => f.startsWith(`${SECURE_STORAGE}+`));
    if (!patchName) throw new Error(`no patch of ${SECURE_STORAGE} in patches/`);
    const patch = join(root, 'patches', patchName);
    const r = spawnSync('git', ['apply', '-R', patch], { cwd: pristine, encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`could not take the patch back out: ${r.stderr}`);
    const others = plugins.filter((d) => !d.includes(`${SECURE_STORAGE}`));
    const unmended = javaCheck({
      capacitorSources,
      checked: javaDirs([...others, join(inCopy, 'android')], root),
    });
    expectFound(
      'the secure-storage plugin without its mend',
      unmended.capacitorErrors.map((e) => describeJavaError(e, pristine)),
      /NativePlugin/,
    );
  } finally {
    rmSync(pristine, { recursive: true, force: true });
  }
} finally {
  copy.remove();
}
process.exit(failed ? 1 : 0);
