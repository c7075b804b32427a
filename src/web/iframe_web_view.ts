// The web view over an iframe: page started and finished, the bridge's channels, navigation decisions and
// history back, fed into the page's state. Pages without the bridge script still load; back then closes.
import { WebBridge } from '../platform/web/web_bridge';
import { debugLog } from '../util/debug_log';
import { HostMessages, type PageMessage } from '../platform/web/bridge_protocol';
import { isAppWebOrigin } from './web_hosts';
import { navigationAllowed } from './web_url';
import type { WebViewController, WebViewPageState } from './webview_page_state';

let nextFrame = 1;

export class IframeWebView implements WebViewController {
  /** The frame's name: the bridge script keeps this frame's history depth under it. */
  readonly frameName = `qelvix-web-${nextFrame++}-${Math.random().toString(36).slice(2, 10)}`;
  private readonly bridge: WebBridge;
  private loading = false;
  private announcedSinceLoad = false;
  private lastUrl: string;
  private canGoBackNow = false;

  constructor(
    private readonly state: WebViewPageState,
    private readonly initialUrl: string,
    isTrustedOrigin: (origin: string) => boolean = isAppWebOrigin,
    target?: Window,
  ) {
    this.lastUrl = initialUrl;
    this.bridge = new WebBridge({ isTrustedOrigin, onMessage: (m) => this.onMessage(m), target });
  }

  /** Messages the bridge refused (wrong frame, wrong origin or malformed). */
  get refused(): number {
    return this.bridge.refused;
  }

  /** The iframe exists and is about to load the initial address. */
  attach(frame: HTMLIFrameElement): void {
    this.bridge.attach(frame);
    this.state.onWebViewCreated(this);
    this.started(this.initialUrl);
  }

  detach(): void {
    this.bridge.detach();
  }

  /** The iframe's load event: a document (with or without the bridge) finished loading. */
  onFrameLoad(): void {
    if (!this.announcedSinceLoad) {
      // No bridge in this document: nothing to answer, and no history the app can see.
      this.bridge.forgetPage();
      this.canGoBackNow = false;
    }
    this.announcedSinceLoad = false;
    this.loading = false;
    this.state.onPageFinished(this.lastUrl);
  }

  canGoBack(): Promise<boolean> {
    if (!this.bridge.connected) return Promise.reject(new Error('no bridge in the page'));
    return Promise.resolve(this.canGoBackNow);
  }

  goBack(): void {
    this.bridge.post(HostMessages.goBack());
  }

  callPage(
    fn: Parameters<WebViewController['callPage']>[0],
    arg: Parameters<WebViewController['callPage']>[1],
  ) {
    if (!this.bridge.post(HostMessages.callback(fn, arg))) debugLog('web page gone, ', fn, ' not called');
  }

  private started(url: string): void {
    this.loading = true;
    this.lastUrl = url;
    this.state.onPageStarted(url);
  }

  private onMessage(m: PageMessage): void {
    switch (m.type) {
      case 'ready':
        this.announcedSinceLoad = true;
        this.canGoBackNow = m.canGoBack;
        // A document the app did not see leave (the page moved itself) starts the bar now.
        if (!this.loading) this.started(m.url);
        else this.lastUrl = m.url;
        break;
      case 'finished':
        this.canGoBackNow = m.canGoBack;
        this.lastUrl = m.url;
        break;
      case 'channel':
        this.state.onChannelMessage(m.channel, m.message);
        break;
      case 'navigate': {
        const allow = navigationAllowed(m.url);
        if (!allow) debugLog('web navigation refused: ', m.url);
        this.bridge.post(HostMessages.decision(m.id, allow));
        if (allow) this.started(m.url);
        break;
      }
    }
  }
}
