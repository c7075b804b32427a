// The app's pill-shaped button: rounded ends, no border, the font of the page around it. Callers give its
// size and fill and lay out what it holds.
import type { ComponentProps, CSSProperties } from 'react';

export interface PillButtonProps extends Omit<ComponentProps<'button'>, 'type' | 'style'> {
  height: number;
  background: string;
  /** Corner radius in CSS pixels (half the design height). */
  radius: number;
  testId?: string;
  style?: CSSProperties;
}

export function PillButton({
  height,
  background,
  radius,
  testId,
  style,
  children,
  ...rest
}: PillButtonProps) {
  return (
    <button
      type="button"
      data-testid={testId}
      {...rest}
      style={{
        height,
        borderRadius: radius,
        border: 'none',
        padding: 0,
        background,
        fontFamily: 'inherit',
        cursor: 'pointer',
        ...style,
      }}
    >
      {children}
    </button>
  );
}
