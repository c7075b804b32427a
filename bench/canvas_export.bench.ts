// Benchmark of saving the edit canvas: our composition (drawn from the layer model in a worker) against
// html-to-image capturing the same DOM, warm and on a fresh page; the longest main-thread stall while
// saving; the saved PNG of a detailed cut-out, turned and scaled, against a browser screenshot of the
// canvas (PSNR); and the script time of one pointer move on the sticker from a performance trace, with
// the CPU slowed 4×. Run: `tsx bench/canvas_export.bench.ts`.
// It makes the test build (dist-e2e/), its own images, and serves them on a second origin.
import { createServer, type Server } from 'node:http';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import sharp from 'sharp';
import { build } from 'vite';
import { startDemoServer, TEST_DIST } from '../server/app';
// @ts-expect-error plain ESM helper without types
import { findChromium } from '../scripts/find-chromium.mjs';
import type {} from '../src/testing/canvas_test_page';
import { reportFigure } from './goal';
import { addGrain } from './grain';
import { TASK_NAMES, type TraceEvent } from './trace';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'bench', 'out', 'canvas_export');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const HTML_TO_IMAGE = createRequire(import.meta.url).resolve('html-to-image/dist/html-to-image.js');

declare global {
  interface Window {
    htmlToImage?: {
      toBlob(node: HTMLElement, opts: { pixelRatio: number; cacheBust?: boolean }): Promise<Blob | null>;
    };
  }
}

// ---------------------------------------------------------------------------------------------------------
// Images: two large camera-sized photos (the photo and a cut-out placed as the sticker) and a foreground.

async function photo(w: number, h: number, hueA: string, hueB: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${hueA}"/><stop offset="1" stop-color="${hueB}"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#g)"/>
    ${Array.from({ length: 60 }, (_, i) => `<circle cx="${(i * 733) % w}" cy="${(i * 911) % h}" r="${(w / 30) * (1 + (i % 5))}" fill="hsl(${(i * 47) % 360},60%,55%)" fill-opacity="0.45"/>`).join('')}
  </svg>`;
  // Drawn small and enlarged (rendering a 12 MP SVG is slow); what a decode costs is in the pixel count.
  const small = await sharp(Buffer.from(svg), { density: 18 }).png().toBuffer();
  return sharp(small).resize(w, h).removeAlpha().jpeg({ quality: 90 }).toBuffer();
}

/**
 * A cut-out as matting returns it (PNG with a soft-edged alpha), full of fine detail: strands a pixel or
 * two wide, grain and sharp colour edges, where any difference of filtering or position shows.
 */
const CUTOUT = { width: 1500, height: 2000 };

async function detailedCutout(): Promise<Buffer> {
  const { width: w, height: h } = CUTOUT;
  let seed = 11;
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const strands: string[] = [];
  for (let i = 0; i < 1800; i++) {
    const x = rnd() * w;
    const y = rnd() * h * 0.55;
    const len = 80 + rnd() * 400;
    const bend = (rnd() - 0.5) * 160;
    strands.push(
      `<path d="M${x.toFixed(1)} ${y.toFixed(1)} q ${bend.toFixed(1)} ${(len / 2).toFixed(1)} ${(bend / 3).toFixed(1)} ${len.toFixed(1)}" ` +
        `stroke="hsl(${20 + rnd() * 30},${30 + rnd() * 40}%,${15 + rnd() * 45}%)" stroke-width="${(0.8 + rnd() * 2.2).toFixed(2)}" fill="none"/>`,
    );
  }
  const checks: string[] = [];
  for (let i = 0; i < 24; i++)
    for (let j = 0; j < 12; j++)
      if ((i + j) % 2) checks.push(`<rect x="${300 + j * 75}" y="${1150 + i * 35}" width="75" height="35"/>`);
  const colour = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <defs><linearGradient id="skin" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#f1c6a8"/><stop offset="1" stop-color="#b07a5a"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="#2e5fa8"/>
    <ellipse cx="${w / 2}" cy="${h * 0.33}" rx="${w * 0.27}" ry="${h * 0.2}" fill="url(#skin)"/>
    <g fill="#f5f0e6">${checks.join('')}</g>
    ${strands.join('')}
  </svg>`;
  const silhouette = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <rect width="${w}" height="${h}" fill="#000"/>
    <ellipse cx="${w / 2}" cy="${h * 0.3}" rx="${w * 0.36}" ry="${h * 0.28}" fill="#fff"/>
    <path d="M ${w * 0.08} ${h} C ${w * 0.1} ${h * 0.62} ${w * 0.9} ${h * 0.62} ${w * 0.92} ${h} Z" fill="#fff"/>
  </svg>`;
  const rgb = await sharp(Buffer.from(colour)).removeAlpha().raw().toBuffer();
  await addGrain(rgb, w, h, 24);
  const alpha = await sharp(Buffer.from(silhouette)).greyscale().blur(1.5).raw().toBuffer();
  return sharp(rgb, { raw: { width: w, height: h, channels: 3 } })
    .joinChannel(alpha, { raw: { width: w, height: h, channels: 1 } })
    .png()
    .toBuffer();
}

async function foreground(): Promise<Buffer> {
  const w = 1080;
  const h = 1620;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <path d="M0 ${h * 0.82} Q ${w * 0.3} ${h * 0.74} ${w * 0.6} ${h * 0.8} T ${w} ${h * 0.78} V ${h} H 0 Z" fill="#FB491E"/>
    <rect x="40" y="40" width="${w - 80}" height="${h - 80}" rx="60" fill="none" stroke="#FFD54F" stroke-width="18"/>
  </svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

async function imageServer(
  files: Record<string, { body: Buffer; type: string }>,
): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const f = files[(req.url ?? '').split('?')[0]];
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (!f) {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.setHeader('Content-Type', f.type);
    res.setHeader('Cache-Control', 'max-age=3600');
    res.end(f.body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  return { url: `http://127.0.0.1:${port}`, server };
}

