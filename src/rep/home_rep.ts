// The home screen's tab and pager, shared across pages (the splash and login pages pass the tab on).
import { action, makeAutoObservable, observableRef } from 'mobx';

/** Moves the home pager; only the bottom bar drives it. */
export class PageController {
  page = 0;
  /** The pager keeps its page across rebuilds. */
  readonly keepPage: boolean;
  readonly viewportFraction: number;
  private listeners = new Set<(page: number) => void>();

  constructor(initialPage = 0, opts: { keepPage?: boolean; viewportFraction?: number } = {}) {
    this.page = initialPage;
    this.keepPage = opts.keepPage ?? true;
    this.viewportFraction = opts.viewportFraction ?? 1;
    makeAutoObservable<PageController, 'listeners'>(this, { listeners: false });
  }

  /** Moves without animation. */
  jumpToPage(page: number): void {
    this.page = page;
    for (const l of [...this.listeners]) l(page);
  }

  addListener(l: (page: number) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
}

export class HomeRep {
  currentIndex = 0;
  /** Created with page 0; the shell replaces it with one on its initial tab when it starts. */
  pageController = new PageController(0);

  constructor() {
    makeAutoObservable(this, { pageController: observableRef, setPageController: action });
  }

  setPageController(controller: PageController): void {
    this.pageController = controller;
  }

  /** Observers of `currentIndex` hear first, then the pager jumps. */
  changePage(index: number): void {
    this.currentIndex = index;
    this.pageController.jumpToPage(index);
  }
}
