// Real image work on uploaded photos, with sharp and a little pixel arithmetic. Each template gives a
// visibly different result; nothing here pretends to recognise a face.
import sharp, { type Sharp } from 'sharp';
import { findFace, loadPhoto } from './looks/raw';
import type { Face } from './vision';

const MAX_SIDE = 1280;

export interface ImageOut {
  bytes: Buffer;
  ext: 'png' | 'jpg';
  width: number;
  height: number;
}

interface Raw {
  data: Buffer;
  width: number;
  height: number;
  channels: 1 | 3 | 4;
}

/** Fully decodes the photo: a header alone does not prove a truncated file is usable. */
export async function isDecodable(bytes: Buffer): Promise<boolean> {
  try {
    const m = await sharp(bytes).metadata();
    if (!m.width || !m.height) return false;
    await sharp(bytes).resize(16, 16, { fit: 'inside' }).raw().toBuffer();
    return true;
  } catch {
    return false;
  }
}

async function loadRaw(bytes: Buffer, maxSide = MAX_SIDE): Promise<Raw> {
  const { data, info } = await sharp(bytes)
    .rotate()
    .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: 3 };
}

function img(r: Raw) {
  return sharp(r.data, { raw: { width: r.width, height: r.height, channels: r.channels } });
}

async function toRaw(s: Sharp, channels: 1 | 3): Promise<Raw> {
  const pipeline = channels === 1 ? s.greyscale().extractChannel(0) : s.removeAlpha();
  const { data, info } = await pipeline.raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels };
}

/** Edge strength 0-255: the larger of both Laplacian signs of the denoised grey image (lines 2 px wide). */
async function edges(base: Raw, soften: number): Promise<Raw> {
  const kernel = { width: 3, height: 3, kernel: [-1, -1, -1, -1, 8, -1, -1, -1, -1] };
  const grey = await toRaw(img(base).median(5).greyscale().blur(soften), 1);
  const g = () => sharp(grey.data, { raw: { width: grey.width, height: grey.height, channels: 1 } });
  const pos = await toRaw(g().convolve(kernel), 1);
  const neg = await toRaw(g().negate().convolve(kernel), 1);
  for (let i = 0; i < pos.data.length; i++) if (neg.data[i] > pos.data[i]) pos.data[i] = neg.data[i];
  return pos;
}

interface CartoonStyle {
  smooth: number;
  levels: number;
  saturation: number;
  brightness: number;
  hue: number;
  edge: number;
  gains: [number, number, number];
  kind: 'cartoon' | 'sketch';
}

const CARTOON_STYLES: Record<string, CartoonStyle> = {
  '1': {
    smooth: 5,
    levels: 7,
    saturation: 1.3,
    brightness: 1.06,
    hue: 0,
    edge: 28,
    gains: [1, 1, 1.04],
    kind: 'cartoon',
  },
  '2': {
    smooth: 5,
    levels: 4,
    saturation: 1.8,
    brightness: 1.04,
    hue: 0,
    edge: 22,
    gains: [1.1, 1, 0.9],
    kind: 'cartoon',
  },
  '3': {
    smooth: 5,
    levels: 6,
    saturation: 1.4,
    brightness: 1.08,
    hue: 20,
    edge: 26,
    gains: [0.95, 1.05, 1],
    kind: 'cartoon',
  },
  '4': {
    smooth: 9,
    levels: 9,
    saturation: 1.5,
    brightness: 1.1,
    hue: 0,
    edge: 45,
    gains: [1.04, 1, 1.06],
    kind: 'cartoon',
  },
  '5': {
    smooth: 9,
    levels: 8,
    saturation: 1.3,
    brightness: 1.08,
    hue: -10,
    edge: 45,
    gains: [1.1, 1.02, 0.92],
    kind: 'cartoon',
  },
  '6': {
    smooth: 3,
    levels: 0,
    saturation: 0,
    brightness: 1,
    hue: 0,
    edge: 14,
    gains: [1, 1, 1],
    kind: 'sketch',
  },
  '7': {
    smooth: 7,
    levels: 10,
    saturation: 1.2,
    brightness: 1.12,
    hue: 0,
    edge: 40,
    gains: [1, 1.02, 1.08],
    kind: 'cartoon',
  },
  '8': {
    smooth: 5,
    levels: 3,
    saturation: 1.6,
    brightness: 1.0,
    hue: 0,
    edge: 18,
    gains: [1.08, 1.04, 0.85],
    kind: 'cartoon',
  },
};

