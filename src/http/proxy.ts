// The developer flavour's HTTP proxy ("sp_dio_proxy", host:port). Only the Node HTTP transport can be
// told to use a proxy; a browser (or WebView) always goes through its own proxy settings.
import type { AxiosInstance, AxiosProxyConfig } from 'axios';
import { debugLog } from '../util/debug_log';

export function isNodeRuntime(): boolean {
  const g = globalThis as { process?: { versions?: { node?: string } }; window?: unknown };
  return typeof g.window === 'undefined' && typeof g.process?.versions?.node === 'string';
}

/** "host:port" → proxy settings; absent when the text is not of that form. */
export function parseProxy(value: string): AxiosProxyConfig | undefined {
  const m = /^\s*([^\s:/]+|\[[0-9a-fA-F:]+\]):(\d{1,5})\s*$/.exec(value);
  if (!m) return undefined;
  const port = Number(m[2]);
  if (port < 1 || port > 65535) return undefined;
  return { protocol: 'http', host: m[1].replace(/^\[|\]$/g, ''), port };
}

/** Routes every request of `client` through "PROXY " + value, where the runtime allows it. */
export function applyProxy(client: AxiosInstance, value: string): boolean {
  if (!value) return false;
  if (!isNodeRuntime()) {
    debugLog('HTTP proxy ', value, ' not applied: the browser uses its own proxy settings');
    return false;
  }
  const proxy = parseProxy(value);
  if (!proxy) {
    debugLog('HTTP proxy ignored, not host:port: ', value);
    return false;
  }
  // Only the Node transport honours `proxy`, and Node has no other one.
  client.defaults.proxy = proxy;
  debugLog('HTTP proxy: PROXY ', value);
  return true;
}
