// The app's own web hosts: the only origins whose pages the script bridge answers. They are fixed in the
// build: the server configuration may name other pages, which still open, but it never grants a page the
// bridge (a foreign page named as the help centre would otherwise be handed signatures and deciphered text).
import { BuildSettings } from '../build_settings';
import { loadableUrl, originOf } from './web_url';

/** The build settings' web hosts. */
export function buildWebHosts(): string[] {
  return [
    BuildSettings.agreementHost(),
    BuildSettings.h5AppHost(),
    BuildSettings.activityHost(),
    BuildSettings.activityTestHost(),
  ];
}

/** The origins of `hosts` that the app would load (the app's own by default): a refused one adds none. */
export function webOrigins(hosts: readonly string[], ownOrigin?: string): Set<string> {
  const out = new Set<string>();
  for (const h of hosts) {
    const href = loadableUrl(h, ownOrigin);
    const o = href === undefined ? undefined : originOf(href);
    if (o) out.add(o);
  }
  return out;
}

export function isAppWebOrigin(origin: string): boolean {
  return origin !== 'null' && webOrigins(buildWebHosts()).has(origin);
}
