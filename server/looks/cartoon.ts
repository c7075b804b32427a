// The cartoon look: the person and the background are repainted apart (the person mask decides which
// pixel is which), each in a few flat colours found in the photo, with dark outlines over the person.
// Each style changes the palette, the colour treatment, the line weight and what becomes of the
// background, so every template looks different.
import sharp from 'sharp';
import { clamp, img, inkLines, nearest, palette, toRaw, type Raw } from './raw';

type Background = 'paint' | 'pastel' | 'sky' | 'dots' | 'paper';

export interface CartoonStyle {
  kind: 'cartoon' | 'sketch';
  /** Flat colours of the person and of the background. */
  colours: number;
  bgColours: number;
  /** Median size of the smoothing (at half size). */
  smooth: number;
  saturation: number;
  brightness: number;
  hue: number;
  /** Final colour gains. */
  gains: [number, number, number];
  /** How much darker than its surroundings a pixel must be to become a line, and how dark lines are. */
  line: number;
  ink: number;
  bold: boolean;
  bg: Background;
  /** Share of the flat colour in the person (the rest is the smoothed photo): less is softer, rounder. */
  flat?: number;
  /** Top and bottom colour of a drawn sky, or of the paper. */
  sky?: [string, string];
  mono?: boolean;
}

const base = {
  kind: 'cartoon',
  colours: 10,
  bgColours: 6,
  smooth: 5,
  saturation: 1.3,
  brightness: 1.05,
  hue: 0,
  gains: [1, 1, 1],
  line: 3,
  ink: 0.8,
  bold: false,
  bg: 'paint',
} satisfies CartoonStyle;

/** Styles by "sub_type". */
export const CARTOON_STYLES: Record<string, CartoonStyle> = {
  // Fresh anime: soft pastel colours, a drawn blue sky behind.
  '1': {
    ...base,
    saturation: 1.15,
    brightness: 1.1,
    gains: [1.02, 1, 1.05],
    bg: 'sky',
    sky: ['#8EC5FC', '#E0F2FF'],
  },
  // Bold shounen: strong colours, heavy lines.
  '2': { ...base, colours: 7, saturation: 1.7, gains: [1.08, 1, 0.92], line: 2, ink: 0.95, bold: true },
  // Summer story: warm light, sunset sky.
  '3': {
    ...base,
    saturation: 1.35,
    brightness: 1.08,
    hue: 8,
    gains: [1.06, 1.02, 0.94],
    bg: 'sky',
    sky: ['#FF9A8B', '#FFE9B0'],
  },
  // Night city: cool, deep blue sky.
  '4': {
    ...base,
    colours: 8,
    saturation: 1.25,
    brightness: 0.98,
    gains: [0.92, 0.98, 1.1],
    bg: 'sky',
    sky: ['#141E30', '#5B3CC4'],
  },
  // Cute 3D: very smooth, soft shading rather than flat colours, no hard lines.
  '5': {
    ...base,
    colours: 14,
    smooth: 11,
    flat: 0.35,
    saturation: 1.35,
    brightness: 1.06,
    line: 7,
    ink: 0.3,
    bg: 'pastel',
  },
  // Doll: rosy, soft, pastel background.
  '6': {
    ...base,
    colours: 12,
    smooth: 11,
    flat: 0.4,
    saturation: 1.2,
    brightness: 1.07,
    gains: [1.06, 0.99, 1.02],
    line: 6,
    ink: 0.35,
    bg: 'pastel',
  },
  // Pencil sketch on paper.
  '7': { ...base, kind: 'sketch', bg: 'paper', sky: ['#FBF8F1', '#F1EBDD'], mono: true },
  // Watercolour: bleeding colours, light lines, paper.
  '8': {
    ...base,
    colours: 7,
    bgColours: 5,
    smooth: 11,
    saturation: 1.2,
    brightness: 1.12,
    line: 5,
    ink: 0.45,
    bg: 'paper',
    sky: ['#FFFDF7', '#F4EEE2'],
  },
  // Retro comic: four colours, halftone dots, bold lines.
  '9': {
    ...base,
    colours: 5,
    bgColours: 3,
    saturation: 1.6,
    gains: [1.06, 1.02, 0.86],
    line: 1.5,
    ink: 1,
    bold: true,
    bg: 'dots',
  },
  // Ink wash: grey tones, bold soft lines, rice paper.
  '10': {
    ...base,
    colours: 5,
    bgColours: 3,
    smooth: 7,
    line: 2.5,
    ink: 0.9,
    bold: true,
    bg: 'paper',
    sky: ['#F7F3EA', '#E9E2D2'],
    mono: true,
  },
  // American cartoon: saturated flat colours, clean lines, painted background.
  '11': {
    ...base,
    colours: 6,
    bgColours: 4,
    saturation: 1.55,
    brightness: 1.06,
    line: 2,
    ink: 0.9,
    bold: true,
  },
  // Pop art: hue turned, very saturated, dots.
  '12': {
    ...base,
    colours: 5,
    bgColours: 3,
    saturation: 1.9,
    hue: 40,
    line: 2,
    ink: 1,
    bold: true,
    bg: 'dots',
  },
  // Film anime: muted, cinematic teal and orange.
  '13': {
    ...base,
    colours: 11,
    saturation: 1.1,
    gains: [1.08, 1, 0.9],
    bg: 'sky',
    sky: ['#2C5364', '#F2C94C'],
  },
  // Sakura: pink sky, rosy tones.
  '14': {
    ...base,
    saturation: 1.2,
    brightness: 1.1,
    gains: [1.06, 0.97, 1.04],
    bg: 'sky',
    sky: ['#FFB7C5', '#FFF0F5'],
  },
  // Retro print: sepia palette, dots.
  '15': {
    ...base,
    colours: 6,
    bgColours: 3,
    saturation: 0.5,
    gains: [1.12, 1.0, 0.78],
    line: 2.5,
    ink: 0.85,
    bg: 'dots',
  },
  // Forest fairy tale: green-gold, painted background.
  '16': { ...base, colours: 9, saturation: 1.35, hue: -12, gains: [1.0, 1.06, 0.92], bg: 'pastel' },
};

