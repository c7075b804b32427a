// A value 0…1 driven over time by requestAnimationFrame and performance.now, so fake clocks drive it.
import { action, makeObservable, observable } from 'mobx';

export type Curve = (t: number) => number;

/**
 * Builds a cubic Bézier easing whose end points are fixed at (0, 0) and (1, 1). The input is a
 * time on the x axis, so the curve parameter s is found first and the y at that s is the answer.
 * The halving below needs x to grow with s, which holds while p1x and p2x stay within 0…1.
 */
const cubic =
  (p1x: number, p1y: number, p2x: number, p2y: number): Curve =>
  (t) => {
    // Both ends answer exactly, without the small error that the search would leave; input outside
    // 0…1 is held at the nearer end.
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Solve x(s) = t by bisection; precise enough for drawing.
    let lo = 0;
    let hi = 1;
    let s = t;
    // Thirty halvings narrow the bracket to 2^-30, about 1e-9. With easeIn and t = 0.5, s = 0.5
    // gives x = 0.6575, so hi becomes 0.5; s = 0.25 then gives about 0.333, so lo becomes 0.25.
    for (let i = 0; i < 30; i++) {
      s = (lo + hi) / 2;
      const x = 3 * (1 - s) * (1 - s) * s * p1x + 3 * (1 - s) * s * s * p2x + s * s * s;
      if (x < t) lo = s;
      else hi = s;
    }
    return 3 * (1 - s) * (1 - s) * s * p1y + 3 * (1 - s) * s * s * p2y + s * s * s;
  };

export const Curves = {
  linear: ((t) => t) as Curve,
  ease: cubic(0.25, 0.1, 0.25, 1),
  easeIn: cubic(0.42, 0, 1, 1),
  easeOut: cubic(0, 0, 0.58, 1),
  easeInOut: cubic(0.42, 0, 0.58, 1),
};

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export interface AnimationControllerOptions {
  /** Milliseconds for a full run 0 → 1. */
  duration: number;
  /** Milliseconds for a full run 1 → 0; `duration` when absent. */
  reverseDuration?: number;
  /** Starting progress. */
  value?: number;
  /** Shapes `value` from the linear progress. */
  curve?: Curve;
}

type Frame = (cb: (t: number) => void) => number;
type CancelFrame = (id: number) => void;

/**
 * Looks the globals up on every call, so a fake clock installed after import still takes effect.
 * Without requestAnimationFrame a 16 ms timer stands in, and its ids must go to clearTimeout,
 * hence the pair.
 */
function frameApi(): { request: Frame; cancel: CancelFrame } {
  if (typeof globalThis.requestAnimationFrame === 'function') {
    return {
      request: (cb) => globalThis.requestAnimationFrame(cb),
      cancel: (id) => globalThis.cancelAnimationFrame(id),
    };
  }
  return {
    request: (cb) => setTimeout(() => cb(performance.now()), 16) as unknown as number,
    cancel: (id) => clearTimeout(id as unknown as ReturnType<typeof setTimeout>),
  };
}

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

interface Run {
  from: number;
  to: number;
  start: number;
  ms: number;
  resolve: (finished: boolean) => void;
}

export class AnimationController {
  /** Linear progress 0…1. */
  progress: number;
  status: AnimationStatus;
  duration: number;
  reverseDuration: number | undefined;
  curve: Curve;

