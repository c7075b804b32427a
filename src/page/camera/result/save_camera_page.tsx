// The save-result page: the stored image, "继续制作", and matting templates to start the next edit.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { BasePage, useBaseState } from '../../../base/base_widget';
import { pageRoute, type PageRoute } from '../../../core/navigator';
import { Adapt, u } from '../../../util/adapt';
import { ColorUtil } from '../../../util/color_util';
import { assetUrl } from '../../../widget/assets';
import { LottieView } from '../../../widget/lottie_view';
import type { HomeListInfo } from '../../home/home_list_model';
import { isFiller, SaveCameraPageState } from './save_camera_page_state';
import { AppColors } from '../../../widget/theme';
import { AssetImage } from '../../../widget/asset_image';

const INK = ColorUtil.css(0xff2d264b);

/**
 * The blob is captured here and handed over unchanged on each build of the page, so the effect in
 * `useObjectUrl`, which depends on the blob's identity, does not run again for a mere re-render.
 */
export function saveCameraRoute(imageBytes: Blob): PageRoute {
  return pageRoute('SaveCameraPage', () => <SaveCameraPage imageBytes={imageBytes} />);
}

/**
 * Gives the blob an address an img can load. The first render returns undefined, because the URL
 * is only created in the effect; setting it causes the render that shows the picture.
 */
function useObjectUrl(blob: Blob): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    const next = URL.createObjectURL(blob);
    setUrl(next);
    // An object URL keeps its blob alive until it is revoked, so this releases it on unmount or
    // when another blob comes in. The cleanup closes over its own `next`, so it revokes exactly
    // the URL that its run created.
    return () => URL.revokeObjectURL(next);
  }, [blob]);
  return url;
}

/**
 * Creates the page state from the saved blob, starts loading the suggestions after the first
 * render and lays out a fixed header above a scrolling area. Taps on back, "继续制作" and the
 * suggestions are passed to the state, which decides what follows; nothing here navigates
 * directly.
 */
export const SaveCameraPage = observer(function SaveCameraPage({ imageBytes }: { imageBytes: Blob }) {
  const state = useBaseState(() => new SaveCameraPageState(imageBytes));
  // `void` discards the returned value, since React would take anything returned from an effect
  // for its cleanup function, and a promise is not one.
  useEffect(() => void state.loadData(), [state]);
  // Undefined during the first render, which is why the img below is rendered only once there is a
  // URL; its frame has a fixed size, so nothing moves when the picture appears.
  const image = useObjectUrl(imageBytes);
  const top = 10 + Adapt.topInset;
  // The back button is moved 10 px up and left and padded by 10 px, so its icon stays at u(16),
  // u(3) while the tap area reaches 10 px further on every side. The animation overlaps the lower
  // edge of the picture: it starts at u(160) and is u(57) high, ending at u(217) inside the u(220)
  // box. It ignores pointer events, as the background image does, so neither blocks touches.
  return (
    <BasePage state={state} style={{ background: AppColors.white, overflow: 'hidden' }}>
      <div
        data-testid="save-camera-page"
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
      >
        <AssetImage
          path={'assets/images/camera/save_img_top.webp'}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', pointerEvents: 'none' }}
        />
        <div style={{ position: 'relative', marginTop: top, height: u(26), flexShrink: 0 }}>
          <button
            type="button"
            aria-label="返回"
            data-testid="save-back"
            onClick={() => state.back()}
            style={{
              position: 'absolute',
              left: u(16) - 10,
              top: u(3) - 10,
              padding: 10,
              border: 'none',
              background: 'transparent',
              cursor: 'pointer',
              lineHeight: 0,
            }}
          >
            <img
              src={assetUrl('assets/images/camera/camera_black_back.png')}
              alt=""
              style={{ width: u(20), height: u(20) }}
            />
          </button>
          <div
            style={{
              textAlign: 'center',
              color: INK,
              fontSize: u(18),
              fontWeight: 600,
              lineHeight: `${u(26)}px`,
            }}
          >
            图片已保存
          </div>
        </div>
        <div
          data-testid="save-scroll"
          style={{
            position: 'relative',
            marginTop: u(15),
            flex: 1,
            overflowY: 'scroll',
            overscrollBehavior: 'contain',
          }}
        >
          {/* One pixel more than the area, so it always scrolls. */}
          <div style={{ minHeight: 'calc(100% + 1px)' }}>
            <div style={{ height: u(8) }} />
            <div style={{ position: 'relative', height: u(220) }}>
              <div
                style={{
                  margin: '0 auto',
                  width: u(160),
                  height: u(220),
                  borderRadius: 20,
                  overflow: 'hidden',
                  display: 'flex',
                  alignItems: 'center',
                  background: 'rgba(255,255,255,0.35)',
                }}
              >
                {image && (
                  <img
                    data-testid="saved-image"
                    src={image}
                    alt="已保存的图片"
                    style={{ width: u(160), display: 'block' }}
                  />
                )}
              </div>
              <LottieView
                asset="assets/images/lottie/save_result/data.json"
                fit="xMidYMid meet"
                style={{
                  position: 'absolute',
                  top: u(160),
                  left: '50%',
                  marginLeft: -u(100),
                  width: u(200),
                  height: u(57),
                  pointerEvents: 'none',
                }}
              />
            </div>
            <div style={{ marginTop: u(15), textAlign: 'center', color: AppColors.white, fontSize: u(14) }}>
              照片已保存到您的「相册」
            </div>
            <button
              type="button"
              data-testid="continue-making"
              onClick={() => state.continueMaking()}
              style={{
                display: 'block',
                margin: `${u(16)}px auto 0`,
                width: u(146),
                height: u(42),
                borderRadius: 23,
                border: 'none',
                background: AppColors.white,
                color: ColorUtil.css(0xff6613ff),
                fontSize: u(16),
                fontFamily: 'inherit',
                cursor: 'pointer',
                boxShadow: '0 6px 18px rgba(80, 40, 160, 0.18)',
              }}
            >
              继续制作
            </button>
            <div
              style={{
                marginTop: u(16),
                height: u(16),
                background: AppColors.white,
                borderTopLeftRadius: 20,
                borderTopRightRadius: 20,
              }}
            />
            <SuggestionGrid state={state} />
            <div style={{ height: u(100), background: AppColors.white }} />
          </div>
        </div>
      </div>
    </BasePage>
  );
});

