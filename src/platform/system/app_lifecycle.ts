// The app's lifecycle, the system back button and leaving the app: `@capacitor/app` in the native shell,
// page visibility and the development host in a browser.
import { App } from '@capacitor/app';
import { exitAppInBrowser, isNative, platformName } from '../host/host';
import { hostAwait } from '../host/host_calls';

type Remove = () => void;

/** A Capacitor listener whose handle arrives later; removing it before then still removes it. */
function nativeListener(add: () => Promise<{ remove(): Promise<void> }>): Remove {
  let removed = false;
  let handle: { remove(): Promise<void> } | null = null;
  void add().then((h) => {
    if (removed) void h.remove();
    else handle = h;
  });
  return () => {
    removed = true;
    void handle?.remove();
  };
}

/** Calls `fn(true)` when the app comes to the foreground and `fn(false)` when it goes to the background. */
export function onAppActiveChange(fn: (active: boolean) => void): Remove {
  if (isNative()) return nativeListener(() => App.addListener('appStateChange', (s) => fn(s.isActive)));
  if (typeof document === 'undefined') return () => undefined;
  const onChange = () => fn(document.visibilityState === 'visible');
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

/** Android's back button in the native shell; in a browser the navigator listens to history and keys. */
export function onSystemBackButton(fn: () => void): Remove {
  if (!isNative()) return () => undefined;
  return nativeListener(() => App.addListener('backButton', () => fn()));
}

/**
 * Leaves the app. On iOS the host ends it (a failure is logged); in the native shell elsewhere Capacitor
 * does; in a browser the app unmounts and leaves an empty page.
 */
export async function exitApp(): Promise<void> {
  if (platformName() === 'ios') await hostAwait('exitApp');
  else if (isNative()) await App.exitApp();
  else exitAppInBrowser();
}
