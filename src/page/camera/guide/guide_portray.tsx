// The portrait preview: the latest portraits, the styles moving by on their own, and the way on to the
// saved portraits and the home screen.
import { useEffect, useRef, useState } from 'react';
import { BasePage, useBaseState } from '../../../base/base_widget';
import { pageRoute, useBackHandler, type PageRoute } from '../../../core/navigator';
import { Registry } from '../../../core/registry';
import { HomeRep } from '../../../rep/home_rep';
import { AppNav } from '../../../route/app_navigator';
import { Adapt, u } from '../../../util/adapt';
import { AppFileImage } from '../../../widget/app_file_image';
import { assetUrl } from '../../../widget/assets';
import { HomeScreen } from '../../home/home_screen';
import { AboutPortrayPage } from '../../home/mine/about_portray_page';
import { MainButton } from './guide_button';
import { GuidePortrayPageState, visibleStyleItems, type GuidePortrayDeps } from './guide_portray_state';
import { AppColors } from '../../../widget/theme';
import { AssetImage } from '../../../widget/asset_image';

export interface GuidePortrayPageProps {
  /**
   * Shown from left to right in this order. An empty list is allowed and leaves the portrait strip
   * blank.
   */
  imagePaths: string[];
  /** Both callers set it; the page does not read it. */
  flag: boolean;
  /** Tests hand in their own way on. */
  deps?: GuidePortrayDeps;
}

/**
 * The paths are captured by the route's builder, so the page shows the list given here even if the
 * stored list changes later.
 */
export function guidePortrayRoute(imagePaths: string[], flag: boolean): PageRoute {
  return pageRoute('GuidePortrayPage', () => <GuidePortrayPage imagePaths={imagePaths} flag={flag} />);
}

/** The home screen alone on the stack, on the tab it last showed. */
export function replaceStackWithHome(): void {
  // The tab index lives in the shared HomeRep. Without one registered, a new HomeRep supplies its
  // initial index.
  const index = Registry.findOrPut(HomeRep, () => new HomeRep()).currentIndex;
  // The predicate answers false for every route, so none below is kept. The push is not awaited,
  // as this page is among those removed.
  void AppNav.pushAndRemoveUntil(
    pageRoute('HomeScreen', () => <HomeScreen initialIndex={index} />),
    () => false,
  );
}

/**
 * The way on used in the app, when no `deps` are passed in. It is built once at module level, so
 * renders share the same object.
 */
const leadOnDeps: GuidePortrayDeps = {
  // Hands back the promise of the push, so the caller can tell when it settles.
  openSavedPortraits: () => AppNav.push(pageRoute('AboutPortrayPage', () => <AboutPortrayPage />)),
  replaceStackWithHome,
};

/**
 * Shows the run's portraits above the strip of styles. The page holds no data of its own: the
 * paths, the strip's scroll position and the way on belong to GuidePortrayPageState, and the two
 * strips report taps through one shared callback.
 */
export function GuidePortrayPage({ imagePaths, deps }: GuidePortrayPageProps) {
  const state = useBaseState(() => new GuidePortrayPageState(imagePaths, deps ?? leadOnDeps));
  useBackHandler(() => true);
  // React runs the effects of children first, so StyleStrip has attached itself to `styleScroll`
  // before this one asks for a frame.
  useEffect(() => {
    // After the first frame, as the strip is laid out by then.
    const id = requestAnimationFrame(() => state.startStyleStrip());
    // Leaving the page before that frame comes must cancel it, or the strip would be started for a
    // page that is gone.
    return () => cancelAnimationFrame(id);
  }, [state]);
  // Shared by the portraits, the styles and both buttons, so a change to `leadOn` in the state
  // affects them together. The promise is dropped because click handlers have no use for it.
  const leadOn = () => void state.leadOn();
  return (
    <BasePage
      state={state}
      style={{ display: 'flex', flexDirection: 'column', background: AppColors.white, overflow: 'hidden' }}
    >
      <div style={{ height: u(15) + Adapt.topInset + 5, flex: 'none' }} />
      <div
        style={{ color: AppColors.ink, fontSize: u(18), fontWeight: 600, textAlign: 'center', flex: 'none' }}
      >
        写真预览
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overflowX: 'hidden',
          overscrollBehavior: 'contain',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ height: u(36), flex: 'none' }} />
        <PortraitStrip paths={state.imagePaths} onTap={leadOn} />
        <div style={{ height: u(46), flex: 'none' }} />
        <StyleStrip state={state} onTap={leadOn} />
        <div style={{ height: u(15), flex: 'none' }} />
        <MainButton outlined={false} onTap={leadOn} testId="portray-view-all">
          查看全部写真
        </MainButton>
        <div style={{ height: u(15), flex: 'none' }} />
        <MainButton outlined onTap={leadOn} testId="portray-regenerate">
          重新生成
        </MainButton>
        <div style={{ height: 50, flex: 'none' }} />
      </div>
    </BasePage>
  );
}

