// Turns the edit canvas's capture region into the PNG that is saved: drawn from its layers at three
// times the logical resolution, keeping the bottom `keepHeight` of it.
import { ComposeError, composer } from '../../platform/image/image_compose';
import type { Composition } from '../../platform/image/types';
import { cssPx, pixelRatio } from '../../util/units';
import type { GlobalKey } from '../../util/global_key';

/** What a capture region's key holds: the layers it shows right now. */
export interface CaptureSource {
  composition(): Composition;
}

export const CAPTURE_PIXEL_RATIO = pixelRatio(3.0);

export class ImageUtils {
  /** PNG bytes of the region `key` marks; fails with a `ComposeError`. */
  static async takeScreenshot(key: GlobalKey<CaptureSource>, keepHeight: number): Promise<Blob> {
    const source = key.current;
    if (!source) throw new ComposeError('image-load', `nothing is shown for ${key.label}`);
    return composer().png(source.composition(), {
      pixelRatio: CAPTURE_PIXEL_RATIO,
      keepHeight: cssPx(keepHeight),
    });
  }
}
