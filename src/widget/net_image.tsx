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
      style={{
        position: 'relative',
        width,
        height,
        borderRadius: radius,
        overflow: 'hidden',
        background: status === 'loaded' ? 'transparent' : tint,
        flex: 'none',
      }}
    >
      {status !== 'loaded' && <PlaceholderGlyph />}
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

/** A small picture glyph centred in the placeholder. */
function PlaceholderGlyph() {
  return (
    <svg
      viewBox="0 0 24 24"
      width="28%"
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        transform: 'translate(-50%, -50%)',
        maxWidth: 40,
      }}
    >
      <rect x="3" y="5" width="18" height="14" rx="3" fill="none" stroke="#C9C3DA" strokeWidth="1.6" />
      <circle cx="9" cy="10" r="1.8" fill="#C9C3DA" />
      <path
        d="M5 17l4.5-4.5 3 3 2.5-2.5L19 17"
        fill="none"
        stroke="#C9C3DA"
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
    </svg>
  );
}
