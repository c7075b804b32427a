// A bare DevTools protocol connection to a Chromium this process starts, over the browser's debugging
// pipe (fd 3 in, fd 4 out, messages ended by NUL). No domain is enabled unless the caller asks, so the
// page does only the work the caller's own commands cause: an automation library enables Network (its
// agent then keeps and decodes every body in the page) and more on every page it opens.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

type Params = Record<string, unknown>;
type Listener = (params: Params, sessionId: string | undefined) => void;

interface Message {
  id?: number;
  method?: string;
  params?: Params;
  result?: Params;
  error?: { message: string };
  sessionId?: string;
}

/** The switches a headless automated run wants: no background work of the browser's own, no throttling. */
const SWITCHES = [
  '--headless',
  '--disable-gpu',
  '--no-sandbox',
  '--hide-scrollbars',
  '--mute-audio',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-features=PaintHolding,OptimizationHints,MediaRouter,DestroyProfileOnBrowserClose',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--password-store=basic',
  '--use-mock-keychain',
];

export class CdpBrowser {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (r: Params) => void; reject: (e: Error) => void; method: string }
  >();
  private readonly listeners = new Map<string, Set<Listener>>();
  private buffered = '';

  private constructor(
    private readonly child: ChildProcess,
    private readonly out: Writable,
    input: Readable,
    private readonly profile: string,
  ) {
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => {
      this.buffered += chunk;
      let end: number;
      while ((end = this.buffered.indexOf('\0')) >= 0) {
        const text = this.buffered.slice(0, end);
        this.buffered = this.buffered.slice(end + 1);
        this.dispatch(JSON.parse(text) as Message);
      }
    });
    child.once('exit', () => {
      for (const p of this.pending.values()) p.reject(new Error(`browser exited during ${p.method}`));
      this.pending.clear();
    });
  }

  static launch(executablePath: string, extraArgs: readonly string[] = []): CdpBrowser {
    const profile = mkdtempSync(join(tmpdir(), 'cdp-profile-'));
    // Translation off, as in a phone's web view. On, the browser reads each page loaded for its language
    // and then holds its own main thread for 20-40 ms, and the page's first request answer waits on that.
    mkdirSync(join(profile, 'Default'));
    writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify({ translate: { enabled: false } }));
    const child = spawn(
      executablePath,
      [...SWITCHES, `--user-data-dir=${profile}`, '--remote-debugging-pipe', ...extraArgs, 'about:blank'],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const [, , , toBrowser, fromBrowser] = child.stdio;
    return new CdpBrowser(child, toBrowser as Writable, fromBrowser as Readable, profile);
  }

  send<T = Params>(method: string, params: Params = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++;
    const message: Message & { params: Params } = { id, method, params };
    if (sessionId) message.sessionId = sessionId;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (r: Params) => void, reject, method });
      this.out.write(`${JSON.stringify(message)}\0`);
    });
  }

  on(method: string, listener: Listener): () => void {
    let set = this.listeners.get(method);
    if (!set) this.listeners.set(method, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** The next event of that name (of that session, when given). */
  once(method: string, sessionId?: string): Promise<Params> {
    return new Promise((resolve) => {
      const off = this.on(method, (params, from) => {
        if (sessionId && from !== sessionId) return;
        off();
        resolve(params);
      });
    });
  }

  async close(): Promise<void> {
    const exited = new Promise((r) => this.child.once('exit', r));
    if (this.child.exitCode === null) {
      await this.send('Browser.close').catch(() => undefined);
      const killed = setTimeout(() => this.child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(killed);
    }
    rmSync(this.profile, { recursive: true, force: true });
  }

  private dispatch(m: Message): void {
    if (m.id !== undefined) {
      const p = this.pending.get(m.id);
      if (!p) return;
      this.pending.delete(m.id);
      if (m.error) p.reject(new Error(`${p.method}: ${m.error.message}`));
      else p.resolve(m.result ?? {});
      return;
    }
    if (m.method) for (const l of this.listeners.get(m.method) ?? []) l(m.params ?? {}, m.sessionId);
  }
}

const contexts = new Map<string, string>();

/** One page of a fresh browser context, attached with its own session. */
export async function openPage(browser: CdpBrowser): Promise<string> {
  const { browserContextId } = await browser.send<{ browserContextId: string }>(
    'Target.createBrowserContext',
    { disposeOnDetach: true },
  );
  const { targetId } = await browser.send<{ targetId: string }>('Target.createTarget', {
    url: 'about:blank',
    browserContextId,
  });
  const { sessionId } = await browser.send<{ sessionId: string }>('Target.attachToTarget', {
    targetId,
    flatten: true,
  });
  contexts.set(sessionId, browserContextId);
  return sessionId;
}

/** Closes a page of `openPage` with its browser context (its cache, storage and timers go too). */
export async function closePage(browser: CdpBrowser, sessionId: string): Promise<void> {
  const browserContextId = contexts.get(sessionId);
  contexts.delete(sessionId);
  if (browserContextId) await browser.send('Target.disposeBrowserContext', { browserContextId });
}

/** Runs an expression in the page and answers its value (a promise is awaited). */
export async function evaluate<T>(browser: CdpBrowser, sessionId: string, expression: string): Promise<T> {
  const r = await browser.send<{
    result: { value?: T };
    exceptionDetails?: { text: string; exception?: { description?: string } };
  }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, sessionId);
  if (r.exceptionDetails)
    throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
  return r.result.value as T;
}

/** The whole trace, read from the stream Chromium hands over once tracing ends. */
export async function endTracing(browser: CdpBrowser, sessionId: string): Promise<string> {
  const complete = browser.once('Tracing.tracingComplete', sessionId);
  await browser.send('Tracing.end', {}, sessionId);
  const { stream } = (await complete) as { stream: string };
  const parts: string[] = [];
  for (;;) {
    const chunk = await browser.send<{ data: string; eof: boolean; base64Encoded?: boolean }>(
      'IO.read',
      { handle: stream, size: 1 << 20 },
      sessionId,
    );
    parts.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data);
    if (chunk.eof) break;
  }
  await browser.send('IO.close', { handle: stream }, sessionId);
  return parts.join('');
}

