// TEMPORARY: stands in for the photo-repair introduction page until that feature lands.
import { MyAppBar } from '../../widget/my_app_bar';
import { AppColors } from '../../widget/theme';

/**
 * Draws a fixed placeholder, the shared app bar above two lines of text, and takes no props, state
 * or handlers, so callers depend only on the component's name and its test id.
 */
export function PhotoRepairTranPage() {
  return (
    <div
      data-testid="temp-photo-repair-tran-page"
      style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%', background: '#fff' }}
    >
      <MyAppBar title="老照片修复" />
      <div style={{ padding: 24, color: AppColors.ink, fontSize: 15, lineHeight: 1.6 }}>
        <p style={{ margin: 0, fontWeight: 600 }}>临时页面：PhotoRepairTranPage</p>
        <p style={{ margin: '8px 0 0', color: AppColors.inkMuted }}>老照片修复的介绍页稍后提供。参数：无</p>
      </div>
    </div>
  );
}
