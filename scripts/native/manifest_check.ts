// Checks the committed native projects against what each plugin and each of the app's features
// documents as needed: a missing entry builds fine and fails only on a phone, so it is caught here.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * `checkManifests` picks its test by `kind`. A kind that no branch there handles reports nothing,
 * so a new member of this union needs a branch of its own.
 */
type AndroidNeed =
  | { kind: 'permission'; name: string }
  | { kind: 'query-package'; name: string }
  | { kind: 'activity'; name: string; exported: boolean }
  | { kind: 'file-provider'; path: string };

/**
 * Three sources answer these: the first three kinds are looked up in Info.plist, associated
 * domains in the entitlements file, and privacy reasons in PrivacyInfo.xcprivacy.
 */
type IosNeed =
  | { kind: 'usage-text'; key: string }
  | { kind: 'query-scheme'; scheme: string }
  | { kind: 'url-scheme'; scheme: string }
  | { kind: 'associated-domain'; domain: string }
  /** An entry of the privacy manifest for an API Apple asks a reason for. */
  | { kind: 'privacy-api'; category: string; reason: string };

interface Need {
  /** The plugin or feature that documents it. */
  by: string;
  /**
   * Either list may be left out; `checkManifests` then treats it as empty.
   */
  android?: AndroidNeed[];
  ios?: IosNeed[];
}

/**
 * The values both projects must agree with. `appId` also gives the source folder where activity
 * classes are looked for, and the two WeChat fields become the URL scheme and the associated
 * domain that `needs` asks for.
 */
export interface AppIdentity {
  appId: string;
  appName: string;
  version: string;
  wechatAppId: string;
  wechatUniversalLinkHost: string;
}

/**
 * An entry may stand under more than one `by`: without NSPhotoLibraryUsageDescription, the camera
 * and the media plugin each get a problem line. That keeps every need listed in full, so one
 * plugin's block can go without loosening another's.
 */
export function needs(app: AppIdentity): Need[] {
  return [
    { by: 'every server call', android: [{ kind: 'permission', name: 'android.permission.INTERNET' }] },
    {
      by: '@capacitor/camera (camera permission, system camera, photo picker)',
      android: [{ kind: 'permission', name: 'android.permission.CAMERA' }],
      ios: [
        { kind: 'usage-text', key: 'NSCameraUsageDescription' },
        { kind: 'usage-text', key: 'NSPhotoLibraryUsageDescription' },
        { kind: 'usage-text', key: 'NSPhotoLibraryAddUsageDescription' },
      ],
    },
    {
      by: '@capacitor-community/media (photo library, gallery saver)',
      android: [
        { kind: 'permission', name: 'android.permission.READ_MEDIA_IMAGES' },
        { kind: 'permission', name: 'android.permission.READ_EXTERNAL_STORAGE' },
        { kind: 'permission', name: 'android.permission.WRITE_EXTERNAL_STORAGE' },
      ],
      ios: [
        { kind: 'usage-text', key: 'NSPhotoLibraryUsageDescription' },
        { kind: 'usage-text', key: 'NSPhotoLibraryAddUsageDescription' },
      ],
    },
    {
      by: '@capacitor/preferences (the key-value store)',
      ios: [{ kind: 'privacy-api', category: 'NSPrivacyAccessedAPICategoryUserDefaults', reason: 'CA92.1' }],
    },
    {
      by: '@capacitor/filesystem (app directories, portraits)',
      ios: [{ kind: 'privacy-api', category: 'NSPrivacyAccessedAPICategoryFileTimestamp', reason: 'C617.1' }],
    },
    {
      by: '@capawesome-team/capacitor-file-opener (installing the update package)',
      android: [
        { kind: 'permission', name: 'android.permission.REQUEST_INSTALL_PACKAGES' },
        { kind: 'file-provider', path: 'cache-path' },
      ],
    },
    {
      by: '@capgo/capacitor-wechat (installed check, authorisation answers)',
      android: [
        { kind: 'query-package', name: 'com.tencent.mm' },
        { kind: 'activity', name: '.wxapi.WXEntryActivity', exported: true },
        { kind: 'activity', name: '.wxapi.WXPayEntryActivity', exported: true },
      ],
      ios: [
        { kind: 'query-scheme', scheme: 'weixin' },
        { kind: 'query-scheme', scheme: 'weixinULAPI' },
        { kind: 'url-scheme', scheme: app.wechatAppId },
        { kind: 'associated-domain', domain: `applinks:${app.wechatUniversalLinkHost}` },
      ],
    },
  ];
}

// A small plist reader: dict, array, string, true/false, integer; enough for Info.plist.
type PlistValue = string | boolean | number | PlistValue[] | { [k: string]: PlistValue };

/**
 * Flattens the XML into a token list, then reads it by recursive descent. The nested `value` calls
 * share the cursor `i`, and each call must leave it just past the element it read.
 */
