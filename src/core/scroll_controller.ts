// The position of a horizontal strip: read from its element, moved by a jump or a timed ease.
import { AnimationController, Curves, type Curve } from './animation_controller';

/** What the controller needs of the scrolling element (an HTMLElement has all of it). */
export interface HorizontalViewport {
  scrollLeft: number;
  readonly scrollWidth: number;
  readonly clientWidth: number;
}

export class StripScrollController {
  private viewport: HorizontalViewport | null = null;
  private anim: AnimationController | null = null;
  private animTarget: number | null = null;
  // Where our own last jump put the strip: the scroll event that jump causes is not the user's.
  private ownPosition: number | null = null;

  attach = (el: HorizontalViewport | null): void => {
    if (el === this.viewport) return;
    this.stop();
    this.viewport = el;
  };

  get hasClients(): boolean {
    return this.viewport !== null;
  }

  get offset(): number {
    return this.viewport?.scrollLeft ?? 0;
  }

  get maxScrollExtent(): number {
    const v = this.viewport;
    return v ? Math.max(0, v.scrollWidth - v.clientWidth) : 0;
  }

  /** Moves at once; a strip cannot rest before its start or past its end. Ends a running ease. */
  jumpTo(x: number): void {
    this.stop();
    const v = this.viewport;
    if (!v) return;
    v.scrollLeft = Math.min(Math.max(x, 0), this.maxScrollExtent);
    this.ownPosition = v.scrollLeft;
  }

  /** Eases to `x` over `ms`. Asking again for the target already being run to keeps that run. */
  animateTo(x: number, ms: number, curve: Curve = Curves.ease): Promise<boolean> {
    const v = this.viewport;
    if (!v) return Promise.resolve(false);
    const target = Math.min(Math.max(x, 0), this.maxScrollExtent);
    if (this.anim?.isAnimating && this.animTarget === target) return Promise.resolve(true);
    this.stop();
    const from = v.scrollLeft;
    if (from === target) return Promise.resolve(true);
    const anim = new AnimationController({ duration: ms, curve });
    this.anim = anim;
    this.animTarget = target;
    anim.addListener(() => {
      v.scrollLeft = from + (target - from) * anim.value;
    });
    return anim.forward().finally(() => {
      if (this.anim === anim) {
        this.anim = null;
        this.animTarget = null;
      }
      anim.dispose();
    });
  }

  /**
   * For the strip's scroll listener: true when this scroll event only reports our own last jump (the
   * browser sends it a frame later, after any flag set around the jump has been cleared).
   */
  isOwnScroll(): boolean {
    const own = this.ownPosition;
    this.ownPosition = null;
    return own !== null && this.viewport !== null && Math.abs(this.viewport.scrollLeft - own) < 0.5;
  }

  stop(): void {
    this.anim?.stop();
  }

  dispose(): void {
    this.stop();
    this.viewport = null;
  }
}
