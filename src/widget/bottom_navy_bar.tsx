// The home shell's item row: equal shares, a gap in the middle left for the centre logo.
import { useState, type ReactNode } from 'react';
import { AppColors } from './theme';

export interface BottomNavyBarItem {
  title: string;
  selectedView: ReactNode;
  normalView: ReactNode;
}

export interface ItemWidgetProps {
  item: BottomNavyBarItem;
  isSelected: boolean;
  index: number;
  onTap: () => void;
}

/**
 * One item: a 64 × 64 box with the selected or normal view; the first item keeps clear on its right. The
 * box never grows past the row's padding (the row leaves 50 of its 72 for the items).
 */
export function ItemWidget({ item, isSelected, index, onTap }: ItemWidgetProps) {
  const [pressed, setPressed] = useState(false);
  return (
    <div
      style={{
        flex: '1 1 0',
        alignSelf: 'stretch',
        display: 'flex',
        justifyContent: 'center',
        paddingRight: index === 0 ? 20 : 0,
        paddingLeft: index === 0 ? 0 : 20,
      }}
    >
      <button
        type="button"
        role="tab"
        aria-selected={isSelected}
        aria-label={item.title}
        data-testid={`bottom-tab-${index}`}
        onClick={onTap}
        onPointerDown={() => setPressed(true)}
        onPointerUp={() => setPressed(false)}
        onPointerLeave={() => setPressed(false)}
        onPointerCancel={() => setPressed(false)}
        className="plain-button nav-item-button"
        style={{ background: pressed ? 'rgba(45, 38, 75, 0.08)' : 'transparent' }}
      >
        {isSelected ? item.selectedView : item.normalView}
      </button>
    </div>
  );
}

export interface BottomNavyBarProps {
  items: readonly BottomNavyBarItem[];
  selectedIndex: number;
  onItemSelected: (index: number) => void;
}

export function BottomNavyBar({ items, selectedIndex, onItemSelected }: BottomNavyBarProps) {
  return (
    <div
      role="tablist"
      style={{
        position: 'relative',
        width: '100%',
        height: 72,
        paddingTop: 14,
        paddingBottom: 8,
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'space-evenly',
      }}
    >
      {items.map((item, index) => (
        <ItemWidget
          key={item.title}
          item={item}
          index={index}
          isSelected={index === selectedIndex}
          onTap={() => onItemSelected(index)}
        />
      ))}
    </div>
  );
}

/** The icon-and-label view of an item in one of its two states. */
export function BottomNavyBarItemView({
  image,
  title,
  selected,
}: {
  image: string;
  title: string;
  selected: boolean;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <img src={image} alt="" width={32} height={32} draggable={false} style={{ display: 'block' }} />
      <span
        style={{
          fontSize: 12,
          lineHeight: '16px',
          color: selected ? AppColors.ink : AppColors.inkMuted,
          fontWeight: selected ? 600 : 400,
          whiteSpace: 'nowrap',
        }}
      >
        {title}
      </span>
    </div>
  );
}
