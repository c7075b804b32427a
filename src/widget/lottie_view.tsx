// A looping Lottie animation. The player is loaded on first use, so it stays out of the start-up bundle.
import { useEffect, useRef, type CSSProperties } from 'react';
import { debugLog } from '../util/debug_log';
import { assetUrl } from './assets';
import { afterFirstContent } from './first_content';

type LottiePlayer = typeof import('lottie-web/build/player/lottie_light').default;

let playerPromise: Promise<LottiePlayer> | undefined;

/** Fetched once the first templates are shown and the page is idle: the animations are decoration. */
function loadPlayer(): Promise<LottiePlayer> {
  playerPromise ??= afterFirstContent()
    .then(
      () =>
        new Promise<void>((resolve) => {
          if (typeof requestIdleCallback === 'function')
            requestIdleCallback(() => resolve(), { timeout: 1500 });
          else setTimeout(resolve, 300);
        }),
    )
    .then(() => import('lottie-web/build/player/lottie_light').then((m) => m.default));
  return playerPromise;
}

export interface LottieViewProps {
  /** "assets/images/lottie/.../data.json" */
  asset: string;
  style?: CSSProperties;
  /** How the animation fits its box (SVG preserveAspectRatio). */
  fit?: string;
}

export function LottieView({ asset, style, fit = 'xMaxYMax meet' }: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let disposed = false;
    let anim: { destroy(): void; play(): void; pause(): void } | undefined;
    let observer: IntersectionObserver | undefined;
    void loadPlayer()
      .then((lottie) => {
        const el = box.current;
        if (disposed || !el) return;
        anim = lottie.loadAnimation({
          container: el,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          path: assetUrl(asset),
          rendererSettings: { preserveAspectRatio: fit, progressiveLoad: true },
        });
        // Off-screen animations (a hidden tab, the header scrolled away) stop drawing.
        if (typeof IntersectionObserver !== 'undefined') {
          observer = new IntersectionObserver(([e]) => (e?.isIntersecting ? anim?.play() : anim?.pause()));
          observer.observe(el);
        }
      })
      .catch((e: unknown) => debugLog('lottie failed: ', asset, ' ', e));
    return () => {
      disposed = true;
      observer?.disconnect();
      anim?.destroy();
    };
  }, [asset, fit]);
  return <div ref={box} aria-hidden="true" style={style} />;
}
