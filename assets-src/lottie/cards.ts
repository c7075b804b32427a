// The four feature-card animations of the home page. Each sits over the right part of its card,
// aligned to the bottom-right corner, on the card's own gradient: 80 u × 87 u, drawn at 3×.
import { backHair, body, eyes, fringe, head, INK, type HairStyle } from './figure';
import {
  ellipse,
  fill,
  group,
  hex,
  keys,
  loop,
  path,
  rect,
  scene,
  shapeKeys,
  sparklePath,
  stroke,
  twinkle,
  type Animation,
  type LayerSpec,
  type Prop,
  type TransformSpec,
} from './kit';

/**
 * Builds four looping pictures of the same bust, each function returning a finished animation and
 * sharing no changing state with the others. Small helpers turn timings into keyframes for
 * cross-fades, blinks and a pulsing disc, while the figure module supplies the body parts. Each
 * function fixes where the figure stands, derives the timed properties, lists its layers front to
 * back and hands them to scene with this common size. Parts that must move or change together
 * reuse the same transform or the same key times, so these have to be edited as a set.
 */
const CARD = { width: 80, height: 87, scale: 3 };

/** Places the 100 × 120 figure box at (x, y) with the given scale (percent). */
const at = (x: number, y: number, s: number, extra: TransformSpec = {}): TransformSpec => ({
  p: [x, y],
  s: [s, s],
  ...extra,
});

/** Opacity that shows variant `k` of `n` for `period` frames each, with short cross-fades. */
function showEach(k: number, n: number, period: number, fade = 6): Prop {
  // With n = 3 and period = 40, variant 1 rises over frames 34 to 40, stays full until 74 and is
  // gone at 80. Variant 0 falls over those same frames 34 to 40, so one fades out as the next
  // fades in. The period must be longer than the fade, or the keys would run out of order.
  const total = n * period;
  const on = k * period;
  const off = on + period;
  // The first variant is already visible at frame 0, so its fade-in has to sit at the end of the
  // loop: it rises over 114 to 120 while the last variant fades out.
  if (k === 0) {
    return keys([
      [0, 100],
      [off - fade, 100],
      [off, 0],
      [total - fade, 0],
      [total, 100],
    ]);
  }
  // Later variants start and finish hidden, so the loop's end matches its start.
  return keys([
    [0, 0],
    [on - fade, 0],
    [on, 100],
    [off - fade, 100],
    [off, 0],
    [total, 0],
  ]);
}

/** Blink twice per loop around the eye line. */
function blink(scale: number, frames: number[]): Prop {
  // The result is a complete scale value, so it also carries the size of the layer or group it is
  // given to. The first key holds the eyes open until the first blink.
  const k: [number, number[]][] = [[0, [scale, scale]]];
  for (const f of frames) {
    // Three frames to close and three to open, so the start frames must ascend and lie more than 6
    // apart. Only the height changes, down to 8 percent: a scale of 64 drops to 5.12, leaving a
    // thin line instead of nothing.
    k.push([f, [scale, scale]], [f + 3, [scale, scale * 0.08]], [f + 6, [scale, scale]]);
  }
  return keys(k);
}

/**
 * Both circles are drawn around (0, 0) and moved by p, so the pulse grows from their centre. The
 * last scale equals the first, which keeps the loop smooth.
 */
const glow = (cx: number, cy: number, r: number, frames: number): LayerSpec => ({
  shapes: [
    group('glow', [ellipse(0, 0, r), fill('#FFFFFF', 22)]),
    group('ring', [ellipse(0, 0, r + 6), stroke('#FFFFFF', 1, 30)]),
  ],
  t: {
    p: [cx, cy],
    s: keys([
      [0, [94, 94]],
      [frames / 2, [104, 104]],
      [frames, [94, 94]],
    ]),
  },
});

/**
 * Cycles three hair styles over a head, body and eyes that stay put, so only the hair seems to
 * change. Each style is split into a fringe in front of the head and a back piece behind the body,
 * both timed by the same index so that they swap together. The comb makes one swing in the first
 * 40 frames and then rests.
 */