export function parsePlist(xml: string): PlistValue {
  // Each match holds the closing slash, the tag name, the self-closing slash and the text up to
  // the next `<`. So `<key>A</key>` gives two tokens: an opening `key` with text `A`, and a
  // closing `key`. The XML declaration and the doctype never match, as a word character must
  // follow `<` or `</`.
  const tokens = [...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<(\/?)(\w+)(?:\s[^>]*?)?(\/?)>([^<]*)/g)];
  let i = tokens.findIndex((t) => t[2] === 'plist') + 1;
  const value = (): PlistValue => {
    // The cursor moves on before any branch runs, so all the code below starts after the opening
    // tag.
    const [, close, tag, selfClose, text] = tokens[i++];
    if (close) throw new Error(`unexpected </${tag}>`);
    // Must come before the self-closing test, which would turn `<true/>` into an empty string.
    if (tag === 'true' || tag === 'false') return tag === 'true';
    // A self-closing element has no closing token, so it returns here instead of going on to look
    // for one.
    if (selfClose) return tag === 'array' ? [] : tag === 'dict' ? {} : '';
    if (tag === 'string' || tag === 'integer' || tag === 'real') {
      i++; // its closing tag
      // `&amp;` is decoded last: `&amp;lt;` must end as the text `&lt;`, and decoding the
      // ampersand first would turn it into `<`.
      const t = text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
      return tag === 'string' ? t : Number(t);
    }
    if (tag === 'array') {
      const out: PlistValue[] = [];
      // Only peeks at the token. A nested array's closing tag is consumed by its own `value` call,
      // so a closing `array` seen here belongs to this one.
      while (!(tokens[i][1] && tokens[i][2] === 'array')) out.push(value());
      i++;
      return out;
    }
    if (tag === 'dict') {
      const out: Record<string, PlistValue> = {};
      while (!(tokens[i][1] && tokens[i][2] === 'dict')) {
        const [, , keyTag, , key] = tokens[i];
        if (keyTag !== 'key') throw new Error(`expected <key>, found <${keyTag}>`);
        // Steps over both `<key>` and `</key>`, leaving the cursor on the opening tag of the
        // value.
        i += 2;
        out[key] = value();
      }
      i++;
      return out;
    }
    throw new Error(`unsupported plist element <${tag}>`);
  };
  return value();
}

/**
 * Answers an empty dict for a missing or differently typed value, so a gap in a plist ends as a
 * reported problem and not as a TypeError halfway through the check.
 */
function dict(v: PlistValue | undefined): Record<string, PlistValue> {
  return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
}
function list(v: PlistValue | undefined): PlistValue[] {
  return Array.isArray(v) ? v : [];
}

/** The elements `<tag …>` of an XML text, each as its attribute map. */
function elements(xml: string, tag: string): Record<string, string>[] {
  const out: Record<string, string>[] = [];
  // Comments are removed first, so an entry that is commented out doesn't count as present.
  for (const m of xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))) {
    const attrs: Record<string, string> = {};
    for (const a of m[1].matchAll(/([\w:]+)\s*=\s*"([^"]*)"/g)) attrs[a[1]] = a[2];
    out.push(attrs);
  }
  return out;
}

/**
 * One such character anywhere in the text is enough; `Take photos` has none and is reported.
 */
const CHINESE = /[\u4e00-\u9fff]/;

