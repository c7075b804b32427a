/*
 * Checks the shared controller's placement arithmetic, its pivot, and the loading sequence the
 * editors run, plus the ordering of sticker records. Photo and canvas sizes are supplied as fakes,
 * so the expected positions are plain sums: half the container minus half of the 235 × 318 sticker
 * area. The loading tests install their own loadingCallBack in place of the canvas's, which lets
 * them decide when, or whether, the "end" phase settles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../core/registry';
import { localPoint } from '../../../util/units';
import { StickerBean } from './sticker_bean';
import { StickerController } from './sticker_controller';
import { canvasController, fakeElement } from './canvas_test_support';

afterEach(() => Registry.clear());

describe('StickerController', () => {
  it('is one shared instance, registered on first use', () => {
    // Empties the Registry so that the first get really is the one that creates the instance.
    Registry.clear();
    const a = StickerController.get();
    expect(StickerController.get()).toBe(a);
    expect(Registry.maybeFind(StickerController)).toBe(a);
  });

  it('places a default sticker centred on a 360 × 480 photo and measures the photo', () => {
    const c = canvasController({ photo: { width: 360, height: 480, top: 164 } });
    c.displaySticker();
    expect(c.showSticker).toBe(true);
    // Gives (62.5, 81). The photo's top of 164 is not added to the position; it is only recorded
    // as topCoverHeight.
    expect(c.bean?.positionOffset).toEqual({ x: 180 - 117.5, y: 240 - 159 });
    expect([c.bean?.scale, c.bean?.rotate, c.bean?.lastScale, c.bean?.lastRotate]).toEqual([1, 0, 1, 0]);
    expect([c.photoWidth, c.photoHeight, c.topCoverHeight]).toEqual([360, 480, 164]);
  });

  it('centres on the canvas when the photo is not laid out yet', () => {
    const c = canvasController({ canvasHeight: 600 });
    c.displaySticker();
    expect(c.bean?.positionOffset).toEqual({ x: 180 - 117.5, y: 300 - 159 });
    // Without the delete, the second displaySticker would keep the shown record and the zero-size
    // element would never be measured. That element is rejected by the size check, so the photo
    // size stays 0 and the canvas centre, 300 - 159 = 141 down, is used again.
    c.deleteSticker();
    c.imageKey.current = fakeElement({ width: 0, height: 0 });
    c.displaySticker();
    expect(c.bean?.positionOffset).toEqual({ x: 180 - 117.5, y: 300 - 159 });
  });

  it('keeps a shown sticker (position, scale, turn, mirror) when another image is chosen', () => {
    const c = canvasController({ photo: { width: 360, height: 480 } });
    c.displaySticker();
    const bean = c.bean!;
    bean.positionOffset = localPoint(10, 20);
    bean.scale = bean.lastScale = 2;
    bean.rotate = bean.lastRotate = 1;
    c.toggleMirror();
    // Taken after toggleMirror, which bumps the revision itself. Setting the URL does not bump it,
    // so the increase checked below comes from displaySticker, which notifies even when it places
    // nothing.
    const before = c.revision;
    c.setStickerUrl('http://x/hair2.png');
    c.displaySticker();
    expect(c.bean).toBe(bean);
    expect([bean.positionOffset, bean.scale, bean.rotate, c.unmirrored]).toEqual([
      { x: 10, y: 20 },
      2,
      1,
      false,
    ]);
    expect(c.revision).toBeGreaterThan(before);
  });

  // Scale and turn live on the bean, which is replaced, whereas the mirror flag lives on the
  // controller and so survives.
  it('places a fresh record after a delete, keeping the mirror state', () => {
    const c = canvasController({ photo: { width: 360, height: 480 } });
    c.displaySticker();
    c.bean!.scale = 2.5;
    c.toggleMirror();
    c.deleteSticker();
    expect(c.showSticker).toBe(false);
    c.displaySticker();
    expect([c.bean?.scale, c.bean?.rotate, c.unmirrored]).toEqual([1, 0, false]);
  });

  it('pivots about the centre of the sticker area as drawn, in global coordinates', () => {
    const c = canvasController({ originY: 100 });
    const bean = StickerBean.newSticker(localPoint(30, 40));
    // The canvas origin is added because pointers are global: 100 + 40 + 20 + 159 = 319 down. At
    // scale 2 only the half-size doubles, giving 478; the margin does not scale.
    expect(c.getImageCenterVector(bean)).toEqual({ x: 30 + 20 + 117.5, y: 100 + 40 + 20 + 159 });
    bean.scale = 2;
    expect(c.getImageCenterVector(bean)).toEqual({ x: 30 + 20 + 235, y: 100 + 40 + 20 + 318 });
  });
});

describe('StickerBean', () => {
  it('sorts older records first', () => {
    const a = StickerBean.newSticker(localPoint(0, 0), 1000);
    const b = StickerBean.newSticker(localPoint(0, 0), 2000);
    // Starts in the wrong order, with explicit times, so the result depends on the comparison and
    // not on the clock.
    expect([b, a].sort((x, y) => x.compareTo(y))).toEqual([a, b]);
    expect(a.compareTo(StickerBean.newSticker(localPoint(1, 1), 1000))).toBe(0);
  });
});

describe('processing state', () => {
  it('sets isLoading before "start" runs and clears it only after "end" has settled', async () => {
    const c = canvasController();
    const seen: string[] = [];
    let finishEnd!: () => void;
    c.loadingCallBack = (phase) => {
      seen.push(`${phase}:${c.isLoading}`);
      // The "start" promise never settles, which shows that startLoading does not wait for it and
      // that completeLoading does not depend on it. finishEnd is assigned synchronously, as
      // completeLoading calls the callback before its first suspension.
      return phase === 'end' ? new Promise<void>((r) => (finishEnd = r)) : new Promise<void>(() => {});
    };
    c.startLoading();
    expect(seen).toEqual(['start:true']);
    let done = false;
    const completing = c.completeLoading().then(() => (done = true));
    // Lets pending microtasks run, so a completion that failed to wait for "end" would show up in
    // the next check.
    await Promise.resolve();
    expect([seen[1], c.isLoading, done]).toEqual(['end:true', true, false]);
    finishEnd();
    await completing;
    expect([c.isLoading, done]).toEqual([false, true]);
  });

  it('works without a canvas (no loadingCallBack) and retries through the editor callback', async () => {
    const c = canvasController();
    c.startLoading();
    await c.completeLoading();
    expect(c.isLoading).toBe(false);
    const retry = vi.fn();
    // With no retryCallBack installed this call does nothing, which is why one call is expected
    // after two retries.
    c.startRetry();
    c.retryCallBack = retry;
    c.startRetry();
    expect(retry).toHaveBeenCalledTimes(1);
    c.setException(true);
    expect(c.isException).toBe(true);
  });

  // The finally block clears the flag while the rejection still reaches the caller. If the flag
  // stayed set, the compare button would go on ignoring presses.
  it('clears isLoading even when the progress fails', async () => {
    const c = canvasController();
    c.loadingCallBack = (phase) => (phase === 'end' ? Promise.reject(new Error('gone')) : Promise.resolve());
    c.startLoading();
    await expect(c.completeLoading()).rejects.toThrow('gone');
    expect(c.isLoading).toBe(false);
  });
});
