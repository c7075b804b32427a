// The update dialog: laid over everything through the overlay layer, under the tag "AppUpdateManager".
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { ReportConstants } from '../report/report';
import { ColorUtil } from '../util/color_util';
import { toast } from '../util/toast';
import { OverlayDialog } from '../util/overlay';
import { showAppUpdateDialog } from './app_update_dialog_launcher';
import type { Completer } from './app_update_manager';
import { updateSteps, type UpdateSteps } from './app_update_package';
import { AppColors } from '../widget/theme';

/**
 * The base is joined without a separator, so it has to end in a slash, as the fallback does.
 */
const TOP_BG = `${import.meta.env?.BASE_URL ?? '/'}assets/images/update/app_update_top_bg.webp`;

export interface AppUpdateDialogProps {
  desc: string;
  version: string;
  forced: boolean;
  completer: Completer<boolean> | undefined;
  autoDownload?: boolean;
  /** The package address of the offer. */
  url?: string;
}

export const DOWNLOAD_FAILED_TEXT = '下载失败，请重试';
export const INSTALL_FAILED_TEXT = '安装失败，请重新下载';

/** The dialog's one piece of state: absent = not started, 0 to 99 = downloading, 100 = package ready. */
export class AppUpdateDialogState {
  progress: number | undefined = undefined;
  /** The running download; absent when none runs. */
  private downloadAbort: AbortController | undefined = undefined;
  /**
   * Set after a successful download and dropped when the install fails; `install` does nothing
   * without it.
   */
  private packagePath: string | undefined = undefined;
  private installing = false;

  constructor(
    readonly props: AppUpdateDialogProps,
    private readonly steps: UpdateSteps = updateSteps,
  ) {
    // The entries set to false stay plain fields, which leaves `progress` as the only observable
    // one. Private names have to be passed in the second type argument before they can be listed.
    // Methods become actions but are not bound to the instance, so the view calls them through
    // arrow functions.
    makeAutoObservable<this, 'downloadAbort' | 'packagePath' | 'installing' | 'steps'>(this, {
      props: false,
      steps: false,
      downloadAbort: false,
      packagePath: false,
      installing: false,
    });
  }

  private get reportMode(): string {
    return this.props.forced ? 'force' : 'suggest';
  }

  /**
   * Rounds first and then clamps to 0 to 100, so 37.4 gives 37 and 120 gives 100; undefined
   * returns the dialog to its unstarted phase.
   */
  setProgress(p: number | undefined): void {
    this.progress = p === undefined ? undefined : Math.max(0, Math.min(100, Math.round(p)));
  }

  onOpen(): void {
    if (this.props.autoDownload) this.download();
  }

  clickUpdate(): void {
    this.download();
    ReportConstants.reportUpdateAppClick(this.reportMode, 'sure');
  }

  /**
   * The one button that completes the caller's wait, with false. The completer is optional because
   * a dialog may be shown with no caller waiting on it.
   */
  clickCancel(): void {
    OverlayDialog.dismiss();
    this.props.completer?.complete(false);
    ReportConstants.reportUpdateAppClick(this.reportMode, 'cancel');
  }

  clickInstall(): void {
    this.install();
    ReportConstants.reportUpdateAppClick(this.reportMode, 'auth');
  }

  /** The dialog went away: a running download stops and its outcome is ignored. */
  dispose(): void {
    this.downloadAbort?.abort();
    this.downloadAbort = undefined;
  }