/** Cartoon look: smoothing, fewer colours, dark edges (or a pencil sketch for the hand-drawn style). */
async function cartoon(bytes: Buffer, subType: string): Promise<ImageOut> {
  const st = CARTOON_STYLES[subType] ?? CARTOON_STYLES[String((Math.abs(hashNum(subType)) % 8) + 1)];
  const base = await loadRaw(bytes);
  const e = await edges(base, st.kind === 'sketch' ? 0.8 : 1.2);
  const n = base.width * base.height;
  const out = Buffer.alloc(n * 3);
  if (st.kind === 'sketch') {
    const grey = await toRaw(img(base).greyscale().normalise(), 1);
    for (let i = 0; i < n; i++) {
      const line = Math.min(255, e.data[i] * 3);
      const paper = 240 + ((i * 7919) % 13);
      const shade = 0.35 * grey.data[i] + 0.65 * paper;
      const v = Math.max(0, shade - line);
      out[i * 3] = v;
      out[i * 3 + 1] = v;
      out[i * 3 + 2] = Math.min(255, v + 6);
    }
  } else {
    const smooth = await toRaw(
      img(base)
        .median(st.smooth)
        .blur(1.6)
        .modulate({ saturation: st.saturation, brightness: st.brightness, hue: st.hue }),
      3,
    );
    const step = 255 / (st.levels - 1);
    for (let i = 0; i < n; i++) {
      const dark = e.data[i] > st.edge;
      for (let c = 0; c < 3; c++) {
        const q = Math.round((smooth.data[i * 3 + c] * st.gains[c]) / step) * step;
        out[i * 3 + c] = clamp(dark ? q * 0.22 : q);
      }
    }
  }
  const bytesOut = await img({ data: out, width: base.width, height: base.height, channels: 3 })
    .jpeg({ quality: 90 })
    .toBuffer();
  return { bytes: bytesOut, ext: 'jpg', width: base.width, height: base.height };
}

/** Older (grain, lower saturation, harder contrast, sepia) or younger (smooth, bright, rosy). */
async function changeAge(bytes: Buffer, age: number): Promise<ImageOut> {
  const base = await loadRaw(bytes);
  let s: Sharp;
  if (age >= 40) {
    const t = Math.min(1, (age - 30) / 50);
    const aged = await toRaw(
      img(base)
        .clahe({ width: 24, height: 24, maxSlope: 3 })
        .sharpen({ sigma: 1.6, m1: 1, m2: 4 })
        .modulate({ saturation: 1 - 0.6 * t, brightness: 1 - 0.08 * t }),
      3,
    );
    const out = Buffer.alloc(aged.data.length);
    for (let i = 0; i < out.length; i += 3) {
      const r = aged.data[i];
      const g = aged.data[i + 1];
      const b = aged.data[i + 2];
      const grain = (((i * 2654435761) >>> 24) - 128) * 0.12 * t;
      const sr = 0.393 * r + 0.769 * g + 0.189 * b;
      const sg = 0.349 * r + 0.686 * g + 0.168 * b;
      const sb = 0.272 * r + 0.534 * g + 0.131 * b;
      const k = 0.45 * t;
      out[i] = clamp(r * (1 - k) + sr * k + grain);
      out[i + 1] = clamp(g * (1 - k) + sg * k + grain);
      out[i + 2] = clamp(b * (1 - k) + sb * k + grain);
    }
    s = img({ ...aged, data: out });
  } else {
    const t = Math.min(1, Math.max(0.3, (32 - age) / 22));
    s = img(base)
      .median(3)
      .blur(0.6 + 0.8 * t)
      .modulate({ brightness: 1 + 0.1 * t, saturation: 1 + 0.25 * t })
      .linear([1 + 0.05 * t, 1, 1 + 0.02 * t], [8 * t, 4 * t, 6 * t])
      .sharpen({ sigma: 0.8 });
  }
  const out = await s.jpeg({ quality: 90 }).toBuffer();
  return { bytes: out, ext: 'jpg', width: base.width, height: base.height };
}

