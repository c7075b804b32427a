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
