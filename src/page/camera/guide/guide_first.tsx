// The first page of the portrait onboarding: one frontal photo in, a set of AI portraits out.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type CSSProperties } from 'react';
import { BasePage, useBaseState } from '../../../base/base_widget';
import { useBackHandler } from '../../../core/navigator';
import { AppNav } from '../../../route/app_navigator';
import { Adapt, u } from '../../../util/adapt';
import { GuideFirstPageState } from './guide_first_state';
import { MainButton } from './guide_button';
import { guidePortrayRoute, replaceStackWithHome } from './guide_portray';
import { downloadPortrait, portrayBasePath } from './portray_files';
import { AppColors } from '../../../widget/theme';
import { AssetImage } from '../../../widget/asset_image';

/**
 * Shows the upload step of the portrait onboarding as a view over one `GuideFirstPageState`, which
 * holds the progress of the run. The page reads `recognizeState` to pick its texts, button look
 * and spacing, the photo box shows the picked photo, and an overlay follows the percentage while a
 * run is generating. Taps go the other way, into `clickAdd` and `clickPhotoBox`, and the results
 * come back as observable changes. Every component that reads the state is wrapped in `observer`;
 * without that it would keep showing old values.
 */
export const GUIDE_FIRST_TITLE = '生成写真';
export const LEGAL_NOTICE = '请确定您对上传照片有合法使用权利或取得他人合法授权,否则您将依法承担责任哦';
export const FAILED_HEADING = '正面照片识别失败';
export const FAILED_NOTICE = '未能识别到人脸，请尝试换一张你的面部五官清晰的半身照片哦';
export const SKIP_TO_HOME = '暂不生成，先去首页';

const INK = AppColors.ink;
const GREY = AppColors.grey;

/**
 * Shown left to right in this order: one good photo, then three kinds that fail. The caption also
 * serves as the React key, so two entries must not share one.
 */
const EXAMPLES = [
  {
    image: 'assets/images/guide/portray_first.webp',
    caption: '五官清晰',
    mark: 'assets/images/guide/guide_right.webp',
  },
  {
    image: 'assets/images/guide/portray_second.webp',
    caption: '不是正面',
    mark: 'assets/images/guide/guide_wrong.webp',
  },
  {
    image: 'assets/images/guide/portray_third.webp',
    caption: '有遮挡',
    mark: 'assets/images/guide/guide_wrong.webp',
  },
  {
    image: 'assets/images/guide/portray_fourth.webp',
    caption: '过于模糊',
    mark: 'assets/images/guide/guide_wrong.webp',
  },
];

/**
 * Supplies the state with its file and navigation functions from outside, which is what lets a
 * test pass a state built on substitutes.
 */
function createState(): GuideFirstPageState {
  return new GuideFirstPageState({
    basePath: portrayBasePath,
    downloadTo: downloadPortrait,
    // The result of the push is dropped, so nothing in this callback runs when the preview is
    // closed.
    openPreview: (paths) => void AppNav.push(guidePortrayRoute(paths, true)),
  });
}

/**
 * The title stays fixed while everything below it scrolls. On a failure the heading is added as an
 * extra row, but the notice swaps its text in place. The skip button needs both a failure and no
 * generation in progress, so it disappears while another run is generating.
 */
