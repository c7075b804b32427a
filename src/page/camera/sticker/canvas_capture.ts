// What the edit canvas saves: the layers it shows right now, drawn at the export ratio. The canvas's
// page state is the source while the canvas shows; the save path (result/save_photo) draws and stores it.
import type { Composition } from '../../../platform/image/types';
import { pixelRatio } from '../../../util/units';

export interface CaptureSource {
  composition(): Composition;
}

/** The saved picture has three times the canvas's CSS resolution. */
export const CAPTURE_PIXEL_RATIO = pixelRatio(3.0);
