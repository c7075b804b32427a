// A card with a given row and, below it, a value in red (the debug page's rows).
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from './theme';

export interface BaseCardProps {
  row: ReactNode;
  value: string;
  style?: CSSProperties;
  onClick?: () => void;
}

export function BaseCard({ row, value, style, onClick }: BaseCardProps) {
  return (
    <div
      onClick={onClick}
      style={{
        background: AppColors.white,
        borderRadius: 8,
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)',
        margin: '6px 12px',
        padding: '10px 12px',
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
        ...style,
      }}
    >
      <div>{row}</div>
      <div style={{ color: '#ff0000', fontSize: 14, wordBreak: 'break-all' }}>{value}</div>
    </div>
  );
}
