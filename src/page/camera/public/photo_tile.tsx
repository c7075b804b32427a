// A template of the editors' template strip: its image in a rounded white box, a violet border when
// chosen, and an optional label.
import { useState } from 'react';
import { u } from '../../../util/adapt';
import { ColorUtil } from '../../../util/color_util';
import { AppColors } from '../../../widget/theme';

/**
 * The tile holds no selection of its own; the caller decides it and handles taps.
 */
export interface PhotoTileProps {
  /** A local path or a network URL (starting with "http"). */
  url: string;
  /**
   * Switches the border, the box background and the label colour together.
   */
  isSelected: boolean;
  /** The text under the tile; "null" (or absent) shows none. */
  label?: string;
}

export function PhotoTile({ url, isSelected, label }: PhotoTileProps) {
  // Keeps the URL that failed and not a mere flag, so a tile given another URL tries that image at
  // once. Going back to the failed URL while it is still stored shows the icon without a new
  // attempt.
  const [failed, setFailed] = useState<string | null>(null);
  // Template records turn a missing field into the text "null", so that text counts as no label.
  // An empty string still counts as one and keeps the label row.
  const hasLabel = label !== undefined && label !== 'null';
  // Decides only whether loading is lazy; any other path gets no `loading` attribute.
  const network = url.startsWith('http');
  // The absolutely placed image box is measured from inside the border, so a selected tile
  // subtracts the 1.12 px border from `left` and `top`. The image then stays u(4) from the outer
  // edge in both states and does not shift when chosen. The sizes fit that margin: 68 + 2 × 4 = 76
  // and 82 + 2 × 4 = 90.
  return (
    <div data-testid="photo-tile" style={{ width: u(76), flexShrink: 0 }}>
      <div
        style={{
          position: 'relative',
          width: u(76),
          height: u(90),
          borderRadius: 12,
          boxSizing: 'border-box',
          background: isSelected ? 'transparent' : AppColors.black,
          border: isSelected ? `1.12px solid ${ColorUtil.css(0xff9d76fc)}` : 'none',
        }}
      >
        <div
          style={{
            position: 'absolute',
            left: u(4) - (isSelected ? 1.12 : 0),
            top: u(4) - (isSelected ? 1.12 : 0),
            width: u(68),
            height: u(82),
            borderRadius: 12,
            overflow: 'hidden',
            background: AppColors.white,
          }}
        >
          {failed === url ? (
            <ErrorIcon />
          ) : (
            <img
              src={url}
              alt={hasLabel ? label : ''}
              draggable={false}
              loading={network ? 'lazy' : undefined}
              onError={() => setFailed(url)}
              style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
          )}
        </div>
      </div>
      {hasLabel && (
        <div
          data-testid="photo-tile-label"
          style={{
            marginTop: u(4),
            fontSize: u(12),
            lineHeight: 1.3,
            color: isSelected ? AppColors.white : ColorUtil.css(0xffbfbbd1),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            textAlign: 'center',
          }}
        >
          {label}
        </div>
      )}
    </div>
  );
}

/**
 * Fills the image's box, so a failed tile keeps its size. The wrapper carries the accessible name
 * and the drawing is hidden from screen readers.
 */
function ErrorIcon() {
  return (
    <div
      data-testid="photo-tile-error"
      role="img"
      aria-label="图片加载失败"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg viewBox="0 0 24 24" width={u(26)} height={u(26)} aria-hidden="true">
        <rect x="3" y="4" width="18" height="16" rx="3" fill="none" stroke="#BFBBD1" strokeWidth="1.6" />
        <path
          d="M6 17l4-5 3 3.5 2-2.5 3 4"
          fill="none"
          stroke="#BFBBD1"
          strokeWidth="1.6"
          strokeLinejoin="round"
        />
        <path d="M15 3l6 6M21 3l-6 6" stroke="#FB491E" strokeWidth="1.8" strokeLinecap="round" />
      </svg>
    </div>
  );
}
