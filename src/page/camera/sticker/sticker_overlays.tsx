// The processing overlay (the unedited photo under a sweeping scan line, a time-driven percentage) and
// the failure overlay with its retry pill.
import { observer } from 'mobx-react-lite';
import { u } from '../../../util/adapt';
import { assetUrl } from '../../../widget/assets';
import type { SingleStickerPageState } from './single_sticker_page_state';

export const ProcessingOverlay = observer(function ProcessingOverlay({
  state,
}: {
  state: SingleStickerPageState;
}) {
  if (!state.controller.isLoading) return null;
  const original = state.editor?.cacheMap.get(0);
  const percent = state.progress.percentage;
  return (
    <div
      data-testid="processing-overlay"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          position: 'relative',
          width: u(160),
          height: u(211),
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
          {original && (
            <img
              data-testid="processing-photo"
              src={original}
              alt=""
              crossOrigin={original.startsWith('http') ? 'anonymous' : undefined}
              style={{ height: u(147), width: 'auto', flexShrink: 0 }}
            />
          )}
        </div>
        <ScanLine state={state} />
      </div>
      <div
        data-testid="processing-percent"
        style={{ marginTop: u(14), color: '#FFFFFF', fontSize: u(12), lineHeight: 1.3 }}
      >
        {percent}%
      </div>
      <div
        style={{
          marginTop: u(4),
          alignSelf: 'stretch',
          margin: `${u(4)}px ${u(44)}px 0`,
          height: u(3),
          borderRadius: 3,
          background: '#302834',
          overflow: 'hidden',
        }}
      >
        <div style={{ width: `${percent}%`, height: '100%', borderRadius: 3, background: '#ffffff' }} />
      </div>
      <div style={{ marginTop: u(9), color: '#ffffff', fontSize: u(14) }}>正在处理您的照片</div>
    </div>
  );
});

/** Its own observer: the line moves every frame, the rest of the overlay does not. */
const ScanLine = observer(function ScanLine({ state }: { state: SingleStickerPageState }) {
  const v = state.progress.lightController.value;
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

export const FailureOverlay = observer(function FailureOverlay({ state }: { state: SingleStickerPageState }) {
  if (!state.controller.isException) return null;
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
      <div style={{ color: '#ffffff', fontSize: u(16), fontWeight: 600 }}>未检测到人像，请重新选择照片</div>
      <button
        type="button"
        data-testid="retry-button"
        onClick={() => state.retryTap()}
        style={{
          marginTop: u(28),
          width: u(146),
          height: u(42),
          borderRadius: 23,
          border: 'none',
          background: '#ffffff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          fontFamily: 'inherit',
        }}
      >
        <img
          src={assetUrl('assets/images/camera/refresh.webp')}
          alt=""
          style={{ width: u(16), height: u(16) }}
        />
        <span style={{ marginLeft: u(11), color: '#2D264B', fontSize: u(16) }}>点击重试</span>
      </button>
    </div>
  );
});
