// About: logo, product name, version, channel and the legal notice.
import { BasePage, BaseState, useBaseState } from '../../../base/base_widget';
import { Global } from '../../../global';
import { u } from '../../../util/adapt';
import { MyAppBar } from '../../../widget/my_app_bar';
import { AppColors } from '../../../widget/theme';
import { AssetImage } from '../../../widget/asset_image';

export const LEGAL_NOTICE = 'Copyright © 2024 Qelvix 版权所有';

/**
 * Adds only a page id to BaseState: what the page shows is fixed text or read from Global, so
 * there is nothing to load or keep.
 */
class AboutMinePageState extends BaseState {
  getPageId(): string {
    return 'p_about_mine';
  }
}

/**
 * Not an observer, so Global.versionName and Global.flavor need their values before this renders;
 * a later change would not redraw it. The channel and the notice are positioned against the
 * relative box under the app bar, which holds them u(70) above its bottom whatever height the logo
 * and version take.
 */
export function AboutMinePage() {
  const state = useBaseState(() => new AboutMinePageState());
  // The const assertion keeps textAlign as the literal 'center'; widened to string, the object
  // would not type-check as a style. The zero margin leaves the spacing to the spacer between the
  // paragraphs.
  const small = { color: '#3A302B', fontSize: u(12), margin: 0, textAlign: 'center' as const };
  return (
    <BasePage state={state} style={{ display: 'flex', flexDirection: 'column', background: AppColors.white }}>
      <MyAppBar title="关于我们" />
      <div
        style={{
          position: 'relative',
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ height: u(122), flex: 'none' }} />
        <AssetImage
          path={'assets/images/logo.png'}
          style={{ width: u(90), height: u(90), display: 'block', borderRadius: u(20) }}
        />
        <div style={{ height: u(20) }} />
        <div style={{ color: AppColors.black, fontSize: u(22), fontWeight: 500 }}>Qelvix</div>
        <div style={{ height: u(10) }} />
        <div data-testid="about-version" style={{ color: '#919191', fontSize: u(14) }}>
          当前版本：{Global.versionName}
        </div>
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: u(70) }}>
          <p data-testid="about-channel" style={small}>
            当前渠道：{Global.flavor}
          </p>
          <div style={{ height: u(12) }} />
          <p style={small}>{LEGAL_NOTICE}</p>
        </div>
      </div>
    </BasePage>
  );
}
