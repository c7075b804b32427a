// Benchmark of a first visit over a slow phone network (400 ms round trip, 500 kbit/s each way, Chromium's
// network throttling) with the CPU 4× slower: when the splash logo is painted, when the app's first
// script has arrived, and when the consent dialog appears. The logo should come from the page's HTML,
// before any script runs. A fresh browser context each run: nothing cached.
// Run after `npm run build`: `tsx bench/first_visit.bench.ts` (BENCH_RUNS=n).
//
// Chromium is driven over a bare protocol pipe with only Page, Network (its throttling needs it) and
// Emulation enabled. An automation library also enables Runtime on every page, and with it V8 records a
// full stack trace with source positions for every Error made: React DOM makes one as its module starts,
// and V8 then parses the whole first script again on the main thread, some 0.25 s at 4×, which no
// phone pays. BENCH_RUNTIME=1 enables Runtime too, to show that cost.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoServer } from '../server/app';
import { CdpBrowser, closePage, openPhonePage } from './cdp_pipe';
import { reportFigure } from './goal';
// @ts-expect-error plain ESM helper without types
import { findChromium } from '../scripts/find-chromium.mjs';
import { median } from './stats';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = join(ROOT, 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
const RTT_MS = 400;
const KBIT_PER_S = 500;
const GOAL_CONSENT_MS = 3000;

interface Marks {
  logo?: number;
  /** The app's own splash page in the page. */
  app?: number;
  consent?: number;
}

declare global {
  interface Window {
    __firstVisit?: Marks;
    __firstVisitConsent?: Promise<void>;
  }
}

// Runs before the page's own content: notes the first paint of the splash logo and when the consent
// dialog's button is in the page and painted. Plain script text (no helpers of the TypeScript runner).
const MARKS_SCRIPT = `(() => {
  const marks = {};
  window.__firstVisit = marks;
  let consentPainted;
  window.__firstVisitConsent = new Promise((r) => (consentPainted = r));
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier === 'splash-logo' && marks.logo === undefined) marks.logo = e.renderTime || e.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
  const check = () => {
    if (marks.app === undefined && document.querySelector('[data-route="SplashPage"]')) marks.app = performance.now();
    if (marks.consent !== undefined) return;
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === '同意并继续');
    if (!button) return;
    marks.consent = -1;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        marks.consent = performance.now();
        consentPainted();
      }),
    );
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true });
})();`;

interface Run {
  logo: number | undefined;
  app: number;
  scriptArrived: number;
  consent: number;
  waterfall: string[];
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) {
    console.error('dist/ is missing: run `npm run build` first.');
    process.exit(1);
  }
  const executablePath = findChromium() ?? '/usr/bin/chromium';
  const server = await startDemoServer({ port: 0, h5Port: 0, quiet: true });
  const browser = CdpBrowser.launch(executablePath);
  const runs: Run[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      server.state.reset();
      // A fresh browser context each run: nothing cached.
      const { session, send, run } = await openPhonePage(browser);
      await send('Network.enable');
      await send('Page.addScriptToEvaluateOnNewDocument', { source: MARKS_SCRIPT });
      const bytesPerSecond = (KBIT_PER_S * 1000) / 8;
      await send('Network.emulateNetworkConditions', {
        offline: false,
        latency: RTT_MS,
        downloadThroughput: bytesPerSecond,
        uploadThroughput: bytesPerSecond,
      });
      await send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      // The page's document exists (and the marks script with it) once its main frame has navigated.
      const navigated = browser.once('Page.frameNavigated', session);
      await send('Page.navigate', { url: server.url });
      await navigated;
      const marks = await run<Marks>(
        'Promise.race([window.__firstVisitConsent, new Promise((_, no) => setTimeout(() => no(new Error("no consent dialog")), 60000))])' +
          '.then(() => window.__firstVisit)',
      );
      const resources = await run<{ name: string; start: number; end: number; size: number }[]>(
        `performance.getEntriesByType('resource').map((r) => ({
          name: new URL(r.name).pathname, start: r.startTime, end: r.responseEnd, size: r.encodedBodySize }))`,
      );
      const entryPath = await run<string>(
        `(() => { const s = document.querySelector('script[type="module"][src]'); return s ? new URL(s.src).pathname : ''; })()`,
      );
      runs.push({
        logo: marks.logo,
        app: marks.app ?? Number.NaN,
        scriptArrived: resources.find((r) => r.name === entryPath)?.end ?? Number.NaN,
        consent: marks.consent!,
        waterfall: resources
          .filter((r) => r.start < marks.consent!)
          .map(
            (r) =>
              `${r.name.padEnd(52)} ${r.start.toFixed(0).padStart(5)} → ${r.end.toFixed(0).padStart(5)} ms ` +
              `${(r.size / 1024).toFixed(1).padStart(6)} KB`,
          ),
      });
      await closePage(browser, session);
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const consent = median(runs.map((r) => r.consent));
  const logos = runs.map((r) => r.logo).filter((x): x is number => x !== undefined);
  const script = median(runs.map((r) => r.scriptArrived));
  console.log(
    `First visit, ${RTT_MS} ms round trip, ${KBIT_PER_S} kbit/s, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} runs (medians)` +
      `${process.env.BENCH_RUNTIME ? ', with the DevTools Runtime domain on' : ''}:`,
  );
  console.log(
    logos.length === runs.length
      ? `  splash logo painted after ${median(logos).toFixed(0)} ms` +
          ` (${logos.every((l, i) => l < runs[i].scriptArrived) ? 'before' : 'NOT before'} the app's script arrived)`
      : `  splash logo: not painted from the page's HTML in ${runs.length - logos.length} of ${runs.length} runs`,
  );
  console.log(
    `  the app's first script arrived after ${script.toFixed(0)} ms; ` +
      `its splash page was in the page after ${median(runs.map((r) => r.app)).toFixed(0)} ms`,
  );
  reportFigure({
    label: `consent dialog shown (runs ${runs.map((r) => r.consent.toFixed(0)).join(', ')})`,
    value: consent,
    unit: 'ms',
    goal: { op: '<=', value: GOAL_CONSENT_MS },
    digits: 0,
  });
  console.log('  requests before it (last run):');
  for (const line of runs[runs.length - 1].waterfall) console.log(`    ${line}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
