// The photo library on a phone. iOS: the phone's photos through the media plugin, newest first, with
// their 249 × 249 thumbnails. Android: no maintained plugin lists the phone's photos, so the library lists
// nothing and offers the system photo picker instead (the camera plugin's gallery chooser).
import { Capacitor } from '@capacitor/core';
import { dataUrlToBlob } from '../data_url';
import { loadMediaPlugin, MEDIA_PLUGIN, type MediaModule } from './media_plugin';
import { MediaGallerySaver } from './native_gallery_saver';
import { isRecord, pluginStep, textField, UnexpectedAnswer, type PluginLoader } from '../native_plugin';
import type { GallerySaver, LibraryPhoto, PhotoLibrary } from './types';

/** The newest photos the iOS gallery lists: the plugin has no count, so the listing is one capped fetch. */
export const IOS_LISTING_LIMIT = 3000;
/** Thumbnails come in windows of the newest photos, doubling as the gallery scrolls deeper. */
export const THUMB_WINDOW = 64;
const THUMB_SIDE = 249;
const THUMB_QUALITY = 80;

/** Reads a file the plugins name (a file:// path, or a WebView address already) through the WebView. */
export async function readNativeFile(path: string): Promise<Blob> {
  const r = await fetch(Capacitor.convertFileSrc(path));
  if (!r.ok) throw new Error(`read ${path}: HTTP ${r.status}`);
  return r.blob();
}

type MediaEntry = { id: string; addedAt: number; data?: string };

function mediaEntries(answer: unknown): MediaEntry[] {
  if (!isRecord(answer) || !Array.isArray(answer.medias)) throw new UnexpectedAnswer('getMedias', answer);
  const out: MediaEntry[] = [];
  for (const m of answer.medias) {
    const id = textField(m, 'identifier');
    if (!id) continue;
    const date = Date.parse(textField(m, 'creationDate') ?? '');
    out.push({ id, addedAt: Number.isFinite(date) ? date : 0, data: textField(m, 'data') });
  }
  return out;
}

export class MediaPhotoLibrary implements PhotoLibrary {
  private listing: Promise<LibraryPhoto[]> | null = null;
  private readonly thumbs = new Map<string, string>();
  /** How many of the newest photos have had their thumbnails fetched. */
  private thumbsUpTo = 0;
  private thumbFetch: Promise<void> | null = null;

  constructor(
    private readonly load: PluginLoader<MediaModule> = loadMediaPlugin,
    private readonly readFile: (path: string) => Promise<Blob> = readNativeFile,
    private readonly saver: GallerySaver = new MediaGallerySaver(load, () => 'ios'),
    private readonly now: () => number = Date.now,
  ) {}

  async count(): Promise<number> {
    return (await this.sorted()).length;
  }

  async list(start: number, end: number): Promise<LibraryPhoto[]> {
    return (await this.sorted()).slice(Math.max(0, start), Math.max(0, end));
  }

  /** Every listed photo, newest first; a failed listing is an empty one and is asked again next time. */
  private sorted(): Promise<LibraryPhoto[]> {
    if (!this.listing) {
      const read = pluginStep(
        MEDIA_PLUGIN,
        'getMedias',
        async () => {
          const { Media } = await this.load();
          // Tiny thumbnails: this call is for the identifiers and dates; real ones come in windows.
          const answer = await Media.getMedias({
            quantity: IOS_LISTING_LIMIT,
            types: 'photos',
            thumbnailWidth: 1,
            thumbnailHeight: 1,
            thumbnailQuality: 10,
            sort: [{ key: 'creationDate', ascending: false }],
          });
          return mediaEntries(answer).map((e): LibraryPhoto => ({
            id: e.id,
            addedAt: e.addedAt,
            type: 'image/jpeg',
            size: 0,
          }));
        },
        null,
      ).then((list) => {
        if (!list && this.listing === read) this.listing = null;
        return list ?? [];
      });
      this.listing = read;
    }
    return this.listing;
  }

  readyThumbnailUrl(id: string): string | undefined {
    return this.thumbs.get(id);
  }

  async thumbnailUrl(id: string): Promise<string | undefined> {
    const kept = this.thumbs.get(id);
    if (kept) return kept;
    const index = (await this.sorted()).findIndex((p) => p.id === id);
    if (index < 0) return undefined;
    while (this.thumbsUpTo <= index) {
      if (this.thumbFetch) {
        await this.thumbFetch;
        continue;
      }
      const before = this.thumbsUpTo;
      const fetching = this.fetchThumbs(Math.max(THUMB_WINDOW, index + 1, before * 2)).finally(() => {
        this.thumbFetch = null;
      });
      this.thumbFetch = fetching;
      await fetching;
      // A failed fetch leaves the window where it was: the tile stays blank and a later request retries.
      if (this.thumbsUpTo === before) return undefined;
    }
    return this.thumbs.get(id);
  }

