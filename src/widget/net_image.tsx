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
  const [state, setState] = useState<{ src: string; status: 'loading' | 'loaded' | 'failed' }>({
    src,
    status: 'loading',
  });
  // A new URL starts over (state keyed by the URL it belongs to).
  const status = state.src === src ? state.status : 'loading';
  const ok = usable(src) && status !== 'failed';
  return (
    <div
      className={status === 'loaded' ? undefined : 'net-image-placeholder'}
      style={{
        position: 'relative',
        width,
        height,
        borderRadius: radius,
        overflow: 'hidden',
        backgroundColor: status === 'loaded' ? 'transparent' : tint,
        flex: 'none',
      }}
    >
      {ok && (
        <img
          src={src}
          alt={alt}
          draggable={false}
          decoding="async"
          onLoad={() => setState({ src, status: 'loaded' })}
          onError={() => setState({ src, status: 'failed' })}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: fit,
            opacity: status === 'loaded' ? 1 : 0,
            transition: 'opacity 180ms ease-out',
          }}
        />
      )}
    </div>
  );
}