/** Every missing entry, as one line each; empty when the projects have all they need. */
export function checkManifests(root: string, app: AppIdentity): string[] {
  const problems: string[] = [];
  // Throws when the file doesn't exist, which ends the whole check. The entitlements and the
  // privacy manifest are tested with `existsSync` first, so their absence becomes ordinary problem
  // lines.
  const read = (p: string) => readFileSync(join(root, p), 'utf8');
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const gradle = read('android/app/build.gradle');
  const strings = read('android/app/src/main/res/values/strings.xml');
  const plist = dict(parsePlist(read('ios/App/App/Info.plist')));
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
  // The first such setting in the project is used, and its path is taken relative to `ios/App`.
  const entitlementsPath = /CODE_SIGN_ENTITLEMENTS = ([^;]+);/.exec(pbxproj)?.[1];
  const entitlements =
    entitlementsPath && existsSync(join(root, 'ios/App', entitlementsPath))
      ? dict(parsePlist(read(join('ios/App', entitlementsPath))))
      : {};

  const permissions = new Set(elements(manifest, 'uses-permission').map((a) => a['android:name']));
  // A `<package>` element counts only inside `<queries>`. Without that block the text is empty and
  // every package query is reported.
  const queriesXml = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  const queried = new Set(elements(queriesXml, 'package').map((a) => a['android:name']));
  const activities = elements(manifest, 'activity');
  const providerPaths = read('android/app/src/main/res/xml/file_paths.xml');
  const queriesSchemes = new Set(list(plist.LSApplicationQueriesSchemes));
  // Each URL type is a dict with its own scheme list. They are merged, as it doesn't matter which
  // type declares a scheme.
  const urlSchemes = new Set(list(plist.CFBundleURLTypes).flatMap((t) => list(dict(t).CFBundleURLSchemes)));
  const domains = new Set(list(entitlements['com.apple.developer.associated-domains']));
  // The privacy manifest counts only when the app target copies it.
  const privacyPath = 'ios/App/App/PrivacyInfo.xcprivacy';
  // The trailing comma matters: it matches the file's entry in a build phase's list, not the line
  // that defines the build file, where ` = {` follows the comment.
  const privacyBundled =
    /\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/.test(pbxproj) && existsSync(join(root, privacyPath));
  const privacyReasons = new Map<string, PlistValue[]>(
    privacyBundled
      ? list(dict(parsePlist(read(privacyPath))).NSPrivacyAccessedAPITypes).map((t) => [
          String(dict(t).NSPrivacyAccessedAPIType),
          list(dict(t).NSPrivacyAccessedAPITypeReasons),
        ])
      : [],
  );

  for (const need of needs(app)) {
    for (const n of need.android ?? []) {
      const miss = (what: string) => problems.push(`AndroidManifest: ${what} (needed by ${need.by})`);
      if (n.kind === 'permission' && !permissions.has(n.name)) miss(`no <uses-permission> ${n.name}`);
      if (n.kind === 'query-package' && !queried.has(n.name)) miss(`no <queries><package> ${n.name}`);
      if (n.kind === 'activity') {
        const a = activities.find((x) => x['android:name'] === n.name);
        // The manifest entry and the Java class are tested separately, so one activity can give
        // two problem lines.
        if (!a) miss(`no <activity> ${n.name}`);
        else if (n.exported && a['android:exported'] !== 'true') miss(`<activity> ${n.name} not exported`);
        // With app id `com.example.app`, `.wxapi.WXEntryActivity` becomes
        // `com/example/app/wxapi/WXEntryActivity`. `slice(1)` drops the leading dot, so activity
        // names in `needs` must start with one.
        const cls = join(
          root,
          'android/app/src/main/java',
          ...app.appId.split('.'),
          ...n.name.slice(1).split('.'),
        );
        if (!existsSync(`${cls}.java`)) miss(`no class ${app.appId}${n.name}`);
      }
      // The `<` directly before the name keeps `<external-cache-path` from passing for
      // `cache-path`.
      if (n.kind === 'file-provider' && !new RegExp(`<${n.path}\\b`).test(providerPaths)) {
        miss(`the file provider's paths have no <${n.path}>`);
      }
    }
    for (const n of need.ios ?? []) {
      const miss = (what: string) => problems.push(`Info.plist: ${what} (needed by ${need.by})`);
      if (n.kind === 'usage-text') {
        const text = plist[n.key];
        // A text of nothing but white space counts as missing.
        if (typeof text !== 'string' || !text.trim()) miss(`no ${n.key}`);
        else if (!CHINESE.test(text)) miss(`${n.key} is not in Chinese: "${text}"`);
      }
      if (n.kind === 'query-scheme' && !queriesSchemes.has(n.scheme))
        miss(`LSApplicationQueriesSchemes lacks ${n.scheme}`);
      if (n.kind === 'url-scheme' && !urlSchemes.has(n.scheme))
        miss(`CFBundleURLTypes lacks the scheme ${n.scheme}`);
      if (n.kind === 'privacy-api' && !privacyReasons.get(n.category)?.includes(n.reason)) {
        // Pushed directly, since `miss` would put Info.plist in front of a problem that lies in
        // another file.
        problems.push(
          `PrivacyInfo.xcprivacy: ${privacyBundled ? `no ${n.category} with reason ${n.reason}` : 'missing or not in the app target'} (needed by ${need.by})`,
        );
      }
      if (n.kind === 'associated-domain' && !domains.has(n.domain)) {
        problems.push(`entitlements: no associated domain ${n.domain} (needed by ${need.by})`);
      }
    }
  }

  // The identity the build settings give: id, name and version the same on both phones.
  const same = (where: string, found: string | undefined, want: string) => {
    // `undefined` means the pattern or key wasn't found, and is reported as missing rather than as
    // a wrong value.
    if (found !== want)
      problems.push(`${where} is ${found === undefined ? 'missing' : `"${found}"`}, not "${want}"`);
  };
  same('android applicationId', /applicationId\s+"([^"]+)"/.exec(gradle)?.[1], app.appId);
  same('android namespace', /namespace\s*=\s*"([^"]+)"/.exec(gradle)?.[1], app.appId);
  same('android versionName', /versionName\s+"([^"]+)"/.exec(gradle)?.[1], app.version);
  same('android app_name', /<string name="app_name">([^<]*)</.exec(strings)?.[1], app.appName);
  // The project can hold this setting once per build configuration, so each occurrence is compared
  // and a single stale one is reported.
  for (const m of pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g))
    same('iOS bundle id', m[1], app.appId);
  for (const m of pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g))
    same('iOS MARKETING_VERSION', m[1], app.version);
  same(
    'iOS CFBundleDisplayName',
    typeof plist.CFBundleDisplayName === 'string' ? plist.CFBundleDisplayName : undefined,
    app.appName,
  );
  return problems;
}