// ---------------------------------------------------------------------------------------------------------

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)];

const GOAL_WARM = 2.5;
const GOAL_FRESH = 4;
const GOAL_STALL_MS = 16;
const GOAL_PSNR_DB = 38;
const GOAL_MOVE_P95_MS = 4;
const CPU_SLOWDOWN = 4;
/** Which figures to measure (all unless told): export, quality, moves. */
const PARTS = new Set((process.env.BENCH_PARTS ?? 'export,quality,moves').split(','));

async function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 360, height: 780 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
}

async function openCanvas(ctx: BrowserContext, pageUrl: string): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto(pageUrl);
  await page.waitForSelector('[data-testid="sticker-frame"]');
  await page.waitForFunction(() => {
    const imgs = [...document.querySelectorAll('[data-testid="capture-region"] img')] as HTMLImageElement[];
    return imgs.length >= 3 && imgs.every((i) => i.complete && i.naturalWidth > 0);
  });
  // A turned, scaled and mirrored sticker.
  await page.evaluate(() =>
    window.__qelvixCanvas!.arrange({ x: 20, y: 60, scale: 1.15, rotate: 0.35, mirrored: true }),
  );
  // As a user would: the page has finished opening (its sign-in requests are done) before saving.
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 300))));
  return page;
}

/** Runs `work` in the page while a message loop measures the longest time the main thread was busy. */
async function withStallProbe(
  page: Page,
  work: 'ours' | 'html-to-image',
): Promise<{ ms: number; stall: number }> {
  return page.evaluate(async (which) => {
    let last = performance.now();
    let worst = 0;
    let on = true;
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      const now = performance.now();
      worst = Math.max(worst, now - last);
      last = now;
      if (on) ch.port2.postMessage(0);
    };
    ch.port2.postMessage(0);
    await new Promise((r) => setTimeout(r, 30));
    worst = 0;
    const t0 = performance.now();
    if (which === 'ours') await window.__qelvixCanvas!.timeCapture();
    else {
      const region = document.querySelector('[data-testid="capture-region"]') as HTMLElement;
      const b = await window.htmlToImage!.toBlob(region, { pixelRatio: 3 });
      if (!b) throw new Error('html-to-image gave nothing');
    }
    const ms = performance.now() - t0;
    on = false;
    await new Promise((r) => setTimeout(r, 10));
    return { ms, stall: worst };
  }, work);
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  console.log('building the test build …');
  await build({
    root: ROOT,
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir: 'dist-e2e', emptyOutDir: true },
  });
  console.log('making the photos …');
  const files = {
    '/photo.jpg': { body: await photo(3024, 4032, '#2b4f8e', '#e9a66b'), type: 'image/jpeg' },
    '/person.jpg': { body: await photo(3000, 4000, '#8e2b6a', '#6be9c4'), type: 'image/jpeg' },
    '/front.png': { body: await foreground(), type: 'image/png' },
    '/cutout.png': { body: await detailedCutout(), type: 'image/png' },
  };
  const images = await imageServer(files);
  const demo = await startDemoServer({ port: 0, h5Port: 0, quiet: true, distDir: TEST_DIST });
  const q = new URLSearchParams({
    e2e: 'canvas',
    editType: 'matting',
    height: '600',
    photo: `${images.url}/photo.jpg`,
    sticker: `${images.url}/person.jpg`,
    front: `${images.url}/front.png`,
  });
  const pageUrl = `${demo.url}?${q}`;
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu'],
  });
  try {
    if (PARTS.has('export')) await exportFigures(browser, pageUrl);
    if (PARTS.has('quality')) {
      // Placed as the matting editor places a cut-out: half the screen wide, with its own aspect.
      q.set('sticker', `${images.url}/cutout.png`);
      q.set('stickerSize', `180x${(180 * CUTOUT.height) / CUTOUT.width}`);
      reportFigure({
        label: 'saved PNG against a screenshot at device scale 3, a detailed cut-out turned and scaled',
        value: await savedAgainstShown(browser, `${demo.url}?${q}`, 'cutout'),
        unit: 'dB',
        goal: { op: '>=', value: GOAL_PSNR_DB },
      });
      // The same in the hairstyle editor's larger box: shown at a little over half its size, where the
      // browser's own filtering is not reproduced.
      q.delete('stickerSize');
      reportFigure({
        label: '  the same cut-out in the 235 × 318 box (for reference)',
        value: await savedAgainstShown(browser, `${demo.url}?${q}`, 'box'),
        unit: 'dB',
      });
      q.delete('sticker');
    }
    if (PARTS.has('moves')) {
      const moves = await pointerMoveScriptTimes(browser, pageUrl);
      console.log(
        `  pointer moves on the sticker, CPU ${CPU_SLOWDOWN}× slower: script p50 ${pct(moves, 50).toFixed(2)} ms over ${moves.length} moves`,
      );
      reportFigure({
        label: `one pointer move on the sticker, CPU ${CPU_SLOWDOWN}×, p95 script time (trace)`,
        value: pct(moves, 95),
        unit: 'ms',
        goal: { op: '<=', value: GOAL_MOVE_P95_MS },
        digits: 2,
      });
    }
  } finally {
    await browser.close();
    await demo.close();
    images.server.close();
  }
}

