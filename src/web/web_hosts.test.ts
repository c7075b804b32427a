import { afterEach, describe, expect, it, vi } from 'vitest';
import { BuildSettings } from '../build_settings';
import { Global } from '../global';
import { buildWebHosts, isAppWebOrigin, webOrigins } from './web_hosts';

const APP = 'http://localhost:8080';

afterEach(() => {
  Global.reset();
  vi.restoreAllMocks();
});

describe('the bridge origins', () => {
  it.each([
    ['a build host', 'http://localhost:8081', ['http://localhost:8081']],
    ['a build host with a path', 'https://H5.Example/activity/', ['https://h5.example']],
    ['a user-info address', 'http://localhost:8081@evil.example:9/x', []],
    ['a password address', 'https://h5.example:pw@evil.example/', []],
    ['the app itself', 'http://localhost:8080/', []],
    ['the app under another name', 'http://127.0.0.1:8080/', []],
    ['a script address', 'javascript:alert(1)//http://h5.example', []],
    ['not an address', 'h5.example', []],
  ])('%s (%s) adds %j', (_name, host, origins) => {
    expect([...webOrigins([host], APP)]).toEqual(origins);
  });

  it('come from the build alone: no configured address outside it is answered', () => {
    vi.spyOn(BuildSettings, 'agreementHost').mockReturnValue('https://h5.example');
    vi.spyOn(BuildSettings, 'h5AppHost').mockReturnValue('http://localhost:8081@evil.example:9/x');
    vi.spyOn(BuildSettings, 'activityHost').mockReturnValue('https://h5.example/activity/');
    vi.spyOn(BuildSettings, 'activityTestHost').mockReturnValue('https://h5.example/activity/test/');
    Global.URL_FEED_BACK = 'https://foreign.example/help_center?type=camera';
    Global.URL_USER_SERVICE = 'http://evil.example:9/user';
    Global.URL_USER_PRIVACY = 'https://h5.example.evil/private';
    Global.USER_CANCEL_URL = 'https://h5.example:8443/h5/online/index.html';
    expect(buildWebHosts()).toContain('https://h5.example');
    for (const origin of [
      'https://foreign.example',
      'http://evil.example:9',
      'https://h5.example.evil',
      'https://h5.example:8443',
      'http://localhost:8081',
      'null',
    ]) {
      expect([origin, isAppWebOrigin(origin)]).toEqual([origin, false]);
    }
    expect(isAppWebOrigin('https://h5.example')).toBe(true);
  });
});
