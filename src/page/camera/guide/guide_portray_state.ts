// The portrait preview: the portraits of the latest run, an endless strip of the styles that moves by
// itself, and every action leading on to the saved portraits and then the home screen.
import { BaseState } from '../../../base/base_widget';
import { AnimationController } from '../../../core/animation_controller';
import { debugLog } from '../../../util/debug_log';

export const STYLE_NAMES: readonly string[] = [
  '都市正装',
  '全家福',
  '回到童年',
  '芳华（女）',
  '纯白婚纱',
  '金婚父母',
  '苗族古寨',
  '职业西装',
  '森林之子',
  '粉色甜心',
  '芳华（男）',
  '青苹果',
  '江南烟雨',
  '变老的自己',
  '生日快乐',
  '奢感光',
  '海边',
  '豪华晚宴',
  '雪夜狐妖',
  '泰式风情',
];

/** Pixels the style strip advances on every frame. */
export const STYLE_STEP = 2;

export interface StyleItem {
  /** The style shown (0…19). */
  k: number;
  name: string;
  image: string;
  /** Space before the item, in pixels: a cycle of the styles starts with a wider gap. */
  before: number;
  after: number;
}

/** Item `i` of the endless strip shows style i mod 20. */
export function styleItem(i: number): StyleItem {
  const k = ((i % STYLE_NAMES.length) + STYLE_NAMES.length) % STYLE_NAMES.length;
  return {
    k,
    name: STYLE_NAMES[k],
    image: `assets/images/guide/e_${k + 1}.png`,
    before: k === 0 ? 20 : 5,
    after: 5,
  };
}

/**
 * Where the items of an endless row of `itemWidth`-wide styles lie: item i starts at `start(i)`. Answers
 * the items that meet the window [offset, offset + width).
 */
export function visibleStyleItems(
  offset: number,
  width: number,
  itemWidth: number,
): Array<{ i: number; left: number; item: StyleItem }> {
  const n = STYLE_NAMES.length;
  const widths = Array.from({ length: n }, (_, k) => styleItem(k).before + itemWidth + styleItem(k).after);
  const cycle = widths.reduce((a, b) => a + b, 0);
  const out: Array<{ i: number; left: number; item: StyleItem }> = [];
  const firstCycle = Math.floor(offset / cycle);
  let left = firstCycle * cycle;
  for (let i = firstCycle * n; left < offset + width; i++) {
    const w = widths[i % n];
    if (left + w > offset) out.push({ i, left, item: styleItem(i) });
    left += w;
  }
  return out;
}

/** The style strip's scroll position; the view follows it while the strip is laid out. */
export class StripScroll {
  offset = 0;
  private el: { scrolled(offset: number): void } | null = null;

  get hasClients(): boolean {
    return this.el !== null;
  }

  attach(el: { scrolled(offset: number): void }): () => void {
    this.el = el;
    el.scrolled(this.offset);
    return () => {
      if (this.el === el) this.el = null;
    };
  }

  jumpTo(offset: number): void {
    this.offset = offset;
    this.el?.scrolled(offset);
  }
}

export interface GuidePortrayDeps {
  /** Opens the saved-portraits page; settles when the user closes it. */
  openSavedPortraits(): Promise<unknown>;
  /** The home screen in place of every route. */
  replaceStackWithHome(): void;
}

export class GuidePortrayPageState extends BaseState {
  readonly styleNames = STYLE_NAMES;
  readonly styleScroll = new StripScroll();
  _animationController: AnimationController | null = null;
  private leading = false;

  constructor(
    readonly imagePaths: readonly string[],
    private readonly deps: GuidePortrayDeps,
  ) {
    super();
  }

  getPageId(): string {
    return 'p_guide_portray';
  }

  /** After the first frame: the strip starts moving and never stops while the page lives. */
  startStyleStrip(): void {
    if (this._animationController) return;
    const c = new AnimationController({ duration: 1000 });
    c.addListener(() => {
      // The wrap back to 0 at each repeat is not a frame of its own.
      if (c.progress !== 0) this._scroll();
    });
    this._animationController = c;
    void c.repeat();
  }

  _scroll(): void {
    if (!this.styleScroll.hasClients) return;
    this.styleScroll.jumpTo(this.styleScroll.offset + STYLE_STEP);
  }

  /** Every action on the page: the saved portraits, then the home screen alone on the stack. */
  async leadOn(): Promise<void> {
    // One saved-portraits page, however fast the taps come.
    if (this.leading) return;
    this.leading = true;
    try {
      await this.deps.openSavedPortraits();
      this.deps.replaceStackWithHome();
    } catch (e) {
      debugLog('GuidePortrayPage leadOn: ', e);
    } finally {
      this.leading = false;
    }
  }

  override dispose(): void {
    super.dispose();
    this._animationController?.dispose();
    this._animationController = null;
  }
}