export function hairCard(): Animation {
  const frames = 120;
  const fig = { x: 14, y: 11, s: 64 };
  // The order here is the order of appearance, and each style gets 120 / 3 = 40 frames.
  const styles: [HairStyle, string][] = [
    ['long', '#3B2626'],
    ['bob', '#FFB53D'],
    ['short', '#6B3FD6'],
  ];
  // The eyes need their own layer anchored on the eye line, since scaling from the figure's corner
  // would make them slide while blinking. Their anchor (50, 55) is placed at (46, 46.2), exactly
  // where the other parts' transform puts that point.
  const e = eyes(false, INK);
  const layers: [string, LayerSpec][] = [
    [
      'sparkles',
      {
        shapes: [
          twinkle(70, 14, 5, '#FFFFFF', 0, 40),
          twinkle(12, 30, 3.5, '#FFF3B0', 14, 40),
          twinkle(74, 48, 3, '#FFFFFF', 26, 40),
        ],
      },
    ],
    [
      'comb',
      {
        shapes: [
          group('comb', [...path('M0 0H22V5C22 6.5 21 7.5 19.5 7.5H2.5C1 7.5 0 6.5 0 5Z'), fill('#FFFFFF')]),
          group('teeth', [
            ...Array.from({ length: 7 }, (_, n) => rect(1.6 + n * 2.9, 6, 1.5, 7, 0.75)),
            fill('#FFFFFF', 85),
          ]),
        ],
        t: {
          p: keys([
            [0, [60, 22]],
            [20, [66, 28]],
            [40, [60, 22]],
          ]),
          a: [11, 4],
          r: loop([28, 14], 20),
          s: [62, 62],
        },
      },
    ],
    ...styles.map(([style, color], k): [string, LayerSpec] => [
      `fringe ${style}`,
      {
        shapes: [fringe(style, color)],
        t: at(fig.x, fig.y, fig.s, { o: showEach(k, styles.length, frames / styles.length) }),
      },
    ]),
    [
      'eyes',
      {
        shapes: e.shapes,
        t: {
          a: e.anchor,
          p: [fig.x + (e.anchor[0] * fig.s) / 100, fig.y + (e.anchor[1] * fig.s) / 100],
          s: blink(fig.s, [30, 90]),
        },
      },
    ],
    ['head', { shapes: [head()], t: at(fig.x, fig.y, fig.s) }],
    ['body', { shapes: [body('#FFFFFF', '#FFD3EF')], t: at(fig.x, fig.y, fig.s) }],
    ...styles.map(([style, color], k): [string, LayerSpec] => [
      `back ${style}`,
      {
        shapes: [backHair(style, color)],
        t: at(fig.x, fig.y, fig.s, { o: showEach(k, styles.length, frames / styles.length) }),
      },
    ]),
    ['glow', glow(46, 44, 29, frames)],
  ];
  return scene({ name: 'hair', ...CARD, frames }, layers);
}

/**
 * Wipes an aged layer off a tilted photo, then restores it for the next round. The mask's top edge
 * and the scan line move between the same frames, so the line appears to do the cleaning, and the
 * sparkles start only when it has finished.
 */
