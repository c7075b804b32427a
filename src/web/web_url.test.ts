import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hostileUrl } from './hostile_urls_test_support';
import { isBlockedUrl, loadableUrl, navigationAllowed } from './web_url';

const OWN = 'http://app.test:8080';

describe('loadableUrl', () => {
  it.each([
    ['https://h5.example/user?a=1', 'https://h5.example/user?a=1'],
    ['HTTP://H5.Example:8081/help', 'http://h5.example:8081/help'],
    ['  https://h5.example/x', 'https://h5.example/x'],
  ])('loads %j as %j', (raw, href) => {
    expect(loadableUrl(raw, OWN)).toBe(href);
  });

  it.each(['', 'not a url', '/relative/path', 'https://', 'http://[::1'])('refuses %j', (raw) => {
    expect(loadableUrl(raw, OWN)).toBeUndefined();
  });

  it('refuses hundreds of script, local, user-info and own-origin addresses', () => {
    let tried = 0;
    fc.assert(
      fc.property(hostileUrl('h5.example', OWN), (raw) => {
        tried++;
        expect(loadableUrl(raw, OWN)).toBeUndefined();
        expect(navigationAllowed(raw, OWN)).toBe(false);
      }),
      { numRuns: 600 },
    );
    expect(tried).toBe(600);
  });
});

describe("the app's own server under another name", () => {
  // The app at localhost:8080, its web pages at localhost:8081.
  const APP = 'http://localhost:8080';
  it.each([
    'http://localhost:8080/',
    'http://LOCALHOST:8080/',
    'http://localhost.:8080/',
    'http://localhost..:8080/x',
    'https://localhost:8080/',
    'http://127.0.0.1:8080/',
    'http://127.1.2.3:8080/',
    'http://2130706433:8080/',
    'http://0x7f.1:8080/',
    'http://0.0.0.0:8080/',
    'http://[::1]:8080/',
    'http://[0:0:0:0:0:0:0:1]:8080/',
    'http://[::ffff:127.0.0.1]:8080/',
    'http://[::]:8080/',
    'http://app.localhost:8080/?host.flavor=base',
  ])('%s is refused', (url) => {
    expect(loadableUrl(url, APP)).toBeUndefined();
    expect(navigationAllowed(url, APP)).toBe(false);
  });

  it.each([
    ['http://localhost:8081/help_center', APP],
    ['http://127.0.0.1:8081/help_center', APP],
    ['http://localhost.example:8080/', APP],
    ['http://10.0.0.7:8080/', APP],
    ['http://localhost/', APP],
  ])('%s is another server', (url, own) => {
    expect(loadableUrl(url, own)).toBe(new URL(url).href);
  });

  it("knows the host the app was reached by, and the phone shell's own origin", () => {
    expect(loadableUrl('http://192.168.1.5.:8080/', 'http://192.168.1.5:8080')).toBeUndefined();
    expect(loadableUrl('http://127.0.0.1:8080/', 'http://192.168.1.5:8080')).toBeUndefined();
    expect(loadableUrl('https://LocalHost./', 'https://localhost')).toBeUndefined();
    expect(loadableUrl('https://127.0.0.1/', 'https://localhost')).toBeUndefined();
    expect(loadableUrl('https://h5.example/', 'https://localhost')).toBe('https://h5.example/');
  });
});

describe('the navigation rule', () => {
  const PREFIX = 'https://v.video.example/';
  it.each([
    ['https://v.video.example/x/page/1.html', true],
    ['https://v.video.example', true],
    ['HTTPS://V.VIDEO.EXAMPLE/x', true],
    ['https://me@v.video.example/x', true],
    ['https://v.video.example:443/x', true],
    ['https://v.video.example./x', true],
    ['https://V.Video.Example../x', true],
    ['http://v.video.example/x', true],
    ['http://v.video.example./x', true],
    ['https://v.video.example:8443/x', true],
    ['https://v%2Evideo.example/x', true],
    ['  https://v.video.example/x', true],
    ['ws://v.video.example/x', true],
    ['https://v.video.example.evil/x', false],
    ['https://m.video.example/x', false],
    ['https://v.video.example@evil.example/x', false],
    ['https://h5.example/?u=https://v.video.example/', false],
    ['not a url', false],
  ])('%s is blocked: %s', (url, blocked) => {
    expect(isBlockedUrl(url, PREFIX)).toBe(blocked);
  });

  it.each([
    ['https://v.video.example/x/page/1.html', true],
    ['http://V.VIDEO.EXAMPLE./x/page/', true],
    ['https://v.video.example/x/%70age/1', true],
    ['https://v.video.example/x/pages', false],
    ['https://v.video.example/y/page/1', false],
  ])('under a prefix with a path, %s is blocked: %s', (url, blocked) => {
    expect(isBlockedUrl(url, 'https://v.video.example/x/page/')).toBe(blocked);
  });

  it('lets every other http(s) page through', () => {
    expect(navigationAllowed('https://h5.example/help_center/article?id=2', OWN)).toBe(true);
  });
});
