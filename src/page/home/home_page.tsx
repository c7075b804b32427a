// The home feature page: the first row, the feature cards, and the template classes under a pinned strip
// (home_template_tabs).
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { Region1Conf, Region2Conf } from '../../model/info_model';
import { AccountState } from '../../model/info_model';
import { onNetworkRestored } from '../../platform/system/network_status';
import { Adapt, u } from '../../util/adapt';
import { assetUrl } from '../../widget/assets';
import { preloadTemplateGrid } from './home_list_widget';
import { featureCard, HomePageState } from './home_page_state';
import type { HomePageHandle } from './home_screen_state';
import { LottieView } from '../../widget/lottie_view';
import { NetImage } from '../../widget/net_image';
import { AppColors } from '../../widget/theme';
import { AssetImage } from '../../widget/asset_image';
import { TAB_STRIP_U, TabBody, TabStrip } from './home_template_tabs';

/**
 * The ref's `current` is null until the guided card is mounted, and again after it is removed.
 */
export type GuideKey = RefObject<HTMLDivElement | null>;

/**
 * Both props are optional, so the page also works without a shell around it.
 */
export interface HomePageProps {
  /** The shell's `isShowGuide`: handed the guided card's key once that card is laid out. */
  guideCallback?: (key: GuideKey, guideCardIndex: number) => void;
  /** The shell's handle on this page, set while it is mounted. */
  homeKey?: { current: HomePageHandle | null };
}

/**
 * Builds its state once, starts the shown class's request, and lays out logo, first row, cards and
 * template classes. All but the logo share a single scroll view, which is why the scroller is
 * handed down to the tab body. Taps and swipes on the classes both go through `selectTab`, so the
 * scroll correction there applies to either.
 */
export const HomePage = observer(function HomePage({ guideCallback, homeKey }: HomePageProps) {
  // The initializer runs once, ahead of the rest of the first render, so `Adapt` is set up before
  // the markup reads `u` and `topInset`. The account is also read just this once: replacing
  // `AccountState.current` later does not build a new page state.
  const [state] = useState(() => {
    Adapt.initialize();
    return new HomePageState(AccountState.current);
  });
  const guideKey = useRef<HTMLDivElement | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
  // Marks an empty element directly above the strip, used only to read where the strip sits before
  // it sticks.
  const stripAnchor = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    // The shown class's request goes out before the first paint rather than after it, and the grid's
    // code comes while it is on its way.
    void state._widgets[state.tabIndex]?.load();
    // Without classes no tab body is rendered, so the grid's code is not fetched.
    if (state.hasClasses) void preloadTemplateGrid();
  }, [state]);

  useEffect(() => {
    // A list that failed to load asks again once the network is back, or when the shell resumes.
    const off = onNetworkRestored(() => state.retryFailedLists());
    // A fresh object per effect run, so the cleanup can recognise its own handle by identity.
    const handle: HomePageHandle = { retryFailedLists: () => state.retryFailedLists() };
    if (homeKey) homeKey.current = handle;
    return () => {
      off();
      // Clears the handle only while it is still this one; if another page has already registered
      // itself, its handle must survive this cleanup.
      if (homeKey?.current === handle) homeKey.current = null;
    };
  }, [state, homeKey]);

  useEffect(() => {
    // Refs are attached before effects run, so the card can be measured here. A negative index
    // means no card is guided, and the ref stays empty when the cards are not rendered. The effect
    // depends on `guideCallback`, so a parent that passes a new function on each render would be
    // called again each time.
    if (state.guideCardIndex >= 0 && guideKey.current) guideCallback?.(guideKey, state.guideCardIndex);
  }, [state, guideCallback]);

  const selectTab = (i: number) => {
    // Choosing the current class again keeps the scroll position as it is.
    if (i === state.tabIndex) return;
    // Each class starts at its own top: keep the strip pinned but drop the previous class's offset.
    const el = scroller.current;
    // A stuck strip reports its stuck offset; the anchor just above it keeps the natural one.
    const pinAt = stripAnchor.current?.offsetTop ?? 0;
    // With the strip's natural place at 400, a scroll offset of 900 drops to 400, so the new class
    // starts right under the pinned strip. An offset of 250 is left alone, since the header is
    // still partly in view and nothing should jump.
    if (el && el.scrollTop > pinAt) el.scrollTop = pinAt;
    state.selectTab(i);
  };

  return (
    <div
      data-testid="home-page"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'clip',
        background: `#F4F2FA url("${assetUrl('assets/images/splash_bg.webp')}") center / cover no-repeat`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <AssetImage
        path={'assets/images/home/home_logo.webp'}
        alt="Qelvix"
        style={{
          flex: 'none',
          width: u(104),
          height: u(24),
          marginLeft: u(16),
          marginTop: u(23) + Adapt.topInset,
          objectFit: 'contain',
          objectPosition: 'left center',
        }}
      />
      <div
        ref={scroller}
        data-testid="home-scroll"
        onScroll={(e) => state.onScrollUpdate(0, e.currentTarget.scrollTop)}
        style={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          marginTop: u(12),
          overflowY: 'auto',
          overflowX: 'hidden',
          overscrollBehavior: 'contain',
          WebkitOverflowScrolling: 'touch',
          scrollbarWidth: 'none',
        }}
      >
        <div style={{ height: u(10) }} />
        <FirstRow state={state} />
        <div style={{ height: u(12) }} />
        <CardGrid state={state} guideKey={guideKey} />
        <div style={{ height: u(12) }} />
        <div ref={stripAnchor} />
        {state.hasClasses ? (
          <>
            <TabStrip state={state} onSelect={selectTab} />
            {/* At least a screen tall below the strip, so the header can always scroll away. */}
            <TabBody
              state={state}
              scroller={scroller}
              minHeight={`calc(100% - ${u(TAB_STRIP_U)}px)`}
              onSwipe={selectTab}
            />
          </>
        ) : null}
      </div>
    </div>
  );
});

