// The first build of a Lottie animation in slices. The SVG player builds every layer of the first frame
// in the task that delivered the animation's data (one card animation: 7–13 shape layers, 45–95 ms on
// a phone-speed CPU). Here the layers are built a few milliseconds at a time, a task each, and the
// player draws only once all are built, so the picture is the player's own from its first frame.
// It reaches into the SVG renderer of the pinned lottie-web version; where those members are missing the
// player builds as it always does.

interface Layer {
  ip: number;
  op: number;
  st: number;
}

/** The SVG renderer's members the sliced build uses. */
interface SlicedRenderer {
  layers?: Layer[];
  elements?: unknown[];
  destroyed?: boolean;
  svgElement?: SVGElement;
  buildItem(pos: number): void;
  checkPendingElements(): void;
  renderFrame(num: number | null): void;
}

export interface SliceOptions {
  /** Time a slice may take before it yields, in milliseconds. */
  budgetMs?: number;
  /** Runs the next slice in a task of its own. */
  schedule?: (slice: () => void) => void;
  now?: () => number;
}

function nextTask(slice: () => void): void {
  setTimeout(slice, 0);
}

function isSliceable(r: Partial<SlicedRenderer> | undefined): r is SlicedRenderer {
  return (
    typeof r?.buildItem === 'function' &&
    typeof r.checkPendingElements === 'function' &&
    typeof r.renderFrame === 'function'
  );
}

/** Whether the layer is on screen at `frame`, as the renderer itself decides what to build. */
function showsAt(layer: Layer, frame: number): boolean {
  return layer.ip - layer.st <= frame - layer.st && layer.op - layer.st > frame - layer.st;
}

/**
 * Makes the animation's first build go in slices. Call it right after `loadAnimation` with a path (the
 * data comes later, in a task of its own); the first frame the player asks for is held until its layers
 * are built, then drawn, and the player goes on as usual.
 * Answers false when the renderer is not one this can slice (the build then goes as usual).
 */
export function buildInSlices(
  anim: object,
  { budgetMs = 4, schedule = nextTask, now = () => performance.now() }: SliceOptions = {},
): boolean {
  const renderer = (anim as { renderer?: Partial<SlicedRenderer> }).renderer;
  if (!isSliceable(renderer)) return false;
  const own = renderer.renderFrame;
  let frame: number | undefined;
  let next = -1;
  const done = () => {
    // The prototype's method again, for every frame from here on.
    delete (renderer as Partial<SlicedRenderer>).renderFrame;
    if (renderer.renderFrame !== own) renderer.renderFrame = own;
    renderer.svgElement?.style.removeProperty('visibility');
  };
  const slice = () => {
    if (renderer.destroyed) return;
    const layers = renderer.layers;
    const elements = renderer.elements;
    if (!layers || !elements || frame === undefined) return done();
    const until = now() + budgetMs;
    // From the last layer down, in the renderer's own order; at least one layer a slice.
    do {
      const layer = layers[next];
      if (layer && !elements[next] && showsAt(layer, frame)) renderer.buildItem(next);
      next--;
    } while (next >= 0 && now() < until);
    if (next >= 0) return schedule(slice);
    renderer.checkPendingElements();
    // The first frame, with every layer, in a task of its own.
    schedule(() => {
      if (renderer.destroyed) return;
      done();
      renderer.renderFrame(frame ?? null);
    });
  };
  renderer.renderFrame = (num: number | null) => {
    const first = frame === undefined;
    if (num !== null) frame = num;
    if (!first || frame === undefined) return;
    next = (renderer.layers?.length ?? 0) - 1;
    // Layers built but not yet drawn could show at their initial state.
    renderer.svgElement?.style.setProperty('visibility', 'hidden');
    schedule(slice);
  };
  return true;
}
