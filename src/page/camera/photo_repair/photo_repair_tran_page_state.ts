// The repair introduction's state: the pulse of its button, and the way on to the gallery.
import { BaseState } from '../../../base/base_widget';
import { AnimationController, Curves } from '../../../core/animation_controller';
import type { AnyRoute } from '../../../core/navigator';
import { AppNav } from '../../../route/app_navigator';
import { choosePhotoToRepair } from './photo_repair_entry';

export const PULSE_MS = 250;
export const PULSE_FROM = 0.9;
export const PULSE_TO = 1.0;

export class PhotoRepairTranPageState extends BaseState {
  /** 0 → 1 in 250 ms, then back, without end. */
  readonly _animationController = new AnimationController({ duration: PULSE_MS, curve: Curves.easeIn });
  private started = false;

  constructor(private readonly route: AnyRoute | null) {
    super();
  }

  getPageId(): string {
    return 'p_repair_tran';
  }

  /** The button's scale: 0.9 → 1.0 through an ease-in curve, each way. */
  get _animation(): number {
    return PULSE_FROM + (PULSE_TO - PULSE_FROM) * this._animationController.value;
  }

  override attach(): void {
    super.attach();
    if (this.started) return;
    this.started = true;
    void this._animationController.repeat({ reverse: true });
  }

  override dispose(): void {
    super.dispose();
    this._animationController.dispose();
  }

  /** "选择照片": this page closes first, so the repair page later returns to where it was opened from. */
  choosePhoto(): void {
    this.closePage();
    void choosePhotoToRepair();
  }

  closePage(): void {
    AppNav.close(this.route);
  }
}
