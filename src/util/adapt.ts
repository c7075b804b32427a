// Screen adaptation: lengths written "N u" scale with the app frame's width (360 wide = 1).

const DESIGN_WIDTH = 360;
/** The app draws in a centred phone frame at most this wide. */
export const MAX_FRAME_WIDTH = 430;

let frameElement: HTMLElement | null = null;

const INSET_PROBE_ID = 'top-inset-probe';

/**
 * An element whose top padding is the safe area's top inset (its rule is in index.css). It stays in the
 * page (the page's HTML has it from the start): adding and removing one at each reading would have the
 * page laid out again.
 */
function insetProbe(): HTMLElement {
  let probe = document.getElementById(INSET_PROBE_ID);
  if (!probe) {
    probe = document.createElement('div');
    probe.id = INSET_PROBE_ID;
    probe.setAttribute('aria-hidden', 'true');
    document.body.appendChild(probe);
  }
  return probe;
}

function readTopInset(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const v = parseFloat(getComputedStyle(insetProbe()).paddingTop);
  return Number.isFinite(v) ? v : 0;
}

function windowSize(): { width: number; height: number } {
  if (typeof window === 'undefined') return { width: DESIGN_WIDTH, height: 780 };
  return {
    width: Math.min(window.innerWidth || DESIGN_WIDTH, MAX_FRAME_WIDTH),
    height: window.innerHeight || 780,
  };
}

export class Adapt {
  static screenWidth = DESIGN_WIDTH;
  static screenHeight = 780;
  static topInset = 0;
  static ratio = 1;
  private static initialized = false;

  /** The navigator's view registers the frame it draws in, so the sizes are the frame's, not the window's. */
  static setFrameElement(el: HTMLElement | null): void {
    frameElement = el;
  }

  /** Reads width, height, top inset and ratio from the app frame (or the window, capped to the frame width). */
  static initialize(size?: { width: number; height: number }): void {
    let s = size;
    if (!s && frameElement) {
      const r = frameElement.getBoundingClientRect();
      if (r.width > 0) s = { width: r.width, height: r.height };
    }
    s ??= windowSize();
    Adapt.screenWidth = s.width;
    Adapt.screenHeight = s.height;
    Adapt.ratio = s.width / DESIGN_WIDTH;
    Adapt.topInset = readTopInset();
    Adapt.initialized = true;
  }

  /** Lengths may be asked for before a page has called `initialize`: measure once then. */
  static ensure(): void {
    if (!Adapt.initialized) Adapt.initialize();
  }

  /** Tests only. */
  static reset(): void {
    Adapt.initialized = false;
    Adapt.screenWidth = DESIGN_WIDTH;
    Adapt.screenHeight = 780;
    Adapt.topInset = 0;
    Adapt.ratio = 1;
    frameElement = null;
  }
}

/** n × (frame width / 360), in CSS pixels. */
export function u(n: number): number {
  Adapt.ensure();
  return n * Adapt.ratio;
}
