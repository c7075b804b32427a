// Pre-loading a network image into the browser's cache, so a view shows it complete the moment it asks.

/** The image decoded, fetched the way that keeps a canvas it is drawn on clean; undefined when it fails. */
async function decoded(url: string): Promise<HTMLImageElement | undefined> {
  if (typeof Image !== 'function' || url === '') return undefined;
  const img = new Image();
  img.crossOrigin = 'anonymous';
  img.src = url;
  try {
    await img.decode();
    return img;
  } catch {
    return undefined;
  }
}

/** Settles once the image has loaded and decoded, or failed to; never rejects. */
export async function precacheImage(url: string): Promise<void> {
  // A failed pre-load is not an error here: the view shows whatever the network delivers.
  await decoded(url);
}

/** The decoded pixel size of a network image (from the cache once pre-loaded); undefined when it fails. */
export async function networkImageSize(url: string): Promise<{ width: number; height: number } | undefined> {
  const img = await decoded(url);
  return img && img.naturalWidth > 0 && img.naturalHeight > 0
    ? { width: img.naturalWidth, height: img.naturalHeight }
    : undefined;
}
