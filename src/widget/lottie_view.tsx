// A looping Lottie animation. The player is loaded on first use, so it stays out of the start-up bundle.
import { useEffect, useRef, type CSSProperties } from 'react';
import { debugLog } from '../util/debug_log';
import { assetUrl } from './assets';
import { afterFirstContent } from './first_content';

interface LottiePlayer {
  lottie: typeof import('lottie-web/build/player/lottie_light').default;
  buildInSlices: typeof import('./lottie_slices').buildInSlices;
}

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
    .then(() => Promise.all([import('lottie-web/build/player/lottie_light'), import('./lottie_slices')]))
    .then(([player, slices]) => ({ lottie: player.default, buildInSlices: slices.buildInSlices }));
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
    let visible = true;
    let started = false;
    const start = () =>
      void loadPlayer()
        .then(({ lottie, buildInSlices }) => {
          const el = box.current;
          if (disposed || !el || anim) return;
          // Scrolled away while the player loaded: built when next on screen, not under a fling.
          if (!visible) {
            started = false;
            return;
          }
          anim = lottie.loadAnimation({
            container: el,
            renderer: 'svg',
            loop: true,
            autoplay: visible,
            path: assetUrl(asset),
            rendererSettings: { preserveAspectRatio: fit, progressiveLoad: true },
          });
          // Its layers built over several tasks, not in the one that brings its data.
          buildInSlices(anim);
        })
        .catch((e: unknown) => debugLog('lottie failed: ', asset, ' ', e));
    const el = box.current;
    if (el && typeof IntersectionObserver !== 'undefined') {
      // Built when first on screen (an animation scrolled away before it loaded costs nothing while the
      // list below is flung); off-screen ones stop drawing.
      observer = new IntersectionObserver(([e]) => {
        visible = e?.isIntersecting ?? false;
        if (visible && !started) {
          started = true;
          start();
        }
        if (visible) anim?.play();
        else anim?.pause();
      });
      observer.observe(el);
    } else start();
    return () => {
      disposed = true;
      observer?.disconnect();
      anim?.destroy();
    };
  }, [asset, fit]);
  return <div ref={box} aria-hidden="true" style={style} />;
}
