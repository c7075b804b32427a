// Saved! A badge pops in over the stored image with a burst of confetti. 200 u × 57 u.
import {
  ellipse,
  fill,
  gradient,
  group,
  keys,
  OVERSHOOT,
  path,
  rect,
  scene,
  stroke,
  trim,
  twinkle,
  type Animation,
  type LayerSpec,
} from './kit';

/**
 * Builds the animation from fixed keyframes plus 14 confetti pieces computed from their index,
 * then hands the stacked layers to scene. The badge and tick grow from nothing by frame 12 while
 * the ring and confetti spread out from the same centre. Nothing is random, so every call gives
 * the same motion.
 */
export function saveResult(): Animation {
  // The remainders scatter the confetti: even n flies left, odd n right. For n = 3, reach is 34 +
  // 111 % 58 = 87, lift is 39 % 36 - 20 = -17 and start is 7, so the piece goes from (100, 28.5)
  // to (187, 11.5) at frame 29, then sinks to (193, 21.5) and is gone by frame 47.
  const frames = 90;
  const c = [100, 28.5];
  const colors = ['#FB491E', '#FFB199', '#FFC94A', '#FF7A45', '#FFFFFF', '#7FD3FF'];
  const confetti: [string, LayerSpec][] = Array.from({ length: 14 }, (_, n) => {
    const side = n % 2 === 0 ? -1 : 1;
    const reach = 34 + ((n * 37) % 58);
    const lift = ((n * 13) % 36) - 20;
    const piece = n % 3 === 0 ? ellipse(0, 0, 2.2) : rect(-1.4, -3, 2.8, 6, 1);
    const start = 4 + (n % 4);
    return [
      `confetti ${n}`,
      {
        shapes: [group('piece', [piece, fill(colors[n % colors.length])])],
        t: {
          p: keys([
            [start, c],
            [start + 22, [c[0] + side * reach, c[1] + lift]],
            [start + 40, [c[0] + side * (reach + 6), c[1] + lift + 10]],
          ]),
          r: keys([
            [start, 0],
            [start + 40, side * (180 + n * 20)],
          ]),
          o: keys([
            [0, 0],
            [start, 100],
            [start + 30, 100],
            [start + 40, 0],
          ]),
        },
      },
    ];
  });
  // Front to back, so the tick must stay before the badge, and the disc before its wider rim, or
  // they would be covered. Tick and badge share the same scale keys to pop as one; the tick starts
  // drawing at frame 10, just before the pop ends.
  const layers: [string, LayerSpec][] = [
    [
      'tick',
      {
        shapes: [
          group('tick', [
            ...path('M-6.5 0.5L-2 5L7 -4.5'),
            stroke('#FFFFFF', 3.2),
            trim(
              0,
              keys([
                [10, 0],
                [22, 100],
              ]),
            ),
          ]),
        ],
        t: {
          p: c,
          s: keys(
            [
              [0, [0, 0]],
              [12, [100, 100]],
            ],
            OVERSHOOT,
          ),
        },
      },
    ],
    [
      'badge',
      {
        shapes: [
          group('disc', [
            ellipse(0, 0, 15),
            gradient(
              [
                [0, '#FFB199'],
                [0.5, '#FF7A45'],
                [1, '#FB491E'],
              ],
              [-12, -12],
              [12, 12],
            ),
          ]),
          group('rim', [ellipse(0, 0, 19), fill('#FFFFFF')]),
          group('shadow', [ellipse(0, 2, 19.5), fill('#8A2A10', 20)]),
        ],
        t: {
          p: c,
          s: keys(
            [
              [0, [0, 0]],
              [12, [100, 100]],
            ],
            OVERSHOOT,
          ),
        },
      },
    ],
    [
      'burst',
      {
        shapes: [group('ring', [ellipse(0, 0, 20), stroke('#FFFFFF', 2)])],
        t: {
          p: c,
          s: keys([
            [4, [90, 90]],
            [24, [160, 160]],
          ]),
          o: keys([
            [0, 0],
            [4, 90],
            [24, 0],
          ]),
        },
      },
    ],
    ...confetti,
    [
      'sparkles',
      {
        shapes: [
          twinkle(52, 16, 5, '#FFFFFF', 20, 35),
          twinkle(150, 14, 4, '#FFC94A', 30, 35),
          twinkle(38, 42, 3.5, '#FFC94A', 40, 35),
          twinkle(164, 44, 4.5, '#FFFFFF', 26, 35),
        ],
      },
    ],
  ];
  // The centre c is half of this width and height, and the sparkles and confetti distances are
  // absolute, so a new size means changing them too.
  return scene({ name: 'save result', width: 200, height: 57, scale: 3, frames }, layers);
}
