// A switch whose track colour runs over 200 ms towards the colour of its value. It never changes its own
// value: the owner is asked through `onChanged` and passes the new value back, and the colour follows
// the value it is given (a value that arrives after the first render, or a tap the owner refuses, can
// never leave colour and knob apart).
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AnimationController } from '../core/animation_controller';
import { AppColors } from './theme';

export const SWITCH_ANIMATION_MS = 200;

function channels(hex: string): [number, number, number] {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  const v = m ? parseInt(m[1], 16) : 0;
  return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
}

/** The colour `t` of the way from `a` to `b` (CSS hex colours). */
export function lerpColor(a: string, b: string, t: number): string {
  const [ca, cb] = [channels(a), channels(b)];
  const c = ca.map((x, i) => Math.round(x + (cb[i] - x) * t));
  return `rgb(${c[0]}, ${c[1]}, ${c[2]})`;
}

/** `_animationController` and `_colorAnimation`. */
export class CustomSwitchState {
  readonly _animationController = new AnimationController({ duration: SWITCH_ANIMATION_MS });
  private readonly begin: string;
  private readonly end: string;

  constructor(
    private readonly initialValue: boolean,
    activeColor: string,
    inactiveColor: string,
  ) {
    // From the initial value's colour (0) to the other one (1).
    [this.begin, this.end] = initialValue ? [activeColor, inactiveColor] : [inactiveColor, activeColor];
  }

  /** `_colorAnimation`'s current colour. */
  get color(): string {
    return lerpColor(this.begin, this.end, this._animationController.value);
  }

  /** The owner's value: the colour runs to its colour (forwards away from the initial one, else back). */
  show(value: boolean): void {
    const c = this._animationController;
    const towardsOther = value !== this.initialValue;
    const there = towardsOther ? c.isCompleted : c.isDismissed;
    const going = c.isAnimating && c.status === (towardsOther ? 'forward' : 'reverse');
    if (there || going) return;
    void (towardsOther ? c.forward() : c.reverse());
  }

  tap(value: boolean, onChanged: (v: boolean) => void): void {
    onChanged(!value);
  }

  dispose(): void {
    this._animationController.dispose();
  }
}

export interface CustomSwitchProps {
  value: boolean;
  onChanged: (v: boolean) => void;
  activeColor: string;
  inactiveColor: string;
  switchWidth: number;
  switchHeight: number;
  thumbInset: number;
}

export const CustomSwitch = observer(function CustomSwitch(props: CustomSwitchProps) {
  const { value, onChanged, switchWidth, switchHeight, thumbInset } = props;
  const [state] = useState(() => new CustomSwitchState(value, props.activeColor, props.inactiveColor));
  useEffect(() => state.show(value), [state, value]);
  useEffect(() => () => state._animationController.stop(), [state]);
  // The thumb sits inside the inset on every side.
  const thumb = Math.max(0, Math.min(switchHeight - thumbInset, switchHeight - 2 * thumbInset));
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      data-testid="custom-switch"
      onClick={() => state.tap(value, onChanged)}
      style={{
        position: 'relative',
        width: switchWidth,
        height: switchHeight,
        padding: 0,
        border: 'none',
        borderRadius: switchHeight / 2,
        background: state.color,
        transition: 'background-color 50ms linear',
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: thumbInset,
          left: value ? switchWidth - thumbInset - thumb : thumbInset,
          width: thumb,
          height: thumb,
          borderRadius: '50%',
          background: AppColors.white,
          boxShadow: '0 1px 2px rgba(0, 0, 0, 0.18)',
          transition: 'left 50ms linear',
        }}
      />
    </button>
  );
});
