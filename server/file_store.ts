// Processed images on disk, in a temporary folder of their own: the server keeps only their names, so
// its memory does not grow with the results it has handed out. Bounded in count and bytes, oldest
// dropped first; the folder goes when the server closes.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, unlinkSync } from 'node:fs';
import { unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface StoredFile {
  path: string;
  type: string;
  size: number;
}

const TYPES = { png: 'image/png', jpg: 'image/jpeg' } as const;

export class FileStore {
  readonly dir = mkdtempSync(join(tmpdir(), 'qelvix-files-'));
  private readonly entries = new Map<string, StoredFile>();
  private bytes = 0;

  constructor(
    readonly maxFiles = 300,
    readonly maxBytes = 256 * 1024 * 1024,
  ) {}

  /** Stores the image and answers its name ("ab12….png"). */
  async add(bytes: Uint8Array, ext: 'png' | 'jpg'): Promise<string> {
    const name = `${randomBytes(10).toString('hex')}.${ext}`;
    const path = join(this.dir, name);
    await writeFile(path, bytes);
    this.entries.set(name, { path, type: TYPES[ext], size: bytes.byteLength });
    this.bytes += bytes.byteLength;
    while (this.entries.size > this.maxFiles || (this.bytes > this.maxBytes && this.entries.size > 1)) {
      const [oldest, f] = this.entries.entries().next().value!;
      this.entries.delete(oldest);
      this.bytes -= f.size;
      // A file still being sent stays readable to that answer until it is done.
      void unlink(f.path).catch(() => undefined);
    }
    return name;
  }

  get(name: string): StoredFile | undefined {
    return this.entries.get(name);
  }

  get size(): number {
    return this.entries.size;
  }

  get totalBytes(): number {
    return this.bytes;
  }

  clear(): void {
    for (const f of this.entries.values()) {
      try {
        unlinkSync(f.path);
      } catch {
        // Already gone.
      }
    }
    this.entries.clear();
    this.bytes = 0;
  }

  /** Removes the folder with everything in it. */
  close(): void {
    this.entries.clear();
    this.bytes = 0;
    rmSync(this.dir, { recursive: true, force: true });
  }
}
