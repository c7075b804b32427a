// One toast at a time for 2 s; a new toast replaces the one showing.
import { ColorUtil } from './color_util';
import { Overlays } from './overlay';

export const TOAST_KEY = 'overlay_toast';
export const TOAST_MS = 2000;

function ToastView({ text }: { text: string }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        padding:
          'calc(env(safe-area-inset-top, 0px) + 30px) calc(env(safe-area-inset-right, 0px) + 30px) ' +
          'calc(env(safe-area-inset-bottom, 0px) + 30px) calc(env(safe-area-inset-left, 0px) + 30px)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        pointerEvents: 'none',
      }}
    >
      <div
        role="status"
        data-testid="toast"
        style={{
          background: ColorUtil.css(0xd71a1a1a),
          borderRadius: 8,
          padding: '8px 22px',
          color: '#ffffff',
          textAlign: 'center',
          fontSize: 14,
          lineHeight: 1.4,
          wordBreak: 'break-word',
        }}
      >
        {text}
      </div>
    </div>
  );
}

export function toast(text: string): void {
  Overlays.show(TOAST_KEY, () => <ToastView text={text} />, { durationMs: TOAST_MS, interactive: false });
}
