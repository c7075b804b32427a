// The app runs full screen: on a phone the status bar is hidden; a browser has nothing to hide.
import { StatusBar } from '@capacitor/status-bar';
import { debugLog } from '../util/debug_log';
import { isNative } from './host';

export async function hideSystemBars(): Promise<void> {
  if (!isNative()) return;
  try {
    await StatusBar.hide();
  } catch (e) {
    debugLog('hide system bars: ', e);
  }
}
