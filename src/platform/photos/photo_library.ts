// The phone's photo library. In a browser it is an album kept in IndexedDB: the gallery saver adds to it
// and the gallery page lists it. On a phone the native library serves (native_photo_library).
import { createStore, del, get, getMany, set, values, type UseStore } from 'idb-keyval';
import { debugLog } from '../../util/debug_log';
import { blobToDataUrl, dataUrlToBlob } from '../data_url';
import { devHostConfig } from '../host/dev_host_config';
import { isNative, platformName } from '../host/host';
import { imageCodec } from '../image/image_codec';
import type { ImageCodec } from '../image/types';
import { nativePhotoLibrary } from './native_photo_library';
import { loadSamplePhotos } from './sample_photos';
import type { LibraryPhoto, PhotoLibrary, PhotoRef } from './types';

/** Side of the gallery's thumbnails, in pixels. */
export const THUMBNAIL_SIDE = 249;

/**
 * A stored thumbnail: a data: URL, which an image shows with no blob address to register and no file to
 * read (both cost a round trip to the browser per tile); albums from before keep Blobs.
 */
export type StoredThumb = string | Blob;

/** Where the album keeps its three kinds of record. */
export interface AlbumStore {
  getEntries(): Promise<LibraryPhoto[]>;
  putEntry(e: LibraryPhoto): Promise<void>;
  getFile(id: string): Promise<Blob | undefined>;
  putFile(id: string, blob: Blob): Promise<void>;
  removeFile(id: string): Promise<void>;
  getThumb(id: string): Promise<StoredThumb | undefined>;
  /** Several thumbnails in one read (one transaction), in the order of `ids`. */
  getThumbs(ids: string[]): Promise<Array<StoredThumb | undefined>>;
  putThumb(id: string, thumb: StoredThumb): Promise<void>;
  /** Marks kept beside the album (e.g. that the sample photos were added once). */
  getMark(name: string): Promise<boolean>;
  putMark(name: string): Promise<void>;
}

export function indexedDbAlbumStore(): AlbumStore {
  // One database per store: idb-keyval opens each database with a single object store.
  let files: UseStore | undefined;
  let entries: UseStore | undefined;
  let thumbs: UseStore | undefined;
  let marks: UseStore | undefined;
  const f = () => (files ??= createStore('qelvix-album', 'files'));
  const e = () => (entries ??= createStore('qelvix-album-index', 'entries'));
  const t = () => (thumbs ??= createStore('qelvix-album-thumbs', 'thumbs'));
  const m = () => (marks ??= createStore('qelvix-album-marks', 'marks'));
  return {
    getEntries: () => values<LibraryPhoto>(e()),
    putEntry: (entry) => set(entry.id, entry, e()),
    getFile: (id) => get<Blob>(id, f()),
    putFile: (id, blob) => set(id, blob, f()),
    removeFile: (id) => del(id, f()),
    getThumb: (id) => get<StoredThumb>(id, t()),
    getThumbs: (ids) => getMany<StoredThumb | undefined>(ids, t()),
    putThumb: (id, thumb) => set(id, thumb, t()),
    getMark: async (name) => (await get<boolean>(name, m())) === true,
    putMark: (name) => set(name, true, m()),
  };
}

export function memoryAlbumStore(): AlbumStore {
  const entries = new Map<string, LibraryPhoto>();
  const files = new Map<string, Blob>();
  const thumbs = new Map<string, StoredThumb>();
  const marks = new Set<string>();
  return {
    getEntries: async () => [...entries.values()],
    putEntry: async (e) => void entries.set(e.id, e),
    getFile: async (id) => files.get(id),
    putFile: async (id, b) => void files.set(id, b),
    removeFile: async (id) => void files.delete(id),
    getThumb: async (id) => thumbs.get(id),
    getThumbs: async (ids) => ids.map((id) => thumbs.get(id)),
    putThumb: async (id, b) => void thumbs.set(id, b),
    getMark: async (name) => marks.has(name),
    putMark: async (name) => void marks.add(name),
  };
}

function newestFirst(a: LibraryPhoto, b: LibraryPhoto): number {
  return b.addedAt - a.addedAt || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
}

