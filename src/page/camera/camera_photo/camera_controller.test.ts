import { describe, expect, it, vi } from 'vitest';
import type { LibraryPhoto, PhotoLibrary } from '../../../platform/photos/types';
import { Camera } from '../camera';
import { CameraController } from './camera_controller';

function fakeLibrary(total: number): PhotoLibrary & { list: ReturnType<typeof vi.fn> } {
  const photos: LibraryPhoto[] = Array.from({ length: total }, (_, i) => ({
    id: `p${i}`,
    addedAt: total - i,
    type: 'image/jpeg',
    size: 1,
  }));
  return {
    count: async () => total,
    list: vi.fn(async (start: number, end: number) => photos.slice(start, end)),
    thumbnail: async () => undefined,
    thumbnailUrl: async () => undefined,
    readyThumbnailUrl: () => undefined,
    file: async () => undefined,
    addPhoto: async () => photos[0],
  };
}

describe('CameraController paging', () => {
  it.each([
    { total: 0, pages: [0] },
    { total: 1, pages: [1] },
    { total: 39, pages: [39, 39] },
    { total: 40, pages: [39, 40, 40] },
    { total: 79, pages: [39, 79, 79] },
    { total: 100, pages: [39, 79, 100, 100] },
  ])('a library of $total shows $pages after each page', async ({ total, pages }) => {
    const lib = fakeLibrary(total);
    const c = new CameraController(lib);
    await c.init();
    const seen = [c.photoList.length];
    for (let i = 1; i < pages.length; i++) {
      c.addPage();
      seen.push(c.photoList.length);
    }
    expect(seen).toEqual(pages);
    expect(c.loadedCount).toBe(pages[pages.length - 1]);
    // One listing of the whole library, never one per page.
    expect(lib.list).toHaveBeenCalledTimes(total > 0 ? 1 : 0);
    if (total > 0) expect(lib.list).toHaveBeenCalledWith(0, total);
    expect(c.photoList.map((p) => p.id)).toEqual(Array.from({ length: c.loadedCount }, (_, i) => `p${i}`));
    expect(c.isLoadingMore).toBe(false);
  });

  it('sets the page size 39 for the first page and 40 after, and copies the back route at start', async () => {
    Camera.backRoute = '/some/where';
    const c = new CameraController(fakeLibrary(200));
    await c.init();
    expect(c.pageCount).toBe(39);
    expect(c.backRoute).toBe('/some/where');
    c.addPage();
    expect(c.pageCount).toBe(40);
  });

  it('lists the library once however often the page asks it to start', async () => {
    const lib = fakeLibrary(5);
    const c = new CameraController(lib);
    await Promise.all([c.init(), c.init()]);
    expect(lib.list).toHaveBeenCalledTimes(1);
    expect(c.photoList.length).toBe(5);
  });
});

describe('CameraController scroll watch', () => {
  it('adds a page only when the offset passes 40 from the end and no page is being added', async () => {
    const c = new CameraController(fakeLibrary(200));
    await c.init();
    c.onScroll(960, 1000); // exactly 40 from the end: not yet
    expect(c.photoList.length).toBe(39);
    c.onScroll(961, 1000);
    expect(c.photoList.length).toBe(79);
    expect(c.isLoadingMore).toBe(false);

    c.isLoadingMore = true; // a page being added
    c.onScroll(2000, 1000);
    c.onScroll(2000, 1000);
    expect(c.photoList.length).toBe(79);
  });

  it('adds nothing past the end of the library', async () => {
    const c = new CameraController(fakeLibrary(39));
    await c.init();
    c.onScroll(1000, 1000);
    expect(c.photoList.length).toBe(39);
    expect(c.isLoadingMore).toBe(false);
  });
});
