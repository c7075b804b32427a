// One toast at a time for 2 s; a new toast replaces the one showing.
import { Overlays, overlayViews } from './overlay';

export const TOAST_KEY = 'overlay_toast';
export const TOAST_MS = 2000;

export function toast(text: string): void {
  const build = () => {
    const ToastView = overlayViews()?.ToastView;
    return ToastView ? <ToastView text={text} /> : null;
  };
  Overlays.show(TOAST_KEY, build, { durationMs: TOAST_MS, interactive: false });
}
