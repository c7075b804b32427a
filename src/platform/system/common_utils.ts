// Platform checks and small UI helpers shared by all pages.
import { platformName } from '../host/host';

const FAST_CLICK_KEY = 'privacy_agree';
const FAST_CLICK_WINDOW_MS = 5000;

function platformIs(p: 'android' | 'ios'): boolean {
  try {
    return platformName() === p;
  } catch {
    return false;
  }
}

export class CommonUtils {
  /** Click key → time of the last click (ms since the epoch). */
  static readonly clickInfo = new Map<string, number>();

  static isIOS(): boolean {
    return platformIs('ios');
  }
  static isAndroid(): boolean {
    return platformIs('android');
  }
  static isMobile(): boolean {
    return CommonUtils.isAndroid() || CommonUtils.isIOS();
  }

  /** The consent button's repeat guard: true (ignore the tap) within 5 s of the previous tap. */
  static isFastClick(): boolean {
    const now = Date.now();
    const last = CommonUtils.clickInfo.get(FAST_CLICK_KEY);
    CommonUtils.clickInfo.set(FAST_CLICK_KEY, now);
    return last !== undefined && now - last <= FAST_CLICK_WINDOW_MS;
  }

  /** Closes the soft keyboard by taking the focus away from the focused field. */
  static hideSoftKeyboard(): void {
    if (typeof document === 'undefined') return;
    const el = document.activeElement;
    if (el instanceof HTMLElement) el.blur();
  }
}
