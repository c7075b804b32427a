// The edit canvas's layers as it draws them: the photo, the sticker, the foreground, the blur while
// processing, the frame with its handles and the compare button. Each reads the canvas's controller and
// state; the page (single_sticker_page) stacks them and feeds the pointers.
import { observer } from 'mobx-react-lite';
import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { u } from '../../../util/adapt';
import { AssetImage } from '../../../widget/asset_image';
import { CompareHoldButton } from './compare_button';
import { BlurCover } from './sticker_overlays';
import type { SingleStickerPageState } from './single_sticker_page_state';
import { FRAME_MARGIN, type StickerController } from './sticker_controller';

// No system menu, selection, callout or drag on anything the fingers work on.
export const inert: CSSProperties = {
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
  touchAction: 'none',
};

/**
 * The photo at screen width, aligned to the bottom. While a network photo loads, the previous result
 * stands in for it (or an empty box 100 high).
 */
export const PhotoLayer = observer(function PhotoLayer({
  state,
  photoPath,
  scrolls,
  imgRef,
}: {
  state: SingleStickerPageState;
  photoPath: string;
  scrolls: boolean;
  imgRef: React.RefObject<HTMLImageElement | null>;
}) {
  const c = state.controller;
  const scroller = useRef<HTMLDivElement>(null);
  const [loaded, setLoaded] = useState('');
  const network = photoPath.startsWith('http');
  const ready = loaded === photoPath;
  const setImage = useCallback(
    (el: HTMLImageElement | null) => {
      imgRef.current = el;
      c.imageKey.current = el;
    },
    [c, imgRef],
  );
  const onLoad = () => {
    setLoaded(photoPath);
    // A photo taller than the canvas first shows its bottom part.
    const s = scroller.current;
    if (s) s.scrollTop = s.scrollHeight;
  };
  useLayoutEffect(() => {
    const img = imgRef.current;
    if (img && img.complete && img.naturalWidth > 0 && loaded !== photoPath) onLoad();
  });

  let standIn: React.ReactNode = null;
  if (network && !ready) {
    const editor = state.editor;
    const pre = editor?.preIndex;
    const prev = pre !== undefined && pre !== -1 ? editor?.cacheMap?.get(pre) : undefined;
    standIn = prev ? (
      <img
        src={prev}
        alt=""
        draggable={false}
        crossOrigin={prev.startsWith('http') ? 'anonymous' : undefined}
        style={photoStyle}
      />
    ) : (
      <div style={{ width: '100%', height: 100, flexShrink: 0 }} />
    );
  }
  return (
    <div
      ref={scroller}
      data-testid="photo-scroll"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: scrolls ? 'auto' : 'hidden',
        touchAction: scrolls ? 'pan-y' : 'none',
        scrollbarWidth: 'none',
      }}
    >
      <div
        style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}
      >
        {standIn}
        {photoPath !== '' && (
          <img
            key={photoPath}
            ref={setImage}
            data-testid="canvas-photo"
            src={photoPath}
            alt=""
            draggable={false}
            crossOrigin={network ? 'anonymous' : undefined}
            onLoad={onLoad}
            style={{ ...photoStyle, display: network && !ready ? 'none' : 'block' }}
          />
        )}
      </div>
    </div>
  );
});

const photoStyle: CSSProperties = { width: '100%', height: 'auto', display: 'block', flexShrink: 0 };

const frameBase: CSSProperties = { position: 'absolute', left: 0, top: 0, transformOrigin: 'center' };

interface GeometryTargets {
  frame: React.RefObject<HTMLDivElement | null>;
  area?: React.RefObject<HTMLDivElement | null>;
  image?: React.RefObject<HTMLImageElement | null>;
}

/** What was last written to one layer's elements, as numbers: a drag rewrites only the place. */
interface Written {
  frame: HTMLElement | null;
  area: HTMLElement | null;
  image: HTMLElement | null;
  x: number;
  y: number;
  rotate: number;
  width: number;
  height: number;
  imageWidth: number;
  imageHeight: number;
  unmirrored: boolean | null;
}

function nothingWritten(): Written {
  return {
    frame: null,
    area: null,
    image: null,
    x: NaN,
    y: NaN,
    rotate: NaN,
    width: NaN,
    height: NaN,
    imageWidth: NaN,
    imageHeight: NaN,
    unmirrored: null,
  };
}

