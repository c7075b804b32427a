// Benchmark of a first visit over a slow phone network (400 ms round trip, 500 kbit/s each way, Chromium's
// network throttling) with the CPU 4× slower: when the splash logo is painted, when the app's first
// script has arrived, and when the consent dialog appears. The logo should come from the page's HTML,
// before any script runs. A fresh browser context each run: nothing cached.
// Run after `npm run build`: `tsx bench/first_visit.bench.ts` (BENCH_RUNS=n).
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startDemoServer } from '../server/app';
import { reportFigure } from './goal';
// @ts-expect-error plain ESM helper without types
import { findChromium } from '../scripts/find-chromium.mjs';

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

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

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
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  const runs: Run[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      server.state.reset();
      const context = await browser.newContext({
        viewport: { width: 360, height: 780 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      });
      await context.addInitScript({ content: MARKS_SCRIPT });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      const bytesPerSecond = (KBIT_PER_S * 1000) / 8;
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: RTT_MS,
        downloadThroughput: bytesPerSecond,
        uploadThroughput: bytesPerSecond,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(server.url, { waitUntil: 'commit' });
      // Waited for through the DevTools protocol: Playwright's polling would run its own script in the
      // page while the app starts.
      const waited = await cdp.send('Runtime.evaluate', {
        expression:
          'Promise.race([window.__firstVisitConsent, new Promise((_, no) => setTimeout(() => no(new Error("no consent dialog")), 60000))])',
        awaitPromise: true,
      });
      if (waited.exceptionDetails)
        throw new Error(waited.exceptionDetails.exception?.description ?? 'no consent dialog');
      const marks = await page.evaluate(() => window.__firstVisit!);
      const resources = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => {
          const r = e as PerformanceResourceTiming;
          return {
            name: new URL(r.name).pathname,
            start: r.startTime,
            end: r.responseEnd,
            size: r.encodedBodySize,
          };
        }),
      );
      const entry = await page.evaluate(
        () => (document.querySelector('script[type="module"][src]') as HTMLScriptElement | null)?.src ?? '',
      );
      const entryPath = entry ? new URL(entry).pathname : '';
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
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const consent = median(runs.map((r) => r.consent));
  const logos = runs.map((r) => r.logo).filter((x): x is number => x !== undefined);
  const script = median(runs.map((r) => r.scriptArrived));
  console.log(
    `First visit, ${RTT_MS} ms round trip, ${KBIT_PER_S} kbit/s, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} runs (medians):`,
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
