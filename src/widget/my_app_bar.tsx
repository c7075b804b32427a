// The standard white title bar with a back arrow and a divider under it.
import type { ReactNode } from 'react';
import { useRoute } from '../core/navigator';
import { assetUrl } from './assets';
import { AppColors } from './theme';

/**
 * The row's height and the title's line height are both this value, which centres the title
 * vertically. The divider adds 1, so the whole header is 57 high.
 */
export const APP_BAR_HEIGHT = 56;
/**
 * Also kept free on both sides of the title together with TITLE_SPACING: 56 + 16 = 72 each, so the
 * title centres on the bar and not on the room beside the arrow. A wider `leading` does not move
 * it.
 */
const LEADING_WIDTH = 56;
const TITLE_SPACING = 16;
const ARROW = 'assets/images/arrow_previous_page.webp';

export interface MyAppBarProps {
  /**
   * Undefined or empty draws no heading at all.
   */
  title?: string;
  /** Replaces the back arrow. */
  leading?: ReactNode;
}

/** The back arrow (14 × 20, tinted), as a button that runs `onClick`. */
export function BackArrowButton({
  onClick,
  width = 14,
  height = 20,
}: {
  onClick: () => void;
  /**
   * Sizes the drawn arrow only; the area that takes the click stays 56 × 56.
   */
  width?: number;
  height?: number;
}) {
  // The picture serves as a mask: its opaque pixels let the span's background through, so the
  // arrow's colour comes from the theme and not from the file.
  const mask = `url("${assetUrl(ARROW)}") center / contain no-repeat`;
  return (
    <button
      type="button"
      aria-label="返回"
      data-testid="app-bar-back"
      onClick={onClick}
      style={{
        width: LEADING_WIDTH,
        height: APP_BAR_HEIGHT,
        padding: 0,
        border: 'none',
        background: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        color: '#555555',
      }}
    >
      <span
        aria-hidden="true"
        style={{ width, height, background: AppColors.titleInk, mask, WebkitMask: mask, display: 'block' }}
      />
    </button>
  );
}

export function MyAppBar({ title, leading }: MyAppBarProps) {
  const route = useRoute();
  const close = () => {
    const nav = route?.navigator;
    // Outside a navigator there is nothing to close.
    if (!route || !nav) return;
    // When another route is current, a pop would not concern this page, so the bar's own route is
    // named instead.
    if (route.isCurrent) nav.pop();
    else nav.removeRoute(route);
  };
  return (
    <header style={{ flex: 'none', width: '100%', background: AppColors.white }}>
      <div style={{ position: 'relative', height: APP_BAR_HEIGHT, display: 'flex', alignItems: 'center' }}>
        <div
          style={{ position: 'relative', zIndex: 1, height: '100%', display: 'flex', alignItems: 'center' }}
        >
          {leading ?? <BackArrowButton onClick={close} />}
        </div>
        {title ? (
          <h1
            style={{
              position: 'absolute',
              left: LEADING_WIDTH + TITLE_SPACING,
              right: LEADING_WIDTH + TITLE_SPACING,
              margin: 0,
              textAlign: 'center',
              color: AppColors.titleInk,
              fontSize: 18,
              fontWeight: 600,
              lineHeight: `${APP_BAR_HEIGHT}px`,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title}
          </h1>
        ) : null}
      </div>
      <div style={{ height: 1, background: '#E6E6E6' }} />
    </header>
  );
}