  /** The thumbnails of the `quantity` newest photos (the plugin cannot start a fetch part-way). */
  private async fetchThumbs(quantity: number): Promise<void> {
    const entries = await pluginStep(
      MEDIA_PLUGIN,
      'getMedias (thumbnails)',
      async () => {
        const { Media } = await this.load();
        return mediaEntries(
          await Media.getMedias({
            quantity,
            types: 'photos',
            thumbnailWidth: THUMB_SIDE,
            thumbnailHeight: THUMB_SIDE,
            thumbnailQuality: THUMB_QUALITY,
            sort: [{ key: 'creationDate', ascending: false }],
          }),
        );
      },
      null,
    );
    if (!entries) return;
    for (const e of entries) if (e.data) this.thumbs.set(e.id, `data:image/jpeg;base64,${e.data}`);
    this.thumbsUpTo = quantity;
  }

  async thumbnail(id: string): Promise<Blob | undefined> {
    const url = await this.thumbnailUrl(id);
    return url === undefined ? undefined : dataUrlToBlob(url);
  }

  async file(id: string): Promise<Blob | undefined> {
    return pluginStep(
      MEDIA_PLUGIN,
      'getMediaByIdentifier',
      async () => {
        const { Media } = await this.load();
        const answer = await Media.getMediaByIdentifier({ identifier: id });
        const path = textField(answer, 'path');
        if (!path) throw new UnexpectedAnswer('getMediaByIdentifier', answer);
        return this.readFile(path);
      },
      undefined,
    );
  }

  async addPhoto(blob: Blob): Promise<LibraryPhoto> {
    const id = await this.saver.saveImage(blob);
    if (!id) throw new Error('the photo was not stored in the gallery');
    // The newest photos changed: list again and fetch thumbnail windows afresh (kept ones stay).
    this.listing = null;
    this.thumbsUpTo = 0;
    return { id, addedAt: this.now(), type: blob.type || 'image/jpeg', size: blob.size };
  }
}

/** The calls of the camera plugin the picker makes. */
export interface CameraPickerModule {
  Camera: { chooseFromGallery(options: object): Promise<unknown> };
  MediaTypeSelection: { Photo: number };
}

export const CAMERA_PLUGIN = 'camera plugin';

const loadCameraPlugin: PluginLoader<CameraPickerModule> = () => import('@capacitor/camera');

/** Android: nothing to list; the gallery page offers the system picker through `pickPhoto`. */
export class PickerPhotoLibrary implements PhotoLibrary {
  constructor(
    private readonly load: PluginLoader<CameraPickerModule> = loadCameraPlugin,
    private readonly readFile: (path: string) => Promise<Blob> = readNativeFile,
    private readonly saver: GallerySaver = new MediaGallerySaver(loadMediaPlugin, () => 'android'),
    private readonly now: () => number = Date.now,
  ) {}

  async count(): Promise<number> {
    return 0;
  }

  async list(): Promise<LibraryPhoto[]> {
    return [];
  }

  async thumbnail(): Promise<Blob | undefined> {
    return undefined;
  }

  async thumbnailUrl(): Promise<string | undefined> {
    return undefined;
  }

  readyThumbnailUrl(): string | undefined {
    return undefined;
  }

  async file(): Promise<Blob | undefined> {
    return undefined;
  }

  /** One photo from the system's photo picker; undefined when the user backs out or it cannot be read. */
  pickPhoto(): Promise<Blob | undefined> {
    return pluginStep(
      CAMERA_PLUGIN,
      'chooseFromGallery',
      async () => {
        const { Camera, MediaTypeSelection } = await this.load();
        const answer = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          quality: 100,
        });
        const first = isRecord(answer) && Array.isArray(answer.results) ? answer.results[0] : undefined;
        // No result at all is how some pickers answer a cancel.
        if (isRecord(answer) && Array.isArray(answer.results) && first === undefined) return undefined;
        const webPath = textField(first, 'webPath');
        if (!webPath) throw new UnexpectedAnswer('chooseFromGallery', answer);
        const blob = await this.readFile(webPath);
        const name = webPath.split('/').pop() || 'photo.jpg';
        return new File([blob], name, { type: blob.type || 'image/jpeg' });
      },
      undefined,
    );
  }

  async addPhoto(blob: Blob): Promise<LibraryPhoto> {
    const id = await this.saver.saveImage(blob);
    if (!id) throw new Error('the photo was not stored in the gallery');
    return { id, addedAt: this.now(), type: blob.type || 'image/jpeg', size: blob.size };
  }
}

/** The phone's library: listed on iOS, picked on Android. */
export function nativePhotoLibrary(platform: string): PhotoLibrary {
  return platform === 'ios' ? new MediaPhotoLibrary() : new PickerPhotoLibrary();
}
