// The guide's sample page: a self-running carousel of member banners over a decorative background.
import { useState } from 'react';
import { MyAppBar } from '../../../widget/my_app_bar';
import { useAutoCarousel } from '../../../widget/auto_carousel';
import { AppColors } from '../../../widget/theme';
import { AssetImage } from '../../../widget/asset_image';

export const GUIDE_SAME_TITLE = '花海';

/**
 * Holds nothing but the banner paths. Each path is also the React key of its slide, so a path may
 * appear only once in the list.
 */
export class GuideSameListPageState {
  readonly banners: readonly string[] = [
    'assets/images/member/banner_1.webp',
    'assets/images/member/banner_2.webp',
    'assets/images/member/banner_3.webp',
  ];
}

const CAROUSEL_HEIGHT = 347;
/**
 * A slide takes this share of the viewport, and its picture gives up 12 px on either side. In a
 * 390 px wide viewport the slide is about 307.7 px and the picture about 283.7 px, so the
 * neighbouring banners peek in at the edges.
 */
const PAGE_FRACTION = 0.789;
const AUTO_PLAY_MS = 3000;
/**
 * With 10 px dots and 5 px margins all round, each dot takes 20 px of width and the centred row
 * spans 200 px.
 */
const DOT_COUNT = 10;

/**
 * The app bar keeps its own height and the area below takes the rest. Background, carousel and
 * dots are absolutely positioned there without a z-index, so their order in the markup is their
 * paint order: moving the background last would cover the banners.
 */
export function GuideSameListPage() {
  // The initializer form builds the state once per mount instead of on each render.
  const [state] = useState(() => new GuideSameListPageState());
  // The returned ref belongs on the clipping element, whose single child is the flex row that
  // holds the slides. Keep that nesting when changing the markup.
  const viewport = useAutoCarousel(AUTO_PLAY_MS, {
    align: 'center',
    startIndex: 0,
    axis: 'x',
    skipSnaps: false,
  });
  return (
    <div
      data-testid="guide-same-list-page"
      style={{
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        height: '100%',
        background: AppColors.white,
      }}
    >
      <MyAppBar title={GUIDE_SAME_TITLE} />
      <div style={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <AssetImage
          path={'assets/images/guide/guide_same_bg.webp'}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill' }}
        />
        <div ref={viewport} style={{ position: 'absolute', left: 0, right: 0, top: 81, overflow: 'hidden' }}>
          <div style={{ display: 'flex', height: CAROUSEL_HEIGHT, touchAction: 'pan-y pinch-zoom' }}>
            {state.banners.map((b) => (
              <div key={b} style={{ flex: `0 0 ${PAGE_FRACTION * 100}%`, minWidth: 0, height: '100%' }}>
                <AssetImage
                  path={b}
                  style={{
                    display: 'block',
                    width: 'calc(100% - 24px)',
                    height: '100%',
                    margin: '0 12px',
                    borderRadius: 16,
                    objectFit: 'fill',
                  }}
                />
              </div>
            ))}
          </div>
        </div>
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: '50%',
            height: 10,
            marginTop: -5,
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
          }}
        >
          {Array.from({ length: DOT_COUNT }, (_, i) => (
            <span
              key={i}
              style={{
                width: 10,
                height: 10,
                margin: 5,
                borderRadius: '50%',
                background: '#2196F3',
                flex: 'none',
              }}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