  // A failed download brings "立即更新" back with a toast, so even a forced dialog can always try again.
  private download(): void {
    // Does nothing while a download runs or once a package is ready. After a failed download or
    // install both conditions are clear again, so the next tap passes.
    if (this.downloadAbort || this.progress === 100) return;
    const abort = new AbortController();
    this.downloadAbort = abort;
    this.setProgress(0);
    // The controller doubles as the identity of this download. After `dispose` or a newer start
    // the field holds something else, so late progress and late results of this one are dropped.
    const current = () => this.downloadAbort === abort;
    void this.steps
      .download(
        this.props.url ?? '',
        (p) => {
          // 100 is reserved for a package whose path is stored; until the promise resolves the bar
          // stops at 99.
          if (current()) this.setProgress(Math.min(99, p));
        },
        abort.signal,
      )
      .then((r) =>
        runInAction(() => {
          // Checked first, so the outcome of a disposed dialog changes nothing and shows no toast.
          // The callback runs after a promise, outside the original action, which is why it is
          // wrapped in `runInAction`.
          if (!current()) return;
          this.downloadAbort = undefined;
          if (r.ok) {
            this.packagePath = r.path;
            this.setProgress(100);
          } else {
            this.setProgress(undefined);
            toast(DOWNLOAD_FAILED_TEXT);
          }
        }),
      );
  }

  // A package that cannot be handed over (gone from the temporary directory, installer refused) is
  // downloaded again.
  private install(): void {
    const path = this.packagePath;
    if (this.installing || !path) return;
    this.installing = true;
    void this.steps.install(path, this.props.version).then((ok) =>
      runInAction(() => {
        // Cleared on either answer. After a success the path and the 100 remain, so the button can
        // hand the same package over again.
        this.installing = false;
        if (ok) return;
        this.packagePath = undefined;
        this.setProgress(undefined);
        toast(INSTALL_FAILED_TEXT);
      }),
    );
  }
}

/**
 * Common to the button and the bar. `position: relative` anchors the absolutely placed fill, and
 * `overflow: hidden` clips it to the rounded ends.
 */
const barShell: CSSProperties = {
  position: 'relative',
  height: 38,
  margin: '3px 4px',
  border: `1.4px solid ${ColorUtil.css(0xff202020)}`,
  borderRadius: 19,
  overflow: 'hidden',
  boxSizing: 'border-box',
  background: ColorUtil.css(0xfff8f6e7),
};

/**
 * Draws a pill filled to `fraction` (0 to 1). With `onClick` it is a button; without, a
 * progressbar that reacts to no tap, so tapping during a download starts nothing.
 */
function ProgressBox({
  fraction,
  label,
  fontSize,
  onClick,
  testId,
}: {
  fraction: number;
  label: string;
  fontSize: number;
  onClick?: () => void;
  testId: string;
}) {
  // The fill comes first and the label is positioned as well, so the label is painted over it. A
  // fraction of 0.42 makes the fill 42% wide.
  const content = (
    <>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          width: `${Math.max(0, Math.min(1, fraction)) * 100}%`,
          background: ColorUtil.css(0xfffcf15d),
        }}
      />
      <span
        style={{
          position: 'relative',
          color: ColorUtil.css(0xff040b07),
          fontWeight: 500,
          lineHeight: 1.2,
          fontSize,
        }}
      >
        {label}
      </span>
    </>
  );
  const inner: CSSProperties = {
    ...barShell,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  // A button does not stretch to the free width as the div does, so its width is given: the full
  // width less the two 4px side margins.
  return onClick ? (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      style={{ ...inner, width: 'calc(100% - 8px)', padding: 0, cursor: 'pointer', font: 'inherit' }}
    >
      {content}
    </button>
  ) : (
    <div data-testid={testId} role="progressbar" aria-valuenow={Math.round(fraction * 100)} style={inner}>
      {content}
    </div>
  );
}

function LowerText({
  children,
  color = 0xff999999,
  onClick,
}: {
  children: ReactNode;
  color?: number;
  onClick?: () => void;
}) {
  const style: CSSProperties = {
    height: 38,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: 12,
    lineHeight: 1.2,
    color: ColorUtil.css(color),
  };
  return onClick ? (
    <button
      type="button"
      onClick={onClick}
      style={{
        ...style,
        width: '100%',
        border: 'none',
        background: 'none',
        padding: 0,
        cursor: 'pointer',
        font: 'inherit',
        fontSize: 12,
      }}
    >
      {children}
    </button>
  ) : (
    <div style={style}>{children}</div>
  );
}

/**
 * `observer` re-renders this when `state.progress` changes; `state.props` is plain and is fixed
 * for the life of the state.
 */
