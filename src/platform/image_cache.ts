// Pre-loading a network image into the browser's cache, so a view shows it complete the moment it asks.

/** Settles once the image has loaded and decoded, or failed to; never rejects. */
export async function precacheImage(url: string): Promise<void> {
  if (typeof Image !== 'function' || url === '') return;
  const img = new Image();
  // The result may be drawn on a canvas for saving: fetch it the way that keeps the canvas clean.
  img.crossOrigin = 'anonymous';
  img.src = url;
  try {
    await img.decode();
  } catch {
    // A failed pre-load is not an error here: the view shows whatever the network delivers.
  }
}

/** The decoded pixel size of a network image (from the cache once pre-loaded); undefined when it fails. */
export async function networkImageSize(url: string): Promise<{ width: number; height: number } | undefined> {
  if (typeof Image !== 'function' || url === '') return undefined;
  const img = new Image();
  img.crossOrigin = 'anonymous';
  img.src = url;
  try {
    await img.decode();
  } catch {
    return undefined;
  }
  return img.naturalWidth > 0 && img.naturalHeight > 0
    ? { width: img.naturalWidth, height: img.naturalHeight }
    : undefined;
}
