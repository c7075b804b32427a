// Whether the network has come back: the WebView's (and the browser's) `online` event.

type Remove = () => void;

/** Calls `fn` each time the device goes from offline to online. */
export function onNetworkRestored(fn: () => void): Remove {
  if (typeof window === 'undefined') return () => undefined;
  const listener = () => fn();
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
