// Benchmark of the photo preparation (size, shrink, JPEG) in Chromium, against sharp doing the same work in
// Node on the same photo, the browser's decoder alone, the bare decode-and-encode floor and the
// browser-image-compression library.
// Run: `tsx bench/prepare_photo.bench.ts`. It builds its own small page (into bench/out/) and generates
// its photos with sharp. Every method runs once per round, in turn, so the machine's load falls on all.
import { createServer, type Server } from 'node:http';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync, copyFileSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { build } from 'vite';
import type { CodecStats } from '../src/platform/image/image_codec';
import { reportFigure } from './goal';
import { median } from './stats';
import { addGrain } from './grain';
// @ts-expect-error plain ESM helper without types
import { findChromium } from '../scripts/find-chromium.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'bench', 'out');
const PAGE_SRC = join(OUT, 'prepare_photo_page');
const PAGE_DIST = join(OUT, 'prepare_photo_dist');
// Two engines on a shared machine: a median of few runs swings with the load.
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
/** The pipeline's time against sharp's on the same photo. */
const GOAL_AGAINST_SHARP = 1.1;

/**
 * `name` is at once the file name in bench/out, the path the page fetches and the label in the
 * table. The sizes come to 12.0 and 48.8 million pixels.
 */
const PHOTOS = [
  { name: '12mp', width: 4000, height: 3000 },
  { name: '48mp', width: 8064, height: 6048 },
] as const;

// ---------------------------------------------------------------------------------------------------------
// Photos: a scene with gradients and soft shapes, plus film grain, so the JPEG behaves like a camera's.

