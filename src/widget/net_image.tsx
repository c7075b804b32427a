// A network image that shows a soft placeholder while it loads and when it fails, never a broken icon.
import { useState, type CSSProperties } from 'react';

export interface NetImageProps {
  src: string;
  width: number | string;
  height: number | string;
  radius?: number;
  fit?: CSSProperties['objectFit'];
  alt?: string;
  /** Placeholder fill. */
  tint?: string;
}

/**
 * URLs this page has shown: the browser holds them, so a cell that shows one again (a list scrolled
 * back, a reused cell) shows it at once, without the placeholder and the fade.
 */
const shownUrls = new Set<string>();

interface NetImageStyles {
  box: CSSProperties;
  image: CSSProperties;
}

/**
 * The styles of each look an image has had, shared: a list's reused cell gets another URL in the same
 * look, and styles that stay the same objects are neither diffed nor written again. Few looks exist;
 * the cache starts over should that change.
 */
const styleCache = new Map<string, NetImageStyles>();

function stylesFor(
  width: number | string,
  height: number | string,
  radius: number,
  fit: CSSProperties['objectFit'],
  tint: string,
  loaded: boolean,
): NetImageStyles {
  const key = `${width}|${height}|${radius}|${fit}|${tint}|${loaded ? 1 : 0}`;
  let styles = styleCache.get(key);
  if (styles) return styles;
  if (styleCache.size >= 256) styleCache.clear();
  styles = {
    // The fixed parts are the "net-image" class's.
    box: {
      width,
      height,
      // Rounded by the image's own corners, not by clipping: at device scale 3 a rounded clip costs a
      // mask in every paint of a scrolled list.
      borderRadius: radius,
      backgroundColor: loaded ? 'transparent' : tint,
    },
    image: {
      objectFit: fit,
      borderRadius: radius,
      opacity: loaded ? 1 : 0,
    },
  };
  styleCache.set(key, styles);
  return styles;
}

interface ImageState {
  src: string;
  status: 'loading' | 'loaded' | 'failed';
}

/** Where a URL starts: shown at once when this page has shown it before. */
function startFor(src: string): ImageState {
  return { src, status: shownUrls.has(src) ? 'loaded' : 'loading' };
}

function usable(src: string): boolean {
  // Server records hold the text form: a missing URL reads "null".
  return src !== '' && src !== 'null';
}

export function NetImage({
  src,
  width,
  height,
  radius = 0,
  fit = 'cover',
  alt = '',
  tint = '#EFEDF5',
}: NetImageProps) {
  const [state, setState] = useState(() => startFor(src));
  // A new URL starts over: the state moves to it in this render, so the image's load event finds it
  // already shown when the browser held the URL and updates nothing (a scrolled list's reused cells
  // get a load event each).
  let current = state;
  if (state.src !== src) {
    current = startFor(src);
    setState(current);
  }
  const status = current.status;
  const ok = usable(src) && status !== 'failed';
  const loaded = status === 'loaded';
  const { box, image } = stylesFor(width, height, radius, fit, tint, loaded);
  return (
    <div className={loaded ? 'net-image' : 'net-image net-image-placeholder'} style={box}>
      {ok && (
        <img
          src={src}
          alt={alt}
          draggable={false}
          decoding="async"
          onLoad={() => {
            shownUrls.add(src);
            setState((s) => (s.src === src && s.status === 'loaded' ? s : { src, status: 'loaded' }));
          }}
          onError={() => {
            shownUrls.delete(src);
            setState({ src, status: 'failed' });
          }}
          style={image}
        />
      )}
    </div>
  );
}
