// The page layout every editor of the family shares: the canvas with the top bar laid over it, and the
// black bottom panel with the category strip, the template strip and the two buttons.
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { BasePage, useBaseState } from '../../../base/base_widget';
import { useBackHandler, useRoute, type AnyRoute } from '../../../core/navigator';
import { Adapt, u } from '../../../util/adapt';
import { AppColors, AppGradients } from '../../../widget/theme';
import { CategoryTile } from './category_tile';
import { BackUtil } from './back_util';
import type { EditorPageBase, EditorPageState } from './editor_page_state';
import { PhotoScrollIndexWidget } from './photo_scroll_index_widget';
import type { StripTemplate, TemplateStripController } from './template_strip_controller';
import { AssetImage } from '../../../widget/asset_image';
import { PillButton } from '../../../widget/pill_button';

/**
 * Panel height before scaling; `canvasHeight` subtracts the same figure, so canvas and panel
 * together fill the screen. With the default strip and gap the content takes 12 + 26 + 8 + 110 +
 * 11 + 42 = 209, which leaves 22 under the buttons. An editor that raises `templateStripHeight` or
 * `gapAboveButtons` uses up that remainder.
 */
export const BOTTOM_PANEL = 231;
/**
 * The strip of a list that failed to load: the rest of it asks for the list again, worded apart from the
 * failure overlay's "点击重试", which asks for another photo.
 */
export const LIST_FAILED_TEXT = '模板加载失败，点击重新加载';
/**
 * Tile width before scaling. Tiles touch each other and the strip pads 12 at either end, so ten
 * tiles take 10 × 84 + 24 = 864.
 */
export const TEMPLATE_TILE = 84;

export interface EditorButtonSpec {
  label: string;
  /** Asset path, "assets/images/…". */
  icon: string;
  /**
   * Passed on without a check for a running process, so the handler has to make that check itself,
   * as `returnToOriginal` and `saveCallBack` do.
   */
  onClick: () => void;
}

/** The canvas height: the screen less the bottom panel. */
export function canvasHeight(): number {
  Adapt.ensure();
  return Adapt.screenHeight - u(BOTTOM_PANEL);
}

/**
 * Hides the bar while the strip still scrolls, and keeps a swipe past either end from passing on
 * to the page around it or to the browser's swipe navigation.
 */
const hiddenScrollbar: CSSProperties = { scrollbarWidth: 'none', overscrollBehaviorX: 'none' };

/**
 * The highlight follows the controller's `selectTitleIndex`, not the tap itself: a tap that the
 * page state ignores leaves the strip unchanged. Keys join index and name, so two categories with
 * the same name still get distinct keys.
 */
export const CategoryStrip = observer(function CategoryStrip({
  controller,
  onTap,
}: {
  controller: TemplateStripController<StripTemplate>;
  onTap: (index: number) => void;
}) {
  const list = controller.categoryList;
  return (
    <div
      ref={controller.titleScrollController.attach}
      data-testid="category-strip"
      style={{
        ...hiddenScrollbar,
        height: u(26),
        flexShrink: 0,
        overflowX: 'auto',
        overflowY: 'hidden',
        display: 'flex',
        alignItems: 'flex-start',
        gap: u(24),
        paddingRight: u(8),
        boxSizing: 'border-box',
      }}
    >
      {list.map((c, i) => (
        <button
          key={`${i}:${c.name}`}
          type="button"
          data-testid="category-item"
          data-selected={i === controller.selectTitleIndex}
          onClick={() => onTap(i)}
          style={bareButton}
        >
          <CategoryTile
            text={c.name}
            isSelected={i === controller.selectTitleIndex}
            isFirst={i === 0}
            isLast={i === list.length - 1}
          />
        </button>
      ))}
    </div>
  );
});

/**
 * Tiles are keyed by index, so replacing an entry, as a retry does with the unedited photo at 0,
 * updates its button in place. When the list has failed, the retry button follows whatever tiles
 * remain and grows over the free width, but never below 160 before scaling.
 */
export const TemplateStrip = observer(function TemplateStrip<T extends StripTemplate>({
  controller,
  height,
  tile,
  onTap,
  onFirstVisible,
  onReload,
}: {
  controller: TemplateStripController<T>;
  height: number;
  /**
   * Draws the content only; the surrounding button supplies the tap, the fixed width and the full
   * height.
   */
  tile: (template: T, index: number, selected: boolean) => ReactNode;
  onTap: (index: number) => void;
  /**
   * Receives reports of the strip's own jumps too. `templateStripScrolled` filters those out;
   * without that, the jump after a category tap could change the category again.
   */
  onFirstVisible: (index: number) => void;
  onReload: () => void;
}) {
  return (
    <PhotoScrollIndexWidget
      onVisibleRange={(first) => onFirstVisible(first)}
      child={
        <div
          ref={controller.photoScrollController.attach}
          data-testid="template-strip"
          data-scroll-items=""
          style={{
            ...hiddenScrollbar,
            height,
            flexShrink: 0,
            overflowX: 'auto',
            overflowY: 'hidden',
            display: 'flex',
            padding: `0 ${u(12)}px`,
            boxSizing: 'border-box',
          }}
        >
          {controller.templateList.map((t, i) => (
            <button
              key={i}
              type="button"
              data-testid="template-tile"
              data-index={i}
              data-sort={t.sort}
              data-selected={i === controller.selectPhotoIndex}
              onClick={() => onTap(i)}
              style={{ ...bareButton, width: u(TEMPLATE_TILE), flex: 'none', height: '100%' }}
            >
              {tile(t, i, i === controller.selectPhotoIndex)}
            </button>
          ))}
          {controller.listFailed && (
            <button
              type="button"
              data-testid="template-list-retry"
              onClick={onReload}
              style={{
                ...bareButton,
                flex: '1 0 auto',
                minWidth: u(160),
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                color: 'rgba(255, 255, 255, 0.7)',
                fontSize: u(14),
              }}
            >
              {LIST_FAILED_TEXT}
            </button>
          )}
        </div>
      }
    />
  );
});