export const GuideFirstPage = observer(function GuideFirstPage({
  state: given,
}: {
  /** Tests hand in a state with their own outside world. */
  state?: GuideFirstPageState;
}) {
  // A state handed in wins, and `createState` is then not called at all, so the real file and
  // navigation functions stay out of a test.
  const state = useBaseState(() => given ?? createState());
  // The page is left only by opening the preview.
  useBackHandler(() => true);
  // -1 is the failure value and selects the failure heading, the failure notice and the skip
  // button.
  const failed = state.recognizeState === -1;
  // Anything but 0 counts as started, failure included. With 0 the button is filled and sits below
  // a gap of 100 units; with -1 it is outlined, below 56 units, and offers another upload. Any
  // other value gives that same outlined button, but with the legal notice and no skip.
  const started = state.recognizeState !== 0;
  return (
    <BasePage
      state={state}
      style={{ display: 'flex', flexDirection: 'column', background: AppColors.white, overflow: 'hidden' }}
    >
      <div style={{ height: u(15) + Adapt.topInset + 5, flex: 'none' }} />
      <div style={{ ...text(INK, 18, 600), textAlign: 'center', flex: 'none' }}>{GUIDE_FIRST_TITLE}</div>
      <div style={{ height: u(10), flex: 'none' }} />
      <div
        data-testid="guide-first-scroll"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ height: u(10), flex: 'none' }} />
        <div style={text(INK, 22, 600)}>上传正面照片</div>
        <div style={{ height: u(7), flex: 'none' }} />
        <div style={text(GREY, 16, 400)}>1张五官清晰的正面照片</div>
        <div style={{ height: u(10), flex: 'none' }} />
        <PhotoBox state={state} />
        <div style={{ height: u(2), flex: 'none' }} />
        {failed && (
          <>
            <div style={{ height: 15, flex: 'none' }} />
            <div style={text(AppColors.black, 16, 600)}>{FAILED_HEADING}</div>
            <div style={{ height: 10, flex: 'none' }} />
          </>
        )}
        <div
          data-testid="guide-first-notice"
          style={{
            ...text('#A2A2A2', 11, 400),
            textAlign: 'center',
            lineHeight: 1.45,
            padding: `0 ${u(54)}px`,
            alignSelf: 'stretch',
          }}
        >
          {failed ? FAILED_NOTICE : LEGAL_NOTICE}
        </div>
        <div style={{ height: started ? u(56) : u(100), flex: 'none' }} />
        <MainButton outlined={started} onTap={() => void state.clickAdd()}>
          {started ? '重新上传正面照片' : '拍照上传'}
        </MainButton>
        {failed && !state.isGenerating && (
          // The page refuses back: without another usable photo, this is the way on.
          <button
            type="button"
            data-testid="guide-skip"
            onClick={() => replaceStackWithHome()}
            style={{
              ...text(GREY, 14, 400),
              marginTop: u(14),
              padding: `${u(6)}px ${u(12)}px`,
              border: 'none',
              background: 'transparent',
              textDecoration: 'underline',
              cursor: 'pointer',
            }}
          >
            {SKIP_TO_HOME}
          </button>
        )}
        <div style={{ height: u(20), flex: 'none' }} />
        <Divider />
        <div style={{ height: u(10), flex: 'none' }} />
        <Examples />
        <div style={{ height: `calc(${u(24)}px + env(safe-area-inset-bottom, 0px))`, flex: 'none' }} />
      </div>
    </BasePage>
  );
});

/**
 * Takes the size in design units and scales it through `u`. `flex: 'none'` keeps a row of text
 * from being squeezed in the page's columns. Callers spread the result first and put overrides
 * after it, as the notice does with its line height of 1.45; the reverse order would lose them.
 */
function text(color: string, size: number, weight: number): CSSProperties {
  return { color, fontSize: u(size), fontWeight: weight, lineHeight: 1.3, flex: 'none' };
}

/**
 * Being an observer of its own, it redraws for a new photo or a run starting without the whole
 * page having to. `photoBoxTappable` changes only the cursor here: each tap that reaches the box
 * is passed on, so whether it has an effect is decided in `clickPhotoBox`.
 */
const PhotoBox = observer(function PhotoBox({ state }: { state: GuideFirstPageState }) {
  const side = u(280);
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label="上传照片"
      data-testid="guide-photo-box"
      onClick={() => void state.clickPhotoBox()}
      style={{
        position: 'relative',
        width: side,
        height: side,
        flex: 'none',
        borderRadius: 20,
        background: AppColors.placeholder,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: state.photoBoxTappable ? 'pointer' : 'default',
      }}
    >
      {state.uploadPath ? (
        <img
          src={state.uploadPath}
          alt=""
          draggable={false}
          data-testid="guide-photo"
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <AssetImage path={'assets/images/guide/guide_add.webp'} style={{ width: u(54), height: u(54) }} />
      )}
      {state.isGenerating && <ProgressOverlay state={state} />}
    </div>
  );
});

/**
 * Mounted only while a run is generating, and the one component here that reads `progressValue`,
 * so a percentage step redraws just this panel. The panel stops clicks from bubbling, because the
 * photo box around it would otherwise take them as a tap on the photo.
 */
