// Benchmark of saving the edit canvas: our composition (drawn from the layer model in a worker) against
// html-to-image capturing the same DOM, warm and on a fresh page; the longest main-thread stall while
// saving; the saved PNG against a browser screenshot of the canvas (PSNR); and the script time of one
// pointer move on the sticker with the CPU slowed 4×. Run: `tsx bench/canvas_export.bench.ts`.
// It makes the test build (dist-e2e/), its own large photos, and serves them on a second origin.
import { createServer, type Server } from 'node:http';
import { mkdirSync, readFileSync } from 'node:fs';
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

    // The PNG against what the canvas shows (frame and handles hidden), over every pixel.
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
    const db = await psnr(png, shot);
    await ctx.close();

    const moves = await pointerMoveScriptTimes(browser, pageUrl);

    const speedWarm = median(warm.h2i) / median(warm.ours);
    const speedFresh = median(fresh.h2i) / median(fresh.ours);
    const worstStall = Math.max(...stalls.ours, ...stalls.oursWarm);
    console.log(
      `runs: ${RUNS}; canvas 360 × 600 at 3×, two large photos (3024 × 4032, 3000 × 4000), a turned and mirrored sticker, a foreground`,
    );
    console.log(
      `export warm   ours ${median(warm.ours).toFixed(0)} ms   html-to-image ${median(warm.h2i).toFixed(0)} ms   ${speedWarm.toFixed(1)}× faster (goal ≥ 2.5×)`,
    );
    console.log(
      `export fresh  ours ${median(fresh.ours).toFixed(0)} ms   html-to-image ${median(fresh.h2i).toFixed(0)} ms   ${speedFresh.toFixed(1)}× faster (goal ≥ 4×)`,
    );
    const f1 = (xs: number[]) => xs.map((x) => x.toFixed(1)).join(', ');
    console.log(
      `main-thread stall while exporting (goal ≤ 16 ms): ours fresh [${f1(stalls.ours)}] ms, warm [${f1(stalls.oursWarm)}] ms; html-to-image worst ${Math.max(...stalls.h2i).toFixed(0)} ms`,
    );
    console.log(
      `saved PNG against the screenshot: PSNR ${db.toFixed(1)} dB over ${png.length} bytes of PNG (goal ≥ 35 dB)`,
    );
    console.log(
      `pointer move on the sticker, CPU 4× slower: script p50 ${pct(moves, 50).toFixed(2)} ms, p95 ${pct(moves, 95).toFixed(2)} ms over ${moves.length} moves (goal p95 ≤ 4 ms)`,
    );
    const ok = speedWarm >= 2.5 && speedFresh >= 4 && worstStall <= 16 && db >= 35 && pct(moves, 95) <= 4;
    console.log(ok ? 'all goals met' : 'GOALS MISSED');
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

/**
 * Script time of each touch move on the sticker, CPU slowed 4×: from the pointermove reaching the window
 * (capture) to it leaving the window again (bubble), which holds the gesture maths and the writes to the
 * sticker's elements.
 */
async function pointerMoveScriptTimes(browser: Browser, pageUrl: string): Promise<number[]> {
  const ctx = await phone(browser);
  const page = await openCanvas(ctx, pageUrl);
  await page.evaluate(() => {
    const times: number[] = [];
    let t0 = 0;
    window.addEventListener('pointermove', () => (t0 = performance.now()), { capture: true });
    window.addEventListener('pointermove', () => times.push(performance.now() - t0));
    (window as unknown as { __moveTimes: number[] }).__moveTimes = times;
  });
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const area = (await page.locator('[data-testid="sticker-area"]').boundingBox())!;
  let x = area.x + area.width / 2;
  const y = area.y + area.height / 2;
  const point = () => [{ id: 1, x, y, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point() });
  for (let i = 0; i < 120; i++) {
    x += i % 20 < 10 ? 2 : -2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point() });
    await new Promise((r) => setTimeout(r, 20));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const times = await page.evaluate(() => (window as unknown as { __moveTimes: number[] }).__moveTimes);
  await ctx.close();
  // The first few warm up the code paths.
  return times.slice(5);
}

await main();
