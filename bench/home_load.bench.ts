// Benchmark of the way to the home screen: the JavaScript the browser loads before the home screen shows
// (raw, gzip, and on the wire as the demo server sends it), and the time from the splash to the home
// screen and to the first painted template cell with the CPU slowed 4×, less the time the network (the
// demo server's answers) kept the app waiting.
// Run after `npm run build`: `tsx bench/home_load.bench.ts` (BENCH_RUNS=n for more runs).
//
// Chromium is driven over a bare protocol pipe with only Page and Emulation enabled. With Runtime on, as
// an automation library keeps it, V8 records a full stack trace for every Error made; with Network on,
// the DevTools agent in the page records every request (its initiator's stack among it) and keeps every
// body. No phone does either, and start-up is a chain of requests. The HTTP cache is emptied before each
// launch from the browser side instead, which needs no domain. BENCH_RUNTIME=1 and BENCH_NETWORK=1
// (cache turned off through the Network domain, as before) show those costs.
import { existsSync, readFileSync } from 'node:fs';
import http from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { startDemoServer } from '../server/app';
import { CdpBrowser, tapButton, openPhonePage, type PhonePage } from './cdp_pipe';
import { reportFigure } from './goal';
// @ts-expect-error plain ESM helper without types
import { findChromium } from '../scripts/find-chromium.mjs';
import { median } from './stats';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = join(ROOT, 'dist');
// One launch's time varies widely from the next on a shared machine: the median wants many runs.
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const CPU_SLOWDOWN = 4;
const GOAL_WIRE_KB = 112;
const GOAL_HOME_MS = 212;
const GOAL_CLIENT_MS = 300;

interface Marks {
  splash?: number;
  home?: number;
  cell?: number;
  scripts?: string[];
}

declare global {
  interface Window {
    __homeBench?: Marks;
    __homeBenchCell?: Promise<void>;
  }
}

// Runs in the page before any of its scripts: notes when the splash and the home screen first show, which
// scripts had loaded by then, and when the first template cell has its image and has been painted.
// Plain script text: the page must not depend on helpers the TypeScript runner adds to functions.
const MARKS_SCRIPT = `(() => {
  const marks = {};
  window.__homeBench = marks;
  let cellPainted;
  window.__homeBenchCell = new Promise((r) => (cellPainted = r));
  const painted = (fn) => requestAnimationFrame(() => requestAnimationFrame(fn));
  const scripts = () => performance.getEntriesByType('resource').map((e) => e.name)
    .filter((n) => new URL(n).pathname.endsWith('.js'));
  const check = () => {
    if (marks.splash === undefined && document.querySelector('[data-route="SplashPage"]')) {
      marks.splash = performance.now();
    }
    if (marks.home === undefined && document.querySelector('[data-testid="home-screen"]')) {
      marks.home = performance.now();
      marks.scripts = scripts();
    }
    const img = document.querySelector('[data-testid="home-template-cell"] img');
    if (marks.cell === undefined && img && img.complete && img.naturalWidth > 0) {
      marks.cell = -1;
      painted(() => {
        marks.cell = performance.now();
        cellPainted();
      });
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener('load', check, true);
})();`;

interface Interval {
  start: number;
  end: number;
}

/** Total length of the union of the intervals clipped to [from, to]. */
function unionLength(list: Interval[], from: number, to: number): number {
  const xs = list
    .map((i) => ({ start: Math.max(i.start, from), end: Math.min(i.end, to) }))
    .filter((i) => i.end > i.start)
    .sort((a, b) => a.start - b.start);
  let total = 0;
  let cur: Interval | undefined;
  for (const i of xs) {
    if (!cur || i.start > cur.end) {
      if (cur) total += cur.end - cur.start;
      cur = { ...i };
    } else cur.end = Math.max(cur.end, i.end);
  }
  if (cur) total += cur.end - cur.start;
  return total;
}

/** The page the benchmark drives: its protocol session and a way to run script in it. */
interface BenchPage extends PhonePage {
  browser: CdpBrowser;
  url: string;
}

// Waits through the DevTools protocol on a promise the marks script settles, so no script of the
// benchmark's own runs in the page while the app starts.
async function waitForCell(page: BenchPage): Promise<Marks> {
  try {
    return JSON.parse(
      await page.run<string>(
        'Promise.race([window.__homeBenchCell, new Promise((_, no) => setTimeout(() => no(new Error("no painted cell")), 30000))])' +
          '.then(() => JSON.stringify(window.__homeBench))',
      ),
    ) as Marks;
  } catch (e) {
    console.error('marks so far:', await page.run<string>('JSON.stringify(window.__homeBench)'));
    throw e;
  }
}

const NETWORK_DOMAIN = Boolean(process.env.BENCH_NETWORK);

/** Loads the page again with nothing in the HTTP cache and waits until its new document exists. */
async function reload(page: BenchPage): Promise<void> {
  if (!NETWORK_DOMAIN) await page.send('Network.clearBrowserCache');
  const navigated = page.browser.once('Page.frameNavigated', page.session);
  await page.send('Page.reload');
  await navigated;
}

