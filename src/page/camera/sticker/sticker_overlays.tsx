// The processing overlay (the unedited photo under a sweeping scan line, a time-driven percentage) and
// the failure overlay with its retry pill.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { u } from '../../../util/adapt';
import { failureText } from '../../../http/failure_text';
import { assetUrl } from '../../../widget/assets';
import type { ProcessingProgress } from './processing_progress';
import type { SingleStickerPageState } from './single_sticker_page_state';
import { AppColors } from '../../../widget/theme';

export const ProcessingOverlay = observer(function ProcessingOverlay({
  state,
}: {
  state: SingleStickerPageState;
}) {
  if (!state.controller.isLoading) return null;
  return (
    <ProcessingPanel progress={state.progress} photo={state.editor?.cacheMap?.get(0)} barHeight={u(3)} />
  );
});

/** The page under processing or a failure: blurred (sigma 10) and darkened by half. */
export function BlurCover({ testId }: { testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        backdropFilter: 'blur(10px)',
        WebkitBackdropFilter: 'blur(10px)',
        background: 'rgba(0, 0, 0, 0.5)',
      }}
    />
  );
}

export interface ProcessingPanelProps {
  progress: ProcessingProgress;
  /** The unedited photo under the scan line. */
  photo: string | undefined;
  /** Where the column starts from the top; centred vertically when absent. */
  top?: number;
  barHeight: number;
}

/** The scan box, the percentage, the bar and the caption, over whatever the page has blurred. */
export const ProcessingPanel = observer(function ProcessingPanel({
  progress,
  photo,
  top,
  barHeight,
}: ProcessingPanelProps) {
  const percent = progress.percentage;
  return (
    <div
      data-testid="processing-overlay"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: top === undefined ? 'center' : 'flex-start',
        paddingTop: top,
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          position: 'relative',
          width: u(160),
          height: u(211),
          flexShrink: 0,
          borderRadius: 10,
          background: 'rgba(9, 10, 41, 0.6)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        <img
          src={assetUrl('assets/images/camera/sca_out.webp')}
          alt=""
          style={{ position: 'absolute', width: u(126), height: u(163) }}
        />
        <div
          style={{
            position: 'absolute',
            width: u(110),
            height: u(147),
            overflow: 'hidden',
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          {photo && (
            <img
              data-testid="processing-photo"
              src={photo}
              alt=""
              crossOrigin={photo.startsWith('http') ? 'anonymous' : undefined}
              style={{ height: u(147), width: 'auto', flexShrink: 0 }}
            />
          )}
        </div>
        <ScanLine progress={progress} />
      </div>
      <div
        data-testid="processing-percent"
        style={{ marginTop: u(14), color: AppColors.white, fontSize: u(12), lineHeight: 1.3 }}
      >
        {percent}%
      </div>
      <div
        data-testid="processing-bar"
        style={{
          alignSelf: 'stretch',
          margin: `${u(4)}px ${u(44)}px 0`,
          height: barHeight,
          borderRadius: 3,
          background: '#302834',
          overflow: 'hidden',
        }}
      >
        <div style={{ width: `${percent}%`, height: '100%', borderRadius: 3, background: AppColors.white }} />
      </div>
      <div style={{ marginTop: u(9), color: AppColors.white, fontSize: u(14) }}>正在处理您的照片</div>
    </div>
  );
});

/** Its own observer: the line moves every frame, the rest of the overlay does not. */
const ScanLine = observer(function ScanLine({ progress }: { progress: ProcessingProgress }) {
  const v = progress.lightController.value;
  return (
    <img
      data-testid="scan-line"
      src={assetUrl('assets/images/camera/sca.webp')}
      alt=""
      style={{
        position: 'absolute',
        width: u(134),
        height: u(10),
        transform: `translateY(${v * u(140) - u(70)}px)`,
      }}
    />
  );
});

/** A processing the server refused: it found no person to work on. */
export const NO_PERSON_TEXT = '未检测到人像，请重新选择照片';

export const FailureOverlay = observer(function FailureOverlay({ state }: { state: SingleStickerPageState }) {
  // While the compare button is held, the unedited photo shows in its place.
  if (!state.controller.isException || state.comparing) return null;
  return (
    <FailurePanel message={failureText(state.controller.failureKind, NO_PERSON_TEXT)}>
      <FailureButton testId="retry-button" label="点击重试" onTap={() => state.retryTap()} />
    </FailurePanel>
  );
});

/** A failed processing: the message over the blurred page, and the ways on under it. */
export function FailurePanel({ message, children }: { message: string; children: ReactNode }) {
  return (
    <div
      data-testid="failure-overlay"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ color: AppColors.white, fontSize: u(16), fontWeight: 600 }}>{message}</div>
      <div style={{ marginTop: u(28), display: 'flex', flexDirection: 'column', gap: u(14) }}>{children}</div>
    </div>
  );
}

/** The white pill with the refresh icon; `outlined` is the quieter second choice. */
export function FailureButton({
  testId,
  label,
  onTap,
  outlined = false,
}: {
  testId: string;
  label: string;
  onTap: () => void;
  outlined?: boolean;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        width: u(146),
        height: u(42),
        borderRadius: 23,
        border: outlined ? '1px solid rgba(255, 255, 255, 0.7)' : 'none',
        background: outlined ? 'transparent' : AppColors.white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        fontFamily: 'inherit',
        boxSizing: 'border-box',
      }}
    >
      {!outlined && (
        <img
          src={assetUrl('assets/images/camera/refresh.webp')}
          alt=""
          style={{ width: u(16), height: u(16), marginRight: u(11) }}
        />
      )}
      <span style={{ color: outlined ? AppColors.white : AppColors.ink, fontSize: u(16) }}>{label}</span>
    </button>
  );
}