function hex(c: string): [number, number, number] {
  const n = parseInt(c.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Nearest palette entry through a 32-level cache: the image has millions of pixels, the cache 32768. */
function quantiser(pal: number[][]): (r: number, g: number, b: number) => number[] {
  const cache = new Int16Array(32768).fill(-1);
  return (r, g, b) => {
    const key = ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3);
    let j = cache[key];
    if (j < 0) {
      j = nearest(pal, (r & 248) + 4, (g & 248) + 4, (b & 248) + 4);
      cache[key] = j;
    }
    return pal[j];
  };
}

/**
 * The photo smoothed into flat areas. The smoothing works at a fixed size (`side` on the long side), so
 * a small photo and a large one come out alike.
 */
async function smoothed(
  photo: Raw,
  median: number,
  blur: number,
  st: CartoonStyle,
  side: number,
): Promise<Raw> {
  const scale = Math.min(1, side / Math.max(photo.width, photo.height));
  const w = Math.max(8, Math.round(photo.width * scale));
  const h = Math.max(8, Math.round(photo.height * scale));
  let s = img(photo).resize(w, h).median(median);
  if (blur > 0.3) s = s.blur(blur);
  const small = await toRaw(
    s.modulate({ saturation: st.mono ? 0 : st.saturation, brightness: st.brightness, hue: st.hue }),
    3,
  );
  return toRaw(img(small).resize(photo.width, photo.height, { kernel: 'cubic' }), 3);
}

/** Pencil drawing: the grey photo colour-dodged with its own blurred negative, on paper. */
async function sketch(photo: Raw, mask: Raw, st: CartoonStyle): Promise<Raw> {
  const grey = await toRaw(img(photo).greyscale().normalise(), 1);
  const blurred = await toRaw(
    sharp(grey.data, { raw: { width: grey.width, height: grey.height, channels: 1 } })
      .negate()
      .blur(Math.max(2, photo.width / 160)),
    1,
  );
  const [p1, p2] = (st.sky ?? ['#FBF8F1', '#F1EBDD']).map(hex);
  const out = Buffer.alloc(photo.width * photo.height * 3);
  for (let y = 0; y < photo.height; y++) {
    const t = y / photo.height;
    for (let x = 0; x < photo.width; x++) {
      const i = y * photo.width + x;
      const dodge = Math.min(255, (grey.data[i] * 255) / (256 - blurred.data[i]));
      // The background fades to a lighter drawing, so the person stands out.
      const a = mask.data[i] / 255;
      const v = 255 - (255 - dodge) * (0.45 + 0.55 * a);
      const grain = ((i * 2654435761) >>> 28) - 8;
      for (let c = 0; c < 3; c++) {
        const paper = p1[c] + (p2[c] - p1[c]) * t + grain * 0.6;
        out[i * 3 + c] = clamp((v / 255) * paper);
      }
    }
  }
  return { data: out, width: photo.width, height: photo.height, channels: 3 };
}

/** Draws the cartoon of `photo` with its person `mask` (0-255, softened). */
export async function drawCartoon(photo: Raw, mask: Raw, st: CartoonStyle): Promise<Raw> {
  if (st.kind === 'sketch') return sketch(photo, mask, st);
  const { width: w, height: h } = photo;
  const [person, back] = await Promise.all([
    smoothed(photo, st.smooth, 0.8, st, 720),
    smoothed(photo, 5, 2.5, { ...st, saturation: st.saturation * 1.05 }, 360),
  ]);
  const sigma = Math.max(1, w / 700) * (st.bold ? 1.5 : 1);
  const lines = await inkLines(photo, sigma, st.line);
  const pq = quantiser(palette(person, st.colours, mask));
  const bq = quantiser(palette(back, st.bgColours, mask, true));
  const [s1, s2] = (st.sky ?? ['#FFFFFF', '#FFFFFF']).map(hex);
  const out = Buffer.alloc(w * h * 3);
  const bgc = [0, 0, 0];
  const flat = st.flat ?? 0.75;
  for (let y = 0; y < h; y++) {
    const t = y / h;
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const k = i * 3;
      const a = mask.data[i] / 255;
      const pc = pq(person.data[k], person.data[k + 1], person.data[k + 2]);
      const bc = bq(back.data[k], back.data[k + 1], back.data[k + 2]);
      for (let c = 0; c < 3; c++) {
        if (st.bg === 'sky') bgc[c] = (s1[c] + (s2[c] - s1[c]) * t) * 0.72 + bc[c] * 0.28;
        else if (st.bg === 'pastel') bgc[c] = bc[c] * 0.55 + 255 * 0.45;
        else if (st.bg === 'paper') bgc[c] = (s1[c] + (s2[c] - s1[c]) * t) * 0.55 + bc[c] * 0.45;
        else bgc[c] = bc[c];
      }
      if (st.bg === 'dots') {
        // Halftone: dots on a 9-pixel grid, larger where the background is darker.
        const cell = Math.max(6, Math.round(w / 140));
        const dx = (x % cell) - cell / 2;
        const dy = (y % cell) - cell / 2;
        const lum = (bc[0] + bc[1] + bc[2]) / 765;
        const r = (cell / 2) * (1.05 - lum);
        if (dx * dx + dy * dy < r * r) for (let c = 0; c < 3; c++) bgc[c] *= 0.55;
      }
      // Lines are drawn over the person; the background keeps only its strongest edges, lighter.
      const dark = (lines.data[i] / 255) * st.ink * (0.3 + 0.7 * a);
      for (let c = 0; c < 3; c++) {
        // Flat colour, with a little of the smooth photo left in so skin does not break into patches.
        const p = pc[c] * flat + person.data[k + c] * (1 - flat);
        const v = (p * a + bgc[c] * (1 - a)) * st.gains[c];
        out[k + c] = clamp(v * (1 - dark));
      }
    }
  }
  return { data: out, width: w, height: h, channels: 3 };
}
