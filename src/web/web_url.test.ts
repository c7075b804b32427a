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

describe('the navigation rule', () => {
  const PREFIX = 'https://v.video.example/';
  it.each([
    ['https://v.video.example/x/page/1.html', true],
    ['https://v.video.example', true],
    ['HTTPS://V.VIDEO.EXAMPLE/x', true],
    ['https://me@v.video.example/x', true],
    ['https://v.video.example:443/x', true],
    ['https://v.video.example.evil/x', false],
    ['https://m.video.example/x', false],
    ['http://v.video.example/x', false],
    ['https://h5.example/?u=https://v.video.example/', false],
  ])('%s is blocked: %s', (url, blocked) => {
    expect(isBlockedUrl(url, PREFIX)).toBe(blocked);
  });

  it('lets every other http(s) page through', () => {
    expect(navigationAllowed('https://h5.example/help_center/article?id=2', OWN)).toBe(true);
  });
});
