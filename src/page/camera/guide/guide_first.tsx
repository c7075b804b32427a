// TEMPORARY portrait generation page: shows its name until the portrait issue builds the real one.
import { BasePage, BaseState, useBaseState } from '../../../base/base_widget';
import { MyAppBar } from '../../../widget/my_app_bar';
import { AppColors } from '../../../widget/theme';

class GuideFirstPageState extends BaseState {
  getPageId(): string {
    return 'p_guide_first';
  }
}

export function GuideFirstPage() {
  const state = useBaseState(() => new GuideFirstPageState());
  return (
    <BasePage state={state} style={{ display: 'flex', flexDirection: 'column', background: '#ffffff' }}>
      <MyAppBar title="GuideFirstPage" />
      <div
        data-testid="guide-first"
        style={{ padding: 24, color: AppColors.text, fontSize: 15, lineHeight: 1.6 }}
      >
        <p style={{ margin: 0, fontWeight: 600 }}>GuideFirstPage（临时页面）</p>
        <p style={{ margin: '8px 0 0' }}>AI 写真生成页，稍后上线。</p>
      </div>
    </BasePage>
  );
}
