// The compare button: `onDown` while a finger holds it, `onUp` when that finger lifts or is lost.
import { useRef, type CSSProperties } from 'react';
import { u } from '../../../util/adapt';
import { AssetImage } from '../../../widget/asset_image';

export interface CompareHoldButtonProps {
  testId: string;
  /** "assets/images/…" */
  icon: string;
  /** Where it sits (right, bottom, …); it is 32 u square. */
  place: CSSProperties;
  onDown: () => void;
  onUp: () => void;
}

export function CompareHoldButton({ testId, icon, place, onDown, onUp }: CompareHoldButtonProps) {
  const held = useRef<number | null>(null);
  const release = (e: React.PointerEvent) => {
    if (held.current !== e.pointerId) return;
    held.current = null;
    onUp();
  };
  return (
    <div
      role="button"
      aria-label="对比"
      data-testid={testId}
      onPointerDown={(e) => {
        // The finger is the button's alone: no drag of what lies under it, no text selection.
        e.stopPropagation();
        e.preventDefault();
        held.current = e.pointerId;
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // Already released.
        }
        onDown();
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onLostPointerCapture={release}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        position: 'absolute',
        width: u(32),
        height: u(32),
        cursor: 'pointer',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        touchAction: 'none',
        ...place,
      }}
    >
      <AssetImage
        path={icon}
        style={{ width: '100%', height: '100%', display: 'block', pointerEvents: 'none' }}
      />
    </div>
  );
}
