// The edit canvas: the photo, the sticker with its frame and handles, the foreground, the compare
// button and the processing and failure overlays (the layers are in canvas_layers). It draws the
// controller's model and feeds pointers to the gesture router; it decides nothing itself.
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { BasePage, useBaseState } from '../../../base/base_widget';
import { cssPx, globalPoint } from '../../../util/units';
import { AppColors } from '../../../widget/theme';
import {
  BlurLayer,
  CompareButton,
  ForegroundLayer,
  FrameLayer,
  inert,
  PhotoLayer,
  StickerLayer,
} from './canvas_layers';
import type { CanvasBinding } from './canvas_editor';
import type { PointerTarget } from './gesture/sticker_gestures';
import { FailureOverlay, ProcessingOverlay } from './sticker_overlays';
import { origin, scrollsAndCompares, SingleStickerPageState } from './single_sticker_page_state';

export interface SingleStickerPageProps {
  /** A URL beginning with "http", a local path, or "" for no photo. */
  photoPath: string;
  /** Canvas height, CSS pixels. */
  height: number;
  /** The editor the canvas serves and how, told by the editor's page. */
  binding?: CanvasBinding;
}

const noMenu = (e: { preventDefault(): void }) => e.preventDefault();

export const SingleStickerPage = observer(function SingleStickerPage({
  photoPath,
  height,
  binding,
}: SingleStickerPageProps) {
  const state = useBaseState(() => new SingleStickerPageState(binding));
  const c = state.controller;
  const root = useRef<HTMLDivElement>(null);
  const region = useRef<HTMLDivElement>(null);
  const photo = useRef<HTMLImageElement>(null);

  useLayoutEffect(() => {
    c.canvasHeight = cssPx(height);
    const el = root.current;
    if (el) {
      const r = el.getBoundingClientRect();
      if (r.width > 0) c.canvasWidth = cssPx(r.width);
      c.canvasOrigin = origin(r);
    }
  });

  useEffect(() => {
    state.photoPlacement = () => {
      const img = photo.current;
      const reg = region.current;
      if (!img || !reg || !img.complete || img.naturalWidth === 0) return null;
      const a = img.getBoundingClientRect();
      const b = reg.getBoundingClientRect();
      return {
        src: img.currentSrc || img.src,
        x: a.left - b.left,
        y: a.top - b.top,
        width: a.width,
        height: a.height,
      };
    };
  }, [state]);

  // Fingers: a pointer that lands on the sticker area or the scale handle is captured by the canvas, so
  // it keeps reporting when it leaves the sticker, and a cancel is always heard.
  const onPointerDown = useCallback(
    (e: React.PointerEvent<HTMLDivElement>) => {
      const hit = (e.target as HTMLElement).closest<HTMLElement>('[data-hit]')?.dataset.hit;
      const target: PointerTarget = hit === 'area' || hit === 'scaleHandle' ? hit : 'canvas';
      const el = root.current!;
      const taken = state.pointerDown(
        e.pointerId,
        globalPoint(e.clientX, e.clientY),
        target,
        origin(el.getBoundingClientRect()),
      );
      if (!taken) return;
      e.preventDefault();
      try {
        el.setPointerCapture(e.pointerId);
      } catch {
        // A pointer that is already gone: its up or cancel follows.
      }
    },
    [state],
  );
  // Moves are the hot path: native listeners on the window's capture phase, ahead of React's own on
  // the app root, which would walk the whole tree for each one. A move that belongs to a gesture (and
  // the touch move under it) goes no further: nothing else acts on it.
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const onMove = (e: PointerEvent) => {
      if (!state.gestures.owns(e.pointerId)) return;
      e.stopPropagation();
      state.gestures.move(e.pointerId, globalPoint(e.clientX, e.clientY));
    };
    const onTouchMove = (e: TouchEvent) => {
      if (state.gestures.busy && e.target instanceof Node && el.contains(e.target)) e.stopPropagation();
    };
    window.addEventListener('pointermove', onMove, { capture: true });
    window.addEventListener('touchmove', onTouchMove, { capture: true, passive: true });
    return () => {
      window.removeEventListener('pointermove', onMove, { capture: true });
      window.removeEventListener('touchmove', onTouchMove, { capture: true });
    };
  }, [state]);
  const onPointerUp = useCallback((e: React.PointerEvent) => state.gestures.up(e.pointerId), [state]);
  const onPointerCancel = useCallback((e: React.PointerEvent) => state.gestures.cancel(e.pointerId), [state]);
  const onLostCapture = useCallback(
    (e: React.PointerEvent) => {
      // After pointerup the pointer is already released; losing it before that is a cancel.
      if (state.gestures.owns(e.pointerId)) state.gestures.cancel(e.pointerId);
    },
    [state],
  );

  const scrolls = scrollsAndCompares(state.mode);
  return (
    <BasePage state={state} style={{ height, background: AppColors.black, overflow: 'hidden' }}>
      <div
        ref={root}
        data-testid="sticker-canvas"
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onLostPointerCapture={onLostCapture}
        onContextMenu={noMenu}
        style={{ position: 'absolute', inset: 0, ...inert }}
      >
        <div
          ref={region}
          data-testid="capture-region"
          style={{ position: 'absolute', inset: 0, background: AppColors.black, overflow: 'hidden' }}
        >
          <PhotoLayer state={state} photoPath={photoPath} scrolls={scrolls} imgRef={photo} />
          <StickerLayer c={c} />
          <ForegroundLayer c={c} />
          <BlurLayer state={state} />
        </div>
        <FrameLayer state={state} />
        <ProcessingOverlay state={state} />
        <FailureOverlay state={state} />
        {/* Above the failure overlay: holding it shows the unedited photo even after a failure. */}
        <CompareButton state={state} shown={scrolls} />
      </div>
    </BasePage>
  );
});