/** Colour filters by number. */
async function faceFilter(bytes: Buffer, n: number): Promise<ImageOut> {
  const base = await loadRaw(bytes);
  let s = img(base);
  switch (n) {
    case 1:
      s = s.modulate({ saturation: 1.15, brightness: 1.04 }).linear([1.12, 1.02, 0.84], [6, 2, -6]);
      break;
    case 2:
      s = s.modulate({ saturation: 0.95 }).linear([0.86, 1.0, 1.16], [-4, 2, 10]);
      break;
    case 3:
      s = s.greyscale().linear(1.25, -28);
      break;
    case 4:
      s = s.modulate({ saturation: 0.75 }).linear([0.92, 0.9, 0.82], [26, 20, 18]);
      break;
    case 5:
      s = s
        .modulate({ saturation: 0.8, brightness: 1.06 })
        .linear([0.9, 0.9, 0.88], [28, 22, 14])
        .extend({ top: 40, left: 40, right: 40, bottom: 160, background: '#FBF8F1' });
      break;
    case 6:
      s = s.modulate({ saturation: 1.1, hue: 12 }).linear([0.94, 1.08, 0.95], [0, 6, 0]);
      break;
    case 7:
      s = s.modulate({ brightness: 1.06, saturation: 1.05 }).linear([1.08, 0.95, 1.03], [10, 0, 8]);
      break;
    default:
      s = s.modulate({ brightness: 1.1, saturation: 0.85 }).linear([0.92, 0.92, 0.9], [24, 22, 20]);
  }
  const { data, info } = await s.jpeg({ quality: 90 }).toBuffer({ resolveWithObject: true });
  return { bytes: data, ext: 'jpg', width: info.width, height: info.height };
}

/**
 * Cut-out: the background colour is estimated from the image's border, pixels far from it are kept,
 * the mask is despeckled and softened, and the result is cropped to the person.
 */
async function segment(bytes: Buffer): Promise<ImageOut> {
  const base = await loadRaw(bytes);
  const { width: w, height: h, data } = base;
  const border: number[][] = [[], [], []];
  const band = Math.max(2, Math.round(Math.min(w, h) * 0.04));
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (x >= band && x < w - band && y >= band) continue; // top, left and right bands
      const i = (y * w + x) * 3;
      for (let c = 0; c < 3; c++) border[c].push(data[i + c]);
    }
  }
  const bg = border.map(median);
  const spread = Math.max(
    18,
    median(border[0].map((v, k) => Math.hypot(v - bg[0], border[1][k] - bg[1], border[2][k] - bg[2]))) * 2.2,
  );
  const mask = Buffer.alloc(w * h);
  for (let i = 0; i < w * h; i++) {
    const d = Math.hypot(data[i * 3] - bg[0], data[i * 3 + 1] - bg[1], data[i * 3 + 2] - bg[2]);
    mask[i] = clamp(((d - spread) / spread) * 255);
  }
  const soft = await toRaw(
    sharp(mask, { raw: { width: w, height: h, channels: 1 } })
      .median(7)
      .blur(1.2),
    1,
  );
  let x0 = w;
  let y0 = h;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (soft.data[y * w + x] > 40) {
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
    }
  }
  // Nothing stands out from the background: keep the whole photo rather than an empty image.
  if (x1 < 0) {
    x0 = 0;
    y0 = 0;
    x1 = w - 1;
    y1 = h - 1;
    soft.data.fill(255);
  }
  const rgba = Buffer.alloc(w * h * 4);
  for (let i = 0; i < w * h; i++) {
    rgba[i * 4] = data[i * 3];
    rgba[i * 4 + 1] = data[i * 3 + 1];
    rgba[i * 4 + 2] = data[i * 3 + 2];
    rgba[i * 4 + 3] = soft.data[i];
  }
  const cw = x1 - x0 + 1;
  const ch = y1 - y0 + 1;
  const out = await sharp(rgba, { raw: { width: w, height: h, channels: 4 } })
    .extract({ left: x0, top: y0, width: cw, height: ch })
    .png()
    .toBuffer();
  return { bytes: out, ext: 'png', width: cw, height: ch };
}

/** Repair: denoise, recover contrast, sharpen, enlarge twice (up to 2048 on the long side). */
async function enhance(bytes: Buffer): Promise<ImageOut> {
  const base = await loadRaw(bytes, 1024);
  const scale = Math.min(2, 2048 / Math.max(base.width, base.height));
  const width = Math.round(base.width * scale);
  const height = Math.round(base.height * scale);
  const out = await img(base)
    .median(3)
    .normalise({ lower: 1, upper: 99 })
    .modulate({ saturation: 1.12 })
    .resize(width, height, { kernel: 'lanczos3' })
    .sharpen({ sigma: 1.3, m1: 1.2, m2: 3 })
    .jpeg({ quality: 92 })
    .toBuffer();
  return { bytes: out, ext: 'jpg', width, height };
}

