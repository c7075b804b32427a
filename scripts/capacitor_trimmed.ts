// Vite plugin: builds Capacitor without the parts the app never runs.
// - @capacitor/core's browser implementations of the plugins it registers for itself (CapacitorCookies,
//   CapacitorHttp, SystemBars): neither the app nor any plugin it uses imports them, and on a phone the
//   platform's own implementation answers, so these classes are never made. The registrations stay, so
//   the plugins look as available as before; a call to one in a browser rejects with the error below.
// - The key-value store's browser implementation without its migration from the old storage plugin
//   (`migrate`, `removeOld`): the app only gets, sets, removes and lists keys. A call to either would
//   now reject as Capacitor rejects any method a platform does not implement.
import type { Plugin } from 'vite';

const CORE_FILE = '/@capacitor/core/dist/index.js';
const LEFT_OUT_WEB_PLUGINS = ['CapacitorCookiesPluginWeb', 'CapacitorHttpPluginWeb', 'SystemBarsPluginWeb'];

/** The core's code with each left-out implementation's factory replaced by one that throws. */
function withoutWebPlugins(code: string): string {
  let out = code;
  for (const name of LEFT_OUT_WEB_PLUGINS) {
    const factory = `web: () => new ${name}(),`;
    if (!out.includes(factory)) throw new Error(`capacitor-trimmed: no "${factory}" in @capacitor/core`);
    const plugin = name.replace(/PluginWeb$/, '');
    out = out.replace(
      factory,
      `web: () => { throw new Error('${plugin} has no browser implementation in this build'); },`,
    );
  }
  return out;
}

const PREFERENCES_WEB_FILE = '/@capacitor/preferences/dist/esm/web.js';

/** The key-value store's browser implementation without `migrate` and `removeOld`. */
function withoutPreferencesMigration(code: string): string {
  const from = code.indexOf('    async migrate() {');
  const to = code.indexOf('    get impl() {');
  if (from < 0 || to < from || !code.slice(from, to).includes('    async removeOld() {')) {
    throw new Error('capacitor-trimmed: no migrate() and removeOld() in @capacitor/preferences');
  }
  return code.slice(0, from) + code.slice(to);
}

export function capacitorTrimmed(): Plugin {
  return {
    name: 'qelvix-capacitor-trimmed',
    enforce: 'pre',
    transform(code, id) {
      const file = id.replace(/\\/g, '/');
      if (file.endsWith(CORE_FILE)) return { code: withoutWebPlugins(code), map: null };
      if (file.endsWith(PREFERENCES_WEB_FILE)) return { code: withoutPreferencesMigration(code), map: null };
      return null;
    },
  };
}