/**
 * Writes the sticker's place, size, turn and mirror straight to the elements: only the parts that
 * changed, so a drag makes one string and one style write per element (each write is parsed).
 */
function applyGeometry(c: StickerController, t: GeometryTargets, w: Written): void {
  const b = c.bean;
  if (!b) return;
  const s = b.scale;
  const frame = t.frame.current;
  const area = t.area?.current ?? null;
  const image = t.image?.current ?? null;
  // A new element (the layer hid and showed again) starts with nothing written to it.
  const newFrame = frame !== w.frame;
  const newArea = area !== w.area;
  const newImage = image !== w.image;
  w.frame = frame;
  w.area = area;
  w.image = image;
  const width = c.stickerWidth * s;
  const height = c.stickerHeight * s;
  const sized = width !== w.width || height !== w.height;
  if (frame) {
    const { x, y } = b.positionOffset;
    if (newFrame || sized) {
      frame.style.width = `${width + 2 * FRAME_MARGIN}px`;
      frame.style.height = `${height + 2 * FRAME_MARGIN}px`;
    }
    // As `transform: translate() rotate()`, in two parts, so that a drag rewrites only the first.
    if (newFrame || x !== w.x || y !== w.y) frame.style.translate = `${x}px ${y}px`;
    if (newFrame || b.rotate !== w.rotate) frame.style.rotate = `${b.rotate}rad`;
    w.x = x;
    w.y = y;
    w.rotate = b.rotate;
  }
  if (area && (newArea || sized)) {
    area.style.width = `${width}px`;
    area.style.height = `${height}px`;
  }
  w.width = width;
  w.height = height;
  if (image) {
    const iw = c.imageWidth * s;
    const ih = c.imageHeight * s;
    if (newImage || iw !== w.imageWidth || ih !== w.imageHeight) {
      image.style.width = `${iw}px`;
      image.style.height = `${ih}px`;
    }
    const unmirrored = c.unmirrored;
    if (newImage || unmirrored !== w.unmirrored) image.style.transform = unmirrored ? '' : 'scaleX(-1)';
    w.imageWidth = iw;
    w.imageHeight = ih;
    w.unmirrored = unmirrored;
  }
}

/** Layers whose geometry waits for the next frame; several moves within one frame write once. */
const due = new Set<() => void>();
let frameRequested = false;

function writeDue(): void {
  frameRequested = false;
  for (const write of due) write();
  due.clear();
}

function inNextFrame(write: () => void): void {
  due.add(write);
  if (frameRequested) return;
  frameRequested = true;
  requestAnimationFrame(writeDue);
}

/**
 * Gesture updates move the sticker many times a second: they reach the elements straight from the
 * controller's change notice, without a React render or a MobX reaction. One finger's moves come once a
 * frame already (the browser aligns them to frames), so they are written at once; a frame request
 * would cost more than it saves. Two fingers' moves come together and wait for the frame.
 */
function useGeometry(c: StickerController, t: GeometryTargets): void {
  const [written] = useState(nothingWritten);
  const write = useCallback(() => applyGeometry(c, t, written), [c, t, written]);
  useLayoutEffect(() => {
    due.delete(write);
    write();
  });
  useLayoutEffect(() => {
    const off = c.onChange((nextFrame) => (nextFrame ? inNextFrame(write) : write()));
    return () => {
      off();
      due.delete(write);
    };
  }, [c, write]);
}

/** The sticker image in its area; the area is where drags and pinches start. */
export const StickerLayer = observer(function StickerLayer({ c }: { c: StickerController }) {
  const [targets] = useState<GeometryTargets>(() => ({
    frame: { current: null },
    area: { current: null },
    image: { current: null },
  }));
  useGeometry(c, targets);
  if (!c.showSticker || !c.bean) return null;
  return (
    <div ref={targets.frame} style={{ ...frameBase, pointerEvents: 'none' }}>
      <div
        ref={targets.area}
        data-hit="area"
        data-testid="sticker-area"
        style={{
          position: 'absolute',
          left: FRAME_MARGIN,
          top: FRAME_MARGIN,
          pointerEvents: 'auto',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {c.stickerUrl && (
          <img
            ref={targets.image}
            src={c.stickerUrl}
            alt=""
            draggable={false}
            crossOrigin={c.stickerUrl.startsWith('http') ? 'anonymous' : undefined}
            style={{ flexShrink: 0, objectFit: 'contain', pointerEvents: 'none' }}
          />
        )}
      </div>
    </div>
  );
});

export const ForegroundLayer = observer(function ForegroundLayer({ c }: { c: StickerController }) {
  if (!c.frontUrl) return null;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        pointerEvents: 'none',
        overflow: 'hidden',
      }}
    >
      <img
        data-testid="canvas-foreground"
        src={c.frontUrl}
        alt=""
        draggable={false}
        crossOrigin="anonymous"
        style={{ width: '100%', height: 'auto', display: 'block', flexShrink: 0 }}
      />
    </div>
  );
});

