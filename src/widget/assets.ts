// Asset paths are written as the app names them ("assets/images/..."); they are served from the app's base.
export function assetUrl(path: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return base.endsWith('/') ? base + path : `${base}/${path}`;
}
