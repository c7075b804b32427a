// The gallery saver: stores image bytes in the phone's gallery. In a browser the gallery is the app's
// IndexedDB album, which the gallery page lists, and the file also comes as a download; on a phone the
// media plugin stores it. It answers a result only once the bytes are stored.
import { debugLog } from '../../util/debug_log';
import { clickDownloadLink } from '../download_link';
import { isNative } from '../host/host';
import { MediaGallerySaver } from './native_gallery_saver';
import { photoLibrary } from './photo_library';
import type { GallerySaver, PhotoLibrary, SaveImageOptions } from './types';

export type Download = (bytes: Blob, fileName: string) => void;

/** Starts a browser download of the bytes. */
export const browserDownload: Download = (bytes, fileName) => {
  const url = URL.createObjectURL(bytes);
  clickDownloadLink(url, fileName);
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
};

function extensionOf(type: string): string {
  if (type === 'image/png') return 'png';
  if (type === 'image/webp') return 'webp';
  return 'jpg';
}

export class AlbumGallerySaver implements GallerySaver {
  constructor(
    private readonly library: () => PhotoLibrary = photoLibrary,
    private readonly download: Download | null = isNative() ? null : browserDownload,
  ) {}

  async saveImage(bytes: Blob, opts: SaveImageOptions = {}): Promise<string | undefined> {
    if (!(bytes.size > 0) || (bytes.type !== '' && !bytes.type.startsWith('image/'))) {
      debugLog('gallery saver: not an image (', bytes.type || 'no type', ', ', bytes.size, ' bytes)');
      return undefined;
    }
    let id: string;
    try {
      id = (await this.library().addPhoto(bytes)).id;
    } catch (e) {
      debugLog('gallery saver: could not store the image: ', e);
      return undefined;
    }
    try {
      this.download?.(bytes, `${opts.name ?? 'qelvix_' + id}.${extensionOf(bytes.type)}`);
    } catch (e) {
      // The album holds the image; a refused download loses nothing.
      debugLog('gallery saver: download not started: ', e);
    }
    return id;
  }
}

let shared: GallerySaver | null = null;

export function gallerySaver(): GallerySaver {
  return (shared ??= isNative() ? new MediaGallerySaver() : new AlbumGallerySaver());
}

/** Tests install their own; null goes back to the default. */
export function installGallerySaver(s: GallerySaver | null): void {
  shared = s;
}
