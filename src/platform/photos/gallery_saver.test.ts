/*
 * Runs AlbumGallerySaver over a real AlbumPhotoLibrary, so what saveImage answers can be compared
 * with what the album then holds. The records sit in a memory store and the download is a spy,
 * which keeps IndexedDB and browser downloads out of the run. Each test builds its own set through
 * the helper, so album contents do not pass between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { AlbumGallerySaver } from './gallery_saver';
import type { ImageCodec } from '../image/types';
import { AlbumPhotoLibrary, memoryAlbumStore, type AlbumStore } from './photo_library';

const png = new Blob([new Uint8Array([137, 80, 78, 71, 1, 2, 3])], { type: 'image/png' });

function saver(store: AlbumStore = memoryAlbumStore()) {
  const library = new AlbumPhotoLibrary(store, { thumbnail: async () => undefined } as unknown as ImageCodec);
  const download = vi.fn();
  return { library, download, saver: new AlbumGallerySaver(() => library, download) };
}

describe('AlbumGallerySaver', () => {
  it('stores the bytes in the album (newest first) and starts a download; answers the entry id', async () => {
    const { library, download, saver: s } = saver();
    const id = await s.saveImage(png, { quality: 80 });
    expect(id).toBeTruthy();
    const [entry] = await library.list(0, 1);
    expect(entry).toMatchObject({ id, type: 'image/png', size: png.size });
    // The memory store keeps the Blob object itself, so identity can be checked and not just equal
    // bytes.
    expect(await library.file(id!)).toBe(png);
    expect(download).toHaveBeenCalledWith(png, `qelvix_${id}.png`);
  });

  it('answers nothing and downloads nothing when the album refuses (quota)', async () => {
    const store = memoryAlbumStore();
    // addPhoto writes the file before the entry, so a rejected putFile leaves nothing to list, and
    // saveImage returns before it reaches the download.
    store.putFile = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    const { library, download, saver: s } = saver(store);
    expect(await s.saveImage(png)).toBeUndefined();
    expect(download).not.toHaveBeenCalled();
    expect(await library.count()).toBe(0);
  });

  // The first row fails the size check, the second the type check; both end before addPhoto.
  it.each([
    ['empty bytes', new Blob([], { type: 'image/png' })],
    ['bytes that are not an image', new Blob(['<html>'], { type: 'text/html' })],
  ])('refuses %s', async (_name, blob) => {
    const { library, saver: s } = saver();
    expect(await s.saveImage(blob)).toBeUndefined();
    expect(await library.count()).toBe(0);
  });

  it('a download the browser refuses still counts as saved: the album holds the image', async () => {
    const { library, download, saver: s } = saver();
    download.mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(await s.saveImage(png)).toBeTruthy();
    expect(await library.count()).toBe(1);
  });
});