/**
 * A row the user scrolls by hand, using the browser's own overflow scrolling, unlike the style
 * strip below. The inner row is as wide as its content, which is what makes it overflow. Keys join
 * index and path, so a path listed twice still gets two distinct keys.
 */
function PortraitStrip({ paths, onTap }: { paths: readonly string[]; onTap: () => void }) {
  return (
    <div
      data-testid="portray-strip"
      style={{
        width: '100%',
        height: u(293),
        flex: 'none',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        overscrollBehaviorX: 'contain',
      }}
    >
      <div style={{ display: 'flex', height: '100%', width: 'max-content', padding: `0 ${u(15)}px` }}>
        {paths.map((p, i) => (
          <div
            key={`${i}-${p}`}
            role="button"
            tabIndex={0}
            data-testid="portray-item"
            onClick={onTap}
            style={{ position: 'relative', margin: `0 ${u(5)}px`, cursor: 'pointer' }}
          >
            <AppFileImage path={p} width={u(220)} height={u(293)} radius={u(15)} />
            <AssetImage
              path={'assets/images/guide/portray_download.webp'}
              style={{ position: 'absolute', right: u(12), bottom: u(12), width: u(26), height: u(26) }}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Draws only the styles that `visibleStyleItems` returns for the current offset and width. The
 * browser does not scroll this strip: overflow is hidden, and each item is placed by a transform
 * of `left - offset + item.before`. An item with left 180 and before 0 is drawn at 80 px when the
 * offset is 100, and at 79 px when it reaches 101.
 */
function StyleStrip({ state, onTap }: { state: GuidePortrayPageState; onTap: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // Starts from the scroll's present offset, so the first paint already matches it.
  const [offset, setOffset] = useState(state.styleScroll.offset);
  // The screen width serves until the element has been measured, as the first render needs some
  // width to choose its items.
  const [width, setWidth] = useState(Adapt.screenWidth);
  useEffect(() => {
    const el = ref.current;
    // A clientWidth of 0 means there is no layout, as in a DOM without rendering. Taking it over
    // would leave the strip no width to fill, so the screen width stays.
    if (el && el.clientWidth > 0) setWidth(el.clientWidth);
    // Every offset the scroll reports goes into `setOffset` and redraws the strip. What `attach`
    // returns becomes the effect's cleanup, run on unmount or when the state changes.
    return state.styleScroll.attach({ scrolled: setOffset });
  }, [state]);
  // Used both to choose the visible items and to draw them. The two must agree, or items would
  // overlap or leave gaps.
  const itemWidth = u(90);
  return (
    <div
      ref={ref}
      data-testid="style-strip"
      style={{ position: 'relative', width: '100%', height: u(140), flex: 'none', overflow: 'hidden' }}
    >
      {visibleStyleItems(offset, width, itemWidth).map(({ i, left, item }) => (
        <div
          key={i}
          role="button"
          tabIndex={0}
          data-testid="style-item"
          data-style={item.k}
          onClick={onTap}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            transform: `translateX(${left - offset + item.before}px)`,
            width: itemWidth,
            cursor: 'pointer',
          }}
        >
          <AssetImage
            path={item.image}
            style={{
              display: 'block',
              width: itemWidth,
              height: u(114),
              objectFit: 'cover',
              borderRadius: u(15),
            }}
          />
          <div style={{ height: u(4) }} />
          <div
            style={{
              color: AppColors.black,
              fontSize: u(13),
              fontWeight: 600,
              textAlign: 'center',
              lineHeight: 1.3,
            }}
          >
            {item.name}
          </div>
          <div
            style={{
              position: 'absolute',
              right: u(12),
              bottom: u(35),
              width: u(29),
              height: u(22),
              background: `url("${assetUrl('assets/images/guide/portray_tu.webp')}") center / 100% 100% no-repeat`,
            }}
          >
            <span
              style={{
                position: 'absolute',
                left: u(2),
                top: u(7),
                color: AppColors.gold,
                fontSize: u(11),
                fontWeight: 600,
                lineHeight: 1,
                whiteSpace: 'nowrap',
              }}
            >
              20张
            </span>
          </div>
        </div>
      ))}
    </div>
  );
}
