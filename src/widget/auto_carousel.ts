// The self-running banner carousel both banner rows use: looping, sliding every `delay` ms, and not
// stopped by a touch.
import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';

// Embla's duration is a speed setting, not a time: 20 brings one banner within 1 % of its place in
// about 0.48 s without overshoot (30 would take about 0.9 s).
export const SLIDE_DURATION = 20;

type EmblaOptions = NonNullable<Parameters<typeof useEmblaCarousel>[0]>;

/** The viewport ref for an embla carousel that loops and plays by itself. */
export function useAutoCarousel(delay: number, options: EmblaOptions = {}) {
  const [viewport] = useEmblaCarousel({ loop: true, duration: SLIDE_DURATION, ...options }, [
    Autoplay({ delay, stopOnInteraction: false, stopOnMouseEnter: false }),
  ]);
  return viewport;
}
