// The home shell's state: the two tabs, the app-wide side effects the shell carries, and the guide.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseState } from '../../base/base_widget';
import { DBGlobal } from '../../db/db_global';
import { AppUpdateManager } from '../../manager/app_update_manager';
import { AccountState } from '../../model/info_model';
import { adjustTouchToDisplay } from '../../platform/system/display_mode';
import { WakeLock } from '../../platform/system/wake_lock';
import { PageController, type HomeRep } from '../../rep/home_rep';
import { debugLog } from '../../util/debug_log';
import { CameraEntry } from '../camera/camera_entry';
import { PhotoEditType } from '../camera/camera_enum';
import { type Rect } from './guide/guide_overlay';
import { openGuideSameListPage, openPhotoRepairTranPage } from './home_routes';
import { guideTypeOf } from './home_page_state';

/** Set once the first-run guide has been shown: it shows once per install. */
export const HOME_GUIDE_SHOWN_KEY = 'sp_key_home_guide_shown';

/** What the shell asks of the home page: its template lists that failed to load ask again. */
export interface HomePageHandle {
  retryFailedLists(): void;
}

/** What the shell asks of the Mine page (its "global key"). */
export interface MinePageHandle {
  refresh(): void;
}

/** The guide's tap actions by "novice_guide_type"; anything else does nothing. */
export const GUIDE_ACTIONS: Readonly<Record<string, () => unknown>> = {
  '1': () => CameraEntry.pushToPhotos(PhotoEditType.changeHair, {}),
  '2': () => openPhotoRepairTranPage(),
  '3': () => CameraEntry.pushToPhotos(PhotoEditType.changeOld, {}),
  '4': () => CameraEntry.pushToPhotos(PhotoEditType.cartoon, {}),
  '5': () => openGuideSameListPage(),
};

export class HomeScreenState extends BaseState {
  /** The Mine page's handle, set while it is mounted. */
  readonly mineKey: { current: MinePageHandle | null } = { current: null };
  /** The home page's handle, set while it is mounted. */
  readonly homeKey: { current: HomePageHandle | null } = { current: null };

  showGuide = false;
  cutOutRect: Rect | null = null;
  /** Written by the home page: the highlighted card's position in the card grid. */
  guideCardIndex = -1;

  private offPager: (() => void) | null = null;
  private started = false;

  constructor(
    readonly initialIndex: number,
    readonly rep: HomeRep,
  ) {
    super();
    makeObservable(this, {
      showGuide: observable,
      cutOutRect: observableRef,
      guideCardIndex: observable,
      isShowGuide: action,
      guideTap: action,
    });
  }

  getPageId(): string {
    return 'p_home_screen';
  }

  /** When the page is first built (again after `stop`, as a remount in development does). */
  start(): void {
    if (this.started) return;
    this.started = true;
    void adjustTouchToDisplay();
    void WakeLock.enable();
    const pc = new PageController(this.initialIndex, { keepPage: true, viewportFraction: 1 });
    // The bar shows the tab the pager starts on.
    if (this.rep.currentIndex !== this.initialIndex)
      runInAction(() => (this.rep.currentIndex = this.initialIndex));
    this.rep.setPageController(pc);
    this.offPager = pc.addListener((page) => {
      // Landing on the Mine tab redraws it with fresh account data.
      if (page === 1) this.mineKey.current?.refresh();
    });
  }

  stop(): void {
    this.offPager?.();
    this.offPager = null;
    this.started = false;
  }

  /** Back to the foreground while the shell shows (the page base only calls this while visible). */
  override onResumed(): void {
    void AppUpdateManager.instance.updateApp();
    this.homeKey.current?.retryFailedLists();
  }

  /**
   * The home page's `guideCallback`: given the highlighted card's element, remembers its rectangle in the
   * shell's coordinates and shows the overlay. Answers whether it did.
   */
  isShowGuide(card: HTMLElement | null, shell: HTMLElement | null): boolean {
    if (!card || !shell) return false;
    const c = card.getBoundingClientRect();
    const s = shell.getBoundingClientRect();
    if (c.width <= 0 || c.height <= 0) return false;
    this.cutOutRect = { left: c.left - s.left, top: c.top - s.top, width: c.width, height: c.height };
    this.showGuide = true;
    return true;
  }

  /**
   * Whether the first-run guide should be offered now: once per install, while the home tab shows and
   * nothing covers the shell.
   */
  shouldOfferGuide(): boolean {
    return (
      !this.showGuide &&
      this.rep.currentIndex === 0 &&
      !DBGlobal.instance.getBool(HOME_GUIDE_SHOWN_KEY, false)
    );
  }

  /** Marks the guide as shown for this install. */
  markGuideShown(): void {
    void DBGlobal.instance
      .setBool(HOME_GUIDE_SHOWN_KEY, true)
      .catch((e: unknown) => debugLog('guide flag: ', e));
  }

  /** A tap anywhere on the overlay: act on "novice_guide_type", then the overlay goes. */
  guideTap(): void {
    const type = guideTypeOf(AccountState.current);
    const act = Object.prototype.hasOwnProperty.call(GUIDE_ACTIONS, type) ? GUIDE_ACTIONS[type] : undefined;
    this.showGuide = false;
    if (act) void act();
  }
}
