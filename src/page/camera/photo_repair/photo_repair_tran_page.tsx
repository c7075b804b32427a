// The repair introduction: what the feature does, over an animation, and "选择照片".
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { BasePage, useBaseState } from '../../../base/base_widget';
import { useRoute } from '../../../core/navigator';
import { u } from '../../../util/adapt';
import { assetUrl } from '../../../widget/assets';
import { LottieView } from '../../../widget/lottie_view';
import { AppColors, AppGradients } from '../../../widget/theme';
import { PhotoRepairTranPageState } from './photo_repair_tran_page_state';
import { PillButton } from '../../../widget/pill_button';

/**
 * Presents the feature and leads on to the gallery. The page state, built around this page's
 * route, starts an endless pulse when it is attached and turns the animation value into a scale.
 * That scale is read only in the button component, which is an observer of its own, apart from the
 * page's static text and animation. Both ways out go through the state: the title bar closes the
 * page, and the button closes it and then opens the gallery.
 */
const INK = AppColors.ink;
const MUTED = AppColors.inkMuted;

export function PhotoRepairTranPage() {
  // The state keeps this route and passes it to `AppNav.close`, so closing names this page rather
  // than whatever lies on top.
  const route = useRoute();
  const state = useBaseState(() => new PhotoRepairTranPageState(route));
  const line: CSSProperties = { marginTop: u(8), color: MUTED, fontSize: u(14), fontWeight: 400 };
  // The stage is 339 + 351 = 690 units high, exactly where the card ends. The animation is 349
  // units high and the card starts at 339, so they overlap by 10 units and the picture shows
  // behind the card's rounded upper corners. The card comes later in the markup and therefore
  // paints on top.
  return (
    <BasePage state={state} style={{ display: 'flex', flexDirection: 'column', background: AppColors.white }}>
      <TitleBar onBack={() => state.closePage()} />
      <div style={{ flex: 1, overflowY: 'auto', scrollbarWidth: 'none' }}>
        <div style={{ position: 'relative', height: u(339 + 351) }}>
          <LottieView
            asset="assets/images/lottie/home/big_repair/data.json"
            fit="xMidYMid slice"
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: u(349) }}
          />
          <div
            data-testid="repair-tran-card"
            style={{
              position: 'absolute',
              top: u(339),
              left: 0,
              right: 0,
              height: u(351),
              borderRadius: 20,
              background: AppColors.white,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              lineHeight: 1.4,
            }}
          >
            <div style={{ marginTop: u(28), color: INK, fontSize: u(18), fontWeight: 600 }}>
              模糊破损照片高清修复
            </div>
            <div style={line}>适用于修复模糊、斑驳照片</div>
            <div style={line}>通过AI智能识别降噪</div>
            <div style={line}>处理照片细节，提高清晰度</div>
            <PulseButton state={state} />
          </div>
        </div>
      </div>
    </BasePage>
  );
}

const PulseButton = observer(function PulseButton({ state }: { state: PhotoRepairTranPageState }) {
  // An animation value of 0 gives scale 0.9, 0.5 gives 0.95 and 1 gives 1.0, so the 234 unit width
  // appears to swing between 210.6 and 234. A transform leaves the layout box alone, so nothing
  // around the button moves with the pulse.
  return (
    <PillButton
      testId="repair-choose-photo"
      data-scale={state._animation.toFixed(3)}
      onClick={() => state.choosePhoto()}
      height={u(42)}
      radius={21}
      background={AppGradients.violetButton}
      style={{
        marginTop: u(24),
        width: u(234),
        flexShrink: 0,
        color: AppColors.white,
        fontSize: u(16),
        transform: `scale(${state._animation})`,
      }}
    >
      选择照片
    </PillButton>
  );
});

function TitleBar({ onBack }: { onBack: () => void }) {
  // The back button is positioned absolutely and takes no room in the row, which keeps the title
  // centred on the full width. Its 20 unit icon with 16 units of padding on each side makes a
  // target of 52 units, the height of the bar.
  return (
    <header
      style={{
        position: 'relative',
        flex: 'none',
        height: u(52),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: AppColors.white,
      }}
    >
      <button
        type="button"
        aria-label="返回"
        data-testid="repair-tran-back"
        onClick={onBack}
        style={{
          position: 'absolute',
          left: 0,
          top: '50%',
          transform: 'translateY(-50%)',
          padding: u(16),
          border: 'none',
          borderRadius: '50%',
          background: 'transparent',
          lineHeight: 0,
          cursor: 'pointer',
        }}
      >
        <img
          src={assetUrl('assets/images/camera/camera_black_back.png')}
          alt=""
          style={{ width: u(20), height: u(20) }}
        />
      </button>
      <h1 style={{ margin: 0, color: INK, fontSize: u(18), fontWeight: 600 }}>照片修复</h1>
    </header>
  );
}
