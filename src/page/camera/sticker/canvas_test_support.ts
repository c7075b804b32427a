// Shared set-up of the canvas tests: a 360-wide screen (u = 1) and a laid-out photo.
import { Registry } from '../../../core/registry';
import { Adapt } from '../../../util/adapt';
import { cssPx, globalPoint } from '../../../util/units';
import { StickerController } from './sticker_controller';

export function fakeElement(rect: {
  width: number;
  height: number;
  top?: number;
  left?: number;
}): HTMLElement {
  const top = rect.top ?? 0;
  const left = rect.left ?? 0;
  return {
    getBoundingClientRect: () => ({
      ...rect,
      top,
      left,
      x: left,
      y: top,
      right: left + rect.width,
      bottom: top + rect.height,
      toJSON: () => ({}),
    }),
  } as unknown as HTMLElement;
}

/** A fresh controller on a 360 × `canvasHeight` canvas at `origin`, with a `photo`-sized photo. */
export function canvasController(
  opts: {
    canvasHeight?: number;
    photo?: { width: number; height: number; top?: number };
    originY?: number;
  } = {},
): StickerController {
  Registry.clear();
  Adapt.reset();
  Adapt.initialize({ width: 360, height: 780 });
  const c = StickerController.get();
  c.canvasWidth = cssPx(360);
  c.canvasHeight = cssPx(opts.canvasHeight ?? 600);
  c.canvasOrigin = globalPoint(0, opts.originY ?? 0);
  if (opts.photo) c.imageKey.current = fakeElement(opts.photo);
  return c;
}
