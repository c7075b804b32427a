// A category of the editors' category strip: white text over a violet bar when chosen, greyed otherwise.
import { u } from '../../../util/adapt';
import { AppColors } from '../../../widget/theme';

export interface CategoryTileProps {
  text: string;
  isSelected: boolean;
  isFirst: boolean;
  isLast: boolean;
}

/**
 * The name stays on one line, and the bar adds height only below it, so selecting a tile does not
 * move its text. Before scaling, a chosen tile is 14 × 1.3 = 18.2 for the text plus 3 of gap and 3
 * of bar, 24.2 in all, which fits the strip's 26. A sole category is both first and last and gets
 * both 16 spacers.
 */
export function CategoryTile({ text, isSelected, isFirst, isLast }: CategoryTileProps) {
  return (
    <div data-testid="category-tile" style={{ display: 'flex', flexShrink: 0 }}>
      {isFirst && <div style={{ width: u(16) }} />}
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div
          style={{
            fontSize: u(14),
            lineHeight: 1.3,
            whiteSpace: 'nowrap',
            color: isSelected ? AppColors.white : '#BFBBD1',
            fontWeight: isSelected ? 700 : 400,
          }}
        >
          {text}
        </div>
        <div style={{ height: u(3) }} />
        {isSelected && (
          <div
            data-testid="category-bar"
            style={{ width: u(16), height: u(3), borderRadius: 2, background: AppColors.violet }}
          />
        )}
      </div>
      {isLast && <div style={{ width: u(16) }} />}
    </div>
  );
}
