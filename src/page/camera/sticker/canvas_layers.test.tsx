// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localPoint } from '../../../util/units';
import { canvasController } from './canvas_test_support';
import { StickerLayer } from './canvas_layers';
import { PointerScript } from './gesture/pointer_script';
import { StickerGestures } from './gesture/sticker_gestures';

beforeEach(() => {
  // Only the frame functions are faked, so a queued write runs when the test advances to the next
  // frame.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => {
  // Unmounting also takes each layer's write out of the module-wide set of waiting writes, so none
  // reaches the next test.
  cleanup();
  vi.useRealTimers();
});

/** A shown sticker (235 × 318 at scale 1, frame at 50, 100) drawn by its layer. */
function shownSticker() {
  const c = canvasController({ photo: { width: 360, height: 600 } });
  c.setStickerUrl('http://x.test/cut.png');
  c.displaySticker();
  c.bean!.positionOffset = localPoint(50, 100);
  const view = render(<StickerLayer c={c} />);
  const frame = view.container.firstElementChild as HTMLElement;
  const area = view.getByTestId('sticker-area');
  const image = area.querySelector('img')!;
  // The layer subscribes to change notices in a layout effect, so a notice can reach it only after
  // the render above.
  c.notifyChange();
  return { c, view, frame, area, image, fingers: new PointerScript(new StickerGestures(c)) };
}

describe('StickerLayer geometry', () => {
  it('writes a drag at once, and two fingers together once in the next frame', () => {
    const { frame, area, image, fingers } = shownSticker();
    expect(frame.style.translate).toBe('50px 100px');
    expect([area.style.width, image.style.height]).toEqual(['235px', '318px']);

    fingers.down(1, 150, 250).move(1, 170, 230);
    // The finger moved by +20, −20, so 50, 100 becomes 70, 80, with no frame advanced in between.
    expect(frame.style.translate).toBe('70px 80px');

    // From 100 apart along x to 200 apart along y, about the same centre: ×2, a quarter turn.
    const writes = vi.spyOn(frame.style, 'setProperty');
    fingers.down(2, 270, 230).move(1, 220, 130).move(2, 220, 330);
    // Both moves put the same write function in a set and share one frame request, so the frame's
    // style is untouched until that frame runs.
    expect(writes).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    // The frame's size and turn, each once; its place (the centre) did not change.
    expect(writes.mock.calls.map(([prop]) => prop).sort()).toEqual(['height', 'rotate', 'width']);
    expect(parseFloat(frame.style.rotate)).toBeCloseTo(Math.PI / 2, 6);
    expect([area.style.width, area.style.height]).toEqual(['470px', '636px']);
    expect(image.style.width).toBe('470px');
    // The margin of 20 on each side does not scale: 235 + 40 at scale 1, 470 + 40 at scale 2.
    expect(frame.style.width).toBe(`${470 + 40}px`);
    fingers.up(1).up(2);
  });

  it('draws a sticker shown again, or mirrored, in full', () => {
    const { c, view, fingers } = shownSticker();
    // No act is needed for a drag, which goes straight to the styles without a React render;
    // showing and hiding do render.
    fingers.down(1, 150, 250).move(1, 160, 250).up(1);
    act(() => c.deleteSticker());
    expect(view.queryByTestId('sticker-area')).toBeNull();
    // A fresh sticker, centred on the photo, in new elements.
    act(() => c.displaySticker());
    // The old elements were removed with the sticker, so they are looked up again. The size is the
    // same as before, and it is written only because the layer notices that the elements are new.
    const frame = view.container.firstElementChild as HTMLElement;
    expect(frame.style.translate).toBe('62.5px 141px');
    expect(frame.style.width).toBe('275px');
    const image = view.getByTestId('sticker-area').querySelector('img')!;
    expect(image.style.width).toBe('235px');
    act(() => c.toggleMirror());
    // The flip is set on the image alone, so the frame around it keeps its own turn and place.
    expect(image.style.transform).toBe('scaleX(-1)');
  });
});
