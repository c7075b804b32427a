// TEMPORARY portrait preview page: shows its name and inputs until the portrait issue builds the real one.
import { BasePage, BaseState, useBaseState } from '../../../base/base_widget';
import { MyAppBar } from '../../../widget/my_app_bar';
import { AppColors } from '../../../widget/theme';

export interface GuidePortrayPageProps {
  imagePaths: string[];
  flag: boolean;
}

class GuidePortrayPageState extends BaseState {
  getPageId(): string {
    return 'p_guide_portray';
  }
}

export function GuidePortrayPage({ imagePaths, flag }: GuidePortrayPageProps) {
  const state = useBaseState(() => new GuidePortrayPageState());
  return (
    <BasePage state={state} style={{ display: 'flex', flexDirection: 'column', background: '#ffffff' }}>
      <MyAppBar title="GuidePortrayPage" />
      <div
        data-testid="guide-portray"
        style={{ padding: 24, color: AppColors.text, fontSize: 15, lineHeight: 1.6 }}
      >
        <p style={{ margin: 0, fontWeight: 600 }}>GuidePortrayPage（临时页面）</p>
        <p style={{ margin: '8px 0 0' }}>flag: {String(flag)}</p>
        <p style={{ margin: '8px 0 0' }}>imagePaths（{imagePaths.length}）:</p>
        <ul style={{ margin: '4px 0 0', paddingLeft: 20, wordBreak: 'break-all' }}>
          {imagePaths.map((p, i) => (
            <li key={`${i}-${p}`}>{p}</li>
          ))}
        </ul>
      </div>
    </BasePage>
  );
}