/** Photos a fresh album starts with (the development host's samples), oldest first. */
export type SamplePhotoSource = () => Promise<Blob[]>;

const SAMPLES_MARK = 'samplePhotos';
/** Thumbnails kept in memory, so a gallery opened again shows its first screen without a read. */
const THUMBS_IN_MEMORY = 240;
/** Another tab added a photo: drop the cached listing. */
const ALBUM_CHANNEL = 'qelvix-album';

export class AlbumPhotoLibrary implements PhotoLibrary {
  private readonly making = new Map<string, Promise<string | undefined>>();
  private seq = 0;
  private entries: Promise<LibraryPhoto[]> | null = null;
  /** Thumbnails as data: URLs, most recently used last. */
  private readonly thumbs = new Map<string, string>();
  private batch: Array<{ id: string; done: (b: StoredThumb | undefined | null) => void }> = [];
  /** Photos whose thumbnail is still to be made in the background, one at a time. */
  private readonly backlog: Array<{ id: string; file: Blob }> = [];
  private backlogRunning = false;
  /** Thumbnails a view is waiting for: the backlog lets them go first. */
  private readonly asked = new Set<Promise<string | undefined>>();
  private samples: Promise<void> | null = null;
  private readonly channel: BroadcastChannel | null = null;

  constructor(
    private readonly store: AlbumStore,
    private readonly codec: ImageCodec,
    private readonly now: () => number = Date.now,
    private readonly sampleSource?: SamplePhotoSource,
  ) {
    if (typeof BroadcastChannel !== 'undefined') {
      this.channel = new BroadcastChannel(ALBUM_CHANNEL);
      this.channel.onmessage = () => (this.entries = null);
      // Node's channel would keep a test process alive.
      (this.channel as { unref?: () => void }).unref?.();
    }
  }

  async count(): Promise<number> {
    return (await this.sorted()).length;
  }

  async list(start: number, end: number): Promise<LibraryPhoto[]> {
    return (await this.sorted()).slice(Math.max(0, start), Math.max(0, end));
  }

  /** Every entry, newest first: read once, then kept up to date by `addPhoto`. */
  private sorted(): Promise<LibraryPhoto[]> {
    if (!this.entries) {
      const read = this.withSamples().then(async () => (await this.store.getEntries()).sort(newestFirst));
      // A failed read is not kept: the next call reads again.
      read.catch(() => {
        if (this.entries === read) this.entries = null;
      });
      this.entries = read;
    }
    return this.entries;
  }

  async thumbnail(id: string): Promise<Blob | undefined> {
    const url = await this.thumbnailUrl(id);
    return url === undefined ? undefined : dataUrlToBlob(url);
  }

  thumbnailUrl(id: string): Promise<string | undefined> {
    const kept = this.readyThumbnailUrl(id);
    if (kept) return Promise.resolve(kept);
    // Concurrent requests for one tile share the work; a failure is not kept, so a later request retries.
    let p = this.making.get(id);
    if (!p) {
      const made = this.makeThumbnail(id);
      this.asked.add(made);
      p = made.finally(() => {
        this.making.delete(id);
        this.asked.delete(made);
      });
      this.making.set(id, p);
    }
    return p;
  }

  readyThumbnailUrl(id: string): string | undefined {
    const kept = this.thumbs.get(id);
    if (kept !== undefined) this.keep(id, kept);
    return kept;
  }

  private keep(id: string, url: string): void {
    this.thumbs.delete(id);
    this.thumbs.set(id, url);
    if (this.thumbs.size > THUMBS_IN_MEMORY) this.thumbs.delete(this.thumbs.keys().next().value!);
  }

  /**
   * The stored thumbnail; the requests of one screenful (made in the same turn) share one read.
   * null when the store could not be read.
   */
  private storedThumb(id: string): Promise<StoredThumb | undefined | null> {
    return new Promise((done) => {
      this.batch.push({ id, done });
      if (this.batch.length > 1) return;
      setTimeout(() => {
        const batch = this.batch;
        this.batch = [];
        this.store.getThumbs(batch.map((b) => b.id)).then(
          (found) => batch.forEach((b, i) => b.done(found[i])),
          (e: unknown) => {
            debugLog('photo library thumbnails failed: ', e);
            batch.forEach((b) => b.done(null));
          },
        );
      }, 0);
    });
  }

