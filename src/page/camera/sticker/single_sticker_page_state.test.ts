/*
 * Drives the page state's controls directly, with no view rendered, and reads the results off a
 * fake editor, a toast spy and the shared sticker controller. The setup before a test leaves a
 * sized controller in the Registry, and a page state built afterwards picks that one up. Compare
 * and delete go through the editor binding, while the capture checks place a sticker and read the
 * composed layers back. The lifetime checks depend on whether a controller is registered at the
 * moment the page state is constructed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../core/registry';
import * as toasts from '../../../util/toast';
import { localPoint } from '../../../util/units';
import type { CanvasEditorController, CanvasMode } from './canvas_editor';
import { SingleStickerPageState } from './single_sticker_page_state';
import { StickerController } from './sticker_controller';
import { canvasController } from './canvas_test_support';

class FakeEditor implements CanvasEditorController {
  selectPhotoIndex = 0;
  preIndex = -1;
  cacheMap = new Map<number, string>();
  comparePhotoAction = vi.fn();
}

let toast: ReturnType<typeof vi.spyOn>;

// The 360 × 600 canvas asserted in the capture test comes from the controller prepared here, since
// a new controller has height 0. The toast is stubbed so that calls are recorded and nothing is
// displayed.
beforeEach(() => {
  canvasController({ photo: { width: 360, height: 480 } });
  toast = vi.spyOn(toasts, 'toast').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  Registry.clear();
});

function withEditor(mode: CanvasMode): { state: SingleStickerPageState; editor: FakeEditor } {
  const editor = new FakeEditor();
  return { state: new SingleStickerPageState({ editor, mode }), editor };
}

// A press with index 0 or below counts as no effect; the release then stays silent because
// compareUp tests for an index above 0.
describe('compare button', () => {
  it('with no effect chosen: the toast on press, nothing on release', () => {
    const { state, editor } = withEditor('effect');
    state.compareDown();
    state.compareUp();
    expect(toast).toHaveBeenCalledWith('请先选择效果');
    expect(editor.comparePhotoAction).not.toHaveBeenCalled();
  });

  it('with an effect: the unedited photo while held, the result again on release', () => {
    const { state, editor } = withEditor('effect');
    editor.selectPhotoIndex = 2;
    state.compareDown();
    state.compareUp();
    // Both arguments are fixed codes, 1 on press and 2 on release; the 2 is not the chosen index,
    // which merely has the same value here.
    expect(editor.comparePhotoAction.mock.calls).toEqual([[1], [2]]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('is inert while processing and without an editor', () => {
    const { state, editor } = withEditor('effect');
    editor.selectPhotoIndex = 1;
    state.controller.isLoading = true;
    state.compareDown();
    state.compareUp();
    // Loading is switched off again because both page states share one controller; otherwise the
    // second half would stop at the loading check and never reach the missing-editor check.
    state.controller.isLoading = false;
    const alone = new SingleStickerPageState();
    alone.compareDown();
    alone.compareUp();
    expect(editor.comparePhotoAction).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('delete handle', () => {
  // Only hairstyle mode resets the selection to -1; scene keeps its 3, although the sticker is
  // hidden in both.
  it.each([
    ['hairstyle', -1],
    ['scene', 3],
  ] as const)('in %s mode: selection becomes %i, the sticker goes', (mode, selection) => {
    const { state, editor } = withEditor(mode);
    editor.selectPhotoIndex = 3;
    state.controller.displaySticker();
    state.deleteTap();
    expect([editor.selectPhotoIndex, state.controller.showSticker]).toEqual([selection, false]);
  });
});

describe('capture layers', () => {
  it('are the photo, the sticker (scaled, turned, mirrored, about its centre) and the foreground, in that order', () => {
    const state = new SingleStickerPageState();
    const c = StickerController.get();
    state.photoPlacement = () => ({ src: 'blob:photo', x: 0, y: 120, width: 360, height: 480 });
    c.setStickerUrl('http://x/hair.png');
    c.setFrontUrl('http://x/front.png');
    c.displaySticker();
    // Scale grows the area from the frame corner while the 20-pixel margin stays fixed, so the
    // centre is 10 + 20 + 235 × 2 / 2 = 265 across and 30 + 20 + 318 = 368 down. The box is given
    // unrotated, with the turn passed separately.
    c.bean!.positionOffset = localPoint(10, 30);
    c.bean!.scale = 2;
    c.bean!.rotate = 0.5;
    c.toggleMirror();
    const comp = state.composition();
    expect([comp.width, comp.height]).toEqual([360, 600]);
    expect(comp.layers).toEqual([
      { kind: 'image', source: 'blob:photo', box: { x: 0, y: 120, width: 360, height: 480 }, fit: 'fill' },
      {
        kind: 'image',
        source: 'http://x/hair.png',
        // Centre (10 + 20 + 235, 30 + 20 + 318); the image box 470 × 636 around it.
        box: { x: 265 - 235, y: 368 - 318, width: 470, height: 636 },
        fit: 'contain',
        rotate: 0.5,
        mirror: true,
      },
      {
        kind: 'image',
        source: 'http://x/front.png',
        box: { x: 0, y: 0, width: 360, height: 600 },
        fit: 'fitWidth',
        align: 'bottom',
      },
    ]);
    // Deleting only clears showSticker and leaves the bean in place, so the sticker layer drops
    // out because of the flag.
    c.deleteSticker();
    c.setFrontUrl('');
    expect(state.composition().layers.map((l) => l.source)).toEqual(['blob:photo']);
  });
});

describe('lifetime', () => {
  it("uses the editor's controller and leaves it registered; one it had to make goes with it", () => {
    const editors = StickerController.get();
    const inEditor = new SingleStickerPageState();
    inEditor.attach();
    expect(inEditor.controller).toBe(editors);
    expect(editors.loadingCallBack).toBe(inEditor.progress.loadingCallBack);
    // Dispose clears loadingCallBack only while it is still this canvas's own function.
    inEditor.dispose();
    expect([Registry.maybeFind(StickerController), editors.loadingCallBack]).toEqual([editors, undefined]);

    // Ownership is decided in the constructor, before it fetches the controller, so the Registry
    // has to be empty by then for the page state to count as owner and remove the controller on
    // dispose.
    Registry.clear();
    const alone = new SingleStickerPageState();
    alone.attach();
    expect(Registry.maybeFind(StickerController)).toBe(alone.controller);
    alone.dispose();
    expect(Registry.maybeFind(StickerController)).toBeUndefined();
  });
});
