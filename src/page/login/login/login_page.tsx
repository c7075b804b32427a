// The WeChat login page: banner carousel, bottom picture, login button and the agreement row.
import { observer } from 'mobx-react-lite';
import { useEffect, type CSSProperties } from 'react';
import { BasePage, useBaseState } from '../../../base/base_widget';
import { useBackHandler, useRoute, type AnyRoute } from '../../../core/navigator';
import type { StartupRoutes } from '../../../splash_state';
import { Adapt, u } from '../../../util/adapt';
import { ColorUtil } from '../../../util/color_util';
import { assetUrl } from '../../../widget/assets';
import { useAutoCarousel } from '../../../widget/auto_carousel';
import { WxLoginPageState } from './login_page_state';
import { AppColors } from '../../../widget/theme';
import { AssetImage } from '../../../widget/asset_image';

/**
 * Draws the login screen as absolutely positioned layers and passes taps on to WxLoginPageState.
 * WxLoginPage creates that state after initialising the screen adaptation, keeps its route field
 * in step with the surrounding route and swallows back; LoginPageBody does the drawing. Ticking
 * the agreement box changes acceptChangeNotifier, which redraws the body because it is a mobx
 * observer. The login button stays clickable while the box is unticked, since clickLogin checks
 * the tick itself and answers with a toast.
 */
export const BANNER_INTERVAL_MS = 3000;

const linkStyle: CSSProperties = { color: ColorUtil.css(0xff0077ff), cursor: 'pointer' };

/**
 * The ref goes on the clipping viewport, whose single child is the flex strip of slides. Each
 * slide has a basis of 100% and may not shrink, so five banners give a strip five viewports long
 * with one viewport's width showing. The paths double as React keys and must therefore be unique.
 */
function BannerCarousel({ banners, height }: { banners: readonly string[]; height: number }) {
  const viewport = useAutoCarousel(BANNER_INTERVAL_MS);
  return (
    <div ref={viewport} data-testid="login-banner" style={{ overflow: 'hidden', height, width: '100%' }}>
      <div style={{ display: 'flex', height: '100%', touchAction: 'pan-y' }}>
        {banners.map((b) => (
          <div
            key={b}
            style={{
              flex: '0 0 100%',
              minWidth: 0,
              height: '100%',
              display: 'flex',
              justifyContent: 'center',
              overflow: 'hidden',
            }}
          >
            <AssetImage path={b} style={{ height: '100%', width: 'auto', display: 'block' }} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Needs the observer wrapper: without it a change of acceptChangeNotifier would not redraw the
 * box. The banner height is the screen height less u(340), held at zero or above; if u(340) came
 * to 340, a screen 800 high would give 460 and one 300 high would give 0.
 */
const LoginPageBody = observer(function LoginPageBody({ state }: { state: WxLoginPageState }) {
  // This one value drives both aria-checked and the choice of tick image, so what is announced and
  // what is drawn cannot disagree.
  const ticked = state.acceptChangeNotifier;
  const sw = Adapt.screenWidth;
  return (
    <BasePage state={state} style={{ background: AppColors.white, overflow: 'hidden' }}>
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
        <BannerCarousel banners={state.banners} height={Math.max(0, Adapt.screenHeight - u(340))} />
      </div>
      <AssetImage
        path={'assets/images/login/wx_bottom.webp'}
        style={{
          position: 'absolute',
          left: 0,
          bottom: 0,
          width: sw,
          height: u(466),
          display: 'block',
          pointerEvents: 'none',
        }}
      />
      <button
        type="button"
        data-testid="wx-login-button"
        onClick={() => void state.clickLogin()}
        style={{
          position: 'absolute',
          left: '50%',
          bottom: u(64),
          transform: 'translateX(-50%)',
          width: u(282),
          height: u(52),
          border: 'none',
          padding: 0,
          background: `url("${assetUrl('assets/images/login/wx_bo_bt.webp')}") center / 100% 100% no-repeat`,
          color: AppColors.black,
          fontSize: u(16),
          fontWeight: 600,
          cursor: 'pointer',
          fontFamily: 'inherit',
        }}
      >
        微信登录
      </button>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: u(33),
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          fontSize: 12,
          color: ColorUtil.css(0xff41435e),
          whiteSpace: 'nowrap',
        }}
      >
        <button
          type="button"
          role="checkbox"
          aria-checked={ticked}
          aria-label="我已阅读并同意用户协议与隐私政策"
          data-testid="login-agree-tick"
          onClick={() => state.toggleAccept()}
          style={{
            position: 'relative',
            width: u(30),
            height: u(30),
            padding: 0,
            border: 'none',
            background: 'none',
            cursor: 'pointer',
            flex: 'none',
          }}
        >
          <AssetImage
            path={`assets/images/login/${ticked ? 'login_checked' : 'login_unchecked'}.webp`}
            style={{
              position: 'absolute',
              top: 8.5,
              right: 6,
              width: u(14),
              height: u(14),
              display: 'block',
            }}
          />
        </button>
        <span>
          我已阅读并同意
          <span role="link" tabIndex={0} style={linkStyle} onClick={() => state.clickUserService()}>
            《用户协议》
          </span>
          与
          <span role="link" tabIndex={0} style={linkStyle} onClick={() => state.clickUserPrivacy()}>
            《隐私政策》
          </span>
        </span>
      </div>
    </BasePage>
  );
});

/**
 * Both values are handed unchanged to the state, which uses routes to build the agreement pages
 * and passes the pair to openAfterLogin once the login has succeeded.
 */
export interface WxLoginPageProps {
  routes: StartupRoutes;
  splashRoute: AnyRoute | undefined;
}

export function WxLoginPage({ routes, splashRoute }: WxLoginPageProps) {
  const route = useRoute();
  const state = useBaseState(() => {
    // Adaptation values are read when the page is created, before its first layout.
    Adapt.initialize();
    return new WxLoginPageState({ routes, splashRoute });
  });
  // The route reaches the state only after the first render, and again whenever it changes. The
  // state's closePage relies on it: an active route that is not on top is removed by itself,
  // whereas with no route set the top page is popped. A null route becomes undefined to fit the
  // field's type.
  useEffect(() => {
    state.route = route ?? undefined;
  }, [state, route]);
  // Back is refused: the page is only left by logging in.
  useBackHandler(() => true);
  return <LoginPageBody state={state} />;
}