function sceneSvg(w: number, h: number): string {
  // A fixed seed gives the same scene each time. The largest product, about 3.6e13, stays below
  // 2^53, so the arithmetic is exact, and the results lie strictly between 0 and 1. Each `rnd()`
  // call advances the shared seed, so adding or reordering calls changes all the shapes after it.
  let seed = 7;
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const shapes: string[] = [];
  for (let i = 0; i < 160; i++) {
    // Radii run from 1% to 9% of the width: 40 to 360 px on the 4000 px photo.
    const r = (0.01 + rnd() * 0.08) * w;
    const hue = Math.floor(rnd() * 360);
    shapes.push(
      `<circle cx="${(rnd() * w).toFixed(0)}" cy="${(rnd() * h).toFixed(0)}" r="${r.toFixed(0)}" ` +
        `fill="hsl(${hue},${40 + rnd() * 50}%,${30 + rnd() * 50}%)" fill-opacity="${(0.25 + rnd() * 0.6).toFixed(2)}"/>`,
    );
  }
  // Thin green strokes that start in the lower 45% of the picture and rise by up to 12% of its
  // height; on the 4000 px photo they are 4 to 12 px wide.
  for (let i = 0; i < 400; i++) {
    const x = rnd() * w;
    const y = h * 0.55 + rnd() * h * 0.45;
    shapes.push(
      `<line x1="${x.toFixed(0)}" y1="${y.toFixed(0)}" x2="${(x + (rnd() - 0.5) * w * 0.02).toFixed(0)}" ` +
        `y2="${(y - rnd() * h * 0.12).toFixed(0)}" stroke="hsl(${90 + rnd() * 50},45%,${20 + rnd() * 30}%)" ` +
        `stroke-width="${(w / 1000 + (rnd() * w) / 500).toFixed(1)}"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2b4f8e"/><stop offset="0.5" stop-color="#e9a66b"/><stop offset="1" stop-color="#3b5d2e"/>
    </linearGradient>
    <radialGradient id="sun" cx="0.7" cy="0.35" r="0.3">
      <stop offset="0" stop-color="#fff6d0" stop-opacity="1"/><stop offset="1" stop-color="#fff6d0" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#sky)"/>
  <rect width="${w}" height="${h}" fill="url(#sun)"/>
  <path d="M0 ${h * 0.62} Q ${w * 0.25} ${h * 0.45} ${w * 0.5} ${h * 0.6} T ${w} ${h * 0.58} V ${h} H 0 Z" fill="#425f32"/>
  ${shapes.join('\n  ')}
</svg>`;
}

async function makePhoto(w: number, h: number, path: string): Promise<void> {
  // Dropping alpha leaves three bytes per pixel, which the `channels: 3` below relies on when the
  // raw buffer is read back.
  const scene = await sharp(Buffer.from(sceneSvg(w, h)))
    .removeAlpha()
    .blur(0.8)
    .raw()
    .toBuffer();
  // The return value is not used, so the grain has to land in `scene` itself before it is encoded.
  await addGrain(scene, w, h, 18);
  await sharp(scene, { raw: { width: w, height: h, channels: 3 } })
    .jpeg({ quality: 92, chromaSubsampling: '4:2:0' })
    .toFile(path);
}

// ---------------------------------------------------------------------------------------------------------
// The page: the app's own pipeline, the floor and the library, each timed with a main-thread stall probe.

const PAGE_HTML = `<!doctype html><html><head><meta charset="utf-8"><title>prepare photo bench</title></head>
<body><script type="module" src="./main.js"></script></body></html>`;

/**
 * Written to bench/out/prepare_photo_page, hence the three `../` up to the root. The poster is a
 * stub, so preparing a photo uploads nothing. For `decode`, `floor` and the library, the size and
 * target are worked out before the clock starts; the pipeline's time covers the whole of
 * `prepare`. In `decodeOnly`, a 4000 × 3000 photo with a 1911 × 1433 target gives m = 4: 3/8 is
 * 1500 × 1125, too small, and 4/8 is 2000 × 1500. `timed` waits 10 ms after the job so that the
 * tick delayed by a final block is still counted in `worst`.
 */
const PAGE_JS = `
import imageCompression from 'browser-image-compression';
import { WorkerImageCodec } from '../../../src/platform/image/image_codec';
import { UploadUtil } from '../../../src/page/camera/public/upload_util';
import { BaseResp } from '../../../src/http/base_response';

const codec = new WorkerImageCodec();
UploadUtil.use({ codec, resolve: async (b) => (b instanceof Blob ? b : undefined),
  poster: { postData: async () => new BaseResp({ code: 1 }) } });

// The longest gap between two turns of a 1 ms timer chain while the job runs: the page's worst stall.
// (A tighter message loop would starve the page's own tasks and distort the timings.)
async function timed(job) {
  let stop = false, last = performance.now(), worst = 0;
  const tick = () => { const t = performance.now(); worst = Math.max(worst, t - last); last = t; if (!stop) setTimeout(tick, 1); };
  setTimeout(tick, 1);
  await new Promise((r) => setTimeout(r, 30));
  worst = 0; last = performance.now();
  const t0 = performance.now();
  const out = await job();
  const total = performance.now() - t0;
  stop = true;
  await new Promise((r) => setTimeout(r, 10));
  return { total, stall: worst, out };
}

async function toB64(blob) {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let s = ''; for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

const photos = {};
async function photo(name) { return (photos[name] ??= await (await fetch('/' + name + '.jpg')).blob()); }

// The browser's JPEG decoder alone at the reduced scale the pipeline decodes at (M/8 of the stored size,
// the least that covers the target): what the pipeline cannot go below on this browser.
async function decodeOnly(blob, source, target) {
  let m = 1;
  while (m < 8 && (Math.ceil((source.width * m) / 8) < target.width || Math.ceil((source.height * m) / 8) < target.height)) m++;
  const decoder = new ImageDecoder({ data: blob.stream(), type: 'image/jpeg',
    desiredWidth: Math.ceil((source.width * m) / 8), desiredHeight: Math.ceil((source.height * m) / 8) });
  const { image } = await decoder.decode();
  const size = image.displayWidth * image.displayHeight;
  image.close(); decoder.close();
  return { size };
}

async function floor(blob, w, h, q) {
  const bmp = await createImageBitmap(blob, { resizeWidth: w, resizeHeight: h, resizeQuality: q });
  const c = new OffscreenCanvas(w, h); c.getContext('2d').drawImage(bmp, 0, 0); bmp.close();
  return c.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
}

window.bench = {
  async run(kind, name, keep) {
    // A fresh Blob each run: nothing decoded in an earlier run may be reused.
    const blob = new Blob([await photo(name)], { type: 'image/jpeg' });
    const file = new File([blob], name + '.jpg', { type: 'image/jpeg' });
    let r;
    if (kind === 'pipeline') {
      r = await timed(async () => (await UploadUtil.prepare(blob)).part.blob);
    } else if (kind === 'decode') {
      const s = await codec.size(blob); const t = UploadUtil.compressResolutionRatio(s.width, s.height);
      r = await timed(() => decodeOnly(blob, s, t));
      return { total: r.total, stall: r.stall, size: 0, jpeg: null };
    } else if (kind.startsWith('floor')) {
      const s = await codec.size(blob); const t = UploadUtil.compressResolutionRatio(s.width, s.height);
      r = await timed(() => floor(blob, t.width, t.height, kind.split('-')[1] ?? 'low'));
    } else {
      const s = await codec.size(blob); const t = UploadUtil.compressResolutionRatio(s.width, s.height);
      r = await timed(() => imageCompression(file, { maxWidthOrHeight: Math.max(t.width, t.height), initialQuality: 0.9,
        fileType: 'image/jpeg', useWebWorker: kind === 'library-worker', libURL: location.origin + '/bic.js' }));
    }
    return { total: r.total, stall: r.stall, size: r.out.size, jpeg: keep ? await toB64(r.out) : null };
  },
  stats: () => codec.stats(),
  target: async (name) => { const s = await codec.size(await photo(name)); return UploadUtil.compressResolutionRatio(s.width, s.height); },
};
window.benchReady = true;
`;

/**
 * Writes the page's two sources to disk and bundles them, because the page imports the app's
 * TypeScript modules and an npm package, which a browser cannot load as they stand.
 */
async function buildPage(): Promise<void> {
  mkdirSync(PAGE_SRC, { recursive: true });
  writeFileSync(join(PAGE_SRC, 'index.html'), PAGE_HTML);
  writeFileSync(join(PAGE_SRC, 'main.js'), PAGE_JS);
  // `configFile: false` keeps the project's own Vite configuration out of this build.
  // `emptyOutDir` has to be explicit because the output folder lies outside `root`, where Vite
  // does not empty it by default.
  await build({
    root: PAGE_SRC,
    configFile: false,
    logLevel: 'warn',
    base: './',
    build: { outDir: PAGE_DIST, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
  // Has to follow the build, which empties the folder. The page passes this copy's URL as
  // `libURL`, from which the library's worker loads its code.
  copyFileSync(
    join(ROOT, 'node_modules', 'browser-image-compression', 'dist', 'browser-image-compression.js'),
    join(PAGE_DIST, 'bic.js'),
  );
}

/**
 * The script type matters: browsers refuse to run a module served without a JavaScript type.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.jpg': 'image/jpeg',
};

/**
 * Serves the built page and the photos from one origin, so the page can fetch the photos by plain
 * path. Port 0 lets the system pick a free port, which is known only once the server listens, so
 * the promise resolves from that callback.
 */
function serve(): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const name = path === '/' ? 'index.html' : path.slice(1);
    // The built page comes first, then bench/out: `/12mp.jpg` is not in the build and is found
    // beside it. A name containing `..` matches neither and gets a 404.
    const file = [join(PAGE_DIST, name), join(OUT, name)].find((f) => !name.includes('..') && existsSync(f));
    if (!file || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((r) =>
    server.listen(0, '127.0.0.1', () => {
      // `address()` can also be a string or null by its type; for a listening TCP server it is the
      // object with the port.
      const a = server.address();
      r({ server, url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/` });
    }),
  );
}

// ---------------------------------------------------------------------------------------------------------
// Quality: PSNR of an output against sharp's lanczos resize of the same photo to the output's size.

async function psnr(sourcePath: string, jpegB64: string): Promise<number> {
  const out = sharp(Buffer.from(jpegB64, 'base64'));
  // The output's own size sets the size of the reference, so a method that misses the target by a
  // pixel can still be compared.
  const { width, height } = await out.metadata();
  const a = await out.removeAlpha().raw().toBuffer();
  // `rotate()` without an angle applies the EXIF orientation. `fit: 'fill'` gives exactly the
  // requested size without cropping, so both buffers have the same length and the same index means
  // the same sample.
  const b = await sharp(sourcePath)
    .rotate()
    .resize(width, height, { kernel: 'lanczos3', fit: 'fill' })
    .removeAlpha()
    .raw()
    .toBuffer();
  let se = 0;
  for (let i = 0; i < a.length; i++) se += (a[i] - b[i]) ** 2;
  // A mean squared error of 65.025 gives 10 · log10(65025 / 65.025) = 30 dB. Identical images
  // divide by zero and give Infinity.
  return 10 * Math.log10((255 * 255) / (se / a.length));
}

/**
 * The list order is the order within a round and in the table. `floor` may carry a resize quality
 * after a dash, as in `floor-high`; without one it uses `low`. Names other than sharp that the
 * page does not match end in its library branch, so spelling matters. The ratios at the end need
 * both `pipeline` and `sharp`.
 */
const KINDS = (process.env.BENCH_KINDS ?? 'pipeline,sharp,decode,floor,library-worker,library-main').split(
  ',',
);

/**
 * One method's results on one photo. The arrays grow with each counted run, `size` is overwritten
 * by the latest, and `quality` stays NaN unless the first counted run returned a JPEG.
 */
interface Row {
  totals: number[];
  stalls: number[];
  size: number;
  quality: number;
}

/** sharp in this process: the same recipe's first pass (upright, exactly the target size, quality 90). */
async function sharpRun(source: Buffer, target: { width: number; height: number }): Promise<BenchRun> {
  // The source is already in memory, so reading the file is not timed.
  const t0 = performance.now();
  const out = await sharp(source)
    .rotate()
    .resize(target.width, target.height, { fit: 'fill' })
    .jpeg({ quality: 90 })
    .toBuffer();
  // `total` is evaluated before the base64 conversion, which therefore stays out of the time.
  // There is no page to stall here, so the stall is NaN and the table shows a dash.
  return { total: performance.now() - t0, stall: Number.NaN, size: out.length, jpeg: out.toString('base64') };
}

/**
 * Prepares photos, page, server and browser in that order, then measures photo by photo, and
 * reports the ratios after the whole table.
 */
async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  for (const p of PHOTOS) {
    const path = join(OUT, `${p.name}.jpg`);
    // Photos are kept between runs, since generating them is slow. After a change to the scene or
    // the grain, delete the old files, or they will be used again.
    if (!existsSync(path)) {
      process.stdout.write(`generating ${p.name} (${p.width} × ${p.height})… `);
      await makePhoto(p.width, p.height, path);
      console.log(`${(statSync(path).size / 1048576).toFixed(1)} MB`);
    }
  }
  await buildPage();
  const { server, url } = await serve();
  const executablePath: string = process.env.CHROMIUM_PATH ?? findChromium() ?? '/usr/bin/chromium';
  // Without the GPU, the canvas work is done in software on the processor, as sharp's is.
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.goto(url);
    // The flag is set by the last statement of the page's script, so once it is true
    // `window.bench` is in place.
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
    console.log(`Chromium ${browser.version()}, ${RUNS} runs each (after one warm-up), medians\n`);
    console.log(
      'photo  target       method              total ms  stall ms  output KB  PSNR dB (vs sharp lanczos3)',
    );
    const ratios: { name: string; ratio: number; decoder: number }[] = [];
    for (const p of PHOTOS) {
      const path = join(OUT, `${p.name}.jpg`);
      const source = readFileSync(path);
      // The target comes from the app's own rule, run in the page, and is handed to sharp, so both
      // sides produce the same size.
      const target = await page.evaluate((n) => window.bench.target(n), p.name);
      // A Map keeps insertion order, so the table follows KINDS. A kind listed twice shares one
      // row, with two samples per round.
      const rows = new Map<string, Row>(
        KINDS.map((k) => [k, { totals: [], stalls: [], size: 0, quality: Number.NaN }]),
      );
      // Round 0 is the warm-up, so `<=` leaves exactly RUNS counted rounds: 9 runs mean ten
      // rounds, 0 to 9.
      for (let i = 0; i <= RUNS; i++) {
        for (const kind of KINDS) {
          // One JPEG per method is enough for the PSNR; sending it out of the page as base64 in
          // each round would be needless work between the timings.
          const keep = i === 1;
          // The callback runs inside the browser and cannot see this function's variables, so they
          // travel as the single argument `evaluate` accepts, packed in a tuple.
          const r =
            kind === 'sharp'
              ? await sharpRun(source, target)
              : await page.evaluate(([k, n, kp]) => window.bench.run(k, n, kp), [
                  kind,
                  p.name,
                  keep,
                ] as const);
          if (i === 0) continue;
          const row = rows.get(kind)!;
          row.totals.push(r.total);
          row.stalls.push(r.stall);
          row.size = r.size;
          // `decode` returns no JPEG, so its quality stays NaN and its size 0 in the table.
          if (keep && r.jpeg) row.quality = await psnr(path, r.jpeg);
        }
      }
      for (const [kind, row] of rows) {
        const stall = median(row.stalls);
        console.log(
          `${p.name.padEnd(6)} ${`${target.width}×${target.height}`.padEnd(12)} ${kind.padEnd(18)} ` +
            `${median(row.totals).toFixed(0).padStart(9)} ${(Number.isNaN(stall) ? '-' : stall.toFixed(1)).padStart(9)} ` +
            `${(row.size / 1024).toFixed(0).padStart(10)}  ${row.quality.toFixed(2)}`,
        );
      }
      // Any of these is undefined when BENCH_KINDS leaves the kind out.
      const ours = rows.get('pipeline');
      const theirs = rows.get('sharp');
      const decoder = rows.get('decode');
      // A ratio of medians: 220 ms against sharp's 200 ms gives 1.10, and a value below 1 means
      // the pipeline was faster.
      if (ours && theirs)
        ratios.push({
          name: p.name,
          ratio: median(ours.totals) / median(theirs.totals),
          decoder: decoder ? median(decoder.totals) / median(theirs.totals) : Number.NaN,
        });
    }
    // Read after all rounds, because the page has one codec whose counters cover both photos and
    // each kind that used it.
    const stats = await page.evaluate(() => window.bench.stats());
    // The codec reports one maximum for the session, so it is compared with the largest target of
    // all the photos, in pixels: 1911 × 1433 would be 2,738,463.
    const largestTarget = Math.max(
      ...(await Promise.all(PHOTOS.map((p) => page.evaluate((n) => window.bench.target(n), p.name)))).map(
        (t) => t.width * t.height,
      ),
    );
    console.log(
      `\ncodec canvases: ${stats.canvases}, largest ${stats.maxCanvasPixels} px ` +
        `(largest target ${largestTarget} px): ${stats.maxCanvasPixels <= largestTarget ? 'OK' : 'TOO LARGE'}; ` +
        `decodes at a reduced JPEG scale: ${stats.scaledDecodes}, through createImageBitmap: ${stats.bitmapDecodes}`,
    );
    for (const { name, ratio, decoder } of ratios) {
      reportFigure({
        label: `preparing the ${name.toUpperCase()} photo, against sharp on it`,
        value: ratio,
        unit: '× sharp’s time',
        goal: { op: '<=', value: GOAL_AGAINST_SHARP },
        digits: 2,
      });
      // NaN means the `decode` kind was left out. The figure carries no goal, as it is there to
      // put the one above in proportion.
      if (!Number.isNaN(decoder)) {
        reportFigure({
          label: `  the browser's decoder alone on it, at the same reduced scale (for reference)`,
          value: decoder,
          unit: '× sharp’s time',
          digits: 2,
        });
      }
    }
  } finally {
    // The browser goes first: its open connections would otherwise keep the server from finishing
    // its close. A failed launch happens before this `try`, and then the exit in the handler at
    // the end stops the process.
    await browser.close();
    server.close();
  }
}

/**
 * What one run gives back, from the page or from `sharpRun`: times in milliseconds, size in bytes.
 * It crosses from the browser as plain data, which is why the image is a base64 string and not a
 * Blob.
 */
interface BenchRun {
  total: number;
  stall: number;
  size: number;
  /**
   * Null when the run was not asked to keep its output, and for `decode`.
   */
  jpeg: string | null;
}

/**
 * Types the object that PAGE_JS puts on `window`. That script is a plain string the compiler does
 * not check, so a change to its methods has to be repeated here by hand.
 */
declare global {
  interface Window {
    bench: {
      run(kind: string, name: string, keep: boolean): Promise<BenchRun>;
      stats(): Promise<CodecStats>;
      target(name: string): Promise<{ width: number; height: number }>;
    };
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