/** camera/camera by its "type"; undefined when the photo cannot be decoded. */
export async function processEffect(
  type: string,
  params: Record<string, unknown>,
  bytes: Buffer,
): Promise<ImageOut | undefined | 'unknown-type'> {
  if (!['anime_style', 'change_age', 'face_filter', 'segment', 'enhance_face'].includes(type))
    return 'unknown-type';
  if (!(await isDecodable(bytes))) return undefined;
  switch (type) {
    case 'anime_style':
      return cartoon(bytes, String(params.sub_type ?? '1'));
    case 'change_age': {
      const age = Number(params.age);
      return changeAge(bytes, Number.isFinite(age) ? age : 60);
    }
    case 'face_filter': {
      const n = Number(params.sub_type);
      return faceFilter(bytes, Number.isFinite(n) ? n : 1);
    }
    case 'segment':
      return segment(bytes);
    default:
      return enhance(bytes);
  }
}

/** Gender as the app's records write it: 1 male, 2 female. */
export function genderCode(g: Face['gender']): 1 | 2 {
  return g === 'female' ? 2 : 1;
}

/** The face model's reading of the largest face; undefined when the photo shows no human face. */
export async function recognizeFace(bytes: Buffer): Promise<{ gender: 1 | 2; face_num: number } | undefined> {
  if (!(await isDecodable(bytes))) return undefined;
  const face = await findFace(await loadPhoto(bytes, MAX_SIDE));
  return face && { gender: genderCode(face.gender), face_num: 1 };
}

const PORTRAIT_W = 720;
const PORTRAIT_H = 960;

function portraitFrame(c1: string, c2: string): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${PORTRAIT_W}" height="${PORTRAIT_H}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs>
  <path fill="url(#g)" fill-rule="evenodd" d="M0 0H${PORTRAIT_W}V${PORTRAIT_H}H0Z M36 36H${PORTRAIT_W - 36}V${PORTRAIT_H - 36}H36Z"/>
  <rect x="36" y="36" width="${PORTRAIT_W - 72}" height="${PORTRAIT_H - 72}" rx="4" fill="none" stroke="#fff" stroke-opacity="0.8" stroke-width="4"/>
  <circle cx="${PORTRAIT_W - 70}" cy="70" r="12" fill="#fff"/><circle cx="${PORTRAIT_W - 104}" cy="56" r="6" fill="#fff" fill-opacity="0.7"/>
  <path d="M60 ${PORTRAIT_H - 60} l14 -30 l14 30 l-14 -10z" fill="#fff" fill-opacity="0.85"/>
</svg>`;
  return Buffer.from(svg);
}

/** A set of four portraits (PNG), each a different look in its own frame. */
export async function portraitSet(bytes: Buffer, gender: 1 | 2): Promise<ImageOut[] | undefined> {
  if (!(await isDecodable(bytes))) return undefined;
  const crop = await sharp(bytes)
    .rotate()
    .resize(PORTRAIT_W, PORTRAIT_H, { fit: 'cover', position: 'attention' })
    .jpeg({ quality: 95 })
    .toBuffer();
  const looks: Array<[() => Promise<ImageOut>, string, string]> = [
    [() => cartoon(crop, gender === 1 ? '2' : '1'), '#FB491E', '#FFB199'],
    [() => cartoon(crop, '4'), '#8E54E9', '#4776E6'],
    [() => faceFilter(crop, 3), '#232526', '#757F9A'],
    [() => faceFilter(crop, 7), '#FF758C', '#FF7EB3'],
  ];
  const out: ImageOut[] = [];
  for (const [look, c1, c2] of looks) {
    const styled = await look();
    const png = await sharp(styled.bytes)
      .resize(PORTRAIT_W, PORTRAIT_H, { fit: 'cover' })
      .composite([{ input: portraitFrame(c1, c2) }])
      .png()
      .toBuffer();
    out.push({ bytes: png, ext: 'png', width: PORTRAIT_W, height: PORTRAIT_H });
  }
  return out;
}

function clamp(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
}

function median(values: number[]): number {
  if (values.length === 0) return 0;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function hashNum(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (h * 31 + s.charCodeAt(i)) | 0;
  return h;
}
