// Real image work on uploaded photos: the effects of camera/camera, face recognition and portrait sets.
// Each template gives a visibly different result; effects that need a person look for one first.
import sharp, { type Sharp } from 'sharp';
import { cutOut } from './looks/cutout';
import { drawPortraits } from './looks/portraits';
import { CARTOON_STYLES, drawCartoon, type CartoonStyle } from './looks/cartoon';
import { findFace, jpegOut, loadPhoto, personMask, type ImageOut } from './looks/raw';
import type { Face } from './vision';

const MAX_SIDE = 1280;

export type { ImageOut } from './looks/raw';

/** Uploads are below 2000 pixels a side; effects work at that size. */
const EFFECT_SIDE = 2000;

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

/** Template 1 for an unknown "sub_type"; a number past the styles wraps round them. */
function cartoonStyle(subType: string): CartoonStyle {
  if (CARTOON_STYLES[subType]) return CARTOON_STYLES[subType];
  const n = Number.parseInt(subType, 10);
  const keys = Object.keys(CARTOON_STYLES);
  return Number.isFinite(n) && n > 0 ? CARTOON_STYLES[keys[(n - 1) % keys.length]] : CARTOON_STYLES['1'];
}

/** The person must be there: the cartoon keeps the person and repaints the rest apart. */
async function cartoon(bytes: Buffer, subType: string): Promise<ImageOut | 'no-person'> {
  const photo = await loadPhoto(bytes, EFFECT_SIDE);
  if (!(await findFace(photo))) return 'no-person';
  const mask = await personMask(photo, Math.max(1, photo.width / 800));
  return jpegOut(await drawCartoon(photo, mask, cartoonStyle(subType)));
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

/** The person cut out on transparency; the face tells the person from what the model also marks. */
async function segment(bytes: Buffer): Promise<ImageOut | 'no-person'> {
  const photo = await loadPhoto(bytes, EFFECT_SIDE);
  const face = await findFace(photo);
  return face ? cutOut(photo, face) : 'no-person';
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

export const EFFECT_TYPES = ['anime_style', 'change_age', 'face_filter', 'segment', 'enhance_face'] as const;

export type EffectResult = ImageOut | 'bad-photo' | 'no-person' | 'unknown-type';

/** camera/camera by its "type". */
export async function processEffect(
  type: string,
  params: Record<string, unknown>,
  bytes: Buffer,
): Promise<EffectResult> {
  if (!(EFFECT_TYPES as readonly string[]).includes(type)) return 'unknown-type';
  if (!(await isDecodable(bytes))) return 'bad-photo';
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

/** A set of portraits (PNG) of the person in the photo; 'no-person' when there is none to cut out. */
export async function portraitSet(
  bytes: Buffer,
  gender: 1 | 2,
): Promise<ImageOut[] | 'bad-photo' | 'no-person'> {
  if (!(await isDecodable(bytes))) return 'bad-photo';
  const photo = await loadPhoto(bytes, EFFECT_SIDE);
  const face = await findFace(photo);
  const set = face && (await drawPortraits(photo, face, gender));
  return set ?? 'no-person';
}

function clamp(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
}
