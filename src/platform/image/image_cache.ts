// Pre-loading a network image into the browser's cache, so a view shows it complete the moment it asks.

/** An image that has not loaded by then never will, as far as the user is concerned. */
export const IMAGE_LOAD_TIMEOUT_MS = 30000;

/**
 * The image decoded, fetched the way that keeps a canvas it is drawn on clean; undefined when it fails
 * or has not loaded within `IMAGE_LOAD_TIMEOUT_MS` (a body that trickles or hangs).
 */
async function decoded(url: string): Promise<HTMLImageElement | undefined> {
  if (typeof Image !== 'function' || url === '') return undefined;
  const img = new Image();
  img.crossOrigin = 'anonymous';
  img.src = url;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), IMAGE_LOAD_TIMEOUT_MS);
  });
  const loaded = await Promise.race([
    img.decode().then(
      () => img,
      () => undefined,
    ),
    late,
  ]);
  clearTimeout(timer);
  // Stops a load that is still going on.
  if (!loaded) img.src = '';
  return loaded;
}

/** Settles once the image has loaded and decoded; rejects when it cannot be had (or not in time). */
export async function precacheImage(url: string): Promise<void> {
  if (!(await decoded(url))) throw new Error(`image could not be loaded: ${url}`);
}

/** The decoded pixel size of a network image (from the cache once pre-loaded); undefined when it fails. */
export async function networkImageSize(url: string): Promise<{ width: number; height: number } | undefined> {
  const img = await decoded(url);
  return img && img.naturalWidth > 0 && img.naturalHeight > 0
    ? { width: img.naturalWidth, height: img.naturalHeight }
    : undefined;
}
