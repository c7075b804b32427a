// Photo repair: scratches and specks filled from their surroundings, noise smoothed as far as the photo
// has noise, faded colour and contrast brought back as far as they faded, and the photo enlarged twice:
// by the super-resolution network where it fits the time a request may take (a small photo, or the
// face of a larger one), by a classic enlargement elsewhere. A clean photo is left as it is, so a repair
// never makes it worse than a plain enlargement would.
import { vision, type Face } from '../vision';
import { clamp, img, toRaw, type Raw } from './raw';

/** A pixel this far from the medians around it is a scratch or a speck, not detail. */
const SCRATCH_DIFF = 34;
const NETWORK_SHARE = 0.75;
/** A photo whose darkest level is at least this in every channel has faded. */
const FADED_BLACK = 10;
/** Noise above this (the estimate's standard deviation) is smoothed; below it is the photo's own grain. */
const NOISY_SIGMA = 6;
/** The enlargement stops at this long side: a phone shows no more, and a larger one is slow to send. */
const MAX_SIDE = 2560;
/**
 * The network takes about 1 to 1.5 s for this many input pixels on one core here (2 s on a busy machine);
 * more would pass the 3 s a repair may take, so a larger photo has only its face enlarged by it.
 */
export const SR_MAX_PIXELS = 192 * 192;

export interface RepairOptions {
  /** Faces of the photo (from the person check), whose region the network enlarges in a large photo. */
  faces?: Face[];
  /** `false` keeps to the classic enlargement. */
  superResolution?: boolean;
}

/**
 * Noise of the photo's grey, as the standard deviation of a Gaussian noise (Immerkær's estimate: the
 * mean response to a kernel that cancels smooth shading and edges).
 */
export function noiseSigma(photo: Raw): number {
  const { width: w, height: h, data } = photo;
  if (w < 3 || h < 3) return 0;
  const g = (x: number, y: number) => {
    const i = (y * w + x) * 3;
    return 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
  };
  let sum = 0;
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const v =
        g(x - 1, y - 1) -
        2 * g(x, y - 1) +
        g(x + 1, y - 1) -
        2 * g(x - 1, y) +
        4 * g(x, y) -
        2 * g(x + 1, y) +
        g(x - 1, y + 1) -
        2 * g(x, y + 1) +
        g(x + 1, y + 1);
      sum += Math.abs(v);
    }
  }
  return (Math.sqrt(Math.PI / 2) * sum) / (6 * (w - 2) * (h - 2));
}

/**
 * Fills thin scratches and specks: a pixel far from the median of both its small and its larger
 * neighbourhood takes the larger's (a line or speck one or two pixels wide is gone from both; an
 * edge or an eye's highlight stays in the small one).
 */
async function fillScratches(photo: Raw): Promise<Raw> {
  const [med3, med5] = await Promise.all([toRaw(img(photo).median(3), 3), toRaw(img(photo).median(5), 3)]);
  const out = Buffer.from(photo.data);
  const dist = (a: Buffer, i: number) =>
    Math.abs(photo.data[i] - a[i]) +
    Math.abs(photo.data[i + 1] - a[i + 1]) +
    Math.abs(photo.data[i + 2] - a[i + 2]);
  for (let i = 0; i < out.length; i += 3) {
    const d = Math.min(dist(med3.data, i), dist(med5.data, i));
    if (d <= SCRATCH_DIFF) continue;
    // Part-way from a faint line to a clear one.
    const k = Math.min(1, (d - SCRATCH_DIFF) / (SCRATCH_DIFF * 2));
    for (let c = 0; c < 3; c++)
      out[i + c] = clamp(photo.data[i + c] + (med5.data[i + c] - photo.data[i + c]) * k);
  }
  return { ...photo, data: out };
}

function percentile(hist: Uint32Array, total: number, p: number): number {
  let n = 0;
  for (let v = 0; v < 256; v++) {
    n += hist[v];
    if (n >= total * p) return v;
  }
  return 255;
}

/**
 * Faded colour: each channel stretched between its own 0.5 % and 99.5 % points, which also lifts a
 * cast. Only a faded photo is stretched, one whose blacks are lifted in every channel (a dark, muted
 * photo still has a deep shadow in some channel, and is left as it is); answers how far it had faded.
 */
function restoreLevels(photo: Raw): { out: Raw; fade: number } {
  const n = photo.width * photo.height;
  const lo: number[] = [];
  const hi: number[] = [];
  for (let c = 0; c < 3; c++) {
    const hist = new Uint32Array(256);
    for (let i = c; i < photo.data.length; i += 3) hist[photo.data[i]]++;
    lo.push(percentile(hist, n, 0.005));
    hi.push(Math.max(lo[c] + 16, percentile(hist, n, 0.995)));
  }
  const fade = Math.min(...lo) / 255;
  if (fade < FADED_BLACK / 255) return { out: photo, fade: 0 };
  const out = Buffer.alloc(photo.data.length);
  for (let i = 0; i < photo.data.length; i += 3) {
    for (let c = 0; c < 3; c++) out[i + c] = clamp(((photo.data[i + c] - lo[c]) * 255) / (hi[c] - lo[c]));
  }
  return { out: { ...photo, data: out }, fade };
}

