// Settings of the development host: `host.<name>=<value>` query parameters, kept for the tab's session.

export type EmulatedPlatform = 'android' | 'ios' | 'desktop';

export interface DevHostConfig {
  flavor: string;
  baseUrl: string;
  platform: EmulatedPlatform;
  versionName: string;
  deviceId: string;
  cameraPermission: 'granted' | 'denied';
  storagePermission: 'granted' | 'denied';
  wechatInstalled: boolean;
  /** "success" (default), "cancel", or "error:<code>[:<text>]". */
  wechatAnswer: string;
  /** Host methods that throw. */
  fail: string[];
  /** Host methods that never answer. */
  hang: string[];
  /** A fresh photo library starts with a few sample photos ("off" for an empty one). */
  samplePhotos: boolean;
}

const STORAGE_KEY = 'qelvix.host';

/** The flavour a demo runs as unless told otherwise: a store channel, so it looks as users see it. */
export const DEFAULT_FLAVOR = 'official';

function readStored(): Record<string, string> {
  try {
    const raw = sessionStorage.getItem(STORAGE_KEY);
    const v: unknown = raw ? JSON.parse(raw) : {};
    return v && typeof v === 'object' ? (v as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/** Reads `host.*` parameters from the URL, merges them over the session's earlier ones and stores them. */
export function loadDevHostSettings(search: string = location.search): Record<string, string> {
  const stored = readStored();
  const params = new URLSearchParams(search);
  for (const [k, v] of params) {
    if (k.startsWith('host.')) stored[k.slice(5)] = v;
  }
  try {
    sessionStorage.setItem(STORAGE_KEY, JSON.stringify(stored));
  } catch {
    // private mode: settings just last for this load
  }
  return stored;
}

function list(v: string | undefined): string[] {
  return (v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

export function parseDevHostConfig(s: Record<string, string>, origin: string): DevHostConfig {
  const platform = s.platform === 'ios' || s.platform === 'desktop' ? s.platform : 'android';
  return {
    flavor: s.flavor ?? DEFAULT_FLAVOR,
    baseUrl: s.baseUrl ?? `${origin}/api/`,
    platform,
    versionName: s.versionName ?? '3.0.8.0',
    deviceId: s.deviceId ?? '',
    cameraPermission: s.cameraPermission === 'denied' ? 'denied' : 'granted',
    storagePermission: s.storagePermission === 'denied' ? 'denied' : 'granted',
    wechatInstalled: s.wechatInstalled !== 'false',
    wechatAnswer: s.wechatAnswer ?? 'success',
    fail: list(s.fail),
    hang: list(s.hang),
    samplePhotos: s.samplePhotos !== 'off' && s.samplePhotos !== 'false',
  };
}

let current: DevHostConfig | null = null;

/** The development host's settings for this tab (read once). */
export function devHostConfig(): DevHostConfig {
  if (!current) {
    const inBrowser = typeof location !== 'undefined';
    current = parseDevHostConfig(
      inBrowser ? loadDevHostSettings() : {},
      inBrowser ? location.origin : 'http://localhost:8080',
    );
  }
  return current;
}

/** For tests and the settings panel: replace the settings in force. */
export function setDevHostConfig(c: DevHostConfig): void {
  current = c;
}

/** Grants a permission from the development host's "app settings" panel, for the rest of the session. */
export function grantDevPermission(kind: 'camera' | 'storage'): void {
  const c = devHostConfig();
  if (kind === 'camera') c.cameraPermission = 'granted';
  else c.storagePermission = 'granted';
  const stored = readStored();
  stored[kind === 'camera' ? 'cameraPermission' : 'storagePermission'] = 'granted';
  try {
    sessionStorage.setItem(STORAGE_KEY, JSON.stringify(stored));
  } catch {
    // ignore
  }
}
