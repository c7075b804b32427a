// The settings page: the user ID and the rows that lead to service, the recommendation switch and the
// agreement pages.
import type { ReactNode } from 'react';
import { BasePage, BaseState, useBaseState } from '../../../base/base_widget';
import { Global } from '../../../global';
import { TokenManager } from '../../../db/token_manager';
import { AgreementMixin } from '../../../mixin/app/agreement_mixin';
import { ReportConstants } from '../../../report/report';
import { AppNav } from '../../../route/app_navigator';
import { u } from '../../../util/adapt';
import { CommonUtils } from '../../../platform/system/common_utils';
import { webViewRoute } from '../../../web/webview_page';
import { MyAppBar } from '../../../widget/my_app_bar';
import { MineRoutes } from './mine_routes';
import { AppTexts } from '../../../widget/texts';
import { AppColors } from '../../../widget/theme';
import { AssetImage } from '../../../widget/asset_image';

/**
 * Builds the settings screen from a state object holding the tap handlers and a view that lays out
 * the rows. SettingPage obtains its SettingPageState through useBaseState, hands it to BasePage
 * and wires the tappable rows to its methods. A tap runs one of those methods, which reports an
 * event where it has one and then opens a page through AppNav or AgreementMixin. The state class
 * declares no fields of its own; the user ID is read from TokenManager while SettingPage renders.
 */
export class SettingPageState extends BaseState {
  getPageId(): string {
    return 'p_setting';
  }

  gotoFeedBack(): Promise<unknown> {
    ReportConstants.report('u_click_custom_service');
    return AppNav.push(webViewRoute('联系客服', Global.URL_FEED_BACK));
  }

  /**
   * Sends no report event itself, unlike the other handlers here. The keyboard is hidden only
   * after the promise from push has resolved; if push rejects, that call is not reached.
   */
  async _showRecommendControlView(): Promise<void> {
    await AppNav.push(MineRoutes.recommendControl());
    CommonUtils.hideSoftKeyboard();
  }

  _clickUserAgreement(): Promise<void> {
    return this.agreement('e_user_service_click', AppTexts.userAgreement);
  }

  _clickPrivacyPolicy(): Promise<void> {
    return this.agreement('e_user_privacy_click', AppTexts.privacyPolicy);
  }

  _clickUserCancel(): Promise<void> {
    return this.agreement('e_user_cancel_click', AppTexts.cancelAccount);
  }

  /**
   * Common path of the three agreement rows. The report goes out before the page is requested, and
   * the title is all that tells clickAgreement which page is meant, so callers pass AppTexts
   * constants and not the row's label.
   */
  private agreement(event: string, title: string): Promise<void> {
    ReportConstants.report(event, { from: 'settings' });
    return AgreementMixin.clickAgreement(title);
  }
}

/**
 * The presence of onTap decides whether a row is interactive: with it the div gets the button
 * role, a tab stop and the pointer cursor, without it (the user ID row) all three stay undefined.
 * The label is also part of the test id, as in setting-row-用户ID, so rewording a label changes that
 * id.
 */
function Row({ label, right, onTap }: { label: string; right: ReactNode; onTap?: () => void }) {
  return (
    <div
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      data-testid={`setting-row-${label}`}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div with a button role gets no keyboard activation from the browser, so Enter has to
        // be mapped to the tap by hand.
        if (onTap && e.key === 'Enter') onTap();
      }}
      style={{
        height: u(52),
        padding: `0 ${u(18)}px`,
        background: AppColors.white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        cursor: onTap ? 'pointer' : undefined,
        flex: 'none',
      }}
    >
      <span style={{ color: AppColors.ink, fontSize: u(16) }}>{label}</span>
      {right}
    </div>
  );
}

function Arrow() {
  return (
    <AssetImage
      path={'assets/images/arrow_right.webp'}
      style={{ width: u(20), height: u(20), display: 'block' }}
    />
  );
}

export function SettingPage() {
  const state = useBaseState(() => new SettingPageState());
  return (
    <BasePage state={state} style={{ display: 'flex', flexDirection: 'column', background: AppColors.white }}>
      <MyAppBar title="设置" />
      <div style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Row
          label="用户ID"
          right={
            <span data-testid="setting-user-id" style={{ color: '#ADADAD', fontSize: u(14) }}>
              {TokenManager.userId()}
            </span>
          }
        />
        <Row label="联系客服" right={<Arrow />} onTap={() => void state.gotoFeedBack()} />
        <Row label="个性化推荐" right={<Arrow />} onTap={() => void state._showRecommendControlView()} />
        <Row label="用户协议" right={<Arrow />} onTap={() => void state._clickUserAgreement()} />
        <Row label="隐私政策" right={<Arrow />} onTap={() => void state._clickPrivacyPolicy()} />
        <Row label="注销账号" right={<Arrow />} onTap={() => void state._clickUserCancel()} />
      </div>
    </BasePage>
  );
}
