// What a browser shows once the app has ended: a browser tab cannot close itself, so it says so and
// offers to start the app again.
import { AppColors, AppGradients } from './theme';

export const APP_CLOSED_TEXT = 'Qelvix 已关闭';
export const REOPEN_TEXT = '重新打开';

export function AppClosed({ onReopen }: { onReopen: () => void }) {
  return (
    <div
      data-testid="app-closed"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 24,
        background: AppColors.inkDeep,
        color: AppColors.white,
        fontFamily: 'inherit',
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 600 }}>{APP_CLOSED_TEXT}</div>
      <div style={{ fontSize: 14, color: 'rgba(255, 255, 255, 0.6)' }}>您可以关闭此页面，或重新打开应用</div>
      <button
        type="button"
        data-testid="app-reopen"
        onClick={onReopen}
        style={{
          width: 160,
          height: 44,
          border: 'none',
          borderRadius: 22,
          background: AppGradients.violetButton,
          color: AppColors.white,
          fontSize: 16,
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        {REOPEN_TEXT}
      </button>
    </div>
  );
}
