import { afterEach, describe, expect, it } from 'vitest';
import { BuildSettings } from '../build_settings';
import { Global } from '../global';
import { DevHost } from '../platform/dev_host';
import { parseDevHostConfig } from '../platform/dev_host_config';
import { installHost } from '../platform/host';
import { API_PATHS, api } from './api';

function onPlatform(platform: string, baseUrl: string): void {
  installHost(new DevHost({ config: parseDevHostConfig({ platform }, 'http://localhost:9') }));
  Global.reset();
  Global.baseUrl = baseUrl;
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
    for (const [field, path] of Object.entries(API_PATHS)) {
      expect(api[field as keyof typeof API_PATHS]).toBe(`https://api.example.com/v2/${path}`);
    }
    expect(api.cameraEdit).toBe('https://api.example.com/v2/camera/camera');
  });

  it('uses the development API host on desktop', () => {
    onPlatform('desktop', 'https://api.example.com/v2/');
    expect(api.Config).toBe(`${BuildSettings.devApiHost()}config`);
    expect(api.recognize_face).toBe(`${BuildSettings.devApiHost()}camera/recognize_face`);
  });

  it('builds an address once, on first use', () => {
    onPlatform('android', 'https://a.example.com/');
    expect(api.USER_INFO).toBe('https://a.example.com/behaviors/info');
    Global.baseUrl = 'https://b.example.com/';
    expect(api.USER_INFO).toBe('https://a.example.com/behaviors/info');
    // Not yet used: built on the current base URL.
    expect(api.WX_SUBMIT).toBe('https://b.example.com/login/wechat_submit');
  });
});