/** The face region (grown to take in hair and chin) that the network enlarges in a large photo. */
function faceRegion(
  photo: Raw,
  face: Face,
): { left: number; top: number; width: number; height: number } | undefined {
  const [x, y, w, h] = face.box;
  const cx = x + w / 2;
  const cy = y + h / 2;
  let side = Math.max(w, h) * 1.6;
  side = Math.min(side, Math.sqrt(SR_MAX_PIXELS));
  const left = Math.max(0, Math.round(cx - side / 2));
  const top = Math.max(0, Math.round(cy - side / 2));
  const width = Math.min(photo.width - left, Math.round(side));
  const height = Math.min(photo.height - top, Math.round(side));
  // A face larger than the network's budget is enlarged the classic way with the rest.
  if (width < 16 || height < 16 || Math.max(w, h) > side) return undefined;
  return { left, top, width, height };
}

/**
 * The network's 2× enlargement, with a quarter of the classic one mixed in: on fur and fine texture
 * the network now and then invents detail, which the mix keeps below what a plain enlargement loses.
 */
async function upscale(r: Raw): Promise<Raw> {
  const [up, classic] = await Promise.all([
    vision().upscale2x({ data: r.data, width: r.width, height: r.height }),
    toRaw(img(r).resize(r.width * 2, r.height * 2, { kernel: 'lanczos3' }), 3),
  ]);
  const out = Buffer.alloc(classic.data.length);
  for (let i = 0; i < out.length; i++)
    out[i] = clamp(up.data[i] * NETWORK_SHARE + classic.data[i] * (1 - NETWORK_SHARE));
  return { ...classic, data: out };
}

/** `part` laid into `base` at (left, top), blended over a soft rim so no seam shows. */
function blendIn(base: Raw, part: Raw, left: number, top: number): void {
  const rim = Math.max(2, Math.round(Math.min(part.width, part.height) / 10));
  for (let y = 0; y < part.height; y++) {
    for (let x = 0; x < part.width; x++) {
      const edge = Math.min(x, y, part.width - 1 - x, part.height - 1 - y);
      // The photo's own border needs no rim.
      const atBorder =
        (left === 0 && x < rim) ||
        (top === 0 && y < rim) ||
        (left + part.width >= base.width && part.width - 1 - x < rim) ||
        (top + part.height >= base.height && part.height - 1 - y < rim);
      const k = atBorder ? 1 : Math.min(1, edge / rim);
      const to = ((top + y) * base.width + left + x) * 3;
      const from = (y * part.width + x) * 3;
      for (let c = 0; c < 3; c++)
        base.data[to + c] = clamp(base.data[to + c] + (part.data[from + c] - base.data[to + c]) * k);
    }
  }
}

/** The repaired photo, twice the size (less for a photo whose long side would pass 2560). */
export async function repairPhoto(photo: Raw, opts: RepairOptions = {}): Promise<Raw> {
  const small = Math.min(photo.width, photo.height) < 6;
  // An old photo (faded, or noisy) has its scratches, noise and colour seen to; a clean one is only
  // enlarged: every such step costs a clean photo a little of its detail.
  const { out: levelled, fade } = restoreLevels(photo);
  const sigma = noiseSigma(photo);
  const old = fade > 0 || sigma > NOISY_SIGMA;
  let base = levelled;
  if (old) {
    const cleaned = small ? levelled : await fillScratches(levelled);
    let s = img(cleaned);
    // Noise, as far as there is any, before the enlargement would make it larger.
    if (sigma > NOISY_SIGMA) s = (small ? s : s.median(3)).blur(Math.min(1.2, 0.3 + sigma / 12));
    // Faded colour comes back with the levels.
    if (fade > 0) s = s.modulate({ saturation: 1 + Math.min(0.2, fade) });
    base = await toRaw(s, 3);
  }

  const scale = Math.min(2, MAX_SIDE / Math.max(photo.width, photo.height));
  const width = Math.max(1, Math.round(photo.width * scale));
  const height = Math.max(1, Math.round(photo.height * scale));
  const model = opts.superResolution !== false && scale === 2 && !small;
  if (model && base.width * base.height <= SR_MAX_PIXELS) return upscale(base);

  const enlarged = await toRaw(img(base).resize(width, height, { kernel: 'lanczos3' }), 3);
  const face = opts.faces?.[0];
  const region = model && face ? faceRegion(base, face) : undefined;
  if (region) {
    const part = await upscale(await toRaw(img(base).extract(region), 3));
    blendIn(enlarged, part, region.left * 2, region.top * 2);
  }
  return enlarged;
}
