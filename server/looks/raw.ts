// Raw pixel buffers and the few operations the effects share: decoding, the face and the person mask
// from the vision service at a size the models like, masks, palettes and edge lines.
import sharp, { type Sharp } from 'sharp';
import { vision, type Face, type Point } from '../vision';

export interface Raw {
  data: Buffer;
  width: number;
  height: number;
  channels: 1 | 3 | 4;
}

export interface ImageOut {
  bytes: Buffer;
  ext: 'png' | 'jpg';
  width: number;
  height: number;
}

/** The face detector works on a photo of about this size; larger photos are searched shrunk. */
const FACE_SIDE = 800;
/** The segmentation model reads 256 × 256; a little more keeps the mask's edge from being blocky. */
const MASK_SIDE = 512;

export function clamp(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
}

/** Decodes the photo upright as RGB, no larger than `maxSide`. */
export async function loadPhoto(bytes: Buffer, maxSide: number): Promise<Raw> {
  const { data, info } = await sharp(bytes)
    .rotate()
    .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: 3 };
}

export function img(r: Raw): Sharp {
  return sharp(r.data, { raw: { width: r.width, height: r.height, channels: r.channels } });
}

export async function toRaw(s: Sharp, channels: 1 | 3 | 4): Promise<Raw> {
  const pipeline =
    channels === 1 ? s.greyscale().extractChannel(0) : channels === 3 ? s.removeAlpha() : s.ensureAlpha();
  const { data, info } = await pipeline.raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels };
}

async function shrink(r: Raw, side: number): Promise<{ small: Raw; scale: number }> {
  const scale = Math.min(1, side / Math.max(r.width, r.height));
  if (scale === 1) return { small: r, scale };
  const small = await toRaw(
    img(r).resize(Math.max(1, Math.round(r.width * scale)), Math.max(1, Math.round(r.height * scale))),
    3,
  );
  return { small, scale: small.width / r.width };
}

function scalePoint(p: Point, k: number): Point {
  return [p[0] * k, p[1] * k];
}

function scaleFace(f: Face, k: number): Face {
  const l = f.landmarks;
  const pts = (a: Point[]) => a.map((p) => scalePoint(p, k));
  return {
    ...f,
    box: [f.box[0] * k, f.box[1] * k, f.box[2] * k, f.box[3] * k],
    landmarks: {
      silhouette: pts(l.silhouette),
      leftEye: pts(l.leftEye),
      rightEye: pts(l.rightEye),
      leftEyebrow: pts(l.leftEyebrow),
      rightEyebrow: pts(l.rightEyebrow),
      lips: pts(l.lips),
      noseTip: scalePoint(l.noseTip, k),
      leftCheek: scalePoint(l.leftCheek, k),
      rightCheek: scalePoint(l.rightCheek, k),
      midwayBetweenEyes: scalePoint(l.midwayBetweenEyes, k),
    },
  };
}

/**
 * The person check of every effect: the people in the photo, one per human face the face mesh
 * confirms (the detector alone takes a cat for a face), in the photo's pixels, largest first. The
 * answer is the same with `gender: false`, which only leaves out reading each face's gender and age.
 */
export async function findPeople(r: Raw, opts: { gender?: boolean } = {}): Promise<Face[]> {
  const { small, scale } = await shrink(r, FACE_SIDE);
  const faces = await vision().faces({ data: small.data, width: small.width, height: small.height }, opts);
  return faces.map((f) => scaleFace(f, 1 / scale));
}

/** The person mask at the photo's size (0 background … 255 person), softened over `soften` pixels. */
export async function personMask(r: Raw, soften = 0): Promise<Raw> {
  const { small } = await shrink(r, MASK_SIDE);
  const m = await vision().personMask({ data: small.data, width: small.width, height: small.height });
  let s = sharp(Buffer.from(m.data.buffer, m.data.byteOffset, m.data.byteLength), {
    raw: { width: m.width, height: m.height, channels: 1 },
  }).resize(r.width, r.height, { kernel: 'cubic' });
  if (soften > 0.3) s = s.blur(soften);
  return toRaw(s, 1);
}

/** The rows' means of the last call, kept for the next: a job runs some twenty box means. */
let rowMeans = new Float32Array(0);

