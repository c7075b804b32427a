// The home screen's tab and pager, shared across pages (the splash and login pages pass the tab on).
import { makeAutoObservable } from 'mobx';

/** Moves the home pager; only the bottom bar drives it. */
export class PageController {
  page = 0;
  private listeners = new Set<(page: number) => void>();

  constructor(initialPage = 0) {
    this.page = initialPage;
    makeAutoObservable<PageController, 'listeners'>(this, { listeners: false });
  }

  jumpToPage(page: number): void {
    this.page = page;
    for (const l of this.listeners) l(page);
  }

  addListener(l: (page: number) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
}

export class HomeRep {
  currentIndex = 0;
  readonly pageController = new PageController(0);

  constructor() {
    makeAutoObservable(this, { pageController: false });
  }

  changePage(index: number): void {
    this.currentIndex = index;
    this.pageController.jumpToPage(index);
  }
}