/**
 * The phone every browser benchmark emulates: its viewport and screen at device scale 3, touch, the
 * Chinese locale, a focused page, and the browser's own user agent without "Headless".
 */
export async function emulatePhone(browser: CdpBrowser, sessionId: string): Promise<void> {
  const send = (method: string, params: Params = {}) => browser.send(method, params, sessionId);
  const { userAgent } = await browser.send<{ userAgent: string }>('Browser.getVersion');
  await send('Emulation.setDeviceMetricsOverride', {
    width: 360,
    height: 780,
    screenWidth: 360,
    screenHeight: 780,
    deviceScaleFactor: 3,
    mobile: true,
    screenOrientation: { angle: 0, type: 'portraitPrimary' },
  });
  await send('Emulation.setFocusEmulationEnabled', { enabled: true });
  await send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await send('Emulation.setLocaleOverride', { locale: 'zh-CN' });
  await send('Emulation.setUserAgentOverride', {
    userAgent: userAgent.replace('HeadlessChrome/', 'Chrome/'),
    acceptLanguage: 'zh-CN',
  });
}

/**
 * Resolves with the first truthy `find()`, checked again on every change of the document. Runs in the
 * page: pass it as `waitFor.toString()` into an expression, with no helpers of the TypeScript runner.
 */
export function waitFor<T>(find: () => T | null | undefined): Promise<T> {
  return new Promise((resolve) => {
    const found = find();
    if (found) return resolve(found);
    const seen = new MutationObserver(() => {
      const now = find();
      if (!now) return;
      seen.disconnect();
      resolve(now);
    });
    seen.observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/** Taps the centre of the button whose text is `text`, once it shows. */
export async function tapButton(browser: CdpBrowser, sessionId: string, text: string): Promise<void> {
  const at = await evaluate<{ x: number; y: number }>(
    browser,
    sessionId,
    `${waitFor.toString()}
      waitFor(() => [...document.querySelectorAll('button, [role="button"]')]
        .find((b) => b.textContent.trim() === ${JSON.stringify(text)})).then((b) => {
          const r = b.getBoundingClientRect();
          return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
        })`,
  );
  // A finger's tap, as on a phone: a mouse would stay over the page, and every scrolled frame after it
  // would work out what the pointer now hovers.
  await browser.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] }, sessionId);
  await browser.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }, sessionId);
}

/** A page of `openPhonePage`: its session, a command to it, and script run in it. */
export interface PhonePage {
  session: string;
  send<T = Params>(method: string, params?: Params): Promise<T>;
  run<T>(expression: string): Promise<T>;
}

/**
 * A page of a fresh browser context as the browser benchmarks want it: Page enabled, the phone emulated.
 * BENCH_RUNTIME=1 enables Runtime too, as an automation library does on every page: V8 then records a
 * full stack trace for every Error made, which no phone does.
 */
export async function openPhonePage(browser: CdpBrowser): Promise<PhonePage> {
  const session = await openPage(browser);
  const send = <T = Params>(method: string, params: Params = {}) => browser.send<T>(method, params, session);
  await send('Page.enable');
  if (process.env.BENCH_RUNTIME) await send('Runtime.enable');
  await emulatePhone(browser, session);
  return { session, send, run: (expression) => evaluate(browser, session, expression) };
}
