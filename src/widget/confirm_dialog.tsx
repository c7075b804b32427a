// The consent dialog's frame: 25 from every screen edge, on the rounded background picture.
import type { ReactNode } from 'react';
import { assetUrl } from './assets';
import { Adapt } from '../util/adapt';

export const CONFIRM_DIALOG_INSET = 25;

export interface ConfirmDialogProps {
  children?: ReactNode;
  /** Accessible name of the dialog. */
  label?: string;
}

/** Drawn inside a dialog route, which centres it vertically. */
export function ConfirmDialog({ children, label }: ConfirmDialogProps) {
  Adapt.ensure();
  return (
    <div
      data-testid="confirm-dialog"
      aria-label={label}
      style={{
        width: Math.max(0, Adapt.screenWidth - 2 * CONFIRM_DIALOG_INSET),
        maxHeight: Math.max(0, Adapt.screenHeight - 2 * CONFIRM_DIALOG_INSET),
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: '20px 24px 0',
        borderRadius: 20,
        background: `#ffffff url("${assetUrl('assets/images/privacy_bg.webp')}") center / 100% 100% no-repeat`,
      }}
    >
      {children}
    </div>
  );
}
