// Bytes as data: URLs and back: thumbnails are kept and shown as data: URLs, and the media plugin takes
// the bytes to store as one.

export async function blobToDataUrl(blob: Blob, type = blob.type || 'image/jpeg'): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:${type};base64,${btoa(bin)}`;
}

export function dataUrlToBlob(url: string): Blob | undefined {
  const m = /^data:([^;,]*);base64,(.*)$/.exec(url);
  if (!m) return undefined;
  let bin: string;
  try {
    bin = atob(m[2]);
  } catch {
    return undefined;
  }
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type: m[1] });
}
