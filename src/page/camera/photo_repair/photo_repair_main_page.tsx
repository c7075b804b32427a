// The repair page: the photo at screen width, resting on the bottom; the processing overlay while the
// server works; then compare, save and leave.
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { Adapt, u } from '../../../util/adapt';
import { failureText } from '../../../http/failure_text';
import { assetUrl } from '../../../widget/assets';
import { AppColors, AppGradients } from '../../../widget/theme';
import type { EditorInputs } from '../editor_routes';
import { BackUtil } from '../public/back_util';
import { EditorPageHost } from '../public/editor_layout';
import { CompareHoldButton } from '../sticker/compare_button';
import { BlurCover, FailureButton, FailurePanel, ProcessingPanel } from '../sticker/sticker_overlays';
import { ORIGINAL, type PhotoRepairController } from './photo_repair_controller';
import { PhotoRepairMainPageState } from './photo_repair_main_page_state';
import { PillButton } from '../../../widget/pill_button';

/**
 * Draws the repair page from the observable fields of one controller, which the page state creates
 * and starts. While `isLoading` holds, the photo lies under a blur and the processing panel;
 * afterwards the top bar appears, joined by the compare button if a repaired entry exists or by
 * the failure panel if `isFailed` is set. Leaving, saving and choosing another photo go through
 * the page state, while comparing calls the controller directly. The photo view follows
 * `photoPath` and adds one piece of local state, the path that has finished loading, to bridge the
 * change from one picture to the next.
 */
export const REPAIR_FAILED_MESSAGE = '照片修复失败，请换一张照片试试';

/**
 * Spread into `photoStyle`, so that a long press on the picture neither selects it nor opens the
 * touch callout of iOS Safari.
 */
const inert: CSSProperties = {
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
};

/**
 * The upload starts in the state's `attach`, not during rendering, and the `opened` flag there
 * keeps a repeated attach from sending the photo a second time.
 */
export function PhotoRepairMainPage({ routeArgument }: EditorInputs) {
  return (
    <EditorPageHost
      create={(route) => new PhotoRepairMainPageState(routeArgument, route)}
      view={(state) => <PhotoRepairView state={state} />}
      style={{ background: AppColors.black, overflow: 'hidden' }}
    />
  );
}

/**
 * On success the controller stores the repaired entry while `isLoading` is still true, then waits
 * for the progress to end. The new picture is therefore already in place under the blur when the
 * top bar and the compare button appear. On failure no repaired entry is stored, so `hasResult`
 * stays false and there is nothing to compare.
 */
const PhotoRepairView = observer(function PhotoRepairView({ state }: { state: PhotoRepairMainPageState }) {
  const c = state.controller;
  const busy = c.isLoading;
  return (
    <>
      <RepairPhoto c={c} />
      {(busy || c.isFailed) && <BlurCover testId="repair-blur" />}
      {!busy &&
        BackUtil.topWidget(
          state.topOffset,
          () => state.backCallBack(),
          () => void state.saveCallBack(),
        )}
      {!busy && c.hasResult && <CompareButton c={c} />}
      <PillButton
        testId="repair-download"
        onClick={() => {
          // Unlike the top bar, this button is rendered in every state, so the tap has to be
          // checked against the controller's current value. After a failed repair the tap does go
          // through, and `saveCallBack` answers with a toast because it finds no repaired entry.
          if (!c.isLoading) void state.saveCallBack();
        }}
        height={u(42)}
        radius={21}
        background={AppGradients.violetButton}
        style={{
          position: 'absolute',
          right: u(16),
          bottom: u(26),
          width: u(100),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: u(4),
          color: AppColors.white,
          fontSize: u(16),
          zIndex: 1,
        }}
      >
        <img
          src={assetUrl('assets/images/camera/camera_download.png')}
          alt=""
          style={{ width: u(20), height: u(20) }}
        />
        下载图片
      </PillButton>
      {busy && (
        <ProcessingPanel
          progress={state.progress}
          photo={c.photoMap.get(ORIGINAL)}
          top={u(159)}
          barHeight={3}
        />
      )}
      {!busy && c.isFailed && (
        <FailurePanel message={failureText(c.failureKind, REPAIR_FAILED_MESSAGE)}>
          <FailureButton
            testId="repair-choose-again"
            label="换一张照片"
            onTap={() => state.chooseAnotherPhoto()}
          />
          <FailureButton testId="repair-leave" label="返回" outlined onTap={() => state.closePage()} />
        </FailurePanel>
      )}
    </>
  );
});

/**
 * The shown photo in a box screen height − 100 u high, at screen width, on the bottom. While the
 * repaired image loads, the user's photo stands in for it.
 */
const RepairPhoto = observer(function RepairPhoto({ c }: { c: PhotoRepairController }) {
  const path = c.photoPath;
  const network = path.startsWith('http');
  // Holds the loaded path rather than a flag, so a change of `path` makes the old value stale by
  // itself, with no reset. If the user's photo loaded during a compare, releasing the button makes
  // `path` the repaired URL while `loaded` still names the photo, and `ready` is false until the
  // URL's image is there.
  const [loaded, setLoaded] = useState('');
  const img = useRef<HTMLImageElement>(null);
  const ready = !network || loaded === path;
  useLayoutEffect(() => {
    const el = img.current;
    // An image the cache already held may be complete before its load event is listened for.
    if (el && el.complete && el.naturalWidth > 0 && loaded !== path) setLoaded(path);
  }, [loaded, path]);
  // The scroll area rests on its bottom end whenever another picture comes in.
  useLayoutEffect(() => c.scrollController.jumpToEnd(), [c, path, loaded]);
  // Needed only for a remote picture still on its way; the user's photo then lies beneath the
  // hidden image instead of a black gap.
  const standIn = network && !ready ? c.photoMap.get(ORIGINAL) : undefined;
  Adapt.ensure();
  // `key={path}` gives every path its own image element, so a late load of the previous picture
  // cannot mark the new one as ready. The new image is hidden by `visibility`, which still lets it
  // load. If the scroll area is taller than the photo box, `minHeight` and `flex-end` push the box
  // down to the bottom edge.
  return (
    <div
      ref={c.scrollController.attach}
      data-testid="repair-scroll"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', scrollbarWidth: 'none' }}
    >
      <div
        style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}
      >
        <div
          style={{
            position: 'relative',
            height: Adapt.screenHeight - u(100),
            flexShrink: 0,
            overflow: 'hidden',
          }}
        >
          {standIn && <img src={standIn} alt="" draggable={false} style={photoStyle} />}
          {path !== '' && (
            <img
              key={path}
              ref={img}
              data-testid="repair-photo"
              data-ready={ready}
              src={path}
              alt=""
              draggable={false}
              crossOrigin={network ? 'anonymous' : undefined}
              onLoad={() => setLoaded(path)}
              style={{ ...photoStyle, visibility: ready ? 'visible' : 'hidden' }}
            />
          )}
        </div>
      </div>
    </div>
  );
});

const photoStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  bottom: 0,
  width: '100%',
  height: 'auto',
  display: 'block',
  ...inert,
};

/** Held: the user's photo; released (or the finger lost): the repaired image again. */
const CompareButton = observer(function CompareButton({ c }: { c: PhotoRepairController }) {
  return (
    <CompareHoldButton
      testId="repair-compare"
      icon="assets/images/camera/camera_campare.png"
      place={{ right: u(20), bottom: Adapt.screenHeight / 3, zIndex: 1 }}
      onDown={() => c.compareAction(true)}
      onUp={() => c.compareAction(false)}
    />
  );
});
