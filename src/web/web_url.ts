// Which addresses the in-app web view may load, and the navigation rule. Addresses are compared as parsed
// URLs, never as text: "HTTPS://Host./x", "http://host/x" and "https://me@host:443/x" all name one host.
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

/** The host as name resolution sees it: lower case (the parser's work) and without trailing dots. */
function hostKey(u: URL): string {
  return u.hostname.replace(/\.+$/, '');
}

function effectivePort(u: URL): string {
  if (u.port) return u.port;
  return u.protocol === 'https:' ? '443' : u.protocol === 'http:' ? '80' : '';
}

// Names of this machine: localhost and its subdomains, 127.0.0.0/8, the unspecified addresses (which
// connect to this machine too) and IPv6 loopback, plain or IPv4-mapped (the parser writes those in hex).
const LOOPBACK = [
  /^localhost$/,
  /\.localhost$/,
  /^127\.\d+\.\d+\.\d+$/,
  /^0\.0\.0\.0$/,
  /^\[::1?\]$/,
  /^\[::(?:ffff:)?(?:7f[0-9a-f]{2}:[0-9a-f]{1,4}|0:0)\]$/,
];
const isLoopback = (host: string) => LOOPBACK.some((re) => re.test(host));

/**
 * Whether `u` reaches the app's own server under some name: its host (with any case or trailing dot), or a
 * loopback name, on the app's port, whatever the scheme. A page there would be the app itself in a frame.
 */
function isOwnServer(u: URL, ownOrigin: string): boolean {
  const own = parse(ownOrigin);
  if (!own) return false;
  if (u.origin === own.origin) return true;
  if (effectivePort(u) !== effectivePort(own)) return false;
  const host = hostKey(u);
  return host === hostKey(own) || isLoopback(host);
}

/**
 * The address to load, or undefined when it must not be loaded: only http and https, never with a user
 * name or password in it (a host look-alike trick), and never the app's own server under any of its names
 * (a page there would run with the app's rights, as a javascript: URL would).
 */
export function loadableUrl(raw: string, ownOrigin: string | undefined = appOrigin()): string | undefined {
  if (typeof raw !== 'string') return undefined;
  const u = parse(raw);
  if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:')) return undefined;
  if (u.username !== '' || u.password !== '') return undefined;
  if (ownOrigin !== undefined && isOwnServer(u, ownOrigin)) return undefined;
  return u.href;
}

/** Percent-escapes of unreserved characters decoded, so "/%78/" and "/x/" compare alike. */
function canonicalPath(path: string): string {
  return path.replace(/%([0-9A-Fa-f]{2})/g, (esc, hex: string) => {
    const c = String.fromCharCode(parseInt(hex, 16));
    return /[A-Za-z0-9\-._~]/.test(c) ? c : esc.toUpperCase();
  });
}

/**
 * Whether `url` is on the blocked video site: the prefix's host (any case, trailing dot, scheme, port or
 * user info) and a path beginning with the prefix's path.
 */
export function isBlockedUrl(url: string, prefix: string = BuildSettings.blockedVideoPrefix()): boolean {
  const p = parse(prefix.trim());
  const u = parse(typeof url === 'string' ? url.trim() : '');
  if (!p || !u || hostKey(p) === '' || hostKey(u) !== hostKey(p)) return false;
  return canonicalPath(u.pathname + u.search).startsWith(canonicalPath(p.pathname + p.search));
}

/** The in-app web page's navigation rule: the blocked site is refused, and nothing but a loadable URL. */
export function navigationAllowed(url: string, ownOrigin: string | undefined = appOrigin()): boolean {
  const href = loadableUrl(url, ownOrigin);
  return href !== undefined && !isBlockedUrl(href);
}

/** The origin of an http(s) address, else undefined. */
export function originOf(raw: string): string | undefined {
  const u = parse(raw);
  return u && (u.protocol === 'http:' || u.protocol === 'https:') ? u.origin : undefined;
}