export const AppUpdateDialogView = observer(function AppUpdateDialogView({
  state,
}: {
  state: AppUpdateDialogState;
}) {
  const { desc, version, forced } = state.props;
  const p = state.progress;
  let upper: ReactNode;
  let lower: ReactNode;
  // Compared with undefined and not by truthiness, because 0 is a running download that must show
  // the bar at 0%.
  if (p === undefined) {
    upper = (
      <ProgressBox
        fraction={1}
        label="立即更新"
        fontSize={16}
        onClick={() => state.clickUpdate()}
        testId="update-now"
      />
    );
    // A forced dialog gets an empty strip in place of the cancel button, so this view gives no way
    // to put the update off.
    lower = forced ? (
      <div style={{ height: 30 }} />
    ) : (
      <LowerText onClick={() => state.clickCancel()}>暂不更新</LowerText>
    );
  } else if (p >= 100) {
    upper = (
      <ProgressBox
        fraction={1}
        label="授权安装"
        fontSize={16}
        onClick={() => state.clickInstall()}
        testId="update-install"
      />
    );
    lower = <LowerText color={0xfffb884e}>本次安装不消耗流量哦～</LowerText>;
  } else {
    upper = <ProgressBox fraction={p / 100} label={`${p}%`} fontSize={14} testId="update-progress" />;
    lower = <LowerText>大大，下载中少安毋躁</LowerText>;
  }
  return (
    <div
      data-testid="app-update-dialog"
      role="dialog"
      aria-modal="true"
      aria-label="发现版本更新"
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 40,
        boxSizing: 'border-box',
        touchAction: 'none',
      }}
    >
      <div style={{ width: '100%', maxHeight: '100%', overflowY: 'auto' }}>
        <img
          src={TOP_BG}
          alt=""
          draggable={false}
          // The picture's own top corners are rounded; the clip keeps its edge clean.
          style={{ display: 'block', width: '100%', height: 'auto', borderRadius: '20px 20px 0 0' }}
        />
        <div
          style={{
            background: AppColors.white,
            borderRadius: '0 0 20px 20px',
            padding: '6px 26px 0',
            // Joins the picture without a hairline seam from sub-pixel rounding.
            marginTop: -1,
          }}
        >
          <div style={{ display: 'flex', alignItems: 'flex-end' }}>
            <div style={{ flex: 1, fontSize: 19, fontWeight: 600, color: ColorUtil.css(0xff202020) }}>
              发现版本更新
            </div>
            <div style={{ fontSize: 12, fontWeight: 400, color: ColorUtil.css(0xffc2c2c2) }}>v{version}</div>
          </div>
          <div
            style={{
              margin: '18px 0 28px',
              fontSize: 13,
              fontWeight: 400,
              color: ColorUtil.css(0xff999999),
              lineHeight: 1.8,
              textAlign: 'left',
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
            }}
          >
            {desc}
          </div>
          {upper}
          {lower}
        </div>
      </div>
    </div>
  );
});

/** Mounts the dialog's state once per showing and starts the automatic download. */
export function AppUpdateDialogHost(props: AppUpdateDialogProps) {
  // The initialiser runs on mount only, so later changes to the props do not reach a dialog that
  // is already up.
  const [state] = useState(() => new AppUpdateDialogState(props));
  // Unmounting aborts a running download. In development, `StrictMode` runs the effect, its
  // cleanup and the effect again; `dispose` clears the controller, so the second `onOpen` can
  // start a fresh download.
  useEffect(() => {
    state.onOpen();
    return () => state.dispose();
  }, [state]);
  return <AppUpdateDialogView state={state} />;
}

export const AppUpdateDialog = {
  /** False, doing nothing, while an update dialog is already showing. */
  show(
    desc: string,
    version: string,
    forced: boolean,
    completer: Completer<boolean> | undefined,
    opts: { autoDownload?: boolean; url?: string } = {},
  ): boolean {
    return showAppUpdateDialog(desc, version, forced, completer, opts);
  },
};
