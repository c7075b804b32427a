// "我的写真": the saved portraits one at a time, a strip of thumbnails to pick from, save and delete.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { BasePage, useBaseState } from '../../../base/base_widget';
import { AppDirectories } from '../../../platform/system/app_directories';
import { gallerySaver } from '../../../platform/photos/gallery_saver';
import { AppNav } from '../../../route/app_navigator';
import { Adapt, u } from '../../../util/adapt';
import { debugLog } from '../../../util/debug_log';
import { PermissionUtils } from '../../camera/permission_utils';
import { AppFileImage } from '../../../widget/app_file_image';
import { BackUtil } from '../../camera/public/back_util';
import { assetUrl } from '../../../widget/assets';
import { AboutPortrayPageState, type AboutPortrayDeps } from './about_portray_state';
import { AppColors } from '../../../widget/theme';
import { AssetImage } from '../../../widget/asset_image';

/**
 * Measured in u: BottomPanel scales it where it is used.
 */
const PANEL_HEIGHT = 231;

/**
 * The permission, file and gallery services the page uses when it is given no deps. Toast is left
 * out of the type, so neither this object nor a test has to supply it.
 */
export const aboutPortrayDeps: Omit<AboutPortrayDeps, 'toast'> = {
  // Only a strict true counts as permission; any other answer is turned into false.
  checkStoragePermission: async () => (await PermissionUtils.checkStoragePermission()) === true,
  // A failed read is logged and answered with undefined, so the caller has to handle a missing
  // portrait but not a rejection.
  readFile: (path) =>
    AppDirectories.read(path).catch((e: unknown) => {
      debugLog('portrait not read: ', path, ' ', e);
      return undefined;
    }),
  // Unlike readFile, a failure here is not caught: the rejection reaches the caller.
  deleteFile: (path) => AppDirectories.delete(path),
  // The saver answers an entry only once the bytes are stored.
  saveToGallery: async (bytes) => Boolean(await gallerySaver().saveImage(bytes, { quality: 80 })),
};

/**
 * Draws the chosen portrait across the full width from the top, with the back button and the
 * bottom panel later in the tree, so both paint over a tall picture. The image is keyed by its
 * path, which mounts a new one for each portrait instead of reusing the previous one's element.
 */
export const AboutPortrayPage = observer(function AboutPortrayPage({
  deps,
}: {
  /** Tests hand in their own files and gallery. */
  deps?: Omit<AboutPortrayDeps, 'toast'>;
}) {
  // Deps given by a caller replace the default set as a whole; they are not merged, so a test must
  // provide every function.
  const state = useBaseState(() => new AboutPortrayPageState(deps ?? aboutPortrayDeps));
  // The list is requested after the first commit, so the page has to render once without it. The
  // isLoaded guard avoids loading again when React repeats the effect, as Strict Mode does in
  // development.
  useEffect(() => {
    if (!state.isLoaded) state.initLocalList();
  }, [state]);
  const empty = state.isEmpty;
  return (
    <BasePage
      state={state}
      style={{ background: empty ? AppColors.placeholder : AppColors.white, overflow: 'hidden' }}
    >
      {state.shownPath !== undefined && (
        <div style={{ position: 'absolute', left: 0, top: 0, width: '100%' }}>
          <AppFileImage
            key={state.shownPath}
            path={state.shownPath}
            width="100%"
            fit="contain"
            tint="#FFFFFF"
            testId="portray-shown"
          />
        </div>
      )}
      {empty && <EmptyState text={state.emptyText} />}
      <div style={{ position: 'absolute', left: 16, top: Adapt.topInset + 10 }}>
        {BackUtil.backWidget(() => AppNav.pop())}
      </div>
      <BottomPanel state={state} />
    </BasePage>
  );
});

/**
 * Observes nothing itself: the page reads the text from the state and passes it in.
 */
function EmptyState({ text }: { text: string }) {
  return (
    <div
      data-testid="portray-empty"
      style={{
        position: 'absolute',
        top: u(200),
        left: 0,
        right: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <AssetImage path={'assets/images/mine/empty.webp'} style={{ width: u(100), height: u(100) }} />
      <div style={{ height: u(15) }} />
      <div style={{ color: AppColors.grey, fontSize: u(14), fontWeight: 500 }}>{text}</div>
    </div>
  );
}

/**
 * An observer of its own, because the state prop stays the same object and would not signal a
 * change by itself. The thumbnails and the picture shown for an empty list are both u(90) high, so
 * the buttons keep their place when the last portrait goes. They also stay tappable then, so
 * deletePic and downloadPic can be called with an empty list.
 */
const BottomPanel = observer(function BottomPanel({ state }: { state: AboutPortrayPageState }) {
  return (
    <div
      data-testid="portray-panel"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: u(PANEL_HEIGHT),
        background: AppColors.white,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ height: u(12), flex: 'none' }} />
      <div
        style={{ marginLeft: u(16), color: AppColors.black, fontSize: 14, fontWeight: 600, lineHeight: 1.3 }}
      >
        我的写真
      </div>
      <div style={{ height: u(16), flex: 'none' }} />
      {state.isEmpty ? (
        <div style={{ height: u(90), flex: 'none', paddingLeft: u(14) }}>
          <AssetImage
            path={'assets/images/mine/empty_duck.webp'}
            style={{ display: 'block', width: u(76), height: u(90) }}
          />
        </div>
      ) : (
        <Thumbnails state={state} />
      )}
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
        <ImageButton
          image="assets/images/mine/delete_pic.webp"
          label="删除"
          onTap={() => void state.deletePic()}
        />
        <ImageButton
          image="assets/images/mine/download_pic.webp"
          label="保存到相册"
          onTap={() => void state.downloadPic()}
        />
      </div>
    </div>
  );
});

/**
 * The inner row is as wide as its content and the tiles do not shrink, so a long list scrolls
 * sideways instead of being squeezed into the panel.
 */
const Thumbnails = observer(function Thumbnails({ state }: { state: AboutPortrayPageState }) {
  return (
    <div
      data-testid="portray-thumbnails"
      style={{ height: u(90), flex: 'none', overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none' }}
    >
      <div style={{ display: 'flex', width: 'max-content', height: '100%', padding: `0 ${u(8)}px` }}>
        {state.localList.map((path, i) => {
          // Selection goes by position, not path, so a path listed twice is highlighted once. The
          // key joins both: it stays unique for repeated paths, and after a deletion the later
          // tiles are mounted again, as when b in [a, b] moves from "1-b" to "0-b".
          const selected = i === state.selectIndex;
          return (
            <div
              key={`${i}-${path}`}
              role="button"
              tabIndex={0}
              aria-pressed={selected}
              data-testid="portray-thumb"
              onClick={() => state.select(i)}
              style={{
                position: 'relative',
                width: u(76),
                height: u(90),
                margin: `0 ${u(6)}px`,
                borderRadius: 10,
                background: selected ? AppColors.gold : 'transparent',
                flex: 'none',
                cursor: 'pointer',
              }}
            >
              <div style={{ position: 'absolute', left: u(8), top: u(2) }}>
                <AppFileImage path={path} width={u(72)} height={u(86)} radius={u(10)} />
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
});

/**
 * The picture is the button's background, stretched to the fixed box whatever its own proportions.
 * The button has no text, so the label is what assistive technology announces.
 */
function ImageButton({ image, label, onTap }: { image: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        width: u(146),
        height: u(42),
        padding: 0,
        border: 'none',
        background: `url("${assetUrl(image)}") center / 100% 100% no-repeat`,
        cursor: 'pointer',
      }}
    />
  );
}
