// The developer flavour's HTTP log: every exchange of the request pipeline, newest first.
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties } from 'react';
import { pageRoute } from '../../core/navigator';
import { HttpLog, type HttpLogEntry } from '../../http/http_log';
import { AppNav } from '../../route/app_navigator';
import { AppColors, DebugColors } from '../../widget/theme';

/**
 * Route name given to the navigator; the test finds the page on top of the stack by this string.
 */
export const HTTP_LOG_PAGE_NAME = 'HttpLogPage';

/**
 * The page is a full-height column in which the bar keeps its 48 px and the list takes the rest,
 * so only the list scrolls. Each `pre` block is capped at 240 px with its own scrolling, which
 * keeps one long body from pushing the other entries away. The `Record<string, …>` type accepts
 * any key, so the compiler does not catch a misspelt style name.
 */
const styles: Record<string, CSSProperties> = {
  page: {
    display: 'flex',
    flexDirection: 'column',
    height: '100%',
    background: DebugColors.page,
    color: DebugColors.ink,
    fontFamily: 'system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif',
  },
  bar: {
    display: 'flex',
    alignItems: 'center',
    height: 48,
    flex: '0 0 auto',
    background: AppColors.white,
    borderBottom: '1px solid #ECEDF2',
  },
  back: {
    width: 48,
    height: 48,
    border: 'none',
    background: 'transparent',
    fontSize: 22,
    color: DebugColors.ink,
    cursor: 'pointer',
  },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 500, margin: 0 },
  clear: {
    width: 48,
    height: 48,
    border: 'none',
    background: 'transparent',
    fontSize: 14,
    color: DebugColors.link,
    cursor: 'pointer',
  },
  list: { flex: 1, overflowY: 'auto', padding: '8px 10px 24px', listStyle: 'none', margin: 0 },
  empty: { textAlign: 'center', color: DebugColors.muted, fontSize: 14, marginTop: 48 },
  card: {
    background: AppColors.white,
    borderRadius: 10,
    marginBottom: 8,
    boxShadow: '0 1px 2px rgba(20, 22, 40, 0.06)',
    overflow: 'hidden',
  },
  summary: {
    display: 'block',
    width: '100%',
    padding: '10px 12px',
    border: 'none',
    background: 'transparent',
    textAlign: 'left',
    cursor: 'pointer',
    color: 'inherit',
    font: 'inherit',
  },
  line: { display: 'flex', alignItems: 'center', gap: 8, fontSize: 12 },
  method: { fontWeight: 600, color: DebugColors.link },
  url: { fontSize: 12, marginTop: 4, wordBreak: 'break-all', color: AppColors.text },
  details: { padding: '0 12px 12px', fontSize: 12 },
  label: { fontWeight: 600, margin: '8px 0 4px', color: DebugColors.ink },
  pre: {
    margin: 0,
    padding: 8,
    background: DebugColors.page,
    borderRadius: 6,
    whiteSpace: 'pre-wrap',
    wordBreak: 'break-all',
    fontFamily: 'ui-monospace, Menlo, monospace',
    fontSize: 11,
    maxHeight: 240,
    overflowY: 'auto',
  },
};

/**
 * `done` is tested first, so a running exchange stays muted whatever `failed` holds. The colour
 * follows `failed` while the text follows `status`, so an answered exchange that is marked failed
 * shows its number in the error colour.
 */
function statusColor(e: HttpLogEntry): string {
  if (!e.done) return DebugColors.muted;
  return e.failed ? DebugColors.error : DebugColors.ok;
}

function statusText(e: HttpLogEntry): string {
  if (!e.done) return '进行中';
  // Finished without a status means no response came back, so there is no number to show.
  if (e.status === undefined) return '失败';
  return String(e.status);
}

/**
 * Formats a millisecond timestamp in the device's local time zone, without the date. Five
 * milliseconds after 9:03:07 in the morning becomes "09:03:07.005".
 */