async function psnr(a: Buffer, b: Buffer): Promise<number> {
  const x = await sharp(a).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const y = await sharp(b).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  if (x.info.width !== y.info.width || x.info.height !== y.info.height) {
    throw new Error(
      `sizes differ: ${x.info.width}×${x.info.height} against ${y.info.width}×${y.info.height}`,
    );
  }
  let se = 0;
  for (let i = 0; i < x.data.length; i++) se += (x.data[i] - y.data[i]) ** 2;
  const mse = se / x.data.length;
  return mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse);
}

/** Export speed against html-to-image, warm and on fresh pages, and the main thread's stalls meanwhile. */
async function exportFigures(browser: Browser, pageUrl: string): Promise<void> {
  // Fresh: each export is the first on a newly opened page (own context, cold caches), once it has
  // finished opening.
  const fresh = { ours: [] as number[], h2i: [] as number[] };
  const stalls = { ours: [] as number[], h2i: [] as number[], oursWarm: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    for (const which of ['ours', 'html-to-image'] as const) {
      const ctx = await phone(browser);
      const page = await openCanvas(ctx, pageUrl);
      if (which === 'html-to-image')
        await page.addScriptTag({ content: readFileSync(HTML_TO_IMAGE, 'utf8') });
      const r = await withStallProbe(page, which);
      (which === 'ours' ? fresh.ours : fresh.h2i).push(r.ms);
      (which === 'ours' ? stalls.ours : stalls.h2i).push(r.stall);
      await ctx.close();
    }
  }
  // Warm: repeated exports on one page.
  const warm = { ours: [] as number[], h2i: [] as number[] };
  const ctx = await phone(browser);
  const page = await openCanvas(ctx, pageUrl);
  await page.addScriptTag({ content: readFileSync(HTML_TO_IMAGE, 'utf8') });
  await withStallProbe(page, 'ours');
  await withStallProbe(page, 'html-to-image');
  for (let i = 0; i < RUNS; i++) {
    const a = await withStallProbe(page, 'ours');
    warm.ours.push(a.ms);
    stalls.oursWarm.push(a.stall);
    warm.h2i.push((await withStallProbe(page, 'html-to-image')).ms);
  }

  await ctx.close();
  const worstStall = Math.max(...stalls.ours, ...stalls.oursWarm);
  console.log(
    `runs: ${RUNS}; canvas 360 × 600 at 3×, two large photos (3024 × 4032, 3000 × 4000), a turned and mirrored sticker, a foreground`,
  );
  const f1 = (xs: number[]) => xs.map((x) => x.toFixed(1)).join(', ');
  console.log(
    `  export warm: ours ${median(warm.ours).toFixed(0)} ms, html-to-image ${median(warm.h2i).toFixed(0)} ms; ` +
      `fresh: ours ${median(fresh.ours).toFixed(0)} ms [${f1(fresh.ours)}], html-to-image ${median(fresh.h2i).toFixed(0)} ms`,
  );
  reportFigure({
    label: 'export at 3×, warm, against html-to-image',
    value: median(warm.h2i) / median(warm.ours),
    unit: '× faster',
    goal: { op: '>=', value: GOAL_WARM },
  });
  reportFigure({
    label: 'export at 3× on a fresh page, against html-to-image',
    value: median(fresh.h2i) / median(fresh.ours),
    unit: '× faster',
    goal: { op: '>=', value: GOAL_FRESH },
  });
  console.log(
    `  main-thread stall while exporting: ours fresh [${f1(stalls.ours)}] ms, warm [${f1(stalls.oursWarm)}] ms; html-to-image worst ${Math.max(...stalls.h2i).toFixed(0)} ms`,
  );
  reportFigure({
    label: 'longest main-thread stall while exporting',
    value: worstStall,
    unit: 'ms',
    goal: { op: '<=', value: GOAL_STALL_MS },
  });
}