  private async makeThumbnail(id: string, given?: Blob): Promise<string | undefined> {
    try {
      if (!given) {
        const stored = await this.storedThumb(id);
        if (typeof stored === 'string') {
          this.keep(id, stored);
          return stored;
        }
        if (stored instanceof Blob) {
          const url = await blobToDataUrl(stored);
          this.keep(id, url);
          await this.store.putThumb(id, url);
          return url;
        }
      }
      const file = given ?? (await this.store.getFile(id));
      if (!file) return undefined;
      const thumb = await this.codec.thumbnail(file, THUMBNAIL_SIDE);
      if (!thumb) return undefined;
      const url = await blobToDataUrl(thumb);
      this.keep(id, url);
      await this.store.putThumb(id, url);
      return url;
    } catch (e) {
      debugLog('photo library thumbnail failed: ', e);
      return undefined;
    }
  }

  /**
   * Makes the thumbnails of new photos one at a time, so a gallery's own requests never queue behind
   * a long run of them in the codec.
   */
  private async runBacklog(): Promise<void> {
    if (this.backlogRunning) return;
    this.backlogRunning = true;
    try {
      for (;;) {
        while (this.asked.size) await Promise.all([...this.asked]);
        const next = this.backlog.shift();
        if (!next) break;
        const { id, file } = next;
        if (this.thumbs.has(id)) continue;
        let p = this.making.get(id);
        if (!p) {
          p = this.makeThumbnail(id, file).finally(() => this.making.delete(id));
          this.making.set(id, p);
        }
        await p;
      }
    } finally {
      this.backlogRunning = false;
    }
  }

  /** Resolves once no thumbnail of an added photo is still waiting to be made. */
  async thumbnailsMade(): Promise<void> {
    while (this.backlogRunning || this.backlog.length) {
      await Promise.all([...this.making.values()]);
      await new Promise((r) => setTimeout(r, 10));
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
    await this.withSamples();
    return this.add(blob);
  }

  private async add(blob: Blob): Promise<LibraryPhoto> {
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
    const listed = this.entries;
    if (listed) {
      this.entries = listed.then((all) => [entry, ...all.filter((x) => x.id !== id)].sort(newestFirst));
    }
    this.channel?.postMessage('added');
    // The thumbnail is made now, while nobody waits for it, not when the gallery first shows the photo.
    this.backlog.push({ id, file: blob });
    void this.runBacklog();
    return entry;
  }

  /** A fresh album gets the sample photos once; a failure is logged and tried again next session. */
  private withSamples(): Promise<void> {
    const source = this.sampleSource;
    if (!source) return Promise.resolve();
    return (this.samples ??= (async () => {
      try {
        if (await this.store.getMark(SAMPLES_MARK)) return;
        const photos = await source();
        if (await this.store.getMark(SAMPLES_MARK)) return;
        for (const p of photos) await this.add(p);
        await this.store.putMark(SAMPLES_MARK);
      } catch (e) {
        debugLog('sample photos not added: ', e);
      }
    })());
  }
}

let shared: PhotoLibrary | null = null;

/**
 * The app's photo library: the phone's own on a phone; in a browser the development host's album, which
 * starts with sample photos unless its settings turn them off.
 */
export function photoLibrary(): PhotoLibrary {
  if (!shared && isNative()) shared = nativePhotoLibrary(platformName());
  if (!shared) {
    const samples = devHostConfig().samplePhotos ? loadSamplePhotos : undefined;
    shared = new AlbumPhotoLibrary(indexedDbAlbumStore(), imageCodec(), Date.now, samples);
  }
  return shared;
}

/** Tests install a library over a memory store; null goes back to the default. */
export function installPhotoLibrary(lib: PhotoLibrary | null): void {
  shared = lib;
}

/** The photo a reference points at, or undefined when there is none. */
export async function resolvePhoto(ref: PhotoRef | undefined | null): Promise<Blob | undefined> {
  if (ref instanceof Blob) return ref;
  if (typeof ref === 'string' && ref !== '') return photoLibrary().file(ref);
  return undefined;
}
