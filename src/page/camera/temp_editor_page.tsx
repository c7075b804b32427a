// TEMPORARY stand-ins for the effect editors: each shows which editor was opened and the photo it got.
// The editor pages replace these one by one; the routing that opens them stays as it is.
import type { IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AppNav } from '../../route/app_navigator';
import { u } from '../../util/adapt';
import { AppColors } from '../../widget/theme';

/**
 * The photo can reach an editor by two channels, and the page accepts either, both or neither.
 * `photoPath` is a MobX box whose value may change while the page is open, whereas `routeArgument`
 * is a plain Blob fixed by the route.
 */
export interface TempEditorPageProps {
  /** The editor's page class, e.g. "CartoonPage". */
  pageName: string;
  /** The editor's name as the home page shows it. */
  title: string;
  /** The editor's `photoPath`, when it receives one. */
  photoPath?: IObservableValue<string>;
  /** The route argument: the photo file, when the editor receives it that way. */
  routeArgument?: Blob;
}

/**
 * Gives an img tag something to load from a Blob. The URL is made in an effect, so the first
 * render with a Blob still returns undefined, and the state update then renders again with the
 * URL. The hook owns the URL: callers must not revoke it or keep it after the Blob changes or the
 * component unmounts.
 */
function useObjectUrl(blob: Blob | undefined): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    // Without a Blob nothing is created, so there is no cleanup to register either.
    if (!blob) return;
    const next = URL.createObjectURL(blob);
    setUrl(next);
    // An object URL keeps its Blob's data reachable until it is revoked. `next` is captured per
    // effect run, so the cleanup releases exactly the URL that run created, even after the state
    // holds a newer one.
    return () => URL.revokeObjectURL(next);
  }, [blob]);
  // The state keeps its last URL after the Blob goes away, and that URL has been revoked by then.
  // Testing `blob` here stops it from being handed out.
  return blob ? url : undefined;
}

/**
 * Builds the one-line summary of the route argument. A 2048-byte File named temp.jpg of type
 * image/jpeg gives "temp.jpg · image/jpeg · 2 KB".
 */
function describe(file: Blob): string {
  // Only a File has a name. A bare Blob, or a File with an empty name, drops this part together
  // with its separator.
  const name = file instanceof File && file.name ? file.name + ' · ' : '';
  // Size is rounded to whole kilobytes of 1024 bytes, so a 300-byte file reads "0 KB". An empty
  // MIME type, which is what a Blob has when none was given, falls back to the unknown-type text.
  return `${name}${file.type || '未知类型'} · ${(file.size / 1024).toFixed(0)} KB`;
}

export const TempEditorPage = observer(function TempEditorPage({
  pageName,
  title,
  photoPath,
  routeArgument,
}: TempEditorPageProps) {
  // Called on every render even when `photoPath` wins, because hooks must run unconditionally and
  // in the same order.
  const argUrl = useObjectUrl(routeArgument);
  // The path takes precedence. `||` rather than `??` matters: a box holding an empty string falls
  // through to the route argument's URL, and if that is missing too, the no-photo text shows.
  // Reading the box here, inside an observer, makes the page follow later changes. The `photoPath`
  // line further down tests for the box itself, so it reports an empty box as received.
  const shown = photoPath?.get() || argUrl;
  const row = { fontSize: u(13), color: '#5C5675', lineHeight: 1.6 } as const;
  return (
    <div
      data-testid="temp-editor-page"
      data-page={pageName}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#F6F5FA',
      }}
    >
      <div
        style={{
          height: u(48),
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          position: 'relative',
          background: '#ffffff',
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => AppNav.pop()}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width: u(52),
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <img
            src="/assets/images/camera/camera_black_back.png"
            alt=""
            style={{ width: u(20), height: u(20) }}
          />
        </button>
        <div style={{ flex: 1, textAlign: 'center', color: AppColors.ink, fontSize: u(18), fontWeight: 600 }}>
          {title}
        </div>
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: u(16), boxSizing: 'border-box' }}>
        <div
          style={{
            display: 'inline-block',
            padding: `${u(2)}px ${u(10)}px`,
            borderRadius: 10,
            background: '#FFE9A8',
            color: '#7A5A00',
            fontSize: u(12),
          }}
        >
          临时页面 · 编辑器开发中
        </div>
        <div
          style={{ marginTop: u(10), fontSize: u(16), fontWeight: 600, color: AppColors.ink }}
          data-testid="editor-name"
        >
          {pageName}
        </div>
        <div
          style={{
            marginTop: u(12),
            borderRadius: 16,
            overflow: 'hidden',
            background: '#E6E3EF',
            aspectRatio: '3 / 4',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {shown ? (
            <img
              data-testid="editor-photo"
              src={shown}
              alt="照片"
              style={{ width: '100%', height: '100%', objectFit: 'contain' }}
            />
          ) : (
            <span style={row}>没有照片</span>
          )}
        </div>
        <div style={{ marginTop: u(12) }}>
          <div style={row} data-testid="editor-photo-path">
            photoPath：{photoPath ? '已收到' : '无'}
          </div>
          <div style={row} data-testid="editor-route-argument">
            路由参数：{routeArgument ? describe(routeArgument) : '无'}
          </div>
        </div>
      </div>
    </div>
  );
});
