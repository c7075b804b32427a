// Whether an upload is a photo at all: light enough for the server's own thread (sharp does the work
// on its threads), so camera/image_scan needs no effect worker.
import sharp from 'sharp';

/** Fully decodes the photo: a header alone does not prove a truncated file is usable. */
export async function isDecodable(bytes: Uint8Array): Promise<boolean> {
  try {
    const m = await sharp(bytes).metadata();
    if (!m.width || !m.height) return false;
    await sharp(bytes).resize(16, 16, { fit: 'inside' }).raw().toBuffer();
    return true;
  } catch {
    return false;
  }
}
