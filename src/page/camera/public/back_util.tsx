// The pieces around leaving an edit: the editors' top bar, the unsaved-result guard and the
// refused-permission notice.
import type { CSSProperties } from 'react';
import { dialogRoute, type AnyRoute } from '../../../core/navigator';
import { AppNav } from '../../../route/app_navigator';
import { u } from '../../../util/adapt';
import { ColorUtil } from '../../../util/color_util';
import { EventUtils } from '../../../util/event_utils';
import { assetUrl } from '../../../widget/assets';
import { HomeFlags } from '../../home/home_flags';
import { AppColors } from '../../../widget/theme';

export const EXIT_PAGE_MESSAGE = '还未保存，退出会丢失结果，您确定要退出吗？';

export function deniedMessage(name: string): string {
  return '打开' + name + '权限，才能更好的为您服务';
}

export interface PromptDialogProps {
  message: string;
  secondaryLabel: string;
  primaryLabel: string;
  onSecondary: () => void;
  onPrimary: () => void;
}

const button = (background: string): CSSProperties => ({
  width: u(107),
  height: u(42),
  borderRadius: 23,
  border: 'none',
  padding: 0,
  background,
  color: AppColors.white,
  fontSize: u(16),
  fontWeight: 400,
  fontFamily: 'inherit',
  cursor: 'pointer',
});

/** The card both prompts share. */
export function PromptDialog({
  message,
  secondaryLabel,
  primaryLabel,
  onSecondary,
  onPrimary,
}: PromptDialogProps) {
  const ink = ColorUtil.css(0xff0c0626);
  return (
    <div
      data-testid="prompt-dialog"
      style={{
        width: u(282),
        height: u(199),
        borderRadius: 20,
        background: AppColors.white,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ color: ink, fontSize: u(18), fontWeight: 600, lineHeight: 1.3 }}>提示</div>
      <div
        style={{
          marginTop: u(16),
          padding: `0 ${u(20)}px`,
          color: ink,
          fontSize: u(16),
          fontWeight: 400,
          lineHeight: 1.4,
          textAlign: 'center',
        }}
      >
        {message}
      </div>
      <div style={{ marginTop: u(24), width: '100%', display: 'flex', justifyContent: 'space-evenly' }}>
        <button type="button" style={button(ColorUtil.css(0xff7d769b))} onClick={onSecondary}>
          {secondaryLabel}
        </button>
        <button
          type="button"
          style={button(
            `linear-gradient(to right, ${ColorUtil.css(0xff9d76fc)}, ${ColorUtil.css(0xff6a48ec)})`,
          )}
          onClick={onPrimary}
        >
          {primaryLabel}
        </button>
      </div>
    </div>
  );
}

/** A button has acted: an edit started from the Mine tab tells the home shell to stay where it is. */
function afterButton(): void {
  if (HomeFlags.fromMineTab === 1) EventUtils.fire('failer');
}

function showPrompt(
  name: string,
  props: Omit<PromptDialogProps, 'onSecondary' | 'onPrimary'>,
  onSecondary: () => void,
  onPrimary: () => void,
): AnyRoute {
  // A second tap on a button that already acted must not pop the page below the dialog.
  let acted = false;
  const act = (fn: () => void) => () => {
    if (acted || !route.isActive) return;
    acted = true;
    AppNav.close(route);
    fn();
    afterButton();
  };
  const route = dialogRoute(
    name,
    () => <PromptDialog {...props} onSecondary={act(onSecondary)} onPrimary={act(onPrimary)} />,
    { barrierDismissible: true, backClosable: true },
  );
  void AppNav.push(route);
  return route;
}

const iconButtonStyle: CSSProperties = {
  pointerEvents: 'auto',
  padding: 0,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  lineHeight: 0,
  flexShrink: 0,
};

/** A top-bar button that is only its icon, `size` u square. */
function iconButton(label: string, testId: string, icon: string, size: number, onTap: () => void) {
  return (
    <button type="button" aria-label={label} data-testid={testId} style={iconButtonStyle} onClick={onTap}>
      <img src={assetUrl(icon)} alt="" style={{ width: u(size), height: u(size) }} />
    </button>
  );
}

export class BackUtil {
  /** The editor top bar at `top`: back on the left; save and home on the right. */
  static topWidget(top: number, onBack: () => void, onSave: () => void) {
    return (
      <div
        data-testid="editor-top-bar"
        style={{
          position: 'absolute',
          top,
          left: u(16),
          right: u(16),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          zIndex: 1,
          // Only its buttons take touches: a sticker's handle under the bar stays reachable.
          pointerEvents: 'none',
        }}
      >
        {BackUtil.backWidget(onBack)}
        <div style={{ display: 'flex', alignItems: 'center' }}>
          {BackUtil.saveWidget(onSave)}
          <div style={{ width: u(19) }} />
          {BackUtil.backHomeWidget(onBack)}
        </div>
      </div>
    );
  }

  static backWidget(onBack: () => void) {
    return iconButton('返回', 'top-back', 'assets/images/camera/edit_back.png', 26, onBack);
  }

  static saveWidget(onSave: () => void) {
    return (
      <button
        type="button"
        data-testid="top-save"
        onClick={onSave}
        style={{
          width: u(66),
          height: u(30),
          padding: 0,
          border: 'none',
          borderRadius: 15,
          background: 'rgba(9, 10, 41, 0.6)',
          color: AppColors.white,
          fontSize: u(16),
          fontWeight: 700,
          fontFamily: 'inherit',
          cursor: 'pointer',
          flexShrink: 0,
          pointerEvents: 'auto',
        }}
      >
        保存
      </button>
    );
  }

  static backHomeWidget(onBack: () => void) {
    return iconButton('首页', 'top-home', 'assets/images/camera/edit_home.png', 32, onBack);
  }

  /** The unsaved-result guard: "退出" leaves the editor under it, "保存" runs `onSave`. Answers false. */
  static exitPage(onSave: () => void): false {
    showPrompt(
      'BackUtil.exitPage',
      { message: EXIT_PAGE_MESSAGE, secondaryLabel: '退出', primaryLabel: '保存' },
      () => AppNav.pop(),
      onSave,
    );
    return false;
  }

  /** A permission was refused: "开启" runs `onOpen` (the app's system settings page). Answers false. */
  static deniedStoreDialog(name: string, onOpen: () => void): false {
    showPrompt(
      'BackUtil.deniedStoreDialog',
      { message: deniedMessage(name), secondaryLabel: '取消', primaryLabel: '开启' },
      () => {},
      onOpen,
    );
    return false;
  }
}
