// Benchmark of the gallery page with 1,000 photos of 1600 × 1600 in the library, CPU 4× slower: the time
// from asking for the gallery to its first screen of thumbnails (20 or more loaded and painted), on the
// first opening after a start and on the next one. The photos are added the way the app adds them
// (the photo library's addPhoto), in a browser profile on disk; then every run starts the page afresh.
// Run: `tsx bench/gallery.bench.ts` (BENCH_RUNS=n, BENCH_PHOTOS=n).
import { createServer, type Server } from 'node:http';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { build } from 'vite';
// @ts-expect-error plain ESM helper without types
import { findChromium } from '../scripts/find-chromium.mjs';
import { reportFigure } from './goal';
import { median } from './stats';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'bench', 'out');
/**
 * PAGE_TSX imports the app as ../../../src, which is ROOT/src only while this directory sits
 * exactly three levels below ROOT. Moving it means changing those import paths too.
 */
const PAGE_SRC = join(OUT, 'gallery_page');
const PAGE_DIST = join(OUT, 'gallery_dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PHOTOS = Number(process.env.BENCH_PHOTOS ?? 1000);
/**
 * The library cycles through these files: photo i is a copy of file i % 8, so with 1,000 photos
 * each file is added 125 times.
 */
const DISTINCT = 8;
const SIDE = 1600;
/**
 * thumbnailsShown resolves only once this many thumbnails have loaded, so BENCH_PHOTOS must not be
 * lower.
 */
const FIRST_SCREEN = 20;
const CPU_SLOWDOWN = 4;
const GOAL_FIRST_MS = 400;
const GOAL_NEXT_MS = 200;

/** A photo-like scene: soft shapes with grain, so the JPEG costs what a camera's does to decode. */
async function makePhoto(index: number, path: string): Promise<void> {
  // A multiplicative generator, so the same index draws the same shapes in every run. The seed
  // must not be 0, which would stay 0. Index 0 starts at 11, and its first draw is 11 × 16807 =
  // 184877, divided by 2147483647, or about 0.00009. The products stay below 2^53, so they are
  // exact as numbers.
  let seed = 11 + index * 7919;
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const shapes: string[] = [];
  for (let i = 0; i < 90; i++) {
    shapes.push(
      `<circle cx="${(rnd() * SIDE).toFixed(0)}" cy="${(rnd() * SIDE).toFixed(0)}" r="${(20 + rnd() * 160).toFixed(0)}" ` +
        `fill="hsl(${Math.floor(rnd() * 360)},${40 + rnd() * 50}%,${30 + rnd() * 50}%)" fill-opacity="0.6"/>`,
    );
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIDE}" height="${SIDE}">
    <rect width="${SIDE}" height="${SIDE}" fill="hsl(${index * 45},50%,60%)"/>${shapes.join('')}</svg>`;
  // Dropping alpha leaves three bytes a pixel, 1600 × 1600 × 3 = 7,680,000 in all, the same layout
  // as the grain. With a fourth channel the two buffers would no longer line up byte for byte.
  const scene = await sharp(Buffer.from(svg)).removeAlpha().blur(0.8).raw().toBuffer();
  // Bytes can't be negative, so the noise is centred on 128 and the loop below subtracts that
  // again, leaving grain that darkens as often as it brightens.
  const grain = await sharp({
    create: {
      width: SIDE,
      height: SIDE,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 8 },
    },
  })
    .raw()
    .toBuffer();
  // A Buffer keeps only the low eight bits of what is stored, hence the clamp: 250 with grain 140
  // gives 262, stored as 255, where unclamped it would wrap to 6, a dark speck in a bright area.
  for (let i = 0; i < scene.length; i++) scene[i] = Math.max(0, Math.min(255, scene[i] + grain[i] - 128));
  await sharp(scene, { raw: { width: SIDE, height: SIDE, channels: 3 } })
    .jpeg({ quality: 88 })
    .toFile(path);
}

/**
 * Percentage heights resolve against the parent, so html, body, #root and .app-frame must all
 * carry one for the gallery to fill the viewport.
 */
const PAGE_HTML = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>gallery bench</title>
<style>html,body,#root{margin:0;height:100%}.app-frame{position:relative;height:100%;overflow:hidden}</style></head>
<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>`;

// The app's own gallery: its navigator and overlays, the photo library and the entry point the app calls.
const PAGE_TSX = `
import { createRoot } from 'react-dom/client';
import { pageRoute } from '../../../src/core/navigator';
import { NavigatorView } from '../../../src/route/navigator_view';
import { Camera } from '../../../src/page/camera/camera';
import { PhotoEditType } from '../../../src/page/camera/camera_enum';
import { photoLibrary } from '../../../src/platform/photos/photo_library';
import { AppNav } from '../../../src/route/app_navigator';
import { OverlayLayer } from '../../../src/util/overlay_layer';
import '../../../src/index.css';

createRoot(document.getElementById('root')).render(
  <div className="app-frame"><NavigatorView /><OverlayLayer /></div>,
);
void AppNav.setHome(pageRoute('BenchHome', () => <div data-testid="bench-home" />));

/** Resolves when at least n thumbnails have loaded, two frames later (so they were painted). */
let cellsAt = 0;
function thumbnailsShown(n) {
  return new Promise((resolve) => {
    const check = () => {
      const imgs = document.querySelectorAll('[data-testid="gallery-thumb"] img');
      if (!cellsAt && document.querySelector('[data-testid="gallery-thumb"]')) cellsAt = performance.now();
      let loaded = 0;
      for (const img of imgs) if (img.complete && img.naturalWidth > 0) loaded++;
      if (loaded < n) return;
      observer.disconnect();
      document.removeEventListener('load', check, true);
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, attributes: true });
    document.addEventListener('load', check, true);
    check();
  });
}

window.galleryBench = {
  async seed(count, distinct) {
    const lib = photoLibrary();
    const files = await Promise.all(Array.from({ length: distinct }, (_, i) => fetch('/photo-' + i + '.jpg').then((r) => r.blob())));
    const t0 = performance.now();
    for (let i = 0; i < count; i++) {
      await lib.addPhoto(new Blob([files[i % distinct]], { type: 'image/jpeg' }));
    }
    const added = performance.now() - t0;
    await lib.thumbnailsMade?.();
    return { added, thumbnails: performance.now() - t0 };
  },
  async open(n) {
    const t0 = performance.now();
    cellsAt = 0;
    void Camera.pushToPhotos(PhotoEditType.cartoon, {});
    const total = (await thumbnailsShown(n)) - t0;
    return { total, grid: cellsAt - t0 };
  },
  close() {
    AppNav.pop();
    return new Promise((r) => setTimeout(r, 300));
  },
  count: () => photoLibrary().count(),
};
window.galleryBenchReady = true;
`;

async function buildPage(): Promise<void> {
  mkdirSync(PAGE_SRC, { recursive: true });
  writeFileSync(join(PAGE_SRC, 'index.html'), PAGE_HTML);
  writeFileSync(join(PAGE_SRC, 'main.tsx'), PAGE_TSX);
  // The project's own Vite config is not read, so whatever the app's sources need from the build
  // has to be given here. The output lies outside the root, where Vite empties a directory only
  // when told to; otherwise bundles of earlier builds would pile up.
  await build({
    root: PAGE_SRC,
    configFile: false,
    logLevel: 'warn',
    base: '/',
    plugins: [react()],
    build: { outDir: PAGE_DIST, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
}

/**
 * Browsers refuse a module script that lacks a JavaScript type, so the page would not start
 * without the .js entry. Extensions not listed go out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
};

function serve(): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const name = path === '/' ? 'index.html' : path.slice(1);
    // The first match wins: the built page, then bench/out, then the app's public directory.
    // /photo-3.jpg is normally found in the second. The isFile test keeps directories such as
    // /gallery_page from reaching readFileSync, which would throw on them.
    const file = [join(PAGE_DIST, name), join(OUT, name), join(ROOT, 'public', name)].find(
      (f) => !name.includes('..') && existsSync(f) && statSync(f).isFile(),
    );
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // URL is put together in the callback.
  return new Promise((r) =>
    server.listen(0, 'localhost', () => {
      const a = server.address();
      r({ server, url: `http://localhost:${typeof a === 'object' && a ? a.port : 0}/` });
    }),
  );
}

/**
 * Both times are milliseconds from the same start, taken with the page's own clock. With a total
 * of 310 and a grid of 90, the remaining 220 went on loading the thumbnails and the two frames
 * waited for after them.
 */
interface Opening {
  /** Asked for → the thumbnails shown; asked for → the first grid cell in the page. */
  total: number;
  /**
   * Noted when the cell is found in the document, not when it is painted.
   */
  grid: number;
}

/**
 * Only the median total is held against the goal. The grid's median is taken separately, so it may
 * come from a different run.
 */
function report(name: string, runs: Opening[], goal: number): void {
  reportFigure({
    label: `${name} (runs ${runs.map((r) => r.total.toFixed(0)).join(', ')})`,
    value: median(runs.map((r) => r.total)),
    unit: 'ms',
    goal: { op: '<=', value: goal },
    digits: 0,
  });
  console.log(`    of it until the grid was built ${median(runs.map((r) => r.grid)).toFixed(0)} ms`);
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  for (let i = 0; i < DISTINCT; i++) {
    const path = join(OUT, `photo-${i}.jpg`);
    // A photo already on disk is used as it is, so a change to makePhoto or SIDE shows only after
    // the files in bench/out are deleted.
    if (!existsSync(path)) await makePhoto(i, path);
  }
  const sizes = Array.from({ length: DISTINCT }, (_, i) => statSync(join(OUT, `photo-${i}.jpg`)).size);
  await buildPage();
  const { server, url } = await serve();
  const profile = mkdtempSync(join(tmpdir(), 'qelvix-gallery-bench-'));
  const executablePath: string = process.env.CHROMIUM_PATH ?? findChromium() ?? '/usr/bin/chromium';
  // A persistent context keeps its storage in the profile directory, so the photos added once are
  // still there after each reload. At scale 3 the 360 × 780 viewport is 1080 × 2340 device pixels.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: ['--disable-gpu'],
    viewport: { width: 360, height: 780 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // Browser storage belongs to an origin, port included. Seeding and every run therefore use this
  // one address, from one server that stays up throughout.
  const address = `${url}?host.samplePhotos=off`;
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(address);
    // The page's script sets this flag in its last statement, after window.galleryBench, so the
    // calls below can count on both.
    await page.waitForFunction(() => window.galleryBenchReady === true);
    // The function runs in the page and can't see this module's constants, and Playwright hands
    // over a single argument, hence the tuple. Where the library offers thumbnailsMade, seed waits
    // for it too, so that work does not run into the timed openings.
    const seeded = await page.evaluate(([n, d]) => window.galleryBench.seed(n, d), [
      PHOTOS,
      DISTINCT,
    ] as const);
    console.log(
      `Library: ${await page.evaluate(() => window.galleryBench.count())} photos of ${SIDE} × ${SIDE} ` +
        `(JPEG, ${(Math.min(...sizes) / 1024).toFixed(0)}-${(Math.max(...sizes) / 1024).toFixed(0)} KB), ` +
        `added in ${(seeded.added / 1000).toFixed(1)} s, with their thumbnails in ` +
        `${(seeded.thumbnails / 1000).toFixed(1)} s (CPU not slowed)`,
    );
    const cdp = await context.newCDPSession(page);
    // Set only after seeding, which therefore runs at full speed. It holds for the reloads below,
    // as the same page and session stay in use.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const first: Opening[] = [];
    const next: Opening[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A start of the app: a fresh page, worker and database connection; the browser's caches stay.
      await page.goto(address);
      await page.waitForFunction(() => window.galleryBenchReady === true);
      // The page times itself, so the protocol's round trip is not in the figure.
      first.push(await page.evaluate((n) => window.galleryBench.open(n), FIRST_SCREEN));
      // close() waits 300 ms after the pop. Thumbnails still in the document when the next opening
      // starts would be counted at once and make it look too fast.
      await page.evaluate(() => window.galleryBench.close());
      next.push(await page.evaluate((n) => window.galleryBench.open(n), FIRST_SCREEN));
      await page.evaluate(() => window.galleryBench.close());
    }
    console.log(
      `Gallery: asked for → ${FIRST_SCREEN} thumbnails loaded and painted, CPU ${CPU_SLOWDOWN}× slower, ` +
        `${RUNS} runs (medians)`,
    );
    report('first opening after a start', first, GOAL_FIRST_MS);
    report('next opening', next, GOAL_NEXT_MS);
  } finally {
    // The browser goes first: it holds connections to the server and files in the profile, which
    // can be removed only once nothing writes there. The photos and the built page stay in
    // bench/out.
    await context.close();
    server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * The object itself is made in PAGE_TSX, which is a string to the compiler, so nothing checks
 * these signatures against it. Change both together.
 */
declare global {
  interface Window {
    galleryBenchReady?: boolean;
    galleryBench: {
      seed(count: number, distinct: number): Promise<{ added: number; thumbnails: number }>;
      open(n: number): Promise<Opening>;
      close(): Promise<void>;
      count(): Promise<number>;
    };
  }
}

// A failure inside main's try block gets here after its finally has run, so exiting at once does
// not skip the removal of the profile.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
