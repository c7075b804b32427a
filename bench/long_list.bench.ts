// Benchmark of a long template list: the longest main-thread task (Chromium's trace) while an answer of
// 5,000 templates arrives and the grid is scrolled from end to end, CPU 4× slower.
// Run after `npm run build`: `tsx bench/long_list.bench.ts` (BENCH_TEMPLATES=n).
import { existsSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoServer } from '../server/app';
import { CdpBrowser, tapButton, endTracing, openPhonePage, waitFor } from './cdp_pipe';
import { reportFigure } from './goal';
// @ts-expect-error plain ESM helper without types
import { findChromium } from '../scripts/find-chromium.mjs';
import { outermost, TASK_NAMES, type TraceEvent } from './trace';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = join(ROOT, 'dist');
const COUNT = Number(process.env.BENCH_TEMPLATES ?? 5000);
const CPU_SLOWDOWN = 4;
const GOAL_LONGEST_MS = 50;
const LONG_TASK_MS = 50;

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) {
    console.error('dist/ is missing: run `npm run build` first.');
    process.exit(1);
  }
  const executablePath = findChromium() ?? '/usr/bin/chromium';
  const server = await startDemoServer({ port: 0, h5Port: 0, quiet: true });
  server.state.patchScenario({ noviceGuideType: '' });
  // Chromium driven over a bare protocol pipe: only Page, Emulation, Tracing and Fetch (which holds and
  // grows the answer in the browser process) are enabled. BENCH_NETWORK=1 also enables Network, and
  // BENCH_RUNTIME=1 Runtime (with it V8 records a full stack trace for every Error made), as an
  // automation library does on every page, to show what their agents add to the page's own tasks.
  const browser = CdpBrowser.launch(executablePath);
  try {
    const { session, send, run } = await openPhonePage(browser);
    if (process.env.BENCH_NETWORK) await send('Network.enable');
    // The first class's answer is held until the trace runs, then grown to COUNT templates.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let first = true;
    browser.on('Fetch.requestPaused', (params, from) => {
      if (from !== session) return;
      const { requestId, responseStatusCode, responseHeaders } = params as {
        requestId: string;
        responseStatusCode: number;
        responseHeaders: { name: string; value: string }[];
      };
      if (!first) {
        void send('Fetch.continueResponse', { requestId });
        return;
      }
      first = false;
      void (async () => {
        const raw = await send('Fetch.getResponseBody', { requestId });
        const { body: text, base64Encoded } = raw as { body: string; base64Encoded: boolean };
        const body = JSON.parse(base64Encoded ? Buffer.from(text, 'base64').toString('utf8') : text) as {
          data: { info: Array<Record<string, unknown>> };
        };
        const base = body.data.info;
        body.data.info = Array.from({ length: COUNT }, (_, i) => ({
          ...base[i % base.length],
          key: `long-${i + 1}`,
          name: `模板 ${i + 1}`,
        }));
        await held;
        // The body goes as plain JSON text, as the app's server would send it uncompressed.
        const headers = responseHeaders.filter(
          (h) => !/^(content-length|content-encoding|transfer-encoding|content-type)$/i.test(h.name),
        );
        await send('Fetch.fulfillRequest', {
          requestId,
          responseCode: responseStatusCode,
          responseHeaders: [...headers, { name: 'content-type', value: 'application/json' }],
          body: Buffer.from(JSON.stringify(body)).toString('base64'),
        });
      })();
    });
    await send('Fetch.enable', {
      patterns: [{ urlPattern: '*/api/behaviors/template_info*', requestStage: 'Response' }],
    });
    const loaded = browser.once('Page.loadEventFired', session);
    await send('Page.navigate', { url: server.url });
    await loaded;
    // The consent button tapped at its centre, as a finger would.
    await tapButton(browser, session, '同意并继续');
    await run(`${waitFor.toString()}
      waitFor(() => document.querySelector('[data-testid="home-screen"]')).then(() => true)`);
    await new Promise((r) => setTimeout(r, 1500));
    await send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const categories = ['devtools.timeline', 'toplevel'];
    // The finer events (V8's parse and compile, image decodes) only when asked: they cost time themselves.
    if (process.env.BENCH_DEBUG)
      categories.push(
        'disabled-by-default-devtools.timeline',
        'v8',
        'disabled-by-default-v8.compile',
        'blink',
      );
    await send('Tracing.start', {
      transferMode: 'ReturnAsStream',
      traceConfig: { includedCategories: categories },
    });
    const t0 = Date.now();
    const firstCell = run<number>(`new Promise((resolve) => {
      const selector = '[data-testid="home-template-cell"][data-key="long-1"]';
      if (document.querySelector(selector)) return resolve(performance.now());
      // When the first cell is inserted, seen by the page itself.
      const seen = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        seen.disconnect();
        resolve(performance.now());
      });
      seen.observe(document.body, { childList: true, subtree: true });
    })`);
    release();
    const firstCellAt = await firstCell;
    const arrived = Date.now() - t0;
    // From the answer's last byte to the first cell in the page.
    const shown = await run<number | null>(`(() => {
      const answer = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/api/behaviors/template_info'))
        .pop();
      return answer ? ${firstCellAt} - answer.responseEnd : null;
    })()`);
    // A fling at a time, a frame apart, to the end: about 300 screens; then the frames until the last
    // cell is in the page.
    const steps = await run<number>(`(async () => {
      const el = document.querySelector('[data-testid="home-scroll"]');
      if (!el) throw new Error('no home-scroll');
      let n = 0;
      while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
        el.scrollBy(0, el.clientHeight * 2.5);
        n++;
        await new Promise((r) => requestAnimationFrame(r));
      }
      const last = '[data-testid="home-template-cell"][data-key="long-${COUNT}"]';
      for (let i = 0; !document.querySelector(last); i++) {
        if (i > 600) throw new Error('the last cell (long-${COUNT}) never came');
        await new Promise((r) => requestAnimationFrame(r));
      }
      return n;
    })()`);
    const scrolled = Date.now() - t0 - arrived;
    const traceText = await endTracing(browser, session);
    // BENCH_TRACE=file keeps the trace, for Chromium's performance panel.
    if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, traceText);
    const trace = JSON.parse(traceText) as { traceEvents: TraceEvent[] };
    const events = trace.traceEvents;
    const mains = new Set(
      events
        .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
        .map((e) => `${e.pid}:${e.tid}`),
    );
    if (process.env.BENCH_DEBUG)
      printBreakdown(events.filter((e) => e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`)));
    const tasks = outermost(
      events.filter((e) => TASK_NAMES.has(e.name) && e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`)),
    )
      .map((e) => (e.dur ?? 0) / 1000)
      .sort((a, b) => b - a);
    const longest = tasks[0] ?? Number.NaN;
    console.log(
      `${COUNT} templates arrive (first cell ${(shown ?? Number.NaN).toFixed(0)} ms after the answer's ` +
        `last byte, seen ${arrived} ms after the answer was let go), then the grid is scrolled end to end ` +
        `(${steps} steps of 2.5 screens, ${scrolled} ms), CPU ${CPU_SLOWDOWN}× slower, ${tasks.length} tasks` +
        `${process.env.BENCH_NETWORK ? ', Network domain enabled' : ''}` +
        `${process.env.BENCH_RUNTIME ? ', Runtime domain enabled' : ''}:`,
    );
    reportFigure({
      label: 'longest main-thread task',
      value: longest,
      unit: 'ms',
      goal: { op: '<=', value: GOAL_LONGEST_MS },
    });
    console.log(
      `  next longest ${tasks
        .slice(1, 5)
        .map((t) => t.toFixed(1))
        .join(', ')} ms`,
    );
    reportFigure({
      label: `tasks over ${LONG_TASK_MS} ms`,
      value: tasks.filter((t) => t > LONG_TASK_MS).length,
      unit: '',
      goal: { op: '<=', value: 0 },
      digits: 0,
    });
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * What the longest tasks are made of (BENCH_DEBUG=1): for the three longest, and summed over every task
 * over the limit, the self time of each kind of event inside them (its own time, less the events it holds).
 */
