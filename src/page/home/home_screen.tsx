// The home shell: the feature page and the Mine page in a pager that only the bottom bar moves, the
// bottom bar with its centre button, and the first-run guide above them.
import { observer } from 'mobx-react-lite';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { BasePage, PageVisibilityContext, useBaseState } from '../../base/base_widget';
import { useBackHandler } from '../../core/navigator';
import { Registry } from '../../core/registry';
import { HomeRep, type PageController } from '../../rep/home_rep';
import { BottomNavyBar, BottomNavyBarItemView, type BottomNavyBarItem } from '../../widget/bottom_navy_bar';
import { assetUrl } from '../../widget/assets';
import { deferredView, lazyView } from '../../core/lazy_page';
import { afterFirstContent } from '../../widget/first_content';
import { HOME_TABS, HomeBottomNavyBarState } from './home_bottom_navy_bar_state';
import { HomePage, type GuideKey } from './home_page';
import { HomeScreenState } from './home_screen_state';
import { AssetImage } from '../../widget/asset_image';

export { HomeFlags } from './home_flags';

// The guide shows at most once per install: its code loads only then.
// The Mine tab is not shown at start: its code loads once the home tab has its first content.
const Mine = deferredView(() => import('./mine/mine').then((m) => m.MinePage));
const GuideOverlay = lazyView(() => import('./guide/guide_overlay').then((m) => m.GuideOverlay));

export interface HomeScreenProps {
  /** The tab shown first (callers pass `HomeRep.currentIndex`). */
  initialIndex: number;
}

export const HomeScreen = observer(function HomeScreen({ initialIndex }: HomeScreenProps) {
  // The lazy initialiser keeps one HomeRep for the life of the screen. The screen state, the pager
  // and the bottom bar all work on this same instance, and other code can find it in the Registry.
  const [rep] = useState(() => Registry.findOrPut(HomeRep, () => new HomeRep()));
  const state = useBaseState(() => new HomeScreenState(initialIndex, rep));
  const shell = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so start has been called by the time the shell
  // is first visible. Each start is paired with a stop on unmount.
  useLayoutEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);
  // The preload is only a head start, so its failure is swallowed here instead of surfacing as an
  // unhandled rejection.
  useEffect(() => {
    void afterFirstContent()
      .then(Mine.preload)
      .catch(() => undefined);
  }, []);
  useBackHandler(() => !state.doubleExit());

  // Memoised so that HomePage gets the same function on each render.
  const guideCallback = useCallback(
    (key: GuideKey, cardIndex: number) => {
      // Once per install, after the highlighted card is laid out, while the home tab shows.
      if (!state.shouldOfferGuide()) return;
      // Stored before the guide can appear, because the overlay takes this index as a prop.
      state.guideCardIndex = cardIndex;
      // The guide is marked as shown only when isShowGuide accepts the card and shell elements, so
      // a refused attempt does not use up the single showing.
      if (state.isShowGuide(key.current, shell.current)) state.markGuideShown();
    },
    [state],
  );

  // The order is the tab order: the pager picks a page by position, 0 for home and 1 for Mine.
  // Creating the elements here mounts nothing; the pager decides which are rendered.
  const pages: ReactNode[] = [
    <HomePage key="home" guideCallback={guideCallback} homeKey={state.homeKey} />,
    <Mine.View key="mine" mineKey={state.mineKey} />,
  ];

  return (
    <BasePage state={state}>
      <div
        ref={shell}
        data-testid="home-screen"
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          overflow: 'clip',
          background: '#F4F2FA',
        }}
      >
        <HomePager controller={rep.pageController} pages={pages} />
        <HomeBottomNavyBar rep={rep} />
        {state.showGuide && state.cutOutRect && (
          <GuideOverlay
            cutOutRect={state.cutOutRect}
            guideCardIndex={state.guideCardIndex}
            onTap={() => state.guideTap()}
          />
        )}
      </div>
    </BasePage>
  );
});

