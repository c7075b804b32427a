// The friendly bust used across the app's pictures, as bodymovin shapes in a 100 × 120 box.
import { ellipse, fill, fillAnim, group, path, stroke, type Prop, type Shape } from './kit';

/** A colour, or animated colour keyframes. */
export type Paint = string | Prop;
/**
 * Lets the hair functions take a fixed colour or an animated one without telling them apart.
 */
const paint = (p: Paint): Shape => (typeof p === 'string' ? fill(p) : fillAnim(p));

export const INK = '#2D264B';
export const SKIN = '#FFE3D3';
/**
 * Used for the neck, ears and nose line, which sets them off from the lighter face.
 */
export const SKIN_SHADE = '#F7C9B3';

export type HairStyle = 'long' | 'bob' | 'short' | 'bun';

/**
 * The face spans x 29 to 71 and y 27 to 77. The fringe, face and eyes are computed from these
 * numbers, but the back hair, neck and shirt use literal coordinates and would have to be moved by
 * hand.
 */
const HEAD = { cx: 50, cy: 52, rx: 21, ry: 25 };

/** Hair behind the head. */
export function backHair(style: HairStyle, color: Paint): Shape {
  // The record type demands an outline for each style, so adding a style without one fails type
  // checking. The bun reaches y = -1, slightly above the figure box.
  const d: Record<HairStyle, string> = {
    long: 'M24 50C20 22 35 10 50 10C65 10 80 22 76 50C77 68 82 84 86 98C70 106 30 106 14 98C18 84 23 68 24 50Z',
    bob: 'M25 50C22 24 36 12 50 12C64 12 78 24 75 50C76 62 78 72 80 80C66 86 34 86 20 80C22 72 24 62 25 50Z',
    short: 'M30 40C30 30 40 24 50 24C60 24 70 30 70 40Z',
    bun: 'M39 10C39 4 44 -1 50 -1C56 -1 61 4 61 10C61 16 56 21 50 21C44 21 39 16 39 10Z',
  };
  return group(`back ${style}`, [...path(d[style]), paint(color)]);
}

/** The fringe over the forehead, with a soft shine. */
export function fringe(style: HairStyle, color: Paint): Shape {
  const { cx, cy, rx, ry } = HEAD;
  // Only 'short' has its own outline; the other three styles share the second one. Both start just
  // outside the left edge of the face, at x = 28, and rise above its top.
  const d =
    style === 'short'
      ? `M${cx - rx - 1} ${cy + 1}C${cx - rx - 4} ${cy - 26} ${cx - 10} ${cy - ry - 10} ${cx + 3} ${cy - ry - 9}C${cx + 18} ${cy - ry - 8} ${cx + rx + 4} ${cy - 24} ${cx + rx + 1} ${cy + 1}C${cx + rx - 3} ${cy - 8} ${cx + rx - 5} ${cy - 12} ${cx + 10} ${cy - 15}C${cx} ${cy - 13} ${cx - 10} ${cy - 16} ${cx - rx + 4} ${cy - 10}C${cx - rx + 2} ${cy - 6} ${cx - rx + 1} ${cy - 3} ${cx - rx - 1} ${cy + 1}Z`
      : `M${cx - rx - 1} ${cy - 2}C${cx - rx - 2} ${cy - 28} ${cx - 10} ${cy - ry - 9} ${cx + 2} ${cy - ry - 8}C${cx + 16} ${cy - ry - 7} ${cx + rx + 3} ${cy - 20} ${cx + rx + 1} ${cy - 1}C${cx + 14} ${cy - 10} ${cx + 4} ${cy - 16} ${cx - 2} ${cy - 21}C${cx - 7} ${cy - 12} ${cx - 13} ${cy - 6} ${cx - rx - 1} ${cy - 2}Z`;
  const shine = `M${cx - 12} ${cy - ry - 2}Q${cx - 2} ${cy - ry - 6} ${cx + 8} ${cy - ry - 3}`;
  return group(`fringe ${style}`, [
    group('hair', [...path(d), paint(color)]),
    group('shine', [...path(shine), stroke('#FFFFFF', 2.4, 28)]),
  ]);
}

/**
 * The hem lies at y = 121, one unit below the box, and the photo scenes use that number to rest
 * the figure on the picture's lower edge. The neck starts at y = 72, above the chin at 77, so the
 * head must be listed in front to hide the join.
 */
