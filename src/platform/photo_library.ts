// The phone's photo library. In a browser (and, until a media plugin exists, on a phone) it is an album
// kept in IndexedDB: the gallery saver adds to it and the gallery page lists it.
import { createStore, del, get, set, values, type UseStore } from 'idb-keyval';
import { debugLog } from '../util/debug_log';
import { imageCodec, type ImageCodec } from './image_codec';

/**
 * How the app refers to a photo ("filePath" of the upload and editor code):
 * - a non-empty string: the id of an entry of the photo library;
 * - a Blob or File: a photo held in memory (one just taken with the camera, or a library file already read).
 * The empty string means "no photo".
 */
export type PhotoRef = string | Blob;

export interface LibraryPhoto {
  id: string;
  /** Milliseconds since the epoch; the list runs newest first. */
  addedAt: number;
  type: string;
  size: number;
}

/** Side of the gallery's thumbnails, in pixels. */
export const THUMBNAIL_SIDE = 249;

export interface PhotoLibrary {
  /** Number of images in the library. */
  count(): Promise<number>;
  /** The images from position start up to (not including) end, newest first. */
  list(start: number, end: number): Promise<LibraryPhoto[]>;
  /** The image's 249 × 249 JPEG thumbnail, made once and kept; undefined when it cannot be made. */
  thumbnail(id: string): Promise<Blob | undefined>;
  /** The image's file, or undefined when it is gone. */
  file(id: string): Promise<Blob | undefined>;
  /** Adds an image (the gallery saver; tests seeding the library); answers once its bytes are stored. */
  addPhoto(blob: Blob): Promise<LibraryPhoto>;
}

/** Where the album keeps its three kinds of record. */
export interface AlbumStore {
  getEntries(): Promise<LibraryPhoto[]>;
  putEntry(e: LibraryPhoto): Promise<void>;
  getFile(id: string): Promise<Blob | undefined>;
  putFile(id: string, blob: Blob): Promise<void>;
  removeFile(id: string): Promise<void>;
  getThumb(id: string): Promise<Blob | undefined>;
  putThumb(id: string, blob: Blob): Promise<void>;
}

export function indexedDbAlbumStore(): AlbumStore {
  // One database per store: idb-keyval opens each database with a single object store.
  let files: UseStore | undefined;
  let entries: UseStore | undefined;
  let thumbs: UseStore | undefined;
  const f = () => (files ??= createStore('qelvix-album', 'files'));
  const e = () => (entries ??= createStore('qelvix-album-index', 'entries'));
  const t = () => (thumbs ??= createStore('qelvix-album-thumbs', 'thumbs'));
  return {
    getEntries: () => values<LibraryPhoto>(e()),
    putEntry: (entry) => set(entry.id, entry, e()),
    getFile: (id) => get<Blob>(id, f()),
    putFile: (id, blob) => set(id, blob, f()),
    removeFile: (id) => del(id, f()),
    getThumb: (id) => get<Blob>(id, t()),
    putThumb: (id, blob) => set(id, blob, t()),
  };
}

export function memoryAlbumStore(): AlbumStore {
  const entries = new Map<string, LibraryPhoto>();
  const files = new Map<string, Blob>();
  const thumbs = new Map<string, Blob>();
  return {
    getEntries: async () => [...entries.values()],
    putEntry: async (e) => void entries.set(e.id, e),
    getFile: async (id) => files.get(id),
    putFile: async (id, b) => void files.set(id, b),
    removeFile: async (id) => void files.delete(id),
    getThumb: async (id) => thumbs.get(id),
    putThumb: async (id, b) => void thumbs.set(id, b),
  };
}

function newestFirst(a: LibraryPhoto, b: LibraryPhoto): number {
  return b.addedAt - a.addedAt || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
}

export class AlbumPhotoLibrary implements PhotoLibrary {
  private readonly making = new Map<string, Promise<Blob | undefined>>();
  private seq = 0;

  constructor(
    private readonly store: AlbumStore,
    private readonly codec: ImageCodec,
    private readonly now: () => number = Date.now,
  ) {}

  async count(): Promise<number> {
    return (await this.store.getEntries()).length;
  }

  async list(start: number, end: number): Promise<LibraryPhoto[]> {
    const all = (await this.store.getEntries()).sort(newestFirst);
    return all.slice(Math.max(0, start), Math.max(0, end));
  }

  thumbnail(id: string): Promise<Blob | undefined> {
    // Concurrent requests for one tile share the work; a failure is not kept, so a later request retries.
    let p = this.making.get(id);
    if (!p) {
      p = this.makeThumbnail(id).finally(() => this.making.delete(id));
      this.making.set(id, p);
    }
    return p;
  }

  private async makeThumbnail(id: string): Promise<Blob | undefined> {
    try {
      const cached = await this.store.getThumb(id);
      if (cached) return cached;
      const file = await this.store.getFile(id);
      if (!file) return undefined;
      const thumb = await this.codec.thumbnail(file, THUMBNAIL_SIDE);
      if (thumb) await this.store.putThumb(id, thumb);
      return thumb;
    } catch (e) {
      debugLog('photo library thumbnail failed: ', e);
      return undefined;
    }
  }

  async file(id: string): Promise<Blob | undefined> {
    try {
      return await this.store.getFile(id);
    } catch (e) {
      debugLog('photo library file failed: ', e);
      return undefined;
    }
  }

  async addPhoto(blob: Blob): Promise<LibraryPhoto> {
    const addedAt = this.now();
    const id = `p${addedAt.toString(36)}-${(this.seq++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
    const entry: LibraryPhoto = { id, addedAt, type: blob.type || 'image/jpeg', size: blob.size };
    // The file first: an entry never points at bytes that were not stored.
    await this.store.putFile(id, blob);
    try {
      await this.store.putEntry(entry);
    } catch (e) {
      await this.store.removeFile(id).catch(() => undefined);
      throw e;
    }
    return entry;
  }
}

let shared: PhotoLibrary | null = null;

/** The app's photo library. On a phone the media plugin is still planned, so the album serves there too. */
export function photoLibrary(): PhotoLibrary {
  return (shared ??= new AlbumPhotoLibrary(indexedDbAlbumStore(), imageCodec()));
}

/** Tests install a library over a memory store; null goes back to the default. */
export function usePhotoLibrary(lib: PhotoLibrary | null): void {
  shared = lib;
}

/** The photo a reference points at, or undefined when there is none. */
export async function resolvePhoto(ref: PhotoRef | undefined | null): Promise<Blob | undefined> {
  if (ref instanceof Blob) return ref;
  if (typeof ref === 'string' && ref !== '') return photoLibrary().file(ref);
  return undefined;
}
