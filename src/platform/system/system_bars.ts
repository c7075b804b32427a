// The app runs full screen. On a phone the status bar is hidden, and on Android the navigation bar too
// (immersive); a browser has nothing to hide. The plugins load only in the native shell.
import { debugLog } from '../../util/debug_log';
import { isNative, platformName } from '../host/host';

export async function hideSystemBars(): Promise<void> {
  if (!isNative()) return;
  try {
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.hide();
  } catch (e) {
    debugLog('hide status bar: ', e);
  }
  if (platformName() !== 'android') return;
  try {
    const { NavigationBar } = await import('@capgo/capacitor-navigation-bar');
    await NavigationBar.hide();
  } catch (e) {
    debugLog('hide navigation bar: ', e);
  }
}
