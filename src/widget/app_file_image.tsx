// An image stored in the app's own directories, shown through the display URL the files layer gives.
import { useEffect, useState, type CSSProperties } from 'react';
import { AppDirectories } from '../platform/system/app_directories';
import { debugLog } from '../util/debug_log';
import { AppColors } from './theme';

/** The display URL of a stored file; undefined while it is being resolved or when it cannot be read. */
export function useAppFileUrl(path: string | undefined): string | undefined {
  const [shown, setShown] = useState<{ path: string; url: string }>();
  useEffect(() => {
    if (!path) return;
    let cancelled = false;
    let release: (() => void) | undefined;
    AppDirectories.displayUrl(path).then(
      (d) => {
        if (cancelled) return d.release();
        release = d.release;
        setShown({ path, url: d.url });
      },
      (e: unknown) => debugLog('file not shown: ', path, ' ', e),
    );
    return () => {
      cancelled = true;
      release?.();
    };
  }, [path]);
  return shown && shown.path === path ? shown.url : undefined;
}

export interface AppFileImageProps {
  path: string;
  width: number | string;
  height?: number | string;
  radius?: number;
  fit?: CSSProperties['objectFit'];
  /** Fill while the file loads. */
  tint?: string;
  alt?: string;
  testId?: string;
}

export function AppFileImage({
  path,
  width,
  height,
  radius = 0,
  fit = 'cover',
  tint = AppColors.placeholder,
  alt = '',
  testId,
}: AppFileImageProps) {
  const url = useAppFileUrl(path);
  return (
    <div
      data-testid={testId}
      data-path={path}
      style={{
        width,
        height,
        borderRadius: radius,
        overflow: 'hidden',
        background: url ? 'transparent' : tint,
        flex: 'none',
      }}
    >
      {url && (
        <img
          src={url}
          alt={alt}
          draggable={false}
          style={{
            display: 'block',
            width: '100%',
            height: height === undefined ? 'auto' : '100%',
            objectFit: fit,
          }}
        />
      )}
    </div>
  );
}