export function repairCard(): Animation {
  const frames = 120;
  // A tilted photo with an aged layer that a scan line wipes away, top to bottom.
  const photo = { x: 22, y: 16, w: 50, h: 62 };
  // The border is 4 u at the top and sides and 8 u at the bottom.
  const inner = { x: photo.x + 4, y: photo.y + 4, w: photo.w - 8, h: photo.h - 12 };
  // (47, 47) is the photo's centre. Using it as both anchor and position turns the photo in place,
  // so shapes can be laid out in upright coordinates. Every layer belonging to the photo needs
  // this same tilt to stay aligned.
  const tilt: TransformSpec = { a: [47, 47], p: [47, 47], r: -7 };
  // The 80-unit shirt fills the 42 u opening exactly, which gives 52.5 percent.
  const figScale = (inner.w / 80) * 100;
  const figAt: TransformSpec = {
    p: [inner.x + inner.w / 2 - (50 * figScale) / 100, inner.y + inner.h - (121 * figScale) / 100],
    s: [figScale, figScale],
  };
  const [y0, y1] = [inner.y, inner.y + inner.h];
  // The wipe runs from frame 15 to 60. The mask then holds until 110, when it jumps back to full
  // size. The aged layer's opacity reaches 0 at that same frame, which hides the jump, and it
  // fades in again by 120.
  const [wipeFrom, wipeTo, resetAt] = [15, 60, 110];
  // The region still aged, from the given top down to the photo's lower edge. If top equalled y1,
  // the last corner would fall on the first, svgPath would drop it and shapeKeys would throw, so
  // the wipe ends at 69.8 instead of 70.
  const below = (top: number): string => `M${inner.x} ${top}H${inner.x + inner.w}V${y1}H${inner.x}Z`;
  // The scan line's travel sits in an inner group because the layer's own position is taken by the
  // tilt. This also makes the line slide along the tilted photo and not straight down the card.
  const layers: [string, LayerSpec][] = [
    [
      'sparkles',
      {
        shapes: [
          twinkle(72, 14, 4.5, '#FFFFFF', 60, 40),
          twinkle(18, 22, 3.5, '#FFF3B0', 70, 40),
          twinkle(76, 70, 3, '#FFFFFF', 80, 40),
        ],
      },
    ],
    [
      'wand',
      {
        shapes: [
          group('star', [...path(sparklePath(5)), fill('#FFF3B0')], { p: [0, -15] }),
          group('tip', [rect(-1.6, -12, 3.2, 6, 1.6), fill('#FFFFFF')]),
          group('stick', [rect(-1.6, -12, 3.2, 22, 1.6), fill(INK)]),
        ],
        t: {
          p: keys([
            [0, [66, 22]],
            [wipeFrom, [66, 22]],
            [wipeTo, [68, 60]],
            [96, [68, 60]],
            [frames, [66, 22]],
          ]),
          r: keys([
            [0, 30],
            [wipeTo, 48],
            [frames, 30],
          ]),
          s: [70, 70],
        },
      },
    ],
    [
      'scan line',
      {
        shapes: [
          group(
            'scan',
            [
              group('line', [rect(inner.x - 2, -1, inner.w + 4, 2, 1), fill('#FFFFFF')]),
              group('glow', [rect(inner.x - 2, -4, inner.w + 4, 8, 4), fill('#FFFFFF', 35)]),
            ],
            {
              p: keys([
                [0, [0, y0]],
                [wipeFrom, [0, y0]],
                [wipeTo, [0, y1]],
              ]),
            },
          ),
        ],
        t: {
          ...tilt,
          o: keys([
            [0, 0],
            [wipeFrom, 100],
            [wipeTo - 4, 100],
            [wipeTo, 0],
          ]),
        },
      },
    ],
    [
      'aged',
      {
        shapes: [
          group('cracks', [
            ...path(
              `M${inner.x + 6} ${y0}L${inner.x + 16} ${y0 + 18}L${inner.x + 11} ${y0 + 27}L${inner.x + 24} ${y1}`,
            ),
            ...path(
              `M${inner.x + inner.w} ${y0 + 10}L${inner.x + inner.w - 9} ${y0 + 20}L${inner.x + inner.w - 4} ${y0 + 30}`,
            ),
            stroke('#F6EBDD', 1.1, 90),
          ]),
          group('spots', [
            ellipse(inner.x + 30, y0 + 40, 3),
            ellipse(inner.x + 9, y0 + 8, 2),
            ellipse(inner.x + 34, y0 + 6, 1.4),
            fill('#F6EBDD', 60),
          ]),
          group('sepia', [rect(inner.x, y0, inner.w, inner.h), fill('#A27B55', 72)]),
        ],
        // Fades back in after the reset instead of snapping.
        t: {
          ...tilt,
          o: keys([
            [0, 100],
            [wipeTo, 100],
            [resetAt, 0],
            [frames, 100],
          ]),
        },
        mask: shapeKeys([
          [0, below(y0)],
          [wipeFrom, below(y0)],
          // Stops just short of the bottom: a flat rectangle would lose a point.
          [wipeTo, below(y1 - 0.2), 'hold'],
          [resetAt, below(y0)],
        ]),
      },
    ],
    [
      'figure',
      {
        shapes: [
          group('fringe', [fringe('short', '#2E2424')], figAt),
          group('eyes', eyes(false, '#2E2424').shapes, figAt),
          group('head', [head()], figAt),
          group('body', [body('#5B8DEF')], figAt),
        ],
        t: { ...tilt },
      },
    ],
    [
      'photo',
      {
        shapes: [
          group('sky', [rect(inner.x, inner.y, inner.w, inner.h), fill('#DCEBFF')]),
          group('paper', [rect(photo.x, photo.y, photo.w, photo.h, 4), fill('#FFFFFF')]),
          group('shadow', [rect(photo.x + 1, photo.y + 3, photo.w, photo.h, 5), fill('#7A5A3C', 22)]),
        ],
        t: { ...tilt },
      },
    ],
  ];
  // 'aged' comes before 'figure' and 'photo' in the list, so its tint covers both the portrait and
  // the sky behind it.
  return scene({ name: 'repair', ...CARD, frames }, layers);
}

