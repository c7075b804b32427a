// The app's own directories (temporary, documents, external files) over @capacitor/filesystem, which
// keeps them in IndexedDB in a browser. A stored file is named by a path whose first segment is its
// directory ("DOCUMENTS/1700000000000_0.png"), so a path can be kept in the store and used again later.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../host/cipher';
import { blobToDataUrl } from '../data_url';
import type { AppDirectory, AppFilePath, DisplayUrl, FileBackend } from './types';

const PLUGIN_DIRECTORY: Record<AppDirectory, Directory> = {
  TEMPORARY: Directory.Cache,
  // The app's private data directory: Capacitor's "Documents" is the shared one on Android.
  DOCUMENTS: Directory.Data,
  EXTERNAL: Directory.External,
};

export type AppFileErrorKind = 'bad_path' | 'not_found' | 'io';

export class AppFileError extends Error {
  constructor(
    readonly kind: AppFileErrorKind,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'AppFileError';
  }
}

const ROOTS = new Set<string>(Object.keys(PLUGIN_DIRECTORY));

function isAppDirectory(s: string): s is AppDirectory {
  return ROOTS.has(s);
}

/**
 * Splits and checks a stored path. Rejects unknown directories, "..", backslashes and control
 * characters, so a name that came from outside can never reach beyond the app's directory.
 */
export function parseAppPath(path: string, allowRoot = false): AppFilePath {
  if (typeof path !== 'string') throw new AppFileError('bad_path', 'path is not text');
  // eslint-disable-next-line no-control-regex
  if (/[\\\u0000-\u001f]/.test(path)) throw new AppFileError('bad_path', `unsafe path: ${path}`);
  const [root, ...rest] = path.split('/');
  if (root === undefined || !isAppDirectory(root))
    throw new AppFileError('bad_path', `not in an app directory: ${path}`);
  const segments: string[] = [];
  for (const s of rest) {
    if (s === '' || s === '.') continue;
    if (s === '..') throw new AppFileError('bad_path', `path leaves its directory: ${path}`);
    segments.push(s);
  }
  if (segments.length === 0 && !allowRoot) throw new AppFileError('bad_path', `no file name: ${path}`);
  return { directory: root, relative: segments.join('/') };
}

/** Joins a directory (or a folder path inside one) and a name. */
export function joinAppPath(base: string, name: string): string {
  return `${base.replace(/\/+$/, '')}/${name}`;
}

const MIME_BY_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  json: 'application/json',
  apk: 'application/vnd.android.package-archive',
};

export function mimeTypeOf(path: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
  return MIME_BY_EXTENSION[ext] ?? 'application/octet-stream';
}

function base64ToBlob(base64: string, type: string): Blob {
  const body = base64.includes(',') ? base64.slice(base64.indexOf(',') + 1) : base64;
  return new Blob([base64ToBytes(body)], { type });
}

async function blobToBase64(blob: Blob): Promise<string> {
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
}

function isMissing(e: unknown): boolean {
  const text = e instanceof Error ? e.message : String(e);
  return /does not exist|not exist|no such file|not found/i.test(text);
}

function ioError(what: string, e: unknown): AppFileError {
  if (e instanceof AppFileError) return e;
  return new AppFileError(isMissing(e) ? 'not_found' : 'io', `${what}: ${String(e)}`, e);
}

/** The Capacitor plugin: native files on a phone, IndexedDB in a browser (which keeps Blobs as they are). */
export const filesystemBackend: FileBackend = {
  async write(dir, relative, data) {
    const onWeb = Capacitor.getPlatform() === 'web';
    try {
      await Filesystem.writeFile({
        path: relative,
        directory: PLUGIN_DIRECTORY[dir],
        data: onWeb ? data : await blobToBase64(data),
        recursive: true,
      });
    } catch (e) {
      throw ioError(`write ${dir}/${relative}`, e);
    }
  },
  async read(dir, relative) {
    try {
      const { data } = await Filesystem.readFile({ path: relative, directory: PLUGIN_DIRECTORY[dir] });
      const type = mimeTypeOf(relative);
      return data instanceof Blob ? new Blob([data], { type }) : base64ToBlob(data, type);
    } catch (e) {
      throw ioError(`read ${dir}/${relative}`, e);
    }
  },
  async remove(dir, relative) {
    try {
      await Filesystem.deleteFile({ path: relative, directory: PLUGIN_DIRECTORY[dir] });
    } catch (e) {
      // Deleting what is not there leaves the wanted state.
      if (!isMissing(e)) throw ioError(`delete ${dir}/${relative}`, e);
    }
  },
  async exists(dir, relative) {
    try {
      const s = await Filesystem.stat({ path: relative, directory: PLUGIN_DIRECTORY[dir] });
      return s.type === 'file';
    } catch (e) {
      if (isMissing(e)) return false;
      throw ioError(`stat ${dir}/${relative}`, e);
    }
  },
  async list(dir, relative) {
    try {
      const { files } = await Filesystem.readdir({ path: relative, directory: PLUGIN_DIRECTORY[dir] });
      return files.map((f) => f.name).sort();
    } catch (e) {
      if (isMissing(e)) return [];
      throw ioError(`list ${dir}/${relative}`, e);
    }
  },
  async displayUrl(dir, relative) {
    if (Capacitor.getPlatform() === 'web') {
      const url = URL.createObjectURL(await this.read(dir, relative));
      return { url, release: () => URL.revokeObjectURL(url) };
    }
    try {
      const { uri } = await Filesystem.getUri({ path: relative, directory: PLUGIN_DIRECTORY[dir] });
      return { url: Capacitor.convertFileSrc(uri), release: () => undefined };
    } catch (e) {
      throw ioError(`uri ${dir}/${relative}`, e);
    }
  },
};

