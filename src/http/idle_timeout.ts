// A request fails when no byte has moved for the limit (connecting, sending or receiving), never because
// the whole exchange is long: a 3 MiB photo on a slow uplink takes well over the limit and still arrives.
// The client's own `timeout` counts the whole exchange in a browser, so it stays off and this adapter
// watches the upload and download progress instead.
import {
  AxiosError,
  getAdapter,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type InternalAxiosRequestConfig,
} from 'axios';

export const IDLE_TIMEOUT_CODE = AxiosError.ETIMEDOUT;

export function idleTimeoutError(limitMs: number, config: InternalAxiosRequestConfig): AxiosError {
  return new AxiosError(`no data moved for ${limitMs} ms`, IDLE_TIMEOUT_CODE, config);
}

/** Wraps the platform's adapter; `limitMs()` is read when each request starts (0 = no limit). */
export function idleTimeoutAdapter(limitMs: () => number, inner?: AxiosAdapter): AxiosAdapter {
  return (config) => {
    const adapter = inner ?? getAdapter(['xhr', 'http', 'fetch'], config);
    const limit = limitMs();
    if (!(limit > 0)) return adapter(config);

    return new Promise((resolve, reject) => {
      const abort = new AbortController();
      const outer = config.signal;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;

      const finish = () => {
        settled = true;
        clearTimeout(timer);
        outer?.removeEventListener?.('abort', onOuterAbort);
      };
      const arm = () => {
        if (settled) return;
        clearTimeout(timer);
        timer = setTimeout(() => {
          if (settled) return;
          finish();
          abort.abort();
          reject(idleTimeoutError(limit, config));
        }, limit);
      };
      function onOuterAbort() {
        abort.abort();
      }
      if (outer?.aborted) abort.abort();
      else outer?.addEventListener?.('abort', onOuterAbort);

      const up = config.onUploadProgress;
      const down = config.onDownloadProgress;
      const watched: InternalAxiosRequestConfig = {
        ...config,
        timeout: 0,
        signal: abort.signal,
        onUploadProgress: (e: AxiosProgressEvent) => {
          arm();
          up?.(e);
        },
        onDownloadProgress: (e: AxiosProgressEvent) => {
          arm();
          down?.(e);
        },
      };
      arm();
      adapter(watched).then(
        (res) => {
          if (settled) return;
          finish();
          resolve(res);
        },
        (err: unknown) => {
          if (settled) return;
          finish();
          reject(err instanceof Error ? err : new Error(String(err)));
        },
      );
    });
  };
}
