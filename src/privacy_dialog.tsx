// The privacy consent dialog of a first visit.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { SplashPageState } from './splash_state';
import { assetUrl } from './widget/assets';
import { ConfirmDialog } from './widget/confirm_dialog';
import { AppColors } from './widget/theme';

export const PRIVACY_TITLE = '个人信息保护指引';

/**
 * The intro is cut in two so that the links to the agreement and the policy can stand in the
 * middle of the sentence.
 */
const PRIVACY_INTRO_BEFORE =
  '欢迎您信任并使用《Qelvix》，我们非常重视您的个人信息和隐私保护，依据最新法律制定了';
const PRIVACY_INTRO_AFTER =
  '帮助您了解我们收集、使用、储存和共享信息的情况，我们会基于最小必要原则收集设备信息，这些信息不会用于识别您的身份。';
/**
 * The line breaks show only because the paragraph is styled `pre-wrap`; with normal white space
 * the numbered points would run together.
 */
export const PRIVACY_TERMS =
  '为向您提供更好的服务，在使用我们的产品前，请您仔细阅读并充分理解所有条款，重点条款已为您标注，方便您了解自己的相关权利，我们将通过《隐私政策》向您说明：\n' +
  '1.我们可能会基于具体业务场景收集您的个人信息，如您不希望开启相关功能，可停止使用对应服务，我们将不会开启与用户使用的服务无关的功能；\n' +
  '2.我们会基于您的授权来为您提供包括账号注册登录、内容展示、信息咨询在内的基本功能，这些授权包括设备信息（为实现信息展示，保障账户安全，获取包括IMEI、IMSI、MAC在内的设备表示符）、存储权限（缓存本地内容等），我们会基于先进的技术和管理措施保护您的个人信息安全；\n' +
  '3.我们会每天只收集一次手机应用安装列表，获取本公司其他产品的包名，目的是方便验证您是否完成您在本应用的的每日福利任务，便于您更快捷的完成每日任务，使您有更好的体验；\n' +
  '4.在获得您的同意后，由于部分设备机型及系统的原因，您之前使用产品的相关功能产生的收集信息的行为可能无法瞬间停止，所以我们可能在静默状态下或后台运行时获取您的手机MAC地址以及设备信息，我们集成的部分广告SDK也会在您的同意后，在静默状态下或后台运行时获取您的设备信息以及MAC地址，用以向您展示内容；\n' +
  '5.未经您的同意，我们不会将您的个人信息共享给第三方。';

const SCROLL_WIDTH = 262;
const SCROLL_HEIGHT = 300;
const BAR_THICKNESS = 4;
/**
 * Gap on both sides of the thumb. With the bar itself that reserves 4 + 2 × 4 = 12 px, leaving 250
 * of the 262 px for text.
 */
const BAR_PADDING = 4;

function Link({ children, onTap }: { children: ReactNode; onTap: () => void }) {
  return (
    <span
      role="link"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        // A span has no keyboard activation of its own, so Enter has to be handled for the link
        // role to hold.
        if (e.key === 'Enter') onTap();
      }}
      style={{ color: AppColors.link, cursor: 'pointer' }}
    >
      {children}
    </span>
  );
}