/** Files in memory, for unit tests (and anywhere the plugin is not to be touched). */
export function memoryFileBackend(): FileBackend & { files: Map<string, Blob> } {
  const files = new Map<string, Blob>();
  const key = (dir: AppDirectory, relative: string) => `${dir}/${relative}`;
  return {
    files,
    async write(dir, relative, data) {
      files.set(key(dir, relative), data);
    },
    async read(dir, relative) {
      const b = files.get(key(dir, relative));
      if (!b) throw new AppFileError('not_found', `no file ${key(dir, relative)}`);
      return new Blob([b], { type: mimeTypeOf(relative) });
    },
    async remove(dir, relative) {
      files.delete(key(dir, relative));
    },
    async exists(dir, relative) {
      return files.has(key(dir, relative));
    },
    async list(dir, relative) {
      const prefix = relative ? `${key(dir, relative)}/` : `${dir}/`;
      const names = new Set<string>();
      for (const k of files.keys()) {
        if (k.startsWith(prefix)) names.add(k.slice(prefix.length).split('/')[0]!);
      }
      return [...names].sort();
    },
    async displayUrl(dir, relative) {
      const blob = await this.read(dir, relative);
      return { url: await blobToDataUrl(blob, blob.type), release: () => undefined };
    },
  };
}

let backend: FileBackend = filesystemBackend;

/** Tests: swap the file system underneath. */
export function installFileBackend(b: FileBackend | null): void {
  backend = b ?? filesystemBackend;
}

/** Operations on stored files; every path is checked by `parseAppPath` first. */
export const AppDirectories = {
  /** The app's temporary directory (may be cleared by the system). */
  temporaryDirectory: (): AppDirectory => 'TEMPORARY',
  /** The app's private documents directory. */
  documentsDirectory: (): AppDirectory => 'DOCUMENTS',
  /** The app's external files directory (Android; the documents directory elsewhere is the caller's choice). */
  externalFilesDirectory: (): AppDirectory => 'EXTERNAL',

  /** Writes bytes to `path`, creating its folders; answers the normalised path. */
  async write(path: string, data: Blob | ArrayBuffer | Uint8Array): Promise<string> {
    const p = parseAppPath(path);
    const blob = data instanceof Blob ? data : new Blob([data as BlobPart], { type: mimeTypeOf(p.relative) });
    await backend.write(p.directory, p.relative, blob);
    return `${p.directory}/${p.relative}`;
  },
  async read(path: string): Promise<Blob> {
    const p = parseAppPath(path);
    return backend.read(p.directory, p.relative);
  },
  /** Removes the file; nothing happens when there is none. */
  async delete(path: string): Promise<void> {
    const p = parseAppPath(path);
    await backend.remove(p.directory, p.relative);
  },
  async exists(path: string): Promise<boolean> {
    const p = parseAppPath(path);
    return backend.exists(p.directory, p.relative);
  },
  /** Names directly inside a directory or folder, sorted; [] when it does not exist. */
  async list(path: string): Promise<string[]> {
    const p = parseAppPath(path, true);
    return backend.list(p.directory, p.relative);
  },
  /** The file's address for native plugins (a file:// URI on a phone). */
  async nativeUri(path: string): Promise<string> {
    const p = parseAppPath(path);
    try {
      const { uri } = await Filesystem.getUri({ path: p.relative, directory: PLUGIN_DIRECTORY[p.directory] });
      return uri;
    } catch (e) {
      throw ioError(`uri ${path}`, e);
    }
  },
  /** A URL that shows the stored file in an <img> (an object URL in a browser). */
  async displayUrl(path: string): Promise<DisplayUrl> {
    const p = parseAppPath(path);
    return backend.displayUrl(p.directory, p.relative);
  },
};
