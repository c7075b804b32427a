// The phone host's plugins, loaded on first use so that a browser never loads them.
import type { PhonePlugins } from './phone_host';

/**
 * Each method imports its plugin when called, so building this object loads nothing. Repeated
 * imports reuse the module already loaded.
 */
export function capacitorPhonePlugins(): PhonePlugins {
  return {
    async deviceId() {
      const { Device } = await import('@capacitor/device');
      return (await Device.getId()).identifier;
    },
    async appInfo() {
      const { App } = await import('@capacitor/app');
      const info = await App.getInfo();
      return { id: info.id, version: info.version };
    },
    async exitApp() {
      const { App } = await import('@capacitor/app');
      // A rejection passes through to PhoneHost.exitApp, which then has the app unmount itself.
      await App.exitApp();
    },
    async openUrl(url) {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      // The launcher reports an address it could not open as a flag; throwing makes it a failed
      // host call.
      const { completed } = await AppLauncher.openUrl({ url });
      if (!completed) throw new Error(`nothing opened ${url}`);
    },
    async getItem(key) {
      const { Preferences } = await import('@capacitor/preferences');
      // Null for a key never stored, which makes PhoneHost create a device id.
      return (await Preferences.get({ key })).value;
    },
    async setItem(key, value) {
      const { Preferences } = await import('@capacitor/preferences');
      await Preferences.set({ key, value });
    },
  };
}
