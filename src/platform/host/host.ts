// Access to the host channel: the phone host (phone_host) in the native shell, the development host
// (dev_host) in a browser. The channel's shape is in types.ts.
import { Capacitor } from '@capacitor/core';
import { BuildSettings } from '../../build_settings';
import { DevHost } from './dev_host';
import { devHostConfig, type EmulatedPlatform } from './dev_host_config';
import type { HostChannel } from './types';

// The phone host's code, loaded by `prepareHost` on a phone only: a browser never needs it.
let phoneHostCode: {
  PhoneHost: typeof import('./phone_host').PhoneHost;
  capacitorPhonePlugins: typeof import('./phone_plugins').capacitorPhonePlugins;
} | null = null;

/** Loads the phone host's code on a phone; start-up awaits it before the first host call. */
export async function prepareHost(): Promise<void> {
  if (phoneHostCode || !isNative()) return;
  const [{ PhoneHost }, { capacitorPhonePlugins }] = await Promise.all([
    import('./phone_host'),
    import('./phone_plugins'),
  ]);
  phoneHostCode = { PhoneHost, capacitorPhonePlugins };
}

/** The phone host, with the build settings' flavour and base URL. */
function nativeHost(): HostChannel {
  if (!phoneHostCode) throw new Error('host(): the phone host is used before prepareHost() loaded it');
  const { PhoneHost, capacitorPhonePlugins } = phoneHostCode;
  return new PhoneHost({
    plugins: capacitorPhonePlugins(),
    platform: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
    flavor: BuildSettings.flavor(),
    baseUrl: BuildSettings.apiBaseUrl(),
    cipherKeyHex: import.meta.env?.VITE_CIPHER_KEY,
    appStoreUrl: BuildSettings.appStoreUrl(),
    customerServiceUrl: BuildSettings.customerServiceUrl(),
    onExitRefused: () => exitHandler?.(),
  });
}

let channel: HostChannel | null = null;
let devHost: DevHost | null = null;
let exitHandler: (() => void) | null = null;

declare global {
  interface Window {
    qelvixHost?: DevHost;
  }
}

export function isNative(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** The host channel, created on first use. */
export function host(): HostChannel {
  if (!channel) {
    if (isNative()) {
      channel = nativeHost();
    } else {
      devHost = new DevHost({
        config: devHostConfig(),
        cipherKeyHex: import.meta.env?.VITE_CIPHER_KEY,
        storage: typeof localStorage !== 'undefined' ? localStorage : undefined,
        onExit: () => exitHandler?.(),
      });
      if (typeof window !== 'undefined') window.qelvixHost = devHost;
      channel = devHost;
    }
  }
  return channel;
}

/** The development host, when the app runs in a browser. */
export function developmentHost(): DevHost | null {
  host();
  return devHost;
}

/** Tests install a recording fake; passing null goes back to the default. */
export function installHost(h: HostChannel | null): void {
  channel = h;
  devHost = h instanceof DevHost ? h : null;
}

/** What the app is running on: the phone's platform, or the development host's emulated one. */
export function platformName(): EmulatedPlatform {
  if (isNative()) {
    const p = Capacitor.getPlatform();
    return p === 'ios' ? 'ios' : p === 'android' ? 'android' : 'desktop';
  }
  if (devHost) return devHost.config.platform;
  return devHostConfig().platform;
}

/** How the app ends where no host closes it: set by `main`. */
export function setAppExitHandler(fn: () => void): void {
  exitHandler = fn;
}

/** Ends the app in a browser: unmounts it and leaves an empty page. */
export function exitAppInBrowser(): void {
  exitHandler?.();
}
