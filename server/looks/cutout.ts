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
/** Less person than this is the model missing the person, whose face the mesh has confirmed. */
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

/**
 * A head-and-shoulders shape under the face, snapped to the photo's edges: the alpha of a person the
 * face mesh confirmed but the segmentation model hardly marks (a drawing, an odd light).
 */
async function shapeAlpha(work: Raw, box: Face['box']): Promise<Raw> {
  const [x, y, w, h] = box;
  const cx = x + w / 2;
  const body = `<svg xmlns="http://www.w3.org/2000/svg" width="${work.width}" height="${work.height}">
<rect width="100%" height="100%" fill="#000"/>
<ellipse cx="${cx}" cy="${y + h * 0.45}" rx="${w * 0.62}" ry="${h * 0.72}" fill="#fff"/>
<path d="M${cx - w * 1.3} ${work.height} C${cx - w * 1.3} ${y + h * 1.45} ${cx - w * 0.6} ${y + h * 1.15} ${cx} ${y + h * 1.15} C${cx + w * 0.6} ${y + h * 1.15} ${cx + w * 1.3} ${y + h * 1.45} ${cx + w * 1.3} ${work.height}Z" fill="#fff"/></svg>`;
  const coarse = await toRaw(sharp(Buffer.from(body)).blur(Math.max(1, w / 12)), 1);
  return refineMask(work, coarse);
}

/** The person's alpha at the photo's size, for a face the person check has confirmed. */
export async function personAlpha(photo: Raw, face: Face, refineSide = REFINE_SIDE): Promise<Raw> {
  const k = Math.min(1, refineSide / Math.max(photo.width, photo.height));
  const work =
    k < 1
      ? await toRaw(img(photo).resize(Math.round(photo.width * k), Math.round(photo.height * k)), 3)
      : photo;
  const kx = work.width / photo.width;
  const ky = work.height / photo.height;
  const box: Face['box'] = [face.box[0] * kx, face.box[1] * ky, face.box[2] * kx, face.box[3] * ky];
  const shape = async (mask: Raw) => {
    const kept = keepConnected(mask, [box[0] + box[2] / 2, box[1] + box[3] / 2]);
    // A short ramp makes the edge soft but not hazy.
    for (let i = 0; i < kept.data.length; i++) kept.data[i] = clamp(((kept.data[i] - 90) * 255) / 120);
    onlyNearSolid(kept, Math.max(3, Math.round(Math.max(work.width, work.height) / 100)));
    return kept;
  };
  let alpha = await shape(await refineMask(work, await personMask(work)));
  // The face was confirmed, so there is a person even where the model marks too little of one.
  if (coverage(alpha) < MIN_COVERAGE) alpha = await shape(await shapeAlpha(work, box));
  if (work === photo) return alpha;
  return toRaw(
    sharp(alpha.data, { raw: { width: alpha.width, height: alpha.height, channels: 1 } }).resize(
      photo.width,
      photo.height,
      { kernel: 'cubic' },
    ),
    1,
  );
}

/** Where the cut-out's person is: its alpha's bounds, or the face's box should the alpha be that faint. */
export function personBounds(
  alpha: Raw,
  face: Face,
): { left: number; top: number; width: number; height: number } {
  const found = maskBounds(alpha, TRIM_ALPHA);
  if (found) return found;
  const left = Math.min(alpha.width - 1, Math.max(0, Math.round(face.box[0])));
  const top = Math.min(alpha.height - 1, Math.max(0, Math.round(face.box[1])));
  const width = Math.max(1, Math.min(alpha.width - left, Math.round(face.box[2])));
  const height = Math.max(1, Math.min(alpha.height - top, Math.round(face.box[3])));
  return { left, top, width, height };
}

/** The person of `photo` on transparency, trimmed to its bounds (with a 2-pixel margin). */
export async function cutOut(photo: Raw, face: Face): Promise<ImageOut> {
  const alpha = await personAlpha(photo, face);
  const box = personBounds(alpha, face);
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
