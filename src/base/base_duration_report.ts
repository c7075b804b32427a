// Page exposure: entry and leave events with the time spent on the page.
import { Global } from '../global';
import { DBGlobal } from '../db/db_global';
import { SpKeys } from '../db/sp_keys';
import type { EventMap } from '../platform/host/types';
import { ReportConstants } from '../report/report';
import { debugLog } from '../util/debug_log';

/** What the reporter needs of a page. `entryTime` is -1 once the leave has been reported. */
export interface ExposedPage {
  entryTime: number;
  getPageId(): string;
  getAttachReportInfo(): EventMap;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local date-time as 2024-05-01 09:03:07.250. */
export function formatLocalDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** Seconds with at least one decimal place: 5000 ms → "5.0", 1234 ms → "1.234". */
export function formatSeconds(ms: number): string {
  const s = ms / 1000;
  // A whole number would print without decimals, 5 as "5", so it goes through `toFixed(1)`; a
  // fraction keeps the digits it has, 250 ms giving "0.25".
  return Number.isInteger(s) ? s.toFixed(1) : String(s);
}

export class BaseDurationReport {
  static entry(page: ExposedPage): void {
    const pageId = page.getPageId();
    debugLog('页面可见状态变化：' + pageId + ' 可见');
    // Overwritten without checking for an open visit, so a repeated entry restarts the
    // measurement: entries at 0 and 2000 ms and a leave at 5000 ms report 3000.
    page.entryTime = Date.now();
    const map: EventMap = {};
    Object.assign(map, page.getAttachReportInfo());
    ReportConstants.reportEntry(pageId, map);
  }

  static leave(page: ExposedPage): void {
    const pageId = page.getPageId();
    debugLog('页面可见状态变化：' + pageId + ' 不可见');
    // -1 marks a visit already reported, so a second leave without a new entry sends nothing.
    if (page.entryTime < 0) return;
    const start = page.entryTime;
    const end = Date.now();
    const duration = end - start;
    debugLog('report  leave ----' + pageId + '------' + duration + '--}');
    const map: EventMap = { duration: String(duration) };
    // Copied after `duration`, so attached info with a key of that name replaces the measured
    // value.
    Object.assign(map, page.getAttachReportInfo());
    ReportConstants.reportLeave(pageId, map);
    ReportConstants.reportCoreLeave(pageId, map);
    // The promise is not awaited; `printOneDuration` turns failures into debug lines, so no
    // rejection goes unhandled here.
    if (Global.isBase) BaseDurationReport.printOneDuration(pageId, start, end);
    page.entryTime = -1;
  }

  /** The developer flavour's per-page exposure log in the store. */
  static printOneDuration(pageId: string, start: number, end: number): Promise<void> {
    const line =
      pageId +
      '页面-开始曝光时间:' +
      formatLocalDateTime(start) +
      '-结束曝光时间:' +
      formatLocalDateTime(end) +
      '-总时长:' +
      formatSeconds(end - start) +
      's';
    debugLog('DurationRecord ' + line);
    const key = SpKeys.printOneDuration + pageId;
    // The `try` covers a throw while reaching the store or reading the old log, the `catch` on the
    // promise a failed write; either way the caller gets a promise that resolves. The line is
    // appended to the page's earlier log, so the stored value grows with the visits.
    try {
      const db = DBGlobal.instance;
      return db.setString(key, db.getString(key) + '\n' + line).catch((e: unknown) => {
        debugLog('printOneDuration failed: ', e);
      });
    } catch (e) {
      debugLog('printOneDuration failed: ', e);
      return Promise.resolve();
    }
  }
}
