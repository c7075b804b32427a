// Which addresses the in-app web view may load, and the navigation rule.
import { BuildSettings } from '../build_settings';

function appOrigin(): string | undefined {
  return typeof location !== 'undefined' ? location.origin : undefined;
}

function parse(raw: string): URL | undefined {
  try {
    return new URL(raw);
  } catch {
    return undefined;
  }
}

/**
 * The address to load, or undefined when it must not be loaded: only http and https, never with a user
 * name or password in it (a host look-alike trick), and never the app's own origin (a page there would
 * run with the app's rights, as a javascript: URL would).
 */
export function loadableUrl(raw: string, ownOrigin: string | undefined = appOrigin()): string | undefined {
  if (typeof raw !== 'string') return undefined;
  const u = parse(raw);
  if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:')) return undefined;
  if (u.username !== '' || u.password !== '') return undefined;
  if (ownOrigin !== undefined && u.origin === ownOrigin) return undefined;
  return u.href;
}

/** Parsed and without user info, so "HTTPS://x@Host/" and "https://host/" compare alike. */
function normalized(raw: string): string | undefined {
  const u = parse(raw);
  if (!u) return undefined;
  u.username = '';
  u.password = '';
  return u.href;
}

/** Whether `url` begins with the blocked video-site prefix (compared as parsed addresses). */
export function isBlockedUrl(url: string, prefix: string = BuildSettings.blockedVideoPrefix()): boolean {
  const p = normalized(prefix.trim());
  if (!p) return false;
  const n = normalized(url);
  return n !== undefined && n.startsWith(p);
}

/** The in-app web page's navigation rule: the blocked prefix is refused, and nothing but a loadable URL. */
export function navigationAllowed(url: string, ownOrigin: string | undefined = appOrigin()): boolean {
  const href = loadableUrl(url, ownOrigin);
  return href !== undefined && !isBlockedUrl(href);
}

/** The origin of an http(s) address, else undefined. */
export function originOf(raw: string): string | undefined {
  const u = parse(raw);
  return u && (u.protocol === 'http:' || u.protocol === 'https:') ? u.origin : undefined;
}
