// Photo repair: scratches and specks filled from their surroundings, noise smoothed, faded colour and
// contrast brought back channel by channel, the photo enlarged twice and sharpened against the blur.
import { clamp, img, toRaw, type Raw } from './raw';

/** A pixel this far from the median around it is a scratch or a speck, not detail. */
const SCRATCH_DIFF = 34;

/** Fills thin scratches and specks: pixels far from the median of their neighbourhood take that median. */
async function fillScratches(photo: Raw): Promise<Raw> {
  const med = await toRaw(img(photo).median(5), 3);
  const out = Buffer.from(photo.data);
  for (let i = 0; i < out.length; i += 3) {
    const d =
      Math.abs(photo.data[i] - med.data[i]) +
      Math.abs(photo.data[i + 1] - med.data[i + 1]) +
      Math.abs(photo.data[i + 2] - med.data[i + 2]);
    if (d > SCRATCH_DIFF * 3) {
      out[i] = med.data[i];
      out[i + 1] = med.data[i + 1];
      out[i + 2] = med.data[i + 2];
    } else if (d > SCRATCH_DIFF) {
      // Part-way: a faint line blends towards its surroundings.
      const k = (d - SCRATCH_DIFF) / (SCRATCH_DIFF * 2);
      for (let c = 0; c < 3; c++)
        out[i + c] = clamp(photo.data[i + c] + (med.data[i + c] - photo.data[i + c]) * k);
    }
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

/** Faded colour: each channel stretched between its own 0.5 % and 99.5 % points, which also lifts a cast. */
function restoreLevels(photo: Raw): Raw {
  const n = photo.width * photo.height;
  const out = Buffer.alloc(photo.data.length);
  const lo: number[] = [];
  const hi: number[] = [];
  for (let c = 0; c < 3; c++) {
    const hist = new Uint32Array(256);
    for (let i = c; i < photo.data.length; i += 3) hist[photo.data[i]]++;
    lo.push(percentile(hist, n, 0.005));
    hi.push(Math.max(lo[c] + 16, percentile(hist, n, 0.995)));
  }
  for (let i = 0; i < photo.data.length; i += 3) {
    for (let c = 0; c < 3; c++) out[i + c] = clamp(((photo.data[i + c] - lo[c]) * 255) / (hi[c] - lo[c]));
  }
  return { ...photo, data: out };
}

/** The enlargement stops at this long side: a phone shows no more, and a larger one is slow to send. */
const MAX_SIDE = 2560;

/** The repaired photo, twice the size (less for a photo whose long side would pass 2560). */
export async function repairPhoto(photo: Raw): Promise<Raw> {
  const clean = await fillScratches(photo);
  const levelled = restoreLevels(clean);
  const scale = Math.min(2, MAX_SIDE / Math.max(photo.width, photo.height));
  const width = Math.round(photo.width * scale);
  const height = Math.round(photo.height * scale);
  const sharpened = await toRaw(
    img(levelled)
      // Noise and leftover specks, softly, before the enlargement would make them larger.
      .median(3)
      .blur(0.7)
      .modulate({ saturation: 1.18 })
      // Against the blur, on edges only: flat areas (where the noise was) are left smooth. Before the
      // enlargement it costs a quarter as much and works as well.
      .sharpen({ sigma: 1.5, m1: 0.3, m2: 4, x1: 2.5 }),
    3,
  );
  // A fine pass after the enlargement crisps the edges it softened; a small radius keeps it quick.
  return toRaw(
    img(sharpened)
      .resize(width, height, { kernel: 'lanczos3' })
      .sharpen({ sigma: 0.9, m1: 0, m2: 2.5, x1: 2 }),
    3,
  );
}
