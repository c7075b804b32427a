// The web view over an iframe: page started and finished, the bridge's channels, navigation decisions and
// history back, fed into the page's state. Pages without the bridge script still load; back then closes.
// Every document the app can see is held to the navigation rule: one it would have refused (the frame
// moved there without asking, e.g. by a redirect) is replaced by the "cannot open" page.
import { WebBridge } from '../platform/web/web_bridge';
import { debugLog } from '../util/debug_log';
import { HostMessages, type PageMessage } from '../platform/web/bridge_protocol';
import { isAppWebOrigin } from './web_hosts';
import { navigationAllowed } from './web_url';
import type { WebViewController, WebViewPageState } from './webview_page_state';

export class IframeWebView implements WebViewController {
  private readonly bridge: WebBridge;
  private frame: HTMLIFrameElement | null = null;
  private loading = false;
  private announcedSinceLoad = false;
  private lastUrl: string;
  /** The current history entry's index within the frame, across documents of every origin. */
  private depth = 0;
  private documents = 0;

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
    this.frame = frame;
    this.bridge.attach(frame);
    this.state.onWebViewCreated(this);
    this.started(this.initialUrl);
  }

  detach(): void {
    this.bridge.detach();
    this.frame = null;
  }

  /** The iframe's load event: a document (with or without the bridge) finished loading. */
  onFrameLoad(): void {
    const own = this.sameOriginDocument();
    if (own !== undefined) {
      // Only a document of the app's own origin can be read from here, and none is ever loaded.
      this.refuse(own);
      return;
    }
    if (!this.announcedSinceLoad) {
      // No bridge in this document: nothing to answer, and no history the app can see.
      this.bridge.forgetPage();
    }
    this.announcedSinceLoad = false;
    this.loading = false;
    this.state.onPageFinished(this.lastUrl);
  }

  canGoBack(): Promise<boolean> {
    if (!this.bridge.connected) return Promise.reject(new Error('no bridge in the page'));
    return Promise.resolve(this.depth > 0);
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

  /** The address of the frame's document when the app can read it (its own origin), else undefined. */
  private sameOriginDocument(): string | undefined {
    try {
      const href = this.frame?.contentWindow?.location?.href;
      return typeof href === 'string' ? href : undefined;
    } catch {
      return undefined;
    }
  }

  private refuse(url: string): void {
    debugLog('web page refused after it loaded: ', url);
    this.bridge.forgetPage();
    this.depth = 0;
    this.loading = false;
    this.state.onPageRefused(url);
  }

  private onMessage(m: PageMessage): void {
    switch (m.type) {
      case 'ready': {
        this.announcedSinceLoad = true;
        if (!navigationAllowed(m.url)) {
          this.refuse(m.url);
          return;
        }
        const first = this.documents++ === 0;
        if (m.entry === 'known') this.depth = m.depth;
        else {
          // A new entry: pushed after the previous document's, or in its place.
          if (first) this.depth = 0;
          else if (m.entry === 'push') this.depth++;
          this.bridge.post(HostMessages.depth(this.depth));
        }
        // A document the app did not see leave (the page moved itself) starts the bar now.
        if (!this.loading) this.started(m.url);
        else this.lastUrl = m.url;
        break;
      }
      case 'finished':
        this.depth = m.depth;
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