/**
 * Both buttons have a zero flex basis and so share the row equally: at a width of 360 and a scale
 * of 1, (360 − 2 × 16 − 36) / 2 = 146 each.
 */
function EditorButton({
  spec,
  background,
  testId,
}: {
  spec: EditorButtonSpec;
  /**
   * Any CSS background: the left button passes a plain colour, the right one a gradient.
   */
  background: string;
  testId: string;
}) {
  return (
    <PillButton
      testId={testId}
      onClick={spec.onClick}
      height={u(42)}
      radius={21}
      background={background}
      style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: u(6) }}
    >
      <AssetImage path={spec.icon} style={{ width: u(20), height: u(20) }} />
      <span style={{ color: AppColors.white, fontSize: u(16), lineHeight: 1 }}>{spec.label}</span>
    </PillButton>
  );
}

export interface EditorLayoutProps<T extends StripTemplate> {
  state: EditorPageState<TemplateStripController<T>>;
  /** The edit canvas, `canvasHeight()` tall. */
  canvas: ReactNode;
  tile: (template: T, index: number, selected: boolean) => ReactNode;
  /**
   * Template taps go to the caller because `EditorPageState` has no handler for them, whereas
   * category taps, scrolling and reloading go straight to `state`.
   */
  onTemplateTap: (index: number) => void;
  left: EditorButtonSpec;
  /**
   * Gets the violet gradient and the save test id whatever its spec says, so the save action
   * belongs here.
   */
  right: EditorButtonSpec;
  /** The top bar shows; editors that process hide it meanwhile. */
  showTopBar: boolean;
  /**
   * Given before scaling, like `gapAboveButtons`; the layout applies `u` itself, and a value
   * already scaled would be scaled twice.
   */
  templateStripHeight?: number;
  gapAboveButtons?: number;
}

/**
 * Canvas and panel have fixed heights and do not shrink, so long content is clipped, not squeezed.
 * The canvas slot is positioned, which makes it the reference for absolutely placed children. The
 * top bar comes after both and takes no part in their heights.
 */
export const EditorLayout = observer(function EditorLayout<T extends StripTemplate>({
  state,
  canvas,
  tile,
  onTemplateTap,
  left,
  right,
  showTopBar,
  templateStripHeight = 110,
  gapAboveButtons = 11,
}: EditorLayoutProps<T>) {
  const controller = state.controller;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.black,
        overflow: 'hidden',
      }}
    >
      <div style={{ height: canvasHeight(), flexShrink: 0, position: 'relative' }}>{canvas}</div>
      <div
        data-testid="editor-bottom-panel"
        style={{
          height: u(BOTTOM_PANEL),
          flexShrink: 0,
          background: AppColors.black,
          display: 'flex',
          flexDirection: 'column',
          paddingTop: u(12),
          boxSizing: 'border-box',
        }}
      >
        <CategoryStrip controller={controller} onTap={(i) => state.tapCategory(i)} />
        <div style={{ height: u(8), flexShrink: 0 }} />
        <TemplateStrip
          controller={controller}
          height={u(templateStripHeight)}
          tile={tile}
          onTap={onTemplateTap}
          onFirstVisible={(i) => state.templateStripScrolled(i)}
          onReload={() => state.reloadTemplates()}
        />
        <div style={{ height: u(gapAboveButtons), flexShrink: 0 }} />
        <div style={{ display: 'flex', gap: u(36), padding: `0 ${u(16)}px` }}>
          <EditorButton spec={left} background="#7D769B" testId="editor-left-button" />
          <EditorButton spec={right} background={AppGradients.violetButton} testId="editor-save-button" />
        </div>
      </div>
      {showTopBar &&
        BackUtil.topWidget(
          state.topOffset,
          () => state.backCallBack(),
          () => void state.saveCallBack(),
        )}
    </div>
  );
});

/** An editor page: its state made once for its route, the system back routed to `backCallBack`. */
export function EditorPageHost<S extends EditorPageBase>({
  create,
  view,
  style,
}: {
  /**
   * The route handed over is the one `closePage` later closes, so it should reach the state's
   * constructor unchanged.
   */
  create: (route: AnyRoute | null) => S;
  /**
   * Runs inside this component, which is not an observer: observables read directly in `view` do
   * not redraw the page. Read them in an observer component that it returns, such as
   * `EditorLayout`.
   */
  view: (state: S) => ReactNode;
  style?: CSSProperties;
}) {
  const route = useRoute();
  const state = useBaseState(() => create(route));
  // `systemBack` reports the action as handled even when `backCallBack` ignores it, for instance
  // during processing.
  useBackHandler(() => state.systemBack());
  return (
    <BasePage state={state} style={style}>
      {view(state)}
    </BasePage>
  );
}

/**
 * Declared below the strips but read only when they render, by which time the module has loaded.
 * Users spread it first and then override, as the retry button does with `display` and `flex`;
 * `flex: 'none'` keeps category buttons from shrinking in the scrolling row.
 */
const bareButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  margin: 0,
  cursor: 'pointer',
  fontFamily: 'inherit',
  display: 'block',
  flex: 'none',
};
