// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildSettings } from '../build_settings';
import { AppNav } from '../route/app_navigator';
import { Global } from '../global';
import { agreementUrl } from '../mixin/app/agreement_mixin';
import { hostileUrl } from './hostile_urls_test_support';
import { WebViewNewPage, WebViewPage } from './webview_page';
import { WebViewPageState } from './webview_page_state';

const urls = () => hostileUrl('localhost:8081', location.origin);

// The void keeps the spy from being the hook's return value: Vitest would take a returned function
// for a teardown and call it.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  cleanup();
  AppNav.navigator.clear();
  Global.reset();
  vi.restoreAllMocks();
});

/** Renders a page and answers whether it put any frame in the document. */
function framed(el: React.ReactElement): boolean {
  render(el);
  const frames = document.querySelectorAll('iframe').length;
  const refused = screen.queryByTestId('webview-blocked') !== null;
  // Unmounted here and not only in afterEach, since one test calls this up to 200 times: a frame
  // left over would be counted for the next page, and two blocked notices would make queryByTestId
  // throw.
  cleanup();
  // False needs both no iframe and the blocked notice, so a page that renders neither still counts
  // as framed and fails the hostile cases.
  return frames > 0 || !refused;
}

describe('no hostile address is ever loaded', () => {
  it('by a web page opened with it, directly or from the server configuration', () => {
    fc.assert(
      fc.property(urls(), fc.constantFrom('用户协议', '隐私政策', '注销账号', '联系客服'), (url, title) => {
        // The configuration's addresses reach the page through the agreement links and the settings.
        Global.URL_USER_SERVICE =
          Global.URL_USER_PRIVACY =
          Global.USER_CANCEL_URL =
          Global.URL_FEED_BACK =
            url;
        // All four settings hold the same generated address, so whichever title is drawn the page
        // gets it, by the route that title uses.
        const shown = title === '联系客服' ? Global.URL_FEED_BACK : agreementUrl(title)!;
        expect(framed(<WebViewPage title={title} url={shown} />)).toBe(false);
      }),
      { numRuns: 200 },
    );
  });

  it('by a page its "webview" channel opens', () => {
    const opened: string[] = [];
    const state = new WebViewPageState('帮助中心', 'https://h5.example/', {
      close: () => undefined,
      goHome: () => undefined,
      openNewPage: (_t, u) => opened.push(u),
      restartAtSplash: () => undefined,
    });
    fc.assert(
      fc.property(urls(), (url) => {
        state.onChannelMessage('webview', JSON.stringify({ pageTitle: '活动', url }));
        // One state serves every run and the list keeps growing, so the last entry is the one this
        // run's message pushed.
        expect(framed(<WebViewNewPage pageTitle="活动" url={opened[opened.length - 1]} />)).toBe(false);
      }),
      { numRuns: 200 },
    );
    // One opening per run. Had a message opened nothing, the line above would have tested the
    // previous run's address again.
    expect(opened).toHaveLength(200);
  });

  it.each([
    'https://v.qq.com/x/page/1.html',
    'https://v.qq.com./x/page/1.html',
    'http://v.qq.com/x/page/1.html',
    'HTTP://V.QQ.COM./x',
    'https://user@v.qq.com:8443/x',
  ])('nor the blocked video site as %s, from any place that opens a page', (blocked) => {
    vi.spyOn(BuildSettings, 'blockedVideoPrefix').mockReturnValue('https://v.qq.com/');
    // The configuration's addresses, as the agreement links, the login page's links and the settings use them.
    Global.URL_USER_SERVICE =
      Global.URL_USER_PRIVACY =
      Global.USER_CANCEL_URL =
      Global.URL_FEED_BACK =
        blocked;
    const pages = [
      ...['用户协议', '隐私政策', '注销账号'].map((t) => (
        <WebViewPage key={t} title={t} url={agreementUrl(t)!} />
      )),
      <WebViewPage key="login" title="用户协议" url={Global.URL_USER_SERVICE} />,
      <WebViewPage key="help" title="联系客服" url={Global.URL_FEED_BACK} />,
      <WebViewNewPage key="new" pageTitle="视频" url={blocked} />,
    ];
    // The elements are rendered one at a time here; comparing whole arrays shows by position which
    // of the six was framed.
    expect(pages.map(framed)).toEqual(pages.map(() => false));
  });

  // The counterpart of the refusals: pages that blocked every address would pass all the tests
  // above.
  it('while an ordinary address loads in both pages', () => {
    expect(framed(<WebViewPage title="帮助中心" url="http://localhost:8081/help_center?x=1" />)).toBe(true);
    expect(framed(<WebViewNewPage pageTitle="用户协议" url="https://h5.example/user" />)).toBe(true);
  });
});
