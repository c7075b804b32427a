// The first-run guide: the screen dimmed except for the highlighted card, a caption and an arrow.
import { useEffect, useRef } from 'react';
import { AppColors } from '../../../widget/theme';
import { AssetImage } from '../../../widget/asset_image';

/**
 * Distances are CSS pixels from the overlay's top-left corner. The painter, the caption and the
 * arrow all take their place from the same rectangle, so it has to be measured in that one
 * coordinate space.
 */
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const GUIDE_TEXT = '点击模版做同款';
const CUT_OUT_RADIUS = 16;

/** Paints opaque black everywhere except a rounded hole over `cutOutRect`. */
export class MyPainter {
  constructor(readonly cutOutRect: Rect) {}

  /**
   * The black must be laid down first, because `destination-out` only removes what is already on
   * the canvas. That second fill uses just the alpha of the fill colour, so opaque black erases
   * the hole completely. The save and restore pair keeps the changed blend mode from reaching
   * later drawing on this context.
   */
  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    ctx.save();
    ctx.globalCompositeOperation = 'source-over';
    ctx.fillStyle = AppColors.black;
    ctx.fillRect(0, 0, width, height);
    // "Clear" blending: the card shows through undimmed.
    ctx.globalCompositeOperation = 'destination-out';
    const r = this.cutOutRect;
    ctx.beginPath();
    ctx.roundRect(r.left, r.top, r.width, r.height, CUT_OUT_RADIUS);
    ctx.fill();
    ctx.restore();
  }
}

export interface GuideOverlayProps {
  cutOutRect: Rect;
  guideCardIndex: number;
  onTap: () => void;
}

export function GuideOverlay({ cutOutRect, guideCardIndex, onTap }: GuideOverlayProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const c = canvas.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return;
    // A missing or non-positive ratio falls back to 1, which keeps the backing store from ending
    // up with no size.
    const dpr = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    const w = c.clientWidth;
    const h = c.clientHeight;
    // Assigning a canvas size clears its pixels and resets its transform, so both sizes are set
    // before `setTransform`. A 390 px wide overlay at ratio 3 gets 1170 device pixels, while the
    // painter goes on working in 390 CSS pixels.
    c.width = Math.round(w * dpr);
    c.height = Math.round(h * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    new MyPainter(cutOutRect).paint(ctx, w, h);
  }, [cutOutRect]);

  // The cards sit in two columns, so an odd index is a right-hand card: index 1 or 3 flips the
  // arrow, 0 or 2 leaves it as drawn.
  const mirrored = guideCardIndex % 2 === 1;
  return (
    <div
      data-testid="home-guide"
      role="button"
      aria-label={GUIDE_TEXT}
      onClick={onTap}
      style={{ position: 'absolute', inset: 0, zIndex: 20, touchAction: 'none', cursor: 'pointer' }}
    >
      <canvas
        ref={canvas}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', opacity: 0.8 }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: cutOutRect.top - 69,
          textAlign: 'center',
          color: AppColors.white,
          fontSize: 28,
          lineHeight: '34px',
          fontFamily: 'MyCustomFont, var(--app-font)',
          fontWeight: 700,
          letterSpacing: 1,
        }}
      >
        {GUIDE_TEXT}
      </div>
      <AssetImage
        path={'assets/images/guide/guide_arrow.webp'}
        style={{
          position: 'absolute',
          left: cutOutRect.left + 41,
          top: cutOutRect.top - 34.53,
          width: 50.33,
          height: 26.53,
          transform: mirrored ? 'rotateY(180deg)' : undefined,
        }}
      />
    </div>
  );
}
