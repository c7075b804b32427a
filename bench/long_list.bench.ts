// Benchmark of a long template list: the longest main-thread task (Chromium's trace) while an answer of
// 5,000 templates arrives and the grid is scrolled from end to end, CPU 4× slower.
// Run after `npm run build`: `tsx bench/long_list.bench.ts` (BENCH_TEMPLATES=n).
import { existsSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Route } from 'playwright-core';
import { startDemoServer } from '../server/app';
import { reportFigure } from './goal';
// @ts-expect-error plain ESM helper without types
import { findChromium } from '../scripts/find-chromium.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = join(ROOT, 'dist');
const COUNT = Number(process.env.BENCH_TEMPLATES ?? 5000);
const CPU_SLOWDOWN = 4;
const GOAL_LONGEST_MS = 50;
const LONG_TASK_MS = 50;
/**
 * The trace's names for one task of the main thread's loop. A trace may hold both, one inside the other,
 * for the same task: only the outermost counts.
 */
const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) {
    console.error('dist/ is missing: run `npm run build` first.');
    process.exit(1);
  }
  const executablePath = findChromium() ?? '/usr/bin/chromium';
  const server = await startDemoServer({ port: 0, h5Port: 0, quiet: true });
  server.state.patchScenario({ noviceGuideType: '' });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 780 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    // The first class's answer is held until the trace runs, then grown to COUNT templates.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let first = true;
    await page.route('**/api/behaviors/template_info*', async (route: Route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data: { info: Array<Record<string, unknown>> } };
      if (first) {
        first = false;
        const base = body.data.info;
        body.data.info = Array.from({ length: COUNT }, (_, i) => ({
          ...base[i % base.length],
          key: `long-${i + 1}`,
          name: `模板 ${i + 1}`,
        }));
        await held;
      }
      await route.fulfill({ response: res, json: body });
    });
    await page.goto(server.url);
    await page.getByText('同意并继续').click();
    await page.getByTestId('home-screen').waitFor();
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const categories = ['devtools.timeline', 'toplevel'];
    // The finer events (V8's parse and compile, image decodes) only when asked: they cost time themselves.
    if (process.env.BENCH_DEBUG)
      categories.push(
        'disabled-by-default-devtools.timeline',
        'v8',
        'disabled-by-default-v8.compile',
        'blink',
      );
    await browser.startTracing(page, { categories });
    const t0 = Date.now();
    // Everything inside the trace runs through plain `page.evaluate`: Playwright's locators would compile
    // its injected script (about 330 KB) into the page's world here, a long task that is not the app's.
    const firstCell = page.evaluate(
      (key) =>
        new Promise<number>((resolve) => {
          const selector = `[data-testid="home-template-cell"][data-key="${key}"]`;
          if (document.querySelector(selector)) return resolve(performance.now());
          // When the first cell is inserted, seen by the page itself.
          const seen = new MutationObserver(() => {
            if (!document.querySelector(selector)) return;
            seen.disconnect();
            resolve(performance.now());
          });
          seen.observe(document.body, { childList: true, subtree: true });
        }),
      'long-1',
    );
    release();
    const firstCellAt = await firstCell;
    const arrived = Date.now() - t0;
    // From the answer's last byte to the first cell in the page.
    const shown = await page.evaluate((at) => {
      const answer = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/api/behaviors/template_info'))
        .pop() as PerformanceResourceTiming | undefined;
      return answer ? at - answer.responseEnd : Number.NaN;
    }, firstCellAt);
    // A fling at a time, a frame apart, to the end: about 300 screens; then the frames until the last
    // cell is in the page.
    const steps = await page.evaluate(async (last) => {
      const el = document.querySelector<HTMLElement>('[data-testid="home-scroll"]');
      if (!el) throw new Error('no home-scroll');
      let n = 0;
      while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
        el.scrollBy(0, el.clientHeight * 2.5);
        n++;
        await new Promise((r) => requestAnimationFrame(r));
      }
      for (
        let i = 0;
        !document.querySelector(`[data-testid="home-template-cell"][data-key="${last}"]`);
        i++
      ) {
        if (i > 600) throw new Error(`the last cell (${last}) never came`);
        await new Promise((r) => requestAnimationFrame(r));
      }
      return n;
    }, `long-${COUNT}`);
    const scrolled = Date.now() - t0 - arrived;
    const traceBytes = await browser.stopTracing();
    // BENCH_TRACE=file keeps the trace, for Chromium's performance panel.
    if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, traceBytes);
    const trace = JSON.parse(traceBytes.toString('utf8')) as {
      traceEvents: TraceEvent[];
    };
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
      `${COUNT} templates arrive (first cell ${shown.toFixed(0)} ms after the answer's last byte, seen ` +
        `${arrived} ms after the answer was let go), then the grid is scrolled end to end ` +
        `(${steps} steps of 2.5 screens, ${scrolled} ms), CPU ${CPU_SLOWDOWN}× slower, ${tasks.length} tasks:`,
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

/** The tasks not inside another task of the same thread. */
function outermost(tasks: TraceEvent[]): TraceEvent[] {
  const out: TraceEvent[] = [];
  const ends = new Map<string, number>();
  for (const t of [...tasks].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))) {
    const thread = `${t.pid}:${t.tid}`;
    const end = t.ts + (t.dur ?? 0);
    if ((ends.get(thread) ?? -Infinity) >= end) continue;
    out.push(t);
    ends.set(thread, end);
  }
  return out;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