/**
 * `mList` is read inside this observer and not in the page, so a tracked change to the list
 * redraws the grid without redrawing the header and picture. Cells are keyed by position, which
 * works because they hold no state of their own: when the list is replaced, a cell simply takes
 * the props of the new entry.
 */
const SuggestionGrid = observer(function SuggestionGrid({ state }: { state: SaveCameraPageState }) {
  return (
    <div
      data-testid="suggestions"
      style={{
        background: AppColors.white,
        padding: `0 ${u(8)}px`,
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
      }}
    >
      {state.mList.map((t, i) => (
        <SuggestionCell key={i} info={t} onTap={() => state.tapSuggestion(t)} />
      ))}
    </div>
  );
});

function SuggestionCell({ info, onTap }: { info: HomeListInfo; onTap: () => void }) {
  // Tested before any other field is read. A filler keeps the 0.66 ratio of a real cell, so three
  // templates and one filler make two even rows, but it has no handler and cannot start an edit.
  if (isFiller(info)) {
    return (
      <div data-testid="suggestion-filler" style={{ aspectRatio: '0.66', background: AppColors.white }} />
    );
  }
  // A div with the button role gets no keyboard behaviour from the browser, so it needs `tabIndex`
  // for focus and its own Enter handling. The ratio fixes the cell's height from its column: 132
  // px wide gives 200 px high, padding included. The name takes its line and the picture gets the
  // rest, where `minHeight: 0` lets it shrink below its natural height. `minWidth: 0` lets a long
  // name end in an ellipsis instead of widening the column. The text 'null' counts as no value for
  // both name and picture.
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="suggestion"
      onClick={onTap}
      onKeyDown={(e) => (e.key === 'Enter' ? onTap() : undefined)}
      style={{
        aspectRatio: '0.66',
        background: AppColors.white,
        padding: `${u(8)}px ${u(8)}px 0`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        cursor: 'pointer',
        minWidth: 0,
      }}
    >
      <div style={{ flex: 1, minHeight: 0 }}>
        {/* Nothing stands in while it loads: the white cell is the placeholder. */}
        {info.pic_man !== 'null' && info.pic_man !== '' && (
          <img
            src={info.pic_man}
            alt={info.name === 'null' ? '' : info.name}
            draggable={false}
            loading="lazy"
            decoding="async"
            style={{
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              borderRadius: 15.6,
              display: 'block',
            }}
          />
        )}
      </div>
      <div
        style={{
          marginTop: u(4),
          color: INK,
          fontSize: u(14),
          lineHeight: 1.3,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {info.name === 'null' ? '' : info.name}
      </div>
    </div>
  );
}
