// Template previews that show the effect itself: the effect applied to a sample portrait (the
// astronaut of the test photos, public domain), drawn once on first request.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { changeAge } from './age';
import { CARTOON_STYLES, drawCartoon } from './cartoon';
import { applyFilter, FILTERS } from './filter';
import { findPeople, img, loadPhoto, personMask, type Raw } from './raw';

const SIDE = 240;

let sample: Promise<{ photo: Raw; mask: Raw }> | undefined;

/** Head and shoulders of the sample portrait, with its person mask. */
function samplePortrait(): Promise<{ photo: Raw; mask: Raw }> {
  sample ??= (async () => {
    const bytes = readFileSync(new URL('../fixtures/person-astronaut.jpg', import.meta.url));
    const crop = await sharp(bytes)
      .extract({ left: 84, top: 0, width: 300, height: 300 })
      .resize(SIDE, SIDE)
      .jpeg({ quality: 95 })
      .toBuffer();
    const photo = await loadPhoto(crop, SIDE);
    return { photo, mask: await personMask(photo, 1) };
  })();
  sample.catch(() => (sample = undefined));
  return sample;
}

async function jpeg(r: Raw): Promise<Buffer> {
  return img(r).jpeg({ quality: 88 }).toBuffer();
}

/** Preview of cartoon style `subType`; undefined for an unknown style. */
export async function cartoonPreview(subType: string): Promise<Buffer | undefined> {
  const st = CARTOON_STYLES[subType];
  if (!st) return undefined;
  const { photo, mask } = await samplePortrait();
  return jpeg(await drawCartoon(photo, mask, st));
}

/** Preview of the look at age `age`. */
export async function agePreview(age: number): Promise<Buffer | undefined> {
  if (!Number.isFinite(age)) return undefined;
  const { photo } = await samplePortrait();
  const faces = await findPeople(photo, { gender: false });
  return faces.length ? jpeg(await changeAge(photo, faces, age)) : undefined;
}

/** Preview of filter `n`. */
export async function filterPreview(n: number): Promise<Buffer | undefined> {
  if (!FILTERS[n]) return undefined;
  const { photo } = await samplePortrait();
  return jpeg(await applyFilter(photo, n));
}
