// The gallery page's library listing: one query for every image, shown in pages of 39 and then 40.
import { action, makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { photoLibrary } from '../../../platform/photos/photo_library';
import type { LibraryPhoto, PhotoLibrary } from '../../../platform/photos/types';
import { debugLog } from '../../../util/debug_log';
import { Camera } from '../camera';

export const FIRST_PAGE_COUNT = 39;
export const PAGE_COUNT = 40;
/** A page is added once the scroll comes this close to its end. */
export const LOAD_MORE_DISTANCE = 40;

/** The position of one scrolling element, as the gallery's scroll watch reads it. */
export class ScrollController {
  element: HTMLElement | null = null;

  attach(el: HTMLElement | null): void {
    this.element = el;
  }

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  get maxScrollExtent(): number {
    const el = this.element;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }
}

export class CameraController {
  readonly photoList: IObservableArray<LibraryPhoto> = observable.array([], { deep: false });
  assetList: LibraryPhoto[] = [];
  totalCount = 0;
  loadedCount = 0;
  pageCount = FIRST_PAGE_COUNT;
  readonly galleryScrollController = new ScrollController();
  isLoadingMore = false;
  backRoute = '';

  private started: Promise<void> | null = null;

  constructor(private readonly library: PhotoLibrary = photoLibrary()) {
    makeObservable<CameraController, 'appendOne'>(this, {
      totalCount: observable,
      loadedCount: observable,
      isLoadingMore: observable,
      addPage: action,
      appendOne: action,
    });
  }

  /** Counts and lists the library once, then shows the first page. Repeated calls share the one run. */
  init(): Promise<void> {
    return (this.started ??= this.load());
  }

  private async load(): Promise<void> {
    this.backRoute = Camera.backRoute;
    let total = 0;
    try {
      total = await this.library.count();
    } catch (e) {
      debugLog('photo library count failed: ', e);
    }
    runInAction(() => (this.totalCount = total));
    if (total <= 0) return;
    let list: LibraryPhoto[] = [];
    try {
      list = await this.library.list(0, total);
    } catch (e) {
      debugLog('photo library listing failed: ', e);
    }
    this.assetList = list;
    // The listing may hold fewer images than counted (one removed in between): never page past it.
    runInAction(() => (this.totalCount = Math.min(total, list.length)));
    // The first screen's thumbnails are asked for now, so they are read while the grid is being built.
    for (const photo of list.slice(0, FIRST_PAGE_COUNT)) void this.thumbnailUrlOf(photo);
    this.addPage();
  }

  /** Appends the next page of `assetList` to `photoList`. */
  addPage(): void {
    if (this.loadedCount < this.totalCount) {
      this.pageCount = this.loadedCount === 0 ? FIRST_PAGE_COUNT : PAGE_COUNT;
      const end = Math.min(this.loadedCount + this.pageCount, this.totalCount);
      for (let i = this.loadedCount; i < end; i++) this.appendOne(this.assetList[i]);
      this.loadedCount = end;
    }
    this.isLoadingMore = false;
  }

  /** The scroll watch: near the end, and no page being added, adds one. */
  onScroll(
    offset = this.galleryScrollController.offset,
    maxScrollExtent = this.galleryScrollController.maxScrollExtent,
  ): void {
    if (offset > maxScrollExtent - LOAD_MORE_DISTANCE && !this.isLoadingMore) {
      runInAction(() => (this.isLoadingMore = true));
      this.addPage();
    }
  }

  private appendOne(photo: LibraryPhoto): void {
    this.photoList.push(photo);
  }

  /** Where the library cannot list the phone's photos (Android), the system's photo picker chooses one. */
  get canPickFromSystem(): boolean {
    return typeof this.library.pickPhoto === 'function';
  }

  /** The photo chosen in the system's picker, or undefined when the user backs out. */
  async pickFromSystem(): Promise<Blob | undefined> {
    try {
      return await this.library.pickPhoto?.();
    } catch (e) {
      debugLog('system photo picker failed: ', e);
      return undefined;
    }
  }

  /** The file of a listed image, or undefined when it is gone. */
  async fileOf(photo: LibraryPhoto): Promise<Blob | undefined> {
    try {
      return await this.library.file(photo.id);
    } catch (e) {
      debugLog('photo library file failed: ', e);
      return undefined;
    }
  }

  /** The address of the image's 249 × 249 thumbnail, or undefined. */
  async thumbnailUrlOf(photo: LibraryPhoto): Promise<string | undefined> {
    try {
      return await this.library.thumbnailUrl(photo.id);
    } catch (e) {
      debugLog('photo library thumbnail failed: ', e);
      return undefined;
    }
  }

  /** The thumbnail's address when it is already at hand, so a gallery opened again draws it at once. */
  readyThumbnailUrlOf(photo: LibraryPhoto): string | undefined {
    return this.library.readyThumbnailUrl(photo.id);
  }
}