/**
 * Ages the figure and makes it young again in front of a turning clock. Hair colour, glasses and
 * wrinkles follow the same key times, so they must be changed together. The hands are a separate
 * layer from the dial, so the dial's rocking does not disturb their steady turn.
 */
export function changeAgeCard(): Animation {
  const frames = 120;
  const fig = { x: 14, y: 11, s: 64 };
  const young = '#3B2626';
  const old = '#ECE8F2';
  // Colour keys hold red, green, blue and alpha from 0 to 1, hence hex. The hair turns pale over
  // frames 36 to 50 and dark again over 96 to 110, then holds until the loop restarts.
  const hair = keys([
    [0, hex(young)],
    [36, hex(young)],
    [50, hex(old)],
    [96, hex(old)],
    [110, hex(young)],
  ]);
  // Opacity for the glasses and wrinkles, keyed at the same frames as the hair.
  const oldness = keys([
    [0, 0],
    [36, 0],
    [50, 100],
    [96, 100],
    [110, 0],
  ]);
  // Passing the animated colour makes the brows turn pale with the hair.
  const e = eyes(false, hair);
  const ticks = Array.from({ length: 12 }, (_, n) => {
    // Steps of 30 degrees. Sine for x and negative cosine for y put tick 0 at the top and run
    // clockwise, because y grows downwards.
    const a = (n * Math.PI) / 6;
    // Every third tick starts further in, so the quarters are 4 u long and the others 2 u.
    const r1 = n % 3 === 0 ? 22 : 24;
    // Tick 1, for example, becomes M12.00 -20.78L13.00 -22.52.
    return `M${(Math.sin(a) * r1).toFixed(2)} ${(-Math.cos(a) * r1).toFixed(2)}L${(Math.sin(a) * 26).toFixed(2)} ${(-Math.cos(a) * 26).toFixed(2)}`;
  }).join('');
  // The lenses are centred on (42, 55) and (58, 55), where eyes() puts the normal-sized eyes, so
  // moving either means moving both. The hands use linear easing, as the default would slow them
  // at each end of the loop. The hour hand turns 30 degrees during one full turn of the minute
  // hand.
  const layers: [string, LayerSpec][] = [
    [
      'sparkles',
      { shapes: [twinkle(70, 16, 4.5, '#FFFFFF', 40, 40), twinkle(14, 18, 3.5, '#FFF3B0', 56, 40)] },
    ],
    [
      'glasses',
      {
        shapes: [
          group('glasses', [
            ellipse(42, 55, 5.6),
            ellipse(58, 55, 5.6),
            ...path('M47.6 55H52.4M36.4 54L31.4 52M63.6 54L68.6 52'),
            stroke('#4A3F6B', 1.6),
          ]),
        ],
        t: at(fig.x, fig.y, fig.s, { o: oldness }),
      },
    ],
    [
      'wrinkles',
      {
        shapes: [
          group('lines', [
            ...path(
              'M35 56l-3 1.5M35 59l-3 .5M65 56l3 1.5M65 59l3 .5M44 37q6 -2 12 0M45 41q5 -1.5 10 0M41 67q-1 3 1 5M59 67q1 3 -1 5',
            ),
            stroke('#D8A48C', 1),
          ]),
        ],
        t: at(fig.x, fig.y, fig.s, { o: oldness }),
      },
    ],
    ['fringe', { shapes: [fringe('bob', hair)], t: at(fig.x, fig.y, fig.s) }],
    [
      'eyes',
      {
        shapes: e.shapes,
        t: {
          a: e.anchor,
          p: [fig.x + (e.anchor[0] * fig.s) / 100, fig.y + (e.anchor[1] * fig.s) / 100],
          s: blink(fig.s, [20, 80]),
        },
      },
    ],
    ['head', { shapes: [head()], t: at(fig.x, fig.y, fig.s) }],
    ['body', { shapes: [body('#FFFFFF', '#D9CCFF')], t: at(fig.x, fig.y, fig.s) }],
    ['back hair', { shapes: [backHair('bob', hair)], t: at(fig.x, fig.y, fig.s) }],
    [
      'hands',
      {
        shapes: [
          group('minute', [...path('M0 0V-19'), stroke('#FFFFFF', 2, 70)], {
            r: keys(
              [
                [0, 0],
                [frames, 360],
              ],
              { o: { x: 0, y: 0 }, i: { x: 1, y: 1 } },
            ),
          }),
          group('hour', [...path('M0 0H12'), stroke('#FFFFFF', 2, 70)], {
            r: keys(
              [
                [0, 0],
                [frames, 30],
              ],
              { o: { x: 0, y: 0 }, i: { x: 1, y: 1 } },
            ),
          }),
        ],
        t: { p: [46, 40] },
      },
    ],
    [
      'clock',
      {
        shapes: [
          group('ticks', [...path(ticks), stroke('#FFFFFF', 1.4, 55)]),
          group('face', [ellipse(0, 0, 30), stroke('#FFFFFF', 1.2, 45)]),
          group('fill', [ellipse(0, 0, 30), fill('#FFFFFF', 14)]),
        ],
        t: {
          p: [46, 40],
          r: keys([
            [0, -4],
            [frames / 2, 4],
            [frames, -4],
          ]),
        },
      },
    ],
  ];
  return scene({ name: 'change age', ...CARD, frames }, layers);
}

