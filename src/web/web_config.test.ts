import { afterEach, describe, expect, it } from 'vitest';
import { BuildSettings } from '../build_settings';
import { Global } from '../global';
import { web_config } from './web_config';

afterEach(() => Global.reset());

describe('web_config', () => {
  it('the test and production builds use their own activity hosts', () => {
    expect(BuildSettings.activityTestHost()).not.toBe(BuildSettings.activityHost());
    Global.baseUrl = 'https://api.example.com/';
    expect(web_config.h5Host).toBe(BuildSettings.activityHost());
    expect(web_config.activityUrl).toBe(`${BuildSettings.activityHost()}?type=article`);
    Global.baseUrl = 'https://api.example.com/debug/';
    expect(web_config.h5Host).toBe(BuildSettings.activityTestHost());
    expect(web_config.activityUrl).toBe(`${BuildSettings.activityTestHost()}?type=article`);
  });
});