const ProgressOverlay = observer(function ProgressOverlay({ state }: { state: GuideFirstPageState }) {
  // Used directly as a percentage for the bar's width and the label, so it is expected within 0 to
  // 100. The duck's left margin is 18 + 0.92 * value: 18 at 0, 64 at 50 and 110 at 100, which
  // keeps it moving along with the fill.
  const value = state.progressValue;
  const duck = useRef<HTMLImageElement>(null);
  // The empty dependency list starts the waddle once per mount, so percentage changes do not
  // restart it. It animates only `transform` while the walk uses the margin, so the two don't
  // disturb each other. The optional calls leave the duck still where the element or `animate` is
  // missing.
  useEffect(() => {
    // A little waddle while it walks along the bar.
    const a = duck.current?.animate?.([{ transform: 'rotate(-7deg)' }, { transform: 'rotate(7deg)' }], {
      duration: 360,
      iterations: Infinity,
      direction: 'alternate',
      easing: 'ease-in-out',
    });
    // Cancelling rejects `finished`; nobody waits on it.
    a?.finished.catch(() => undefined);
    // The animation repeats forever, so it has to be cancelled when the overlay goes away.
    return () => a?.cancel();
  }, []);
  return (
    <div
      data-testid="guide-progress"
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        transform: 'translate(-50%, -50%)',
        width: u(144),
        height: u(144),
        borderRadius: 10,
        background: 'rgba(0, 0, 0, 0.6)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      <div style={{ width: u(144), display: 'flex' }}>
        <AssetImage
          path={'assets/images/guide/loading_duck.webp'}
          ref={duck}
          data-testid="guide-duck"
          style={{
            width: u(16),
            height: u(21),
            marginLeft: 18 + 0.92 * value,
            transformOrigin: '50% 100%',
          }}
        />
      </div>
      <div
        style={{
          margin: `0 ${u(18)}px`,
          height: u(6),
          borderRadius: 3,
          outline: `${u(1)}px solid #000000`,
          background: '#DCDCDC',
          overflow: 'hidden',
        }}
      >
        <div style={{ width: `${value}%`, height: '100%', background: '#FFC038' }} />
      </div>
      <div style={{ height: u(2) }} />
      <div
        data-testid="guide-progress-value"
        style={{ ...text(AppColors.white, 11, 500), textAlign: 'center' }}
      >
        {value}%
      </div>
      <div style={{ height: u(10) }} />
      <div style={{ ...text(AppColors.white, 13, 500), textAlign: 'center' }}>精美写真生成中...</div>
    </div>
  );
});

/**
 * Both lines take an equal share of the width left over, and the margins and gaps mirror each
 * other, so the caption stays centred whatever its length.
 */
function Divider() {
  const line: CSSProperties = { flex: 1, height: u(1), background: '#D8D8D8' };
  return (
    <div style={{ display: 'flex', alignItems: 'center', alignSelf: 'stretch', flex: 'none' }}>
      <div style={{ ...line, marginLeft: u(20) }} />
      <div style={{ width: u(17) }} />
      <div style={text(GREY, 12, 400)}>照片样例</div>
      <div style={{ width: u(17) }} />
      <div style={{ ...line, marginRight: u(20) }} />
    </div>
  );
}

/**
 * The columns share the row equally through `flex: 1`, whatever their captions measure. In a row
 * 375 units wide, the padding takes 51 and leaves 324, or 81 for each of the four.
 */
function Examples() {
  return (
    <div style={{ display: 'flex', alignSelf: 'stretch', padding: `0 ${u(25.5)}px`, flex: 'none' }}>
      {EXAMPLES.map((e) => (
        <div
          key={e.caption}
          style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          <AssetImage
            path={e.image}
            style={{ width: u(52), height: u(52), borderRadius: u(10), objectFit: 'cover' }}
          />
          <div style={{ height: u(4) }} />
          <div style={text(GREY, 10, 400)}>{e.caption}</div>
          <div style={{ height: u(3) }} />
          <AssetImage path={e.mark} style={{ width: u(12), height: u(12) }} />
        </div>
      ))}
    </div>
  );
}
