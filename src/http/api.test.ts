/*
 * Checks that each address is the host chosen by platform followed by the endpoint's path, and
 * that an address stays fixed once built. The installed host, the base URL and the map of built
 * addresses are module-wide state, so onPlatform sets all three before a test reads api, and the
 * afterEach hook clears them again for the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BuildSettings } from '../build_settings';
import { Global } from '../global';
import { DevHost } from '../platform/host/dev_host';
import { parseDevHostConfig } from '../platform/host/dev_host_config';
import { installHost } from '../platform/host/host';
import { API_PATHS, api } from './api';

// Written out, not taken from the table under test, so a wrong path in it shows.
const EXPECTED_PATHS: ReadonlyArray<[keyof typeof api, string]> = [
  ['AUTO_SUBMIT', 'login/auto_submit'],
  ['Config', 'config'],
  ['USER_INFO', 'behaviors/info'],
  ['WX_SUBMIT', 'login/wechat_submit'],
  ['URL_TEMPLATE_INFO', 'behaviors/template_info'],
  ['URL_CAMERA_TEMPLATE', 'behaviors/camera_template'],
  ['URL_MODIFY_RECO_SWITCH', 'behaviors/reco_switch'],
  ['cameraCheckImg', 'camera/image_scan'],
  ['cameraEdit', 'camera/camera'],
  ['merge_image', 'camera/merge_image'],
  ['recognize_face', 'camera/recognize_face'],
];

function onPlatform(platform: string, baseUrl: string): void {
  installHost(new DevHost({ config: parseDevHostConfig({ platform }, 'http://localhost:9') }));
  Global.reset();
  Global.baseUrl = baseUrl;
  // The address map is consulted before the host, so an entry left from an earlier platform or
  // base URL would be answered again.
  api.reset();
}

afterEach(() => {
  installHost(null);
  Global.reset();
  api.reset();
});

describe('api', () => {
  it.each(['android', 'ios'])('builds every address on the base URL on %s', (platform) => {
    onPlatform(platform, 'https://api.example.com/v2/');
    for (const [field, path] of EXPECTED_PATHS) {
      expect(api[field], field).toBe(`https://api.example.com/v2/${path}`);
    }
    // Every endpoint of the table is checked above.
    expect(Object.keys(API_PATHS).sort()).toEqual(EXPECTED_PATHS.map(([f]) => f).sort());
  });

  it('uses the development API host on desktop', () => {
    // The phone base URL is set as well, to show that desktop ignores it: apiHost() reads
    // Global.baseUrl for android and ios only.
    onPlatform('desktop', 'https://api.example.com/v2/');
    expect(api.Config).toBe(`${BuildSettings.devApiHost()}config`);
    expect(api.recognize_face).toBe(`${BuildSettings.devApiHost()}camera/recognize_face`);
  });

  it('builds an address once, on first use', () => {
    onPlatform('android', 'https://a.example.com/');
    expect(api.USER_INFO).toBe('https://a.example.com/behaviors/info');
    Global.baseUrl = 'https://b.example.com/';
    // USER_INFO is already in the map, so the changed base URL no longer reaches it.
    expect(api.USER_INFO).toBe('https://a.example.com/behaviors/info');
    // Not yet used: built on the current base URL.
    expect(api.WX_SUBMIT).toBe('https://b.example.com/login/wechat_submit');
  });
});