/** The saved PNG against what the canvas shows (frame and handles hidden), over every pixel. */
async function savedAgainstShown(browser: Browser, pageUrl: string, name: string): Promise<number> {
  const ctx = await phone(browser);
  const page = await openCanvas(ctx, pageUrl);
  const cap = await page.evaluate(() => window.__qelvixCanvas!.capture());
  if (!cap.ok) throw new Error(`capture failed: ${cap.kind}`);
  const png = Buffer.from(cap.url.split(',')[1], 'base64');
  await page.evaluate(() => window.__qelvixCanvas!.hideFrame(true));
  const m = await page.evaluate(() => window.__qelvixCanvas!.model());
  const region = (await page.locator('[data-testid="capture-region"]').boundingBox())!;
  const shot = await page.screenshot({
    clip: {
      x: region.x,
      y: region.y + region.height - m.photoHeight,
      width: region.width,
      height: m.photoHeight,
    },
  });
  if (process.env.BENCH_DEBUG) {
    writeFileSync(join(OUT, `${name}-saved.png`), png);
    writeFileSync(join(OUT, `${name}-shown.png`), shot);
  }
  await ctx.close();
  return psnr(png, shot);
}

/** Trace events in which script runs (DevTools counts them as scripting). */
const SCRIPT_NAMES = new Set([
  'EventDispatch',
  'FunctionCall',
  'RunMicrotasks',
  'TimerFire',
  'FireAnimationFrame',
  'EvaluateScript',
]);

/**
 * Script time of each touch move on the sticker from a performance trace, CPU slowed 4×: in the task
 * that handled the move, the time of its top-level script (the pointer and touch event dispatches with
 * every listener they ran, and anything else that ran script in that task).
 */
async function pointerMoveScriptTimes(browser: Browser, pageUrl: string): Promise<number[]> {
  const ctx = await phone(browser);
  const page = await openCanvas(ctx, pageUrl);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const area = (await page.locator('[data-testid="sticker-area"]').boundingBox())!;
  let x = area.x + area.width / 2;
  const y = area.y + area.height / 2;
  const point = () => [{ id: 1, x, y, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point() });
  // The first few moves warm up the code paths; the trace holds the rest. Ten steps right, ten left.
  let step = 0;
  const move = async () => {
    x += step++ % 20 < 10 ? 2 : -2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point() });
    await new Promise((r) => setTimeout(r, 20));
  };
  for (let i = 0; i < 5; i++) await move();
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
  for (let i = 0; i < 120; i++) await move();
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await ctx.close();

  const events = trace.traceEvents.filter((e) => e.ph === 'X');
  const moves = events.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointermove');
  if (moves.length < 100) throw new Error(`only ${moves.length} of 120 pointer moves in the trace`);
  const thread = `${moves[0].pid}:${moves[0].tid}`;
  const main = events.filter((e) => `${e.pid}:${e.tid}` === thread);
  const end = (e: TraceEvent) => e.ts + (e.dur ?? 0);
  const tasks = main.filter((e) => TASK_NAMES.has(e.name));
  const times: number[] = [];
  for (const m of moves) {
    const task = tasks.find((t) => t.ts <= m.ts && end(m) <= end(t));
    if (!task) continue;
    const script = main
      .filter((e) => SCRIPT_NAMES.has(e.name) && e.ts >= task.ts && end(e) <= end(task))
      .sort((a, b) => a.ts - b.ts);
    let total = 0;
    let until = -Infinity;
    for (const e of script) {
      if (e.ts < until) continue; // nested in one already counted
      total += e.dur ?? 0;
      until = end(e);
    }
    if (process.env.BENCH_DEBUG && total > 4000) {
      const inner = main
        .filter((e) => e.ts >= task.ts && end(e) <= end(task) && e !== task)
        .map(
          (e) =>
            `${e.name}${e.args?.data?.type ? `(${e.args.data.type})` : ''} ${((e.dur ?? 0) / 1000).toFixed(2)}`,
        );
      console.log(`task ${((task.dur ?? 0) / 1000).toFixed(2)} ms: ${inner.join(' | ')}`);
    }
    times.push(total / 1000);
  }
  return times;
}

await main();
