// The web view's side of the script bridge: an iframe and window messages. A message counts only when it
// comes from the frame the app opened (event.source) and from one of the app's web hosts (event.origin);
// answers go to that frame at exactly the origin its page announced, never to "*".
import { parsePageMessage, type HostMessage, type PageMessage } from './bridge_protocol';

export interface WebBridgeOptions {
  /** Whether pages of this origin may use the bridge. */
  isTrustedOrigin(origin: string): boolean;
  onMessage(msg: PageMessage): void;
  /** The window that receives the frame's messages (the app's). */
  target?: Window;
}

export class WebBridge {
  private frame: HTMLIFrameElement | null = null;
  private pageOrigin: string | null = null;
  private readonly target: Window | undefined;
  private listening = false;
  /** Messages refused by the source or origin check, or malformed (for tests and the debug log). */
  refused = 0;

  constructor(private readonly opts: WebBridgeOptions) {
    this.target = opts.target ?? (typeof window !== 'undefined' ? window : undefined);
  }

  /** Starts listening for the messages of `frame`'s pages. */
  attach(frame: HTMLIFrameElement): void {
    this.frame = frame;
    this.pageOrigin = null;
    if (!this.listening && this.target) {
      this.target.addEventListener('message', this.onWindowMessage);
      this.listening = true;
    }
  }

  detach(): void {
    this.target?.removeEventListener('message', this.onWindowMessage);
    this.listening = false;
    this.frame = null;
    this.pageOrigin = null;
  }

  /** A new document is loading in the frame: nothing is sent until its page announces itself again. */
  forgetPage(): void {
    this.pageOrigin = null;
  }

  /** Whether a bridge page is loaded in the frame now. */
  get connected(): boolean {
    return this.pageOrigin !== null;
  }

  /** Posts to the frame's page at its exact origin; false when there is no such page to post to. */
  post(msg: HostMessage): boolean {
    const win = this.frame?.contentWindow;
    if (!win || this.pageOrigin === null) return false;
    win.postMessage(msg, this.pageOrigin);
    return true;
  }

  private readonly onWindowMessage = (e: MessageEvent): void => {
    const win = this.frame?.contentWindow;
    if (!win || e.source !== win || e.origin === 'null' || !this.opts.isTrustedOrigin(e.origin)) {
      if (e.data && typeof e.data === 'object') this.refused++;
      return;
    }
    const msg = parsePageMessage(e.data);
    if (!msg) {
      this.refused++;
      return;
    }
    // The page's origin is learnt from its announcement, and only kept while it does not change.
    if (msg.type === 'ready') this.pageOrigin = e.origin;
    else if (this.pageOrigin !== e.origin) {
      this.refused++;
      return;
    }
    this.opts.onMessage(msg);
  };
}
