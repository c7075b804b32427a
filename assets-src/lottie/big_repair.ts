// Photo-repair introduction: a before/after photo whose divider glides back and forth.
// Shown screen wide and 349 u high, covering its box; the page's white card overlaps the last 10 u.
import { backHair, body, eyes, fringe, head } from './figure';
import {
  ellipse,
  fill,
  gradient,
  group,
  keys,
  path,
  rect,
  scene,
  shapeKeys,
  sparklePath,
  stroke,
  twinkle,
  type Animation,
  type LayerSpec,
  type TransformSpec,
} from './kit';

/**
 * Draws one portrait twice, plain and under cracks, spots and a brown tint, and lays the aged copy
 * over the plain one through a moving mask. A single list of divider positions drives both the
 * mask and the handle, so the white line stays on the cut. Nearly all photo geometry derives from
 * the card rectangle, so moving the card moves the picture with it. The layers go front to back
 * into scene, and the divider and wand end where they began, so the loop joins up.
 */
export function bigRepair(): Animation {
  const frames = 150;
  const W = 360;
  const H = 349;
  const card = { x: 78, y: 30, w: 204, h: 262 };
  const inner = { x: card.x + 8, y: card.y + 8, w: card.w - 16, h: card.h - 16 };
  // Percent scale at which 86 figure units span the photo's 188 u, about 218.6. The shirt is 80
  // units wide, so roughly 6.6 u of backdrop stay visible on each side of its hem.
  const s = (inner.w / 86) * 100;
  // There is no anchor, so p is where the figure's own (0, 0) lands, about (70.7, 19.5). That puts
  // figure point (50, 121), the middle of the shirt's hem, on the middle of the photo's bottom
  // edge.
  const figAt: TransformSpec = {
    p: [inner.x + inner.w / 2 - (50 * s) / 100, inner.y + inner.h - (121 * s) / 100],
    s: [s, s],
  };
  // The stops are x = 112 and x = 248. The knob's shadow has a radius of 16, so the 26 u inset
  // keeps the handle 10 u inside the photo.
  const [left, right] = [inner.x + 26, inner.x + inner.w - 26];
  // The divider: the aged half lies to its left.
  const at: [number, number][] = [
    [0, right],
    [20, right],
    [70, left],
    [90, left],
    [140, right],
    [frames, right],
  ];
  // Gives four corners for any x, which shapeKeys requires: it throws when a keyframe has a
  // different number of points from the first.
  const agedTo = (x: number): string => `M${inner.x} ${inner.y}H${x}V${inner.y + inner.h}H${inner.x}Z`;
  // Only the fringe colour depends on the flag. The rest must match in both copies, or the
  // portrait would break at the divider.
  const photo = (aged: boolean): LayerSpec['shapes'] => [
    group('fringe', [fringe('long', aged ? '#3A2E2A' : '#3B2626')], figAt),
    group('eyes', eyes(false, '#3B2626').shapes, figAt),
    group('head', [head()], figAt),
    group('body', [body('#FF7A45', '#FFFFFF')], figAt),
    group('back hair', [backHair('long', '#3B2626')], figAt),
    group('backdrop', [
      rect(inner.x, inner.y, inner.w, inner.h),
      gradient(
        [
          [0, '#CFE6FF'],
          [1, '#F4F9FF'],
        ],
        [0, inner.y],
        [0, inner.y + inner.h],
      ),
    ]),
  ];
  // 'aged' must stay ahead of 'restored': the mask clips only the aged layer, and the restored one
  // shows where it is cut away. The handle is drawn around its own centre, its line running from
  // -123 to 123, and is then placed at y = 161.
  const layers: [string, LayerSpec][] = [
    [
      'sparkles',
      {
        shapes: [
          twinkle(300, 60, 9, '#FFC94A', 0, 50),
          twinkle(54, 96, 7, '#FF9A6B', 18, 50),
          twinkle(312, 230, 6, '#FFB199', 32, 50),
          twinkle(48, 250, 5, '#FFC94A', 8, 50),
        ],
      },
    ],
    [
      'handle',
      {
        shapes: [
          group('arrows', [...path('M-4 -4L-8 0L-4 4M4 -4L8 0L4 4'), stroke('#FB491E', 2.2)]),
          group('knob', [ellipse(0, 0, 15), fill('#FFFFFF')]),
          group('knob shadow', [ellipse(0, 2, 16), fill('#8A3A20', 18)]),
          group('line', [rect(-1.5, inner.y - (inner.y + inner.h / 2), 3, inner.h, 1.5), fill('#FFFFFF')]),
        ],
        t: { p: keys(at.map(([t, x]) => [t, [x, inner.y + inner.h / 2]])) },
      },
    ],
    [
      'aged',
      {
        shapes: [
          group('cracks', [
            ...path(
              `M${inner.x + 20} ${inner.y}L${inner.x + 46} ${inner.y + 70}L${inner.x + 34} ${inner.y + 104}L${inner.x + 70} ${inner.y + inner.h}`,
            ),
            ...path(
              `M${inner.x} ${inner.y + 150}L${inner.x + 30} ${inner.y + 160}L${inner.x + 44} ${inner.y + 196}`,
            ),
            stroke('#F6EBDD', 2, 85),
          ]),
          group('spots', [
            ellipse(inner.x + 60, inner.y + 40, 7),
            ellipse(inner.x + 24, inner.y + 120, 4),
            ellipse(inner.x + 90, inner.y + 200, 10),
            ellipse(inner.x + 120, inner.y + 30, 3),
            fill('#F6EBDD', 55),
          ]),
          group('sepia', [rect(inner.x, inner.y, inner.w, inner.h), fill('#9C7650', 74)]),
          ...photo(true),
        ],
        mask: shapeKeys(at.map(([t, x]) => [t, agedTo(x)])),
      },
    ],
    ['restored', { shapes: photo(false) }],
    [
      'card',
      {
        shapes: [
          group('paper', [rect(card.x, card.y, card.w, card.h, 18), fill('#FFFFFF')]),
          group('shadow', [rect(card.x + 2, card.y + 8, card.w - 4, card.h, 20), fill('#C2481E', 14)]),
        ],
      },
    ],
    [
      'wand',
      {
        shapes: [
          group('star', [...path(sparklePath(10)), fill('#FFC94A')], { p: [0, -30] }),
          group('tip', [rect(-3.5, -24, 7, 12, 3.5), fill('#FFFFFF')]),
          group('stick', [rect(-3.5, -24, 7, 48, 3.5), fill('#2D264B')]),
        ],
        t: {
          p: keys([
            [0, [312, 120]],
            [frames / 2, [306, 108]],
            [frames, [312, 120]],
          ]),
          r: keys([
            [0, 28],
            [frames / 2, 40],
            [frames, 28],
          ]),
        },
      },
    ],
    [
      'decor',
      {
        shapes: [
          group('ring a', [ellipse(310, 40, 60), stroke('#FFFFFF', 1.5, 70)]),
          group('ring b', [ellipse(310, 40, 92), stroke('#FFFFFF', 1.2, 45)]),
          group('blob', [ellipse(40, 300, 110, 80), fill('#FFFFFF', 45)]),
        ],
      },
    ],
    [
      'background',
      {
        shapes: [
          group('bg', [
            rect(0, 0, W, H),
            gradient(
              [
                [0, '#FFE2D6'],
                [1, '#FFF6F1'],
              ],
              [0, 0],
              [0, H],
            ),
          ]),
        ],
      },
    ],
  ];
  // The result is 1080 × 1047 pixels, and 150 frames at scene's default 30 per second last 5
  // seconds.
  return scene({ name: 'big repair', width: W, height: H, scale: 3, frames }, layers);
}
