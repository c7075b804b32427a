// Colour filters by number: tone curves, colour matrices and a few finishing touches (vignette, grain,
// fade). Each number is its own look; an unknown number falls back to the first.
import type { Sharp } from 'sharp';
import { clamp, img, toRaw, type Raw } from './raw';

type Matrix = [[number, number, number], [number, number, number], [number, number, number]];

interface FilterDef {
  /** Colour matrix, then gains and offsets per channel. */
  recomb?: Matrix;
  saturation?: number;
  brightness?: number;
  hue?: number;
  gains?: [number, number, number];
  offsets?: [number, number, number];
  /** S-shaped contrast (positive) or a faded, lifted curve (negative), -1 … 1. */
  contrast?: number;
  vignette?: number;
  grain?: number;
  grey?: boolean;
}

const GREY: [number, number, number] = [0.299, 0.587, 0.114];

const SEPIA: Matrix = [
  [0.393, 0.769, 0.189],
  [0.349, 0.686, 0.168],
  [0.272, 0.534, 0.131],
];

export const FILTERS: Record<number, FilterDef> = {
  // 暖阳: golden warmth.
  1: { saturation: 1.15, brightness: 1.04, gains: [1.1, 1.02, 0.84], offsets: [8, 2, -6], contrast: 0.15 },
  // 冷调: blue-teal cool.
  2: { saturation: 0.95, gains: [0.86, 1.0, 1.14], offsets: [-4, 2, 12], contrast: 0.1 },
  // 黑白: neutral black and white with punch.
  3: { grey: true, contrast: 0.45, vignette: 0.3 },
  // 胶片: faded film with grain.
  4: { saturation: 0.8, gains: [1.02, 0.98, 0.9], offsets: [14, 10, 16], contrast: -0.4, grain: 10 },
  // 拍立得: soft, warm, lifted blacks and a vignette.
  5: {
    saturation: 0.85,
    brightness: 1.05,
    gains: [1.04, 1.0, 0.9],
    offsets: [20, 16, 8],
    contrast: -0.3,
    vignette: 0.35,
  },
  // 森系: green, airy.
  6: { saturation: 1.05, hue: 14, gains: [0.94, 1.08, 0.95], offsets: [6, 10, 4], contrast: -0.15 },
  // 樱花: pink and bright.
  7: { brightness: 1.08, saturation: 1.05, gains: [1.08, 0.95, 1.04], offsets: [12, 0, 10] },
  // 奶油: creamy pastel.
  8: { brightness: 1.1, saturation: 0.8, gains: [1.0, 0.97, 0.9], offsets: [24, 22, 16], contrast: -0.35 },
  // 复古: sepia print.
  9: { recomb: SEPIA, contrast: 0.2, vignette: 0.45, grain: 8 },
  // 赛博: magenta and cyan split, strong contrast.
  10: {
    saturation: 1.35,
    hue: -30,
    gains: [1.1, 0.88, 1.18],
    offsets: [8, -6, 14],
    contrast: 0.35,
    vignette: 0.25,
  },
  // 港风: warm red-teal of old Hong Kong films.
  11: {
    saturation: 1.2,
    gains: [1.12, 0.98, 0.92],
    offsets: [4, 6, 2],
    contrast: 0.3,
    grain: 6,
    vignette: 0.3,
  },
  // 青橙: teal shadows, orange skin.
  12: {
    recomb: [
      [1.1, -0.05, -0.05],
      [-0.05, 1.05, 0],
      [0, 0.05, 0.95],
    ],
    saturation: 1.2,
    offsets: [6, 4, 12],
    contrast: 0.25,
  },
};

/** Curve of strength `k`: positive gives an S (more contrast), negative a lifted, faded curve. */
function curve(k: number): Uint8Array {
  const lut = new Uint8Array(256);
  for (let v = 0; v < 256; v++) {
    const x = v / 255;
    const s = x < 0.5 ? 2 * x * x : 1 - 2 * (1 - x) * (1 - x);
    const y = k >= 0 ? x + (s - x) * k : 0.12 * -k + x * (1 - 0.22 * -k);
    lut[v] = clamp(y * 255);
  }
  return lut;
}

/** The photo under filter `n`. */
export async function applyFilter(photo: Raw, n: number): Promise<Raw> {
  const def = FILTERS[n] ?? FILTERS[1];
  let s: Sharp = img(photo);
  // Grey through a matrix keeps three channels, as the rest of the pipeline expects.
  if (def.grey) s = s.recomb([GREY, GREY, GREY]);
  if (def.recomb) s = s.recomb(def.recomb);
  if (def.saturation !== undefined || def.brightness !== undefined || def.hue !== undefined) {
    s = s.modulate({ saturation: def.saturation ?? 1, brightness: def.brightness ?? 1, hue: def.hue ?? 0 });
  }
  if (def.gains || def.offsets) s = s.linear(def.gains ?? [1, 1, 1], def.offsets ?? [0, 0, 0]);
  const r = await toRaw(s, 3);
  const lut = curve(def.contrast ?? 0);
  const { width: w, height: h } = r;
  const cx = w / 2;
  const cy = h / 2;
  const far = Math.hypot(cx, cy);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const k = (y * w + x) * 3;
      const d = Math.hypot(x - cx, y - cy) / far;
      const dim = def.vignette ? 1 - def.vignette * Math.max(0, d - 0.45) ** 2 * 2.2 : 1;
      const grain = def.grain ? ((((y * w + x) * 2654435761) >>> 24) / 255 - 0.5) * def.grain * 2 : 0;
      for (let c = 0; c < 3; c++) r.data[k + c] = clamp(lut[r.data[k + c]] * dim + grain);
    }
  }
  return r;
}