/**
 * Rocks a large-eyed figure from side to side while a heart drifts beside it. All five body layers
 * take the same anchor, position and rotation, so they turn as one rigid picture, while the disc
 * behind stays upright.
 */
export function cartoonCard(): Animation {
  const frames = 120;
  const fig = { x: 12, y: 9, s: 66 };
  const sway = keys([
    [0, -3],
    [frames / 2, 3],
    [frames, -3],
  ]);
  // The whole figure sways about its neck.
  const pivot = [fig.x + (50 * fig.s) / 100, fig.y + (92 * fig.s) / 100];
  // The anchor is the pivot converted back to figure units, (50, 92), and the position is where
  // that point lies on the card, (45, 69.72). Together they leave the figure at its usual place
  // when the rotation is 0.
  const figT = (extra: TransformSpec = {}): TransformSpec => ({
    a: [(pivot[0] - fig.x) / (fig.s / 100), (pivot[1] - fig.y) / (fig.s / 100)],
    p: pivot,
    s: [fig.s, fig.s],
    r: sway,
    ...extra,
  });
  const e = eyes(true, '#5B2FC2');
  // Based on 100 because this scale goes on a group inside a layer already reduced to 66 percent.
  // Using the figure's scale here would shrink the eyes twice.
  const blinkScale = blink(100, [40, 100]);
  const layers: [string, LayerSpec][] = [
    [
      'sparkles',
      {
        shapes: [
          twinkle(68, 12, 5, '#FFFFFF', 0, 40),
          twinkle(12, 26, 3.5, '#FFF3B0', 20, 40),
          twinkle(74, 52, 3, '#FFFFFF', 30, 40),
        ],
      },
    ],
    [
      'heart',
      {
        shapes: [
          group('heart', [
            ...path(
              'M0 3C-4 0 -6 -2 -6 -4.4C-6 -6.4 -4.5 -7.6 -3 -7.6C-1.6 -7.6 -0.6 -6.8 0 -5.8C.6 -6.8 1.6 -7.6 3 -7.6C4.5 -7.6 6 -6.4 6 -4.4C6 -2 4 0 0 3Z',
            ),
            fill('#FF7AB8'),
          ]),
        ],
        t: {
          p: keys([
            [0, [16, 60]],
            [60, [12, 44]],
            [120, [16, 60]],
          ]),
          s: loop(
            [
              [90, 90],
              [110, 110],
            ],
            30,
          ),
        },
      },
    ],
    ['fringe', { shapes: [fringe('long', '#6B3FD6')], t: figT() }],
    ['eyes', { shapes: e.shapes, t: figT() }],
    ['head', { shapes: [head()], t: figT() }],
    ['body', { shapes: [body('#FF7A45')], t: figT() }],
    ['back hair', { shapes: [backHair('long', '#6B3FD6')], t: figT() }],
    ['glow', glow(46, 42, 30, frames)],
  ];
  // Blink: squash the eye group about the eye line inside the swaying layer.
  const eyesLayer = layers.find(([name]) => name === 'eyes');
  // The layer is found by name, so renaming it would leave the eyes open without any error.
  if (eyesLayer) {
    // The layer's own anchor is at the neck and its scale is fixed, so the blink needs an inner
    // group. Equal anchor and position make it squash in place. This must happen before scene is
    // called, because scene takes over the shapes as they are at that moment.
    eyesLayer[1].shapes = [group('blink', e.shapes, { a: e.anchor, p: e.anchor, s: blinkScale })];
  }
  return scene({ name: 'cartoon', ...CARD, frames }, layers);
}
