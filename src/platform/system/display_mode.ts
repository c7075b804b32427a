// The display's active mode and the gesture system's pointer resampling. Touch events arrive at the
// panel's scan rate; when that is not a multiple of 60 Hz, frames and events drift apart, so gestures
// resample pointer positions to frame times.
import { debugLog } from '../../util/debug_log';
import { platformName } from '../host/host';
import type { DisplayModeSource } from './types';

/** Browsers expose no refresh rate (and guessing from frame timings is unreliable): nothing to read. */
export const browserDisplayModeSource: DisplayModeSource = {
  activeMode: () => Promise.resolve(undefined),
};

/** Read by the gesture layer; off until a display asks for it. */
export const GestureSettings = {
  resamplingEnabled: false,
};

/** The rate as an integer (truncated), modulo 60: 90 Hz needs resampling, 60 and 120 Hz do not. */
export function needsResampling(refreshRate: number): boolean {
  return Math.trunc(refreshRate) % 60 !== 0;
}

/** Android only. Any failure is logged and leaves resampling as it was (off). */
export async function adjustTouchToDisplay(
  source: DisplayModeSource = browserDisplayModeSource,
  platform: string = platformName(),
): Promise<void> {
  if (platform !== 'android') return;
  try {
    const mode = await source.activeMode();
    if (!mode || !Number.isFinite(mode.refreshRate)) {
      debugLog('display mode: no refresh rate on this platform, resampling stays off');
      return;
    }
    const rate = Math.trunc(mode.refreshRate);
    const resample = needsResampling(rate);
    debugLog(
      `display mode: ${mode.width}x${mode.height}@${mode.refreshRate} resample=${resample} rate=${rate}`,
    );
    if (resample) GestureSettings.resamplingEnabled = true;
  } catch (e) {
    debugLog('display mode failed: ', e);
  }
}
