// The two buttons of the portrait pages: the filled one, and the black outline once a run has ended.
import type { ReactNode } from 'react';
import { u } from '../../../util/adapt';
import { assetUrl } from '../../../widget/assets';
import { AppColors } from '../../../widget/theme';

/**
 * Draws one button of fixed size in two looks chosen by `outlined`. The filled look stretches a
 * background image over the whole box, with no border or radius; the outlined one swaps it for a
 * transparent fill, a black border and rounded corners. It keeps no state: label and tap come from
 * the caller.
 */
export function MainButton({
  outlined,
  onTap,
  children,
  testId,
}: {
  outlined: boolean;
  onTap: () => void;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        width: u(280),
        height: u(52),
        flex: 'none',
        padding: 0,
        border: outlined ? `${u(2)}px solid #000000` : 'none',
        borderRadius: outlined ? 26 : 0,
        background: outlined
          ? 'transparent'
          : `url("${assetUrl('assets/images/login/wx_bo_bt.webp')}") center / 100% 100% no-repeat`,
        color: AppColors.black,
        fontSize: u(16),
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}