async function measureLaunches(page: BenchPage): Promise<void> {
  const totals: number[] = [];
  const toHome: number[] = [];
  const network: number[] = [];
  const client: number[] = [];
  const homeClient: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await reload(page);
    const m = await waitForCell(page);
    if (i === 0) {
      // A later launch shows no consent dialog, so its code is not among the scripts.
      const scripts = (m.scripts ?? []).map((u) => new URL(u).pathname);
      // The page's timings give no body sizes for a reload's scripts: ask the demo server for each the
      // way the browser does and count the bytes it sends (a file too small for a precompressed copy is
      // compressed as it goes out).
      let wire = 0;
      for (const p of scripts) wire += await wireBytes(new URL(p, page.url).href);
      reportFigure({
        label: `on the wire on a later launch (consent given; ${scripts.length} scripts)`,
        value: wire / 1024,
        unit: 'KB',
        goal: { op: '<=', value: GOAL_WIRE_KB },
      });
    }
    const splash = m.splash ?? 0;
    const home = m.home ?? 0;
    const cell = m.cell ?? 0;
    const waits = await networkWaits(page, splash, cell);
    totals.push(cell - splash);
    toHome.push(home - splash);
    network.push(waits);
    client.push(cell - splash - waits);
    homeClient.push(home - splash - (await networkWaits(page, splash, home)));
  }
  console.log(
    `Splash → home screen → first painted template cell, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} runs (medians)` +
      `${process.env.BENCH_RUNTIME ? ', with the DevTools Runtime domain on' : ''}` +
      `${NETWORK_DOMAIN ? ', with the DevTools Network domain on' : ''}:`,
  );
  console.log(
    `  total ${median(totals).toFixed(0)} ms (home screen shown after ${median(toHome).toFixed(0)} ms)`,
  );
  console.log(
    `  of it waiting for the demo server (requests in flight, union) ${median(network).toFixed(0)} ms`,
  );
  reportFigure({
    label: `the app's own time to the home screen (runs ${homeClient.map((x) => x.toFixed(0)).join(', ')})`,
    value: median(homeClient),
    unit: 'ms',
    goal: { op: '<=', value: GOAL_HOME_MS },
    digits: 0,
  });
  reportFigure({
    label: "the app's own time to the first painted template cell",
    value: median(client),
    unit: 'ms',
    goal: { op: '<=', value: GOAL_CLIENT_MS },
    digits: 0,
  });
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) {
    console.error('dist/ is missing: run `npm run build` first.');
    process.exit(1);
  }
  const executablePath = findChromium() ?? '/usr/bin/chromium';
  const server = await startDemoServer({ port: 0, h5Port: 0, quiet: true });
  const browser = CdpBrowser.launch(executablePath);
  try {
    const page: BenchPage = { ...(await openPhonePage(browser)), browser, url: server.url };
    const { session, send } = page;
    if (NETWORK_DOMAIN) {
      await send('Network.enable');
      await send('Network.setCacheDisabled', { cacheDisabled: true });
    }
    await send('Page.addScriptToEvaluateOnNewDocument', { source: MARKS_SCRIPT });
    await send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // First launch: the consent dialog, then the home screen. What JavaScript came before it?
    const loaded = browser.once('Page.loadEventFired', session);
    await send('Page.navigate', { url: server.url });
    await loaded;
    await tapButton(browser, session, '同意并继续');
    const first = await waitForCell(page);
    const before = (first.scripts ?? []).map((u) => new URL(u).pathname);
    // What each script weighed on the wire: its body as the server sent it (compressed or not).
    const wireSizes = new Map(
      await page.run<[string, number][]>(
        `performance.getEntriesByType('resource').map((e) => [new URL(e.name).pathname, e.encodedBodySize])`,
      ),
    );
    let raw = 0;
    let gzip = 0;
    let wire = 0;
    console.log('JavaScript loaded before the home screen:');
    for (const p of before) {
      const file = join(DIST, p);
      if (!existsSync(file)) continue;
      const bytes = readFileSync(file);
      const gz = gzipSync(bytes, { level: 9 }).length;
      const sent = wireSizes.get(p) ?? bytes.length;
      raw += bytes.length;
      gzip += gz;
      wire += sent;
      console.log(
        `  ${p.padEnd(48)} ${(bytes.length / 1024).toFixed(1).padStart(7)} KB raw ${(gz / 1024).toFixed(1).padStart(6)} KB gzip ` +
          `${(sent / 1024).toFixed(1).padStart(6)} KB on the wire`,
      );
    }
    console.log(`  total ${(raw / 1024).toFixed(1)} KB raw, ${(gzip / 1024).toFixed(1)} KB gzip`);
    reportFigure({
      label: 'on the wire on the first launch (as the demo server sends it)',
      value: wire / 1024,
      unit: 'KB',
      goal: { op: '<=', value: GOAL_WIRE_KB },
    });
    const later = await page.run<string[]>(
      `performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((n) => n.endsWith('.js'))`,
    );
    const deferred = later.filter((p) => !before.includes(p));
    if (deferred.length) console.log(`  loaded after it, when needed: ${deferred.join(', ')}`);

    // Later launches (consent given; HTTP cache emptied): splash to the first painted template cell.
    await measureLaunches(page);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** The body's bytes as the server sends them to a browser that takes brotli or gzip. */
function wireBytes(url: string): Promise<number> {
  return new Promise((done, fail) => {
    const req = http.get(url, { headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } }, (res) => {
      let n = 0;
      res.on('data', (b: Buffer) => (n += b.length));
      res.on('end', () => (res.statusCode === 200 ? done(n) : fail(new Error(`${url}: ${res.statusCode}`))));
      res.on('error', fail);
    });
    req.on('error', fail);
  });
}

/**
 * Time in [from, to] during which at least one request to the server (API answers, images, animations)
 * was in flight, from the page's own resource timings (the same clock as the marks).
 */
async function networkWaits(page: BenchPage, from: number, to: number): Promise<number> {
  const list = await page.run<Interval[]>(
    `performance.getEntriesByType('resource').filter((e) => !new URL(e.name).pathname.endsWith('.js'))
      .map((e) => ({ start: e.startTime, end: e.responseEnd }))`,
  );
  return unionLength(list, from, to);
}

await main();