  /**
   * Non-null exactly while a promise from an unfinished run is pending; the run keeps its own
   * start, end and length, so changing `duration` affects only later runs.
   */
  private run: Run | null = null;
  private frameId: number | null = null;
  /**
   * The object's identity marks one repeat sequence, which lets a late callback notice that it
   * belongs to an older one.
   */
  private repeating: { reverse: boolean; remaining: number } | null = null;
  private repeatResolve: ((finished: boolean) => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(s: AnimationStatus) => void>();
  private disposed = false;

  constructor(opts: AnimationControllerOptions) {
    this.duration = opts.duration;
    this.reverseDuration = opts.reverseDuration;
    this.curve = opts.curve ?? Curves.linear;
    this.progress = clamp01(opts.value ?? 0);
    this.status = this.progress === 1 ? 'completed' : 'dismissed';
    // Only progress and status are observable. A new `curve` changes `value` at once, but MobX
    // observers hear of it only when progress next moves.
    makeObservable<AnimationController, 'setProgressInternal' | 'setStatus'>(this, {
      progress: observable,
      status: observable,
      setProgressInternal: action,
      setStatus: action,
    });
  }

  /** The curved value. */
  get value(): number {
    return this.curve(this.progress);
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  get isCompleted(): boolean {
    return this.status === 'completed';
  }

  get isDismissed(): boolean {
    return this.status === 'dismissed';
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => void this.listeners.delete(fn);
  }

  addStatusListener(fn: (s: AnimationStatus) => void): () => void {
    this.statusListeners.add(fn);
    return () => void this.statusListeners.delete(fn);
  }

  /** Runs to 1. Settles with true when it gets there, false when stopped first. */
  forward(opts: { from?: number } = {}): Promise<boolean> {
    this.cancelRepeat();
    // Must come before animate, which scales the time by the distance left: from 0.25 with a
    // duration of 400, the run takes 300 ms.
    if (opts.from !== undefined) this.setProgressInternal(clamp01(opts.from));
    return this.animate(1, this.duration, 'forward');
  }

  /** Runs to 0. */
  reverse(opts: { from?: number } = {}): Promise<boolean> {
    this.cancelRepeat();
    if (opts.from !== undefined) this.setProgressInternal(clamp01(opts.from));
    return this.animate(0, this.reverseDuration ?? this.duration, 'reverse');
  }

  /** Runs to `target` over `duration` ms (default: the share of a full run it covers). */
  animateTo(target: number, opts: { duration?: number } = {}): Promise<boolean> {
    this.cancelRepeat();
    const t = clamp01(target);
    const full = t >= this.progress ? this.duration : (this.reverseDuration ?? this.duration);
    // Going from 0.25 to 0.75 with a full run of 400 takes 200 ms; an explicit duration is used
    // unscaled.
    const ms = opts.duration ?? full * Math.abs(t - this.progress);
    return this.start(t, ms, t >= this.progress ? 'forward' : 'reverse');
  }

  /**
   * Runs 0 → 1 again and again (0 → 1 → 0 … with `reverse`), `count` runs or until stopped.
   * Settles with true after `count` runs, false when stopped.
   */
  repeat(opts: { reverse?: boolean; count?: number } = {}): Promise<boolean> {
    this.cancelRepeat();
    const reverse = opts.reverse ?? false;
    const remaining = opts.count ?? Infinity;
    if (remaining <= 0) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      this.repeating = { reverse, remaining };
      // One promise spans the whole sequence, while each leg has its own promise inside
      // nextRepeat.
      this.repeatResolve = resolve;
      this.nextRepeat();
    });
  }

  /** Stops where it is; the pending run settles with false. */
  stop(): void {
    // The repeat is dropped before its current leg ends, so the leg's callback finds nothing to
    // continue.
    this.cancelRepeat();
    this.endRun(false);
  }

  /** Stops and goes back to 0. */
  reset(): void {
    this.stop();
    this.setProgressInternal(0);
    this.setStatus('dismissed');
  }

  /** Sets the progress at once (stopping any run). */
  setValue(v: number): void {
    this.stop();
    this.setProgressInternal(clamp01(v));
    // A value strictly between the ends keeps the last status, since no status describes resting
    // midway.
    this.setStatus(this.progress === 1 ? 'completed' : this.progress === 0 ? 'dismissed' : this.status);
  }

  dispose(): void {
    // Stopping first settles pending promises with false; afterwards start refuses new runs
    // through the flag.
    this.stop();
    this.disposed = true;
    this.listeners.clear();
    this.statusListeners.clear();
  }