/**
 * An empty row still takes the height of a filled one, so the cards below do not move. The index
 * is part of each React key, which keeps keys unique even if two entries share the same `key`.
 */
function FirstRow({ state }: { state: HomePageState }) {
  if (state.firstList.length === 0) return <div style={{ height: u(79) }} />;
  // Sized so that five entries fill the row: a screen 390 wide gives (390 − 22) / 5 = 73.6 each.
  // Further entries are reached by scrolling sideways.
  const entryWidth = (Adapt.screenWidth - 22) / 5;
  return (
    <div
      data-testid="home-first-row"
      style={{
        height: u(79),
        margin: `0 ${u(11)}px`,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
      }}
    >
      {state.firstList.map((entry, i) => (
        <FirstRowEntry
          key={`${entry.key}-${i}`}
          entry={entry}
          width={entryWidth}
          onTap={() => void state.tapFirstRow(entry)}
        />
      ))}
    </div>
  );
}

/**
 * An entry whose name is the text "null" gets an empty label instead of showing that word; its
 * picture and tap still work.
 */
function FirstRowEntry({ entry, width, onTap }: { entry: Region1Conf; width: number; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="home-first-row-entry"
      data-key={entry.key}
      onClick={onTap}
      className="plain-button home-first-entry"
      style={{ width }}
    >
      <NetImage src={entry.url} width={u(58)} height={u(58)} radius={u(16)} tint="rgba(255,255,255,0.6)" />
      <span
        className="one-line"
        style={{ marginTop: u(2), color: AppColors.ink, fontSize: u(12), fontWeight: 600, lineHeight: 1.35 }}
      >
        {entry.name === 'null' ? '' : entry.name}
      </span>
    </button>
  );
}

/**
 * Two equal columns filled row by row, so odd indexes land on the right, which the guide's arrow
 * relies on when it mirrors itself. The wrapper fixes the shape of each cell: 180 px of width
 * gives about 101.7 px of height. Only the guided card receives `guideKey`; given to all, the ref
 * would end up on the last card.
 */
function CardGrid({ state, guideKey }: { state: HomePageState; guideKey: GuideKey }) {
  // With no cards the guide ref is never attached, so the page does not call `guideCallback`
  // either.
  if (state.secondList.length === 0) return null;
  return (
    <div
      data-testid="home-cards"
      style={{ margin: `0 ${u(12)}px`, display: 'grid', gridTemplateColumns: '1fr 1fr' }}
    >
      {state.secondList.map((conf, i) => (
        <div key={`${conf.key}-${i}`} style={{ aspectRatio: '1.77', minWidth: 0 }}>
          <FeatureCardView
            conf={conf}
            guideKey={i === state.guideCardIndex ? guideKey : undefined}
            onTap={() => state.tapCard(conf.key)}
          />
        </div>
      ))}
    </div>
  );
}

function FeatureCardView({
  conf,
  guideKey,
  onTap,
}: {
  conf: Region2Conf;
  guideKey?: GuideKey;
  onTap: () => void;
}) {
  // A key that `featureCard` does not know yields no card. The cell then stays in the grid, so
  // later cards keep their column, but it has no gradient, text, button role or tap handler.
  const card = featureCard(conf.key);
  const font = 'MyCustomFont, var(--app-font)';
  return (
    <div
      ref={guideKey}
      role={card ? 'button' : undefined}
      aria-label={card?.title}
      data-testid="home-card"
      data-key={conf.key}
      onClick={card ? onTap : undefined}
      className="home-card"
      style={{
        backgroundImage: card
          ? `linear-gradient(90deg, ${card.gradient[0]}, ${card.gradient[1]})`
          : undefined,
        cursor: card ? 'pointer' : 'default',
      }}
    >
      {card && (
        <>
          <LottieView
            asset={card.animation}
            style={{
              position: 'absolute',
              right: 0,
              bottom: 0,
              width: '62%',
              height: '100%',
              pointerEvents: 'none',
            }}
          />
          <div className="home-card-text" style={{ color: AppColors.white, fontFamily: font }}>
            <span style={{ fontSize: 18, lineHeight: '22px', fontWeight: 700 }}>{card.title}</span>
            <span style={{ marginTop: 4, fontSize: 12, lineHeight: '15px' }}>{card.subtitle}</span>
          </div>
        </>
      )}
    </div>
  );
}
