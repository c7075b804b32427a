// Uncaught errors: reported as "zone_error" to analytics and through the host, on phones only.
import { callHostRaw } from '../platform/host/host_calls';
import { ReportConstants } from './report';
import { CommonUtils } from '../platform/system/common_utils';
import { debugLog } from '../util/debug_log';

export interface ErrorReport {
  exception: string;
  stack: string;
}

export async function reportErrorInRelease(map: ErrorReport): Promise<void> {
  if (!CommonUtils.isMobile()) return;
  const params: Record<string, unknown> = { ...map };
  ReportConstants.report('zone_error', params);
  debugLog('reportErrorToNative____');
  try {
    const result = await callHostRaw('reportError', { name: 'zone_error', stack: params });
    debugLog('reportErrorToNative ', result ?? null);
  } catch (e) {
    debugLog('reportErrorToNative ', e);
  }
}

function errorParts(error: unknown): ErrorReport {
  if (error instanceof Error) return { exception: String(error), stack: error.stack ?? '' };
  return { exception: error === undefined || error === null ? '' : String(error), stack: '' };
}

/** The guarded scope's handler: every uncaught error ends here. */
export function onZoneError(error: unknown, stack?: string): void {
  const parts = errorParts(error);
  if (stack !== undefined) parts.stack = stack;
  debugLog('zone onError ', parts.exception, ' ', parts.stack);
  void reportErrorInRelease(parts);
}

/** Framework (render) errors: dumped to the console; those with a stack follow the uncaught path. */
export function onFrameworkError(error: unknown, componentStack?: string): void {
  console.error(error);
  const stack = (error instanceof Error && error.stack) || componentStack || '';
  if (stack) onZoneError(error, stack);
}

let installed = false;

/** window handlers stand in for the guarded error scope. */
export function installErrorHooks(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('error', (e) => onZoneError(e.error ?? e.message));
  window.addEventListener('unhandledrejection', (e) => onZoneError(e.reason));
}
