// Real image work on uploaded photos: the effects of camera/camera, face recognition and portrait sets.
// Each template gives a visibly different result; effects that need a person look for one first.
import sharp from 'sharp';
import { changeAge } from './looks/age';
import { CARTOON_STYLES, drawCartoon, type CartoonStyle } from './looks/cartoon';
import { cutOut, personAlpha } from './looks/cutout';
import { applyFilter } from './looks/filter';
import { drawPortraits } from './looks/portraits';
import { findFace, jpegOut, loadPhoto, type ImageOut, type Raw } from './looks/raw';
import { repairPhoto } from './looks/repair';
import type { Face } from './vision';

export type { ImageOut } from './looks/raw';

/** Uploads are below 2000 pixels a side; effects work at that size. */
const EFFECT_SIDE = 2000;
const CARTOON_MASK_SIDE = 640;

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

/** The style of a "sub_type"; a number past the styles wraps round them, anything else is style 1. */
function cartoonStyle(subType: string): CartoonStyle {
  if (CARTOON_STYLES[subType]) return CARTOON_STYLES[subType];
  const n = Number.parseInt(subType, 10);
  const keys = Object.keys(CARTOON_STYLES);
  return Number.isFinite(n) && n > 0 ? CARTOON_STYLES[keys[(n - 1) % keys.length]] : CARTOON_STYLES['1'];
}

/** The photo at the effects' size, and the largest face in it. */
async function photoAndFace(bytes: Buffer): Promise<{ photo: Raw; face: Face | undefined }> {
  const photo = await loadPhoto(bytes, EFFECT_SIDE);
  return { photo, face: await findFace(photo) };
}

/** The person must be there: the cartoon keeps the person and repaints the rest apart. */
async function cartoon(bytes: Buffer, subType: string): Promise<ImageOut | 'no-person'> {
  const { photo, face } = await photoAndFace(bytes);
  if (!face) return 'no-person';
  // The cut-out's mask, so the repainted background meets the person at the hair, not in a halo;
  // refined at a smaller size than a cut-out's, as the cartoon's flat colours hide the difference.
  const mask = await personAlpha(photo, face, CARTOON_MASK_SIDE);
  if (!mask) return 'no-person';
  return jpegOut(await drawCartoon(photo, mask, cartoonStyle(subType)));
}

/** Older or younger where the face is; there must be a face to age. */
async function age(bytes: Buffer, target: number): Promise<ImageOut | 'no-person'> {
  const { photo, face } = await photoAndFace(bytes);
  if (!face) return 'no-person';
  return jpegOut(await changeAge(photo, face, target));
}

/** The person cut out on transparency; the face tells the person from what the model also marks. */
async function segment(bytes: Buffer): Promise<ImageOut | 'no-person'> {
  const { photo, face } = await photoAndFace(bytes);
  return face ? cutOut(photo, face) : 'no-person';
}

export const EFFECT_TYPES = ['anime_style', 'change_age', 'face_filter', 'segment', 'enhance_face'] as const;

export type EffectResult = ImageOut | 'bad-photo' | 'no-person' | 'bad-param' | 'unknown-type';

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
      const target = Number(params.age);
      if (params.age === undefined || params.age === '' || !Number.isFinite(target)) return 'bad-param';
      return age(bytes, Math.min(100, Math.max(1, target)));
    }
    case 'face_filter': {
      const n = Number(params.sub_type);
      return jpegOut(await applyFilter(await loadPhoto(bytes, EFFECT_SIDE), Number.isFinite(n) ? n : 1));
    }
    case 'segment':
      return segment(bytes);
    default:
      return jpegOut(await repairPhoto(await loadPhoto(bytes, EFFECT_SIDE)), 92);
  }
}

/** Gender as the app's records write it: 1 male, 2 female. */
export function genderCode(g: Face['gender']): 1 | 2 {
  return g === 'female' ? 2 : 1;
}

/** The face model's reading of the largest face; undefined when the photo shows no human face. */
export async function recognizeFace(bytes: Buffer): Promise<{ gender: 1 | 2; face_num: number } | undefined> {
  if (!(await isDecodable(bytes))) return undefined;
  const { face } = await photoAndFace(bytes);
  return face && { gender: genderCode(face.gender), face_num: 1 };
}

/** A set of portraits (PNG) of the person in the photo; 'no-person' when there is none to cut out. */
export async function portraitSet(
  bytes: Buffer,
  gender: 1 | 2,
): Promise<ImageOut[] | 'bad-photo' | 'no-person'> {
  if (!(await isDecodable(bytes))) return 'bad-photo';
  const { photo, face } = await photoAndFace(bytes);
  const set = face && (await drawPortraits(photo, face, gender));
  return set ?? 'no-person';
}