function time(ms: number): string {
  const d = new Date(ms);
  // Pads to two digits by default; the milliseconds ask for three, as 5 would otherwise read like
  // half a second after the point.
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/**
 * Indents a body that parses as JSON and leaves other text untouched, so {"code":1} spreads over
 * three lines and an HTML error page stays as received.
 */
function pretty(text: string): string {
  try {
    return JSON.stringify(JSON.parse(text), null, 2);
  } catch {
    // An empty body also ends up here, because parsing an empty string throws. It is returned
    // empty, and the card's `||` then shows the empty-body text.
    return text;
  }
}

/**
 * One exchange: a summary row that is always visible, and details that exist only while it is
 * open. Headers and values are printed exactly as the entry holds them. No masking happens here,
 * so anything that must stay hidden has to be replaced before it reaches the entry. As an observer
 * of its own, the card tracks what it reads from its entry separately from the list.
 */
const EntryCard = observer(function EntryCard({ entry }: { entry: HttpLogEntry }) {
  // Kept per card. The list keys cards by entry id, so an open card stays open when a newer
  // exchange is inserted above it; keying by index would move the open state to another exchange.
  const [open, setOpen] = useState(false);
  // With no headers their section is left out, while the parameter section always shows, with a
  // placeholder if empty. The response and error sections depend on `undefined`, so an empty
  // response body still gets its heading.
  const headers = Object.entries(entry.requestHeaders);
  return (
    <li style={styles.card} data-testid="http-log-entry">
      <button type="button" style={styles.summary} aria-expanded={open} onClick={() => setOpen(!open)}>
        <div style={styles.line}>
          <span style={styles.method}>{entry.method}</span>
          <span style={{ color: statusColor(entry), fontWeight: 600 }}>{statusText(entry)}</span>
          <span style={{ color: DebugColors.muted }}>
            {entry.durationMs === undefined ? '' : `${entry.durationMs} ms`}
          </span>
          <span style={{ marginLeft: 'auto', color: DebugColors.muted }}>{time(entry.startedAt)}</span>
        </div>
        <div style={styles.url}>{entry.url}</div>
      </button>
      {open && (
        <div style={styles.details}>
          {headers.length > 0 && (
            <>
              <div style={styles.label}>请求头</div>
              <pre style={styles.pre}>{headers.map(([k, v]) => `${k}: ${v}`).join('\n')}</pre>
            </>
          )}
          <div style={styles.label}>请求参数</div>
          <pre style={styles.pre}>
            {entry.requestFields.length === 0
              ? '（无）'
              : entry.requestFields
                  .map((f) => `${f.name}${f.isFile ? ' [文件]' : ''}: ${f.value}`)
                  .join('\n')}
          </pre>
          {entry.responseBody !== undefined && (
            <>
              <div style={styles.label}>响应内容</div>
              <pre style={styles.pre}>{pretty(entry.responseBody) || '（空）'}</pre>
            </>
          )}
          {entry.error !== undefined && (
            <>
              <div style={styles.label}>错误</div>
              <pre style={{ ...styles.pre, color: DebugColors.error }}>{entry.error}</pre>
            </>
          )}
        </div>
      )}
    </li>
  );
});

/**
 * Navigation is passed in rather than called directly, so the page can be rendered without a
 * navigator. `log` is there for the same reason: a caller can supply a separate one.
 */
export interface HttpLogPageProps {
  onBack: () => void;
  log?: HttpLog;
}

/**
 * Without a `log` prop the page shows the shared instance, and the clear button empties that same
 * log for everyone reading it.
 */
export const HttpLogPage = observer(function HttpLogPage({
  onBack,
  log = HttpLog.instance,
}: HttpLogPageProps) {
  // The order comes from the log; the page does no sorting. Reading it during an observer's render
  // is what lets the list follow observable changes in the log.
  const entries = log.newestFirst;
  return (
    <div style={styles.page}>
      <header style={styles.bar}>
        <button type="button" style={styles.back} aria-label="返回" onClick={onBack}>
          ‹
        </button>
        <h1 style={styles.title}>网络请求日志</h1>
        <button type="button" style={styles.clear} onClick={() => log.clear()}>
          清空
        </button>
      </header>
      {entries.length === 0 ? (
        <p style={styles.empty}>暂无请求记录</p>
      ) : (
        <ul style={styles.list}>
          {entries.map((e) => (
            <EntryCard key={e.id} entry={e} />
          ))}
        </ul>
      )}
    </div>
  );
});

/** Opens the HTTP log page on the root navigator. */
export function openHttpLogPage(): Promise<unknown> {
  // The back button pops the same navigator the page was pushed on. The promise from `push` is
  // passed through, so a caller may await it or, like the debug button, drop it.
  return AppNav.push(pageRoute(HTTP_LOG_PAGE_NAME, () => <HttpLogPage onBack={() => AppNav.pop()} />));
}