/** A horizontal pager without swiping; a page is built when first shown and kept afterwards. */
function HomePager({ controller, pages }: { controller: PageController; pages: ReactNode[] }) {
  // The subscribe function must keep its identity, or React would unsubscribe and subscribe again
  // on every render. The value returned by addListener serves as the unsubscribe function.
  const page = useSyncExternalStore(
    useCallback((l: () => void) => controller.addListener(l), [controller]),
    () => controller.page,
  );
  // Indexes are added and never removed, so a visited page keeps its DOM and state. Starting on 1
  // leaves the home slot empty until page 0 is shown; after that both stay mounted. No setter is
  // needed, since a page change already causes a render.
  const [built] = useState(() => new Set<number>());
  // Must come before the JSX reads the set, or a page shown for the first time would render empty.
  // Adding the same index again changes nothing, so repeated renders are harmless.
  built.add(page);
  // With two pages the track is 200% wide and each slot takes half of it, one full screen. Page 1
  // shifts the track by 50% of its own width, again one screen. Hidden pages stay mounted, so
  // inert is what keeps focus and taps out of them.
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'clip' }}>
      <div
        style={{
          display: 'flex',
          width: `${pages.length * 100}%`,
          height: '100%',
          transform: `translateX(-${(page * 100) / pages.length}%)`,
        }}
      >
        {pages.map((p, i) => (
          <div
            key={i}
            inert={i !== page}
            aria-hidden={i !== page}
            style={{ width: `${100 / pages.length}%`, height: '100%', flex: 'none', position: 'relative' }}
          >
            <PageVisibilityContext.Provider value={i === page}>
              {built.has(i) ? p : null}
            </PageVisibilityContext.Provider>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Equal to the centre button's height. The background is 72 high and sits at the bottom, so the
 * button rises 26 px above it.
 */
const BAR_HEIGHT = 98;
const BAR_BG_HEIGHT = 72;

const HomeBottomNavyBar = observer(function HomeBottomNavyBar({ rep }: { rep: HomeRep }) {
  // Built from the rep of the first render; a different rep passed later would not reach it.
  const [bar] = useState(() => new HomeBottomNavyBarState(rep));
  // The effect does nothing on mount and exists for its cleanup, which disposes the bar state with
  // the component.
  useEffect(() => () => bar.dispose(), [bar]);
  // The position in HOME_TABS is the index given to onItemSelected and compared with currentIndex,
  // so it must match the order of the pages in HomeScreen.
  const items: BottomNavyBarItem[] = HOME_TABS.map((t) => ({
    title: t.title,
    selectedView: <BottomNavyBarItemView image={assetUrl(t.selectedImage)} title={t.title} selected />,
    normalView: <BottomNavyBarItemView image={assetUrl(t.normalImage)} title={t.title} selected={false} />,
  }));
  // The outer box ignores pointer events so that taps beside the raised button reach the page
  // below; the tab row and the button switch them on again. The button comes last in order to lie
  // over the row, and its margin of -49, half its width, centres it.
  return (
    <div
      data-testid="home-bottom-bar"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 5,
        height: `calc(${BAR_HEIGHT}px + env(safe-area-inset-bottom, 0px))`,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        pointerEvents: 'none',
      }}
    >
      <div style={{ position: 'relative', width: '100%', height: BAR_HEIGHT }}>
        <AssetImage
          path={'assets/images/home/bottom_bg.webp'}
          style={{
            position: 'absolute',
            left: 0,
            bottom: 0,
            width: '100%',
            height: BAR_BG_HEIGHT,
            objectFit: 'fill',
          }}
        />
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'auto' }}>
          <BottomNavyBar
            items={items}
            selectedIndex={rep.currentIndex}
            onItemSelected={(i) => bar.onItemSelected(i)}
          />
        </div>
        <button
          type="button"
          aria-label="拍照抠图"
          data-testid="home-center-button"
          onClick={() => void bar.centerTap()}
          className="plain-button"
          style={{
            position: 'absolute',
            left: '50%',
            bottom: 0,
            width: 98,
            height: 98,
            marginLeft: -49,
            background: `url("${assetUrl('assets/images/home/bottom_center_logo.webp')}") center / 100% 100% no-repeat`,
            pointerEvents: 'auto',
          }}
        />
      </div>
    </div>
  );
});