export function body(outfit: string, collar = '#FFFFFF'): Shape {
  return group('body', [
    group('neck', [...path('M43 72H57V92C54 96 46 96 43 92Z'), fill(SKIN_SHADE)]),
    group('collar', [
      ...path('M40 92L50 106L60 92C57 91 53 90.5 50 90.5C47 90.5 43 91 40 92Z'),
      fill(collar),
    ]),
    group('shirt', [...path('M10 121C12 100 28 91 50 91C72 91 88 100 90 121Z'), fill(outfit)]),
  ]);
}

/** Head with ears, cheeks, nose and mouth; the eyes are separate so they can blink. */
export function head(): Shape {
  const { cx, cy, rx, ry } = HEAD;
  // The eye line, y = 55. The same sum is repeated in eyes(), so change both together or the nose
  // and mouth will drift away from the eyes.
  const ey = cy + 3;
  // Features come first because earlier items are drawn on top. The ears come last and sit 1 unit
  // inside the face's edge, so the face covers their inner part.
  return group('head', [
    group('mouth', [
      ...path(`M${cx - 5} ${ey + 13}Q${cx} ${ey + 17.6} ${cx + 5} ${ey + 13}Z`),
      fill('#E0555A'),
    ]),
    group('nose', [
      ...path(`M${cx} ${ey + 4}Q${cx - 1.6} ${ey + 8} ${cx + 0.6} ${ey + 8.6}`),
      stroke(SKIN_SHADE, 1.3),
    ]),
    group('cheeks', [
      ellipse(cx - 12, ey + 7, 4, 2.4),
      ellipse(cx + 12, ey + 7, 4, 2.4),
      fill('#FF8FA3', 45),
    ]),
    group('face', [ellipse(cx, cy, rx, ry), fill(SKIN)]),
    group('ears', [
      ellipse(cx - rx + 1, cy + 3, 4, 5.5),
      ellipse(cx + rx - 1, cy + 3, 4, 5.5),
      fill(SKIN_SHADE),
    ]),
  ]);
}

/** Eyes and brows; `big` gives the cartoon look. Centred on the eye line so a y-scale blinks them. */
export function eyes(big: boolean, browColor: Paint): { shapes: Shape[]; anchor: number[] } {
  const { cx, cy } = HEAD;
  const ey = cy + 3;
  // Within each eye the glint is listed first, or the dark pupil would cover it.
  const eye = (ex: number): Shape =>
    big
      ? group('eye', [
          group('glint', [ellipse(ex - 1.6, ey - 2, 1.7), ellipse(ex + 1.8, ey + 2.2, 0.8), fill('#FFFFFF')]),
          group('iris', [ellipse(ex, ey + 2, 3), fill('#7A5CFF', 55)]),
          group('pupil', [ellipse(ex, ey, 4.6, 5.8), fill(INK)]),
        ])
      : group('eye', [
          group('glint', [ellipse(ex - 0.8, ey - 1, 0.8), fill('#FFFFFF')]),
          group('pupil', [ellipse(ex, ey, 2.4, 2.9), fill(INK)]),
        ]);
  // Eye centres are at x = 41 and 59 when big, otherwise 42 and 58.
  const spread = big ? 9 : 8;
  // Brows are in the same list as the eyes, so a blink squashes them too; the big version raises
  // them by 1 unit. stroke() accepts only a text colour, so for an animated one a stroke is made
  // with INK and its colour then replaced. Callers must scale about the returned anchor, (50, 55),
  // to keep the eyes in place.
  return {
    shapes: [
      group('brows', [
        ...path(
          `M${cx - spread - 4} ${ey - 7 - (big ? 1 : 0)}Q${cx - spread} ${ey - 9.5 - (big ? 1 : 0)} ${cx - spread + 4} ${ey - 7.5 - (big ? 1 : 0)}M${cx + spread - 4} ${ey - 7.5 - (big ? 1 : 0)}Q${cx + spread} ${ey - 9.5 - (big ? 1 : 0)} ${cx + spread + 4} ${ey - 7 - (big ? 1 : 0)}`,
        ),
        typeof browColor === 'string' ? stroke(browColor, 1.5) : { ...stroke(INK, 1.5), c: browColor },
      ]),
      eye(cx - spread),
      eye(cx + spread),
    ],
    anchor: [cx, ey],
  };
}