function printBreakdown(all: TraceEvent[]): void {
  const tasks = outermost(all.filter((e) => TASK_NAMES.has(e.name))).sort(
    (a, b) => (b.dur ?? 0) - (a.dur ?? 0),
  );
  const selfTimes = (task: TraceEvent, into: Map<string, number>) => {
    const end = task.ts + (task.dur ?? 0);
    const inside = all
      .filter((e) => e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end)
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const stack: { e: TraceEvent; child: number }[] = [];
    const close = (upTo: number) => {
      while (stack.length > 0) {
        const top = stack[stack.length - 1]!;
        if (top.e.ts + (top.e.dur ?? 0) > upTo) return;
        stack.pop();
        const self = (top.e.dur ?? 0) - top.child;
        into.set(top.e.name, (into.get(top.e.name) ?? 0) + self);
        if (stack.length > 0) stack[stack.length - 1]!.child += top.e.dur ?? 0;
      }
    };
    for (const e of inside) {
      close(e.ts);
      stack.push({ e, child: 0 });
    }
    close(Infinity);
  };
  const show = (title: string, m: Map<string, number>) =>
    console.log(
      title,
      [...m]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 12)
        .map(([n, t]) => `${n} ${(t / 1000).toFixed(1)}`)
        .join(' | '),
    );
  for (const t of tasks.slice(0, 3)) {
    const m = new Map<string, number>();
    selfTimes(t, m);
    show(`${((t.dur ?? 0) / 1000).toFixed(1)} ms:`, m);
  }
  const long = tasks.filter((t) => (t.dur ?? 0) / 1000 > LONG_TASK_MS);
  const sum = new Map<string, number>();
  for (const t of long) selfTimes(t, sum);
  show(`all ${long.length} over ${LONG_TASK_MS} ms:`, sum);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
