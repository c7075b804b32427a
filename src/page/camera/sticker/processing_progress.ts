// The time-driven percentage of the processing overlay, and its scan line. The server never feeds it:
// 0 → 99 over 3 s from "start", then from wherever it stands to 100 over 1 s on "end".
import { action, makeObservable, observable, reaction } from 'mobx';
import { AnimationController } from '../../../core/animation_controller';

export const START_MS = 3000;
export const END_MS = 1000;
export const LIGHT_MS = 1000;

export class ProcessingProgress {
  /** 0 → 1 → 0 … once a second each way, for as long as the canvas exists. */
  readonly lightController = new AnimationController({ duration: LIGHT_MS });
  /** Drives the percentage. */
  readonly secondsController = new AnimationController({ duration: START_MS });
  private begin = 0;
  private end = 99;

  constructor() {
    makeObservable<ProcessingProgress, 'begin' | 'end' | 'setTween'>(this, {
      begin: observable,
      end: observable,
      setTween: action,
    });
  }

  /** The percentage shown: an integer tween over `secondsController`. */
  get percentage(): number {
    return Math.round(this.begin + (this.end - this.begin) * this.secondsController.value);
  }

  /** Starts the scan line; called when the canvas initialises. */
  startLight(): void {
    void this.lightController.repeat({ reverse: true });
  }

  /**
   * The scan line is only ever seen on the processing overlay: it runs while `active` holds, so an idle
   * page spends no frames on it. Answers the function that stops watching.
   */
  lightWhile(active: () => boolean): () => void {
    return reaction(active, (on) => (on ? this.startLight() : this.lightController.reset()), {
      fireImmediately: true,
    });
  }

  /** The canvas installs this as `StickerController.loadingCallBack`. */
  readonly loadingCallBack = async (phase: string): Promise<void> => {
    const sc = this.secondsController;
    if (phase === 'start') {
      sc.reset();
      sc.duration = START_MS;
      this.setTween(0, 99);
      void sc.forward();
      return;
    }
    const r = this.percentage;
    sc.reset();
    sc.duration = END_MS;
    this.setTween(r, 100);
    // Settles when it reaches 100, or when the canvas goes away first (nothing is left to wait for).
    await sc.forward();
  };

  dispose(): void {
    this.lightController.dispose();
    this.secondsController.dispose();
  }

  private setTween(begin: number, end: number): void {
    this.begin = begin;
    this.end = end;
  }
}