/** Mean of a w × h float image over (2r + 1)² boxes, by running sums; edges use the part inside. */
export function boxMean(
  src: Float32Array,
  w: number,
  h: number,
  r: number,
  out: Float32Array = new Float32Array(w * h),
): Float32Array {
  if (rowMeans.length < w * h) rowMeans = new Float32Array(w * h);
  const tmp = rowMeans;
  for (let y = 0; y < h; y++) {
    const row = y * w;
    let sum = 0;
    for (let x = 0; x <= Math.min(r, w - 1); x++) sum += src[row + x];
    for (let x = 0; x < w; x++) {
      const lo = x - r - 1;
      const hi = x + r;
      if (hi < w && x > 0) sum += src[row + hi];
      if (lo >= 0) sum -= src[row + lo];
      tmp[row + x] = sum / (Math.min(w - 1, hi) - Math.max(0, lo + 1) + 1);
    }
  }
  // Down the columns a row at a time, each column with its own running sum: walking a column itself
  // reads memory a row apart, which is slow alone and slower still with the other workers at it.
  const sums = new Float64Array(w);
  for (let y = 0; y <= Math.min(r, h - 1); y++) {
    const row = y * w;
    for (let x = 0; x < w; x++) sums[x] += tmp[row + x];
  }
  for (let y = 0; y < h; y++) {
    const lo = y - r - 1;
    const hi = y + r;
    if (hi < h && y > 0) {
      const row = hi * w;
      for (let x = 0; x < w; x++) sums[x] += tmp[row + x];
    }
    if (lo >= 0) {
      const row = lo * w;
      for (let x = 0; x < w; x++) sums[x] -= tmp[row + x];
    }
    const n = Math.min(h - 1, hi) - Math.max(0, lo + 1) + 1;
    const row = y * w;
    for (let x = 0; x < w; x++) out[row + x] = sums[x] / n;
  }
  return out;
}

/** One channel of `src` (of `stride` channels) as 0 … 1. */
function unitChannel(src: Uint8Array, stride: number, c: number, n: number): Float32Array {
  const a = new Float32Array(n);
  for (let i = 0; i < n; i++) a[i] = src[i * stride + c] / 255;
  return a;
}

function multiplyInto(out: Float32Array, x: Float32Array, y: Float32Array): Float32Array {
  for (let i = 0; i < out.length; i++) out[i] = x[i] * y[i];
  return out;
}

/**
 * The guided filter's linear coefficients in each window: the colour covariance (plus eps on the
 * diagonal) solved against the colours' covariance with the mask. They take the place of what they
 * are made from, each read at the same pixel just before: `a` over `mIP`, `b` over `mP`.
 */
function guidedCoefficients(
  mI: Float32Array[],
  mP: Float32Array,
  mIP: Float32Array[],
  mII: Float32Array[],
  eps: number,
): void {
  const [mI0, mI1, mI2] = mI;
  const [mIP0, mIP1, mIP2] = mIP;
  const [m00, m01, m02, m11, m12, m22] = mII;
  for (let i = 0; i < mP.length; i++) {
    const m0 = mI0[i];
    const m1 = mI1[i];
    const m2 = mI2[i];
    const a00 = m00[i] - m0 * m0 + eps;
    const a01 = m01[i] - m0 * m1;
    const a02 = m02[i] - m0 * m2;
    const a11 = m11[i] - m1 * m1 + eps;
    const a12 = m12[i] - m1 * m2;
    const a22 = m22[i] - m2 * m2 + eps;
    const c0 = mIP0[i] - m0 * mP[i];
    const c1 = mIP1[i] - m1 * mP[i];
    const c2 = mIP2[i] - m2 * mP[i];
    // The symmetric 3 × 3 system solved by its adjugate.
    const i00 = a11 * a22 - a12 * a12;
    const i01 = a02 * a12 - a01 * a22;
    const i02 = a01 * a12 - a02 * a11;
    const i11 = a00 * a22 - a02 * a02;
    const i12 = a01 * a02 - a00 * a12;
    const i22 = a00 * a11 - a01 * a01;
    const det = a00 * i00 + a01 * i01 + a02 * i02;
    const x0 = (i00 * c0 + i01 * c1 + i02 * c2) / det;
    const x1 = (i01 * c0 + i11 * c1 + i12 * c2) / det;
    const x2 = (i02 * c0 + i12 * c1 + i22 * c2) / det;
    mIP0[i] = x0;
    mIP1[i] = x1;
    mIP2[i] = x2;
    mP[i] = mP[i] - x0 * m0 - x1 * m1 - x2 * m2;
  }
}

function guidedOutput(mA: Float32Array[], mB: Float32Array, ch: Float32Array[]): Buffer {
  const [a0, a1, a2] = mA;
  const [c0, c1, c2] = ch;
  const out = Buffer.alloc(mB.length);
  for (let i = 0; i < out.length; i++) {
    out[i] = clamp((a0[i] * c0[i] + a1[i] * c1[i] + a2[i] * c2[i] + mB[i]) * 255);
  }
  return out;
}