export const BlurLayer = observer(function BlurLayer({ state }: { state: SingleStickerPageState }) {
  const c = state.controller;
  if (!c.isLoading && (!c.isException || state.comparing)) return null;
  return <BlurCover testId="canvas-blur" />;
});

/** Fingers that stray further than this are not a tap. */
const TAP_SLOP = 10;
const pressed = new WeakMap<EventTarget, { id: number; x: number; y: number }>();

/**
 * A tap from the finger going down and up on the handle, not from `click`: Chromium drops the click of
 * a tap on a turned element now and then. A keyboard activation (a click with no pointer) still counts.
 */
function tapHandlers(onTap: () => void) {
  return {
    onPointerDown: (e: React.PointerEvent) => {
      pressed.set(e.currentTarget, { id: e.pointerId, x: e.clientX, y: e.clientY });
    },
    onPointerUp: (e: React.PointerEvent) => {
      const p = pressed.get(e.currentTarget);
      pressed.delete(e.currentTarget);
      if (p && p.id === e.pointerId && Math.hypot(e.clientX - p.x, e.clientY - p.y) <= TAP_SLOP) onTap();
    },
    onPointerCancel: (e: React.PointerEvent) => void pressed.delete(e.currentTarget),
    onClick: (e: React.MouseEvent) => {
      if (e.detail === 0) onTap();
    },
  };
}

/** Border and handles, above the capture region, turning with the sticker. */
export const FrameLayer = observer(function FrameLayer({ state }: { state: SingleStickerPageState }) {
  const c = state.controller;
  const [targets] = useState<GeometryTargets>(() => ({ frame: { current: null } }));
  useGeometry(c, targets);
  if (!c.showSticker || !c.bean || c.isLoading) return null;
  const icon = c.iconSize;
  const handle = (pos: CSSProperties): CSSProperties => ({
    position: 'absolute',
    width: icon,
    height: icon,
    padding: 0,
    border: 'none',
    background: 'transparent',
    pointerEvents: 'auto',
    cursor: 'pointer',
    ...inert,
    ...pos,
  });
  const img = (path: string) => (
    <AssetImage path={path} style={{ width: 40, height: 40, display: 'block', pointerEvents: 'none' }} />
  );
  return (
    <div ref={targets.frame} data-testid="sticker-frame" style={{ ...frameBase, pointerEvents: 'none' }}>
      <div
        style={{
          position: 'absolute',
          inset: FRAME_MARGIN,
          border: `${u(1)}px solid #F9F9F9`,
          boxSizing: 'border-box',
          pointerEvents: 'none',
        }}
      />
      <button
        type="button"
        aria-label="删除"
        data-testid="delete-handle"
        style={handle({ left: 0, top: 0 })}
        {...tapHandlers(() => state.deleteTap())}
      >
        {img('assets/images/camera/delete_sticker.png')}
      </button>
      <button
        type="button"
        aria-label="镜像"
        data-testid="mirror-handle"
        style={handle({ left: 0, bottom: 0 })}
        {...tapHandlers(() => state.mirrorTap())}
      >
        {img('assets/images/camera/rotate_sticker.png')}
      </button>
      <div
        role="presentation"
        data-hit="scaleHandle"
        data-testid="scale-handle"
        style={handle({ right: 0, bottom: 0 })}
      >
        {img('assets/images/camera/scale_sticker.png')}
      </div>
    </div>
  );
});

export const CompareButton = observer(function CompareButton({
  state,
  shown,
}: {
  state: SingleStickerPageState;
  shown: boolean;
}) {
  if (!shown || state.controller.isLoading) return null;
  return (
    <CompareHoldButton
      testId="compare-button"
      icon="assets/images/camera/compare.webp"
      place={{ right: u(20), bottom: u(70) }}
      onDown={() => state.compareDown()}
      onUp={() => state.compareUp()}
    />
  );
});
