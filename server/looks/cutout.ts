// The cut-out: the person mask of the segmentation model, snapped to the photo's edges, cleared of
// stray patches, given a soft edge and trimmed to the person, as a PNG with an alpha channel.
import sharp from 'sharp';
import type { Face } from '../vision';
import {
  boxMean,
  clamp,
  coverage,
  img,
  keepConnected,
  maskBounds,
  personMask,
  refineMask,
  toRaw,
  type ImageOut,
  type Raw,
} from './raw';

/** The mask is refined at this size: finer than the model's, cheap enough to do per request. */
const REFINE_SIDE = 1024;
/** The cut-out is trimmed where its alpha passes this: a fainter fringe is no part of the person. */
export const TRIM_ALPHA = 48;
/** Less person than this is not a person (a hand at the edge, a stray patch). */
const MIN_COVERAGE = 0.02;

/**
 * A soft edge is a thin band beside the solid person; a wide half-transparent patch is the model unsure
 * of some background, and goes.
 */
function onlyNearSolid(alpha: Raw, band: number): void {
  const { width: w, height: h } = alpha;
  const solid = new Float32Array(w * h);
  for (let i = 0; i < solid.length; i++) solid[i] = alpha.data[i] >= 230 ? 1 : 0;
  const near = boxMean(solid, w, h, band);
  for (let i = 0; i < solid.length; i++) if (near[i] === 0) alpha.data[i] = 0;
}

/** The person's alpha at the photo's size, or undefined when there is too little of a person. */
export async function personAlpha(
  photo: Raw,
  face: Face,
  refineSide = REFINE_SIDE,
): Promise<Raw | undefined> {
  const k = Math.min(1, refineSide / Math.max(photo.width, photo.height));
  const work =
    k < 1
      ? await toRaw(img(photo).resize(Math.round(photo.width * k), Math.round(photo.height * k)), 3)
      : photo;
  const coarse = await personMask(work);
  const fine = await refineMask(work, coarse);
  const [x, y, w, h] = face.box;
  const kept = keepConnected(fine, [
    (x + w / 2) * (work.width / photo.width),
    (y + h / 2) * (work.height / photo.height),
  ]);
  // A short ramp makes the edge soft but not hazy.
  for (let i = 0; i < kept.data.length; i++) kept.data[i] = clamp(((kept.data[i] - 90) * 255) / 120);
  onlyNearSolid(kept, Math.max(3, Math.round(Math.max(work.width, work.height) / 100)));
  if (coverage(kept) < MIN_COVERAGE) return undefined;
  if (work === photo) return kept;
  return toRaw(
    sharp(kept.data, { raw: { width: kept.width, height: kept.height, channels: 1 } }).resize(
      photo.width,
      photo.height,
      {
        kernel: 'cubic',
      },
    ),
    1,
  );
}

/** The person of `photo` on transparency, trimmed to its bounds (with a 2-pixel margin). */
export async function cutOut(photo: Raw, face: Face): Promise<ImageOut | 'no-person'> {
  const alpha = await personAlpha(photo, face);
  const box = alpha && maskBounds(alpha, TRIM_ALPHA);
  if (!alpha || !box) return 'no-person';
  const left = Math.max(0, box.left - 2);
  const top = Math.max(0, box.top - 2);
  const width = Math.min(photo.width, box.left + box.width + 2) - left;
  const height = Math.min(photo.height, box.top + box.height + 2) - top;
  const rgba = Buffer.alloc(photo.width * photo.height * 4);
  for (let i = 0, n = photo.width * photo.height; i < n; i++) {
    rgba[i * 4] = photo.data[i * 3];
    rgba[i * 4 + 1] = photo.data[i * 3 + 1];
    rgba[i * 4 + 2] = photo.data[i * 3 + 2];
    rgba[i * 4 + 3] = alpha.data[i];
  }
  const bytes = await img({ data: rgba, width: photo.width, height: photo.height, channels: 4 })
    .extract({ left, top, width, height })
    .png()
    .toBuffer();
  return { bytes, ext: 'png', width, height };
}