  /**
   * Starts one leg and, once it finishes, counts it and calls itself for the next. With `reverse`,
   * the direction follows from the progress: below 1 it climbs, at 1 it descends, so each
   * direction counts as one run.
   */
  private nextRepeat(): void {
    const r = this.repeating;
    if (!r) return;
    const goingUp = !r.reverse || this.progress < 1;
    let p: Promise<boolean>;
    if (goingUp) {
      if (!r.reverse) this.setProgressInternal(0);
      // A plain repeat has just been put back to 0 and takes the full duration. With `reverse` the
      // first leg may begin midway: from 0.3 with a duration of 400 it takes 280 ms.
      p = this.start(1, this.duration * (1 - this.progress), 'forward');
    } else {
      p = this.start(0, (this.reverseDuration ?? this.duration) * this.progress, 'reverse');
    }
    void p.then((finished) => {
      // The callback runs a microtask after the leg ends, and by then the sequence may have been
      // cancelled or replaced by another.
      if (!finished || this.repeating !== r) return;
      r.remaining -= 1;
      if (r.remaining <= 0) {
        const resolve = this.repeatResolve;
        this.repeating = null;
        this.repeatResolve = null;
        resolve?.(true);
        return;
      }
      this.nextRepeat();
    });
  }

  private cancelRepeat(): void {
    if (!this.repeating) return;
    const resolve = this.repeatResolve;
    this.repeating = null;
    this.repeatResolve = null;
    resolve?.(false);
  }

  private animate(target: number, fullMs: number, status: AnimationStatus): Promise<boolean> {
    return this.start(target, fullMs * Math.abs(target - this.progress), status);
  }

  /**
   * Common entry of all runs. The previous run is settled with false before the new one is set up,
   * so at most one run is pending.
   */
  private start(target: number, ms: number, status: AnimationStatus): Promise<boolean> {
    this.endRun(false);
    if (this.disposed) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      // Nothing to animate: the promise settles with true without a frame, yet status listeners
      // still hear the direction before the end state.
      if (ms <= 0 || this.progress === target) {
        this.setProgressInternal(target);
        this.setStatus(status);
        this.settleStatus(target);
        resolve(true);
        return;
      }
      this.run = { from: this.progress, to: target, start: performance.now(), ms, resolve };
      this.setStatus(status);
      this.scheduleFrame();
    });
  }

  private scheduleFrame(): void {
    const api = frameApi();
    this.frameId = api.request(() => this.tick());
  }

  private tick(): void {
    this.frameId = null;
    const run = this.run;
    // A listener may stop the run in the middle of a tick, which then still schedules a frame;
    // that frame ends here.
    if (!run) return;
    // Progress follows elapsed time, not the number of frames, so late or dropped frames do not
    // stretch the run. The cap at 1 absorbs a last frame that comes late.
    const t = Math.min(1, (performance.now() - run.start) / run.ms);
    this.setProgressInternal(run.from + (run.to - run.from) * t);
    if (t >= 1) {
      this.run = null;
      // The interpolation can miss the target by a rounding error, while nextRepeat and setValue
      // compare with exactly 0 and 1.
      this.setProgressInternal(run.to);
      this.settleStatus(run.to);
      run.resolve(true);
      return;
    }
    this.scheduleFrame();
  }

  /**
   * A run that ends between 0 and 1, as animateTo(0.5) does, keeps 'forward' or 'reverse' as its
   * status after it has finished.
   */
  private settleStatus(target: number): void {
    if (target === 1) this.setStatus('completed');
    else if (target === 0) this.setStatus('dismissed');
  }

  private endRun(finished: boolean): void {
    if (this.frameId !== null) {
      frameApi().cancel(this.frameId);
      this.frameId = null;
    }
    const run = this.run;
    // The field is emptied before the promise settles, so `isAnimating` is already false for
    // whoever awaited it.
    this.run = null;
    run?.resolve(finished);
  }

  /**
   * Listeners run inside the MobX action, thus before any reaction to the new progress. They are
   * called from a copy: one added during the round waits for the next change, one removed during
   * it is still called this time.
   */
  private setProgressInternal(v: number): void {
    if (v === this.progress) return;
    this.progress = v;
    for (const l of [...this.listeners]) l();
  }

  private setStatus(s: AnimationStatus): void {
    // Repeated statuses are swallowed, so consecutive legs of a plain repeat still report
    // 'completed' and 'forward' in turn, but never the same status twice in a row.
    if (s === this.status) return;
    this.status = s;
    for (const l of [...this.statusListeners]) l(s);
  }
}