/**
 * Snaps a coarse mask to the photo's own edges with a guided filter that uses the photo's colours as
 * its guide, so the cut-out follows hair and shoulders rather than the model's blurry outline, and a
 * brown fringe is told from a grey wall of the same brightness.
 *
 * Each loop is a function of its own: in one large function the optimiser compiled a loop at a time
 * and threw the code away at the next, again on every photo.
 */
export async function refineMask(photo: Raw, mask: Raw): Promise<Raw> {
  const { width: w, height: h } = photo;
  const n = w * h;
  const r = Math.max(2, Math.round(Math.max(w, h) / 90));
  const box = (a: Float32Array, out?: Float32Array) => boxMean(a, w, h, r, out);
  const ch = [0, 1, 2].map((c) => unitChannel(photo.data, 3, c, n));
  const p = unitChannel(mask.data, 1, 0, n);
  // Each product is boxed as soon as it is made, so one array holds them all in turn: a refine makes
  // a fifth of the garbage it would with an array a product, and each worker's collector runs less.
  const product = new Float32Array(n);
  const mI = ch.map((c) => box(c));
  const mP = box(p);
  const mIP = ch.map((c) => box(multiplyInto(product, c, p)));
  const pairs: Array<[number, number]> = [
    [0, 0],
    [0, 1],
    [0, 2],
    [1, 1],
    [1, 2],
    [2, 2],
  ];
  const mII = pairs.map(([x, y]) => box(multiplyInto(product, ch[x], ch[y])));
  guidedCoefficients(mI, mP, mIP, mII, 0.002);
  // The boxed coefficients go where the colour products were, which the solve no longer needs.
  const mA = mIP.map((a, c) => box(a, mII[c]));
  const mB = box(mP, mII[3]);
  return { data: guidedOutput(mA, mB, ch), width: w, height: h, channels: 1 };
}

/**
 * Marks in `seen` every pixel over `threshold` joined to `start` through its four neighbours. Each
 * pixel is pushed once at most, so a typed stack of one slot a pixel holds them all, outside the JS
 * heap, where a large mask's fill would be old-space garbage for a full collection.
 */
function fillFrom(
  data: Uint8Array,
  seen: Uint8Array,
  w: number,
  h: number,
  start: number,
  threshold: number,
): void {
  const stack = new Int32Array(w * h);
  let top = 0;
  stack[top++] = start;
  seen[start] = 1;
  const last = w * (h - 1);
  while (top > 0) {
    const i = stack[--top];
    const x = i % w;
    if (x > 0 && !seen[i - 1] && data[i - 1] > threshold) {
      seen[i - 1] = 1;
      stack[top++] = i - 1;
    }
    if (x < w - 1 && !seen[i + 1] && data[i + 1] > threshold) {
      seen[i + 1] = 1;
      stack[top++] = i + 1;
    }
    if (i >= w && !seen[i - w] && data[i - w] > threshold) {
      seen[i - w] = 1;
      stack[top++] = i - w;
    }
    if (i < last && !seen[i + w] && data[i + w] > threshold) {
      seen[i + w] = 1;
      stack[top++] = i + w;
    }
  }
}

/**
 * Keeps only the part of the mask joined to `seed` (where the face is): the model now and then marks
 * a patch of the background too.
 */
export function keepConnected(mask: Raw, seed: Point, threshold = 110): Raw {
  const { width: w, height: h } = mask;
  const seen = new Uint8Array(w * h);
  const sx = Math.min(w - 1, Math.max(0, Math.round(seed[0])));
  const sy = Math.min(h - 1, Math.max(0, Math.round(seed[1])));
  const start = sy * w + sx;
  if (mask.data[start] <= threshold) return mask;
  fillFrom(mask.data, seen, w, h, start, threshold);
  // The soft edge around the kept part stays: a pixel survives when a kept pixel is within 3 pixels.
  const near = boxMean(Float32Array.from(seen), w, h, 3);
  const out = Buffer.alloc(w * h);
  for (let i = 0; i < w * h; i++) out[i] = near[i] > 0 ? mask.data[i] : 0;
  return { ...mask, data: out };
}

/** Fraction of the mask that is person. */
export function coverage(mask: Raw): number {
  let n = 0;
  for (let i = 0; i < mask.data.length; i++) if (mask.data[i] > 127) n++;
  return n / mask.data.length;
}

/**
 * A palette of `k` colours for the pixels where `weight` (a mask, or everywhere when absent) is set,
 * by k-means on a sample. Used to repaint regions in a few flat colours.
 */