/** A vertical scroller whose thumb is always drawn, not only while scrolling. */
function AlwaysScrollbar({
  children,
  width,
  height,
}: {
  children: ReactNode;
  width: number;
  /**
   * Also the length of the thumb's track, so it has to be a number of pixels.
   */
  height: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // A full-length thumb until the first measurement, the same as for content that fits.
  const [thumb, setThumb] = useState({ top: 0, size: height });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      // An element without layout reports 0, which would make the division below fail.
      const total = el.scrollHeight || 1;
      // The thumb takes the visible share of the track: 1200 px of content in a 300 px box gives
      // 75. Very long content would shrink it out of sight, so 24 is the floor (6000 px would give
      // 15).
      const size = Math.min(height, Math.max(24, (el.clientHeight / total) * height));
      // At least 1, so content that fits gives 0 / 1 and not 0 / 0, which is NaN.
      const range = Math.max(1, total - el.clientHeight);
      // The thumb travels the track less its own size. With a 75 px thumb and a range of 900, a
      // scrollTop of 450 puts it at 112.5, and the end at 225, where its lower edge meets 300.
      setThumb({ size, top: (el.scrollTop / range) * (height - size) });
    };
    // Where there is no ResizeObserver, nothing else would measure before the first scroll.
    measure();
    el.addEventListener('scroll', measure, { passive: true });
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    // The scroller's own box has a fixed size, so growing content shows only as a resize of the
    // inner wrapper.
    if (el.firstElementChild) ro?.observe(el.firstElementChild);
    // Runs on unmount and before a new `height` is applied, so no old `measure` keeps setting the
    // thumb by the former height.
    return () => {
      el.removeEventListener('scroll', measure);
      ro?.disconnect();
    };
  }, [height]);
  return (
    <div style={{ position: 'relative', width, height }}>
      <div
        ref={ref}
        data-testid="privacy-scroll"
        style={{ width, height, overflowY: 'auto', scrollbarWidth: 'none', overscrollBehavior: 'contain' }}
      >
        <div style={{ paddingRight: BAR_THICKNESS + 2 * BAR_PADDING }}>{children}</div>
      </div>
      <div
        aria-hidden="true"
        data-testid="privacy-scrollbar"
        style={{
          position: 'absolute',
          right: BAR_PADDING,
          top: thumb.top,
          width: BAR_THICKNESS,
          height: thumb.size,
          borderRadius: 2,
          background: 'rgba(0, 0, 0, 0.25)',
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}

/**
 * Border and background are left to each button. `border-box` keeps both at 116 by 40, although
 * only one of them has a 1.4 px border.
 */
const buttonBase: CSSProperties = {
  width: 116,
  height: 40,
  padding: 0,
  fontSize: 14,
  color: AppColors.black,
  cursor: 'pointer',
  fontFamily: 'inherit',
  boxSizing: 'border-box',
};

/**
 * Holds no state and does not close itself: the links and both buttons hand the tap to `state`,
 * which decides what follows. The button handlers are not awaited, so a failure in them has to be
 * dealt with there.
 */
export function PrivacyDialog({ state }: { state: SplashPageState }) {
  const text: CSSProperties = {
    margin: 0,
    fontSize: 13,
    color: AppColors.text,
    lineHeight: 1.3,
    whiteSpace: 'pre-wrap',
  };
  return (
    <ConfirmDialog label={PRIVACY_TITLE}>
      <div style={{ height: 14 }} />
      <div
        style={{
          fontSize: 18,
          fontWeight: 500,
          color: AppColors.inkDeep,
          paddingBottom: 2,
          textAlign: 'center',
        }}
      >
        {PRIVACY_TITLE}
      </div>
      <div style={{ height: 18 }} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <AlwaysScrollbar width={SCROLL_WIDTH} height={SCROLL_HEIGHT}>
          <p style={text}>
            {PRIVACY_INTRO_BEFORE}
            <Link onTap={() => state.clickUserService()}>《用户协议》</Link>和
            <Link onTap={() => state.clickUserPrivacy()}>《隐私政策》</Link>
            {PRIVACY_INTRO_AFTER}
          </p>
          <div style={{ height: 8 }} />
          <p style={text}>{PRIVACY_TERMS}</p>
        </AlwaysScrollbar>
      </div>
      <div style={{ height: 25 }} />
      <div style={{ display: 'flex', justifyContent: 'center', gap: 24 }}>
        <button
          type="button"
          data-testid="privacy-disagree"
          onClick={() => void state.clickDisagree()}
          style={{
            ...buttonBase,
            background: AppColors.white,
            border: `1.4px solid ${AppColors.gold}`,
            borderRadius: 20,
          }}
        >
          不同意
        </button>
        <button
          type="button"
          data-testid="privacy-agree"
          onClick={() => void state.clickAgree()}
          style={{
            ...buttonBase,
            border: 'none',
            background: `url("${assetUrl('assets/images/privacy_confirm.webp')}") center / 100% 100% no-repeat`,
          }}
        >
          同意并继续
        </button>
      </div>
      <div style={{ height: 22 }} />
    </ConfirmDialog>
  );
}
