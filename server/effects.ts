// Real image work on uploaded photos: the effects of camera/camera, face recognition and portrait sets,
// run in the effect pool's worker threads (effect_pool.ts hands the jobs over). Each template gives a
// visibly different result; effects that need a person ask the one person check, `findPeople`.
import { changeAge } from './looks/age';
import { CARTOON_STYLES, drawCartoon, type CartoonStyle } from './looks/cartoon';
import { cutOut, personAlpha } from './looks/cutout';
import { applyFilter } from './looks/filter';
import { drawPortraits } from './looks/portraits';
import { findPeople, jpegOut, loadPhoto, type ImageOut, type Raw } from './looks/raw';
import { repairPhoto, SR_MAX_PIXELS } from './looks/repair';
import { isDecodable } from './photo_check';
import type { Face } from './vision';

export type { ImageOut } from './looks/raw';

/** Uploads are below 2000 pixels a side; effects work at that size. */
const EFFECT_SIDE = 2000;
const CARTOON_MASK_SIDE = 640;
/** Below this many pixels on its short side a photo has nothing an effect could work on. */
export const MIN_SIDE = 16;

/** The style of a "sub_type"; a number past the styles wraps round them, anything else is style 1. */
function cartoonStyle(subType: string): CartoonStyle {
  if (CARTOON_STYLES[subType]) return CARTOON_STYLES[subType];
  const n = Number.parseInt(subType, 10);
  const keys = Object.keys(CARTOON_STYLES);
  return Number.isFinite(n) && n > 0 ? CARTOON_STYLES[keys[(n - 1) % keys.length]] : CARTOON_STYLES['1'];
}

/** The cartoon keeps the person and repaints the rest apart. */
async function cartoon(photo: Raw, face: Face, subType: string): Promise<ImageOut> {
  // The cut-out's mask, so the repainted background meets the person at the hair, not in a halo;
  // refined at a smaller size than a cut-out's, as the cartoon's flat colours hide the difference.
  const mask = await personAlpha(photo, face, CARTOON_MASK_SIDE);
  return jpegOut(await drawCartoon(photo, mask, cartoonStyle(subType)));
}

export const EFFECT_TYPES = ['anime_style', 'change_age', 'face_filter', 'segment', 'enhance_face'] as const;
const NEEDS_PERSON = new Set(['anime_style', 'change_age', 'segment']);

export type EffectResult = ImageOut | 'bad-photo' | 'too-small' | 'no-person' | 'bad-param' | 'unknown-type';

/** The photo at the effects' size; 'bad-photo' when it does not decode, 'too-small' when it is a sliver. */
async function readPhoto(bytes: Uint8Array): Promise<Raw | 'bad-photo' | 'too-small'> {
  if (!(await isDecodable(bytes))) return 'bad-photo';
  const photo = await loadPhoto(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), EFFECT_SIDE);
  return Math.min(photo.width, photo.height) < MIN_SIDE ? 'too-small' : photo;
}

/** camera/camera by its "type". */
export async function processEffect(
  type: string,
  params: Record<string, unknown>,
  bytes: Uint8Array,
): Promise<EffectResult> {
  if (!(EFFECT_TYPES as readonly string[]).includes(type)) return 'unknown-type';
  const target = Number(params.age);
  if (type === 'change_age' && (params.age === undefined || params.age === '' || !Number.isFinite(target)))
    return 'bad-param';
  const photo = await readPhoto(bytes);
  if (typeof photo === 'string') return photo;
  // Only recognition answers with a gender; the effects need the faces alone.
  const people = NEEDS_PERSON.has(type) ? await findPeople(photo, { gender: false }) : [];
  if (NEEDS_PERSON.has(type) && people.length === 0) return 'no-person';
  switch (type) {
    case 'anime_style':
      return cartoon(photo, people[0], String(params.sub_type ?? '1'));
    case 'change_age':
      return jpegOut(await changeAge(photo, people, Math.min(100, Math.max(1, target))));
    case 'face_filter': {
      const n = Number(params.sub_type);
      return jpegOut(await applyFilter(photo, Number.isFinite(n) ? n : 1));
    }
    case 'segment':
      return cutOut(photo, people[0]);
    default: {
      // A large photo has its face enlarged by the network, the rest the classic way.
      const faces =
        photo.width * photo.height > SR_MAX_PIXELS ? await findPeople(photo, { gender: false }) : [];
      return jpegOut(await repairPhoto(photo, { faces }), 92);
    }
  }
}

/** Gender as the app's records write it: 1 male, 2 female. */
export function genderCode(g: Face['gender']): 1 | 2 {
  return g === 'female' ? 2 : 1;
}

export type Recognition = { gender: 1 | 2; face_num: number } | 'bad-photo' | 'too-small' | 'no-person';

/** The face model's reading of the largest face and how many people there are. */
export async function recognizeFace(bytes: Uint8Array): Promise<Recognition> {
  const photo = await readPhoto(bytes);
  if (typeof photo === 'string') return photo;
  const people = await findPeople(photo);
  if (people.length === 0) return 'no-person';
  return { gender: genderCode(people[0].gender), face_num: people.length };
}

/** A set of portraits (PNG) of the largest person in the photo. */
export async function portraitSet(
  bytes: Uint8Array,
  gender: 1 | 2,
): Promise<ImageOut[] | 'bad-photo' | 'too-small' | 'no-person'> {
  const photo = await readPhoto(bytes);
  if (typeof photo === 'string') return photo;
  // The portraits' colours follow the gender the request gives.
  const people = await findPeople(photo, { gender: false });
  if (people.length === 0) return 'no-person';
  return drawPortraits(photo, people[0], gender);
}
