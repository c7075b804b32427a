// The app's own web hosts: the only origins whose pages the script bridge answers.
import { BuildSettings } from '../build_settings';
import { Global } from '../global';
import { originOf } from './web_url';
import { web_config } from './web_config';

/** Origins of the build settings' web hosts and of the addresses the server configuration set. */
export function appWebOrigins(): Set<string> {
  const out = new Set<string>();
  const add = (read: () => string) => {
    try {
      const o = originOf(read());
      if (o) out.add(o);
    } catch {
      // An address that cannot be read simply adds no origin.
    }
  };
  add(BuildSettings.agreementHost);
  add(BuildSettings.h5AppHost);
  add(BuildSettings.activityHost);
  add(BuildSettings.activityTestHost);
  add(() => Global.URL_USER_SERVICE);
  add(() => Global.URL_USER_PRIVACY);
  add(() => Global.USER_CANCEL_URL);
  add(() => Global.URL_FEED_BACK);
  add(() => web_config.activityUrl);
  return out;
}

export function isAppWebOrigin(origin: string): boolean {
  return origin !== 'null' && appWebOrigins().has(origin);
}
