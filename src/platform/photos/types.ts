// The photo ports as the app sees them: the phone's photo library and the gallery saver. The browser
// halves (photo_library, gallery_saver) and the phone halves (native_*) implement them.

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

export interface PhotoLibrary {
  /** Number of images in the library. */
  count(): Promise<number>;
  /** The images from position start up to (not including) end, newest first. */
  list(start: number, end: number): Promise<LibraryPhoto[]>;
  /** The image's 249 × 249 JPEG thumbnail, made once and kept; undefined when it cannot be made. */
  thumbnail(id: string): Promise<Blob | undefined>;
  /** The thumbnail as an address an image can show (a data: URL); undefined when it cannot be made. */
  thumbnailUrl(id: string): Promise<string | undefined>;
  /** The thumbnail's address at once when it is already at hand, else undefined. */
  readyThumbnailUrl(id: string): string | undefined;
  /** The image's file, or undefined when it is gone. */
  file(id: string): Promise<Blob | undefined>;
  /** Adds an image (the gallery saver; tests seeding the library); answers once its bytes are stored. */
  addPhoto(blob: Blob): Promise<LibraryPhoto>;
  /**
   * Only where the phone's photos cannot be listed (Android): one photo chosen in the system's photo
   * picker, undefined when the user backs out.
   */
  pickPhoto?(): Promise<Blob | undefined>;
}

export interface SaveImageOptions {
  /** For lossy formats; PNG and JPEG bytes are stored as they come. */
  quality?: number;
  name?: string;
}

export interface GallerySaver {
  /** The stored entry's id, or undefined when nothing was stored (quota, refusal, bad bytes). */
  saveImage(bytes: Blob, opts?: SaveImageOptions): Promise<string | undefined>;
}