export function palette(r: Raw, k: number, weight?: Raw, invert = false): number[][] {
  const samples: number[][] = [];
  const step = Math.max(1, Math.floor((r.width * r.height) / 6000));
  for (let i = 0; i < r.width * r.height; i += step) {
    if (weight) {
      const w = weight.data[i];
      if (invert ? w > 96 : w < 160) continue;
    }
    samples.push([r.data[i * 3], r.data[i * 3 + 1], r.data[i * 3 + 2]]);
  }
  if (samples.length < k) {
    for (let i = 0; i < r.width * r.height; i += step)
      samples.push([r.data[i * 3], r.data[i * 3 + 1], r.data[i * 3 + 2]]);
  }
  // Start from colours spread along the brightness axis, so dark hair and light skin both get one.
  samples.sort((a, b) => a[0] + a[1] + a[2] - (b[0] + b[1] + b[2]));
  const centres = Array.from({ length: k }, (_, j) => [
    ...samples[Math.floor(((j + 0.5) / k) * (samples.length - 1))],
  ]);
  const sums = centres.map(() => [0, 0, 0, 0]);
  for (let iter = 0; iter < 8; iter++) {
    for (const s of sums) s.fill(0);
    for (const p of samples) {
      const j = nearest(centres, p[0], p[1], p[2]);
      const s = sums[j];
      s[0] += p[0];
      s[1] += p[1];
      s[2] += p[2];
      s[3]++;
    }
    for (let j = 0; j < k; j++) {
      const s = sums[j];
      if (s[3]) centres[j] = [s[0] / s[3], s[1] / s[3], s[2] / s[3]];
    }
  }
  return centres;
}

export function nearest(centres: number[][], r: number, g: number, b: number): number {
  let best = 0;
  let bestD = Infinity;
  for (let j = 0; j < centres.length; j++) {
    const c = centres[j];
    // Weighted as the eye weighs differences: green most, blue least.
    const d = 3 * (c[0] - r) ** 2 + 4 * (c[1] - g) ** 2 + 2 * (c[2] - b) ** 2;
    if (d < bestD) {
      bestD = d;
      best = j;
    }
  }
  return best;
}

/** Edge strength 0-255 of the smoothed grey image: the larger of both Laplacian signs. */
export async function edges(base: Raw, soften: number): Promise<Raw> {
  const kernel = { width: 3, height: 3, kernel: [-1, -1, -1, -1, 8, -1, -1, -1, -1] };
  const grey = await toRaw(img(base).greyscale().blur(soften), 1);
  const g = () => sharp(grey.data, { raw: { width: grey.width, height: grey.height, channels: 1 } });
  const [pos, neg] = await Promise.all([
    toRaw(g().convolve(kernel), 1),
    toRaw(g().negate().convolve(kernel), 1),
  ]);
  for (let i = 0; i < pos.data.length; i++) if (neg.data[i] > pos.data[i]) pos.data[i] = neg.data[i];
  return pos;
}

/**
 * Ink lines 0-255 by a difference of Gaussians on the grey photo: dark where a pixel is darker than its
 * surroundings by more than `threshold`, which is how outlines, eyes and hair strands are drawn.
 */
export async function inkLines(photo: Raw, sigma: number, threshold: number, gain = 14): Promise<Raw> {
  const grey = await toRaw(img(photo).greyscale(), 1);
  const g = () => sharp(grey.data, { raw: { width: grey.width, height: grey.height, channels: 1 } });
  const [near, far] = await Promise.all([toRaw(g().blur(sigma), 1), toRaw(g().blur(sigma * 1.6), 1)]);
  const out = Buffer.alloc(grey.data.length);
  for (let i = 0; i < out.length; i++) out[i] = clamp((far.data[i] - near.data[i] - threshold) * gain);
  return { data: out, width: grey.width, height: grey.height, channels: 1 };
}

/** Bounding box of the mask where it is above `threshold`; undefined when it never is. */
export function maskBounds(
  mask: Raw,
  threshold: number,
): { left: number; top: number; width: number; height: number } | undefined {
  let x0 = mask.width;
  let y0 = mask.height;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < mask.height; y++) {
    const row = y * mask.width;
    for (let x = 0; x < mask.width; x++) {
      if (mask.data[row + x] > threshold) {
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
    }
  }
  return x1 < 0 ? undefined : { left: x0, top: y0, width: x1 - x0 + 1, height: y1 - y0 + 1 };
}

export async function jpegOut(r: Raw, quality = 90): Promise<ImageOut> {
  const bytes = await img(r).jpeg({ quality, mozjpeg: false }).toBuffer();
  return { bytes, ext: 'jpg', width: r.width, height: r.height };
}
