// Bytes as data: URLs and back: thumbnails are kept and shown as data: URLs, and the media plugin takes
// the bytes to store as one.
import { base64ToBytes, bytesToBase64 } from './host/cipher';

export async function blobToDataUrl(blob: Blob, type = blob.type || 'image/jpeg'): Promise<string> {
  return `data:${type};base64,${bytesToBase64(new Uint8Array(await blob.arrayBuffer()))}`;
}

export function dataUrlToBlob(url: string): Blob | undefined {
  const m = /^data:([^;,]*);base64,(.*)$/.exec(url);
  if (!m) return undefined;
  try {
    return new Blob([base64ToBytes(m[2])], { type: m[1] });
  } catch {
    return undefined;
  }
}
