// The agreement pages the settings page opens.
import { Global } from '../../global';
import { AppNav } from '../../route/app_navigator';
import { CommonUtils } from '../../platform/system/common_utils';
import { webViewRoute } from '../../web/webview_page';
import { AppTexts } from '../../widget/texts';

/** The address shown for an agreement title; undefined for any other title. */
export function agreementUrl(title: string): string | undefined {
  switch (title) {
    case AppTexts.privacyPolicy:
      return Global.URL_USER_PRIVACY;
    case AppTexts.userAgreement:
      return `${Global.URL_USER_SERVICE}&show_new=false`;
    case AppTexts.cancelAccount:
      return Global.USER_CANCEL_URL;
    default:
      return undefined;
  }
}

export const AgreementMixin = {
  async clickAgreement(title: string): Promise<void> {
    const url = agreementUrl(title);
    if (url === undefined) return;
    CommonUtils.hideSoftKeyboard();
    await AppNav.push(webViewRoute(title, url));
  },
};
