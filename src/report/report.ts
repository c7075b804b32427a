// Analytics: every event is a map handed to the host, which forwards it. Host calls are never awaited.
import { Global } from '../global';
import { TokenManager } from '../db/token_manager';
import { hostFire } from '../platform/host/host_calls';
import type { EventMap } from '../platform/host/types';
import { CommonUtils } from '../platform/system/common_utils';
import { debugLog } from '../util/debug_log';

/**
 * Catches what `fn` throws synchronously, such as an error while the common fields are gathered,
 * so reporting cannot break the caller. A promise that rejects later is outside its reach.
 */
function safely(what: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    debugLog(`${what} failed: `, e);
  }
}

/**
 * Any non-null object except an array or a Date passes, including a Map. A Date is therefore left
 * unconverted when it sits directly in an event's params.
 */
function isPlainMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);
}

/**
 * The event methods write into the map they are given, not a copy. A caller that reuses a map sees
 * the added fields, and on iOS the flattened texts, in its next event.
 */
export class ReportConstants {
  /** Ordinary event; Android and iOS only. The common fields replace the caller's same-named keys. */
  static report(name: string, params: EventMap = {}): void {
    if (!CommonUtils.isMobile()) return;
    safely('report', () => {
      // The common fields are assigned after the caller has filled the map, which is what makes
      // them win over same-named keys.
      params['event_name'] = name;
      params['is_recommend'] = String(Global.getRecommend());
      params['channel'] = Global.flavor;
      params['user_id'] = TokenManager.userId();
      params['is_login'] = String(TokenManager.hasToken());
      // Flattening has to come before the host call, since the host is handed this same map.
      ReportConstants._iosParamHandle(params);
      hostFire('report', params);
    });
  }

  /** Core business event; sent on every platform. */
  static reportCoreData(name: string, params: EventMap = {}): void {
    safely('reportCoreData', () => {
      params['event_name'] = name;
      ReportConstants._iosParamHandle(params);
      hostFire('reportCoreData', params);
    });
  }

  /** HTTP monitor record; Android and iOS only, no common fields. */
  static reportHttpMonitor(params: EventMap): void {
    if (!CommonUtils.isMobile()) return;
    safely('reportHttpMonitor', () => {
      ReportConstants._iosParamHandle(params);
      hostFire('reportHttpMonitor', params);
    });
  }

  static reportEntry(pageId: string, params: EventMap = {}): void {
    // Overwrites a `page_id` already present in `params`.
    params['page_id'] = pageId;
    ReportConstants.report('b_entry_page', params);
  }

  static reportLeave(pageId: string, params: EventMap = {}): void {
    params['page_id'] = pageId;
    ReportConstants.report('b_leave_page', params);
  }

  static reportCoreLeave(pageId: string, params: EventMap = {}): void {
    params['page_id'] = pageId;
    ReportConstants.reportCoreData('b_leave_page', params);
  }

  static reportUpdateAppDialog(mode: string): void {
    ReportConstants.report('update_app_dialog', { mode });
  }

  static reportUpdateAppClick(mode: string, button: string): void {
    ReportConstants.report('update_app_click', { mode, button });
  }

  static reportPersonalize(): void {
    // Passed as a real bool, unlike `is_recommend`, which is always text. It reaches the host as a
    // bool on Android and as 'true' or 'false' on iOS.
    ReportConstants.report('e_personalize', { personalized_recommend: Global.getRecommend() });
  }

  /** On iOS the host takes flat values only: lists, maps and bools become their text, in place. */
  static _iosParamHandle(params: EventMap): EventMap {
    if (!CommonUtils.isIOS()) return params;
    // Tests top-level values; nesting is left to the recursive converter. With { a: [1, 2], n: 1.5
    // }, `a` becomes '[1, 2]' and `n` stays a number. `Object.entries` returns a finished list, so
    // assigning to `params` inside the loop is fine.
    for (const [k, v] of Object.entries(params)) {
      if (Array.isArray(v) || isPlainMap(v) || typeof v === 'boolean') {
        params[k] = ReportConstants._iosListOrMapToString(v);
      }
    }
    return params;
  }

  /**
   * Builds the text from the inside out. For { l: [1, { m: null }], s: 'x' } the inner map gives
   * '{m=null}', the list '[1, {m=null}]', and the whole '{l=[1, {m=null}], s=x}'. Texts are
   * neither quoted nor escaped.
   */
  static _iosListOrMapToString(v: unknown): string {
    if (v === null || v === undefined) return 'null';
    if (Array.isArray(v))
      return '[' + v.map((x) => ReportConstants._iosListOrMapToString(x)).join(', ') + ']';
    // Must come before the plain-map test, which a Map also passes: `Object.entries` finds no
    // entries in a Map, so its contents would come out as '{}'.
    if (v instanceof Map) {
      const parts = [...v.entries()].map(
        ([k, x]) => `${String(k)}=${ReportConstants._iosListOrMapToString(x)}`,
      );
      return '{' + parts.join(', ') + '}';
    }
    if (isPlainMap(v)) {
      const parts = Object.entries(v).map(([k, x]) => `${k}=${ReportConstants._iosListOrMapToString(x)}`);
      return '{' + parts.join(', ') + '}';
    }
    if (typeof v === 'boolean') return v ? 'true' : 'false';
    return String(v);
  }
}
