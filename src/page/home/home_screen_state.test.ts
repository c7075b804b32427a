/*
 * Drives HomeScreenState with a real HomeRep and an in-memory store, while the camera, route and
 * wake-lock modules are replaced by mocks that record calls. Pager moves, the guide flag and the
 * current tab therefore run through the real code, and only the final side effects are observed.
 * DBGlobal and AccountState.current are shared between tests, so each test gets a new backend,
 * repository and state, and the account is cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DBGlobal } from '../../db/db_global';
import { AppUpdateManager } from '../../manager/app_update_manager';
import { AccountState, InfoData } from '../../model/info_model';
import { memoryBackend } from '../../platform/store/kv_store';
import { HomeRep } from '../../rep/home_rep';
import { Camera } from '../camera/camera';
import { PhotoEditType } from '../camera/camera_enum';
import { openGuideSameListPage, openPhotoRepairTranPage } from './home_routes';
import { HomeScreenState } from './home_screen_state';

// HomeScreenState calls CameraEntry rather than Camera, so the assertions on this mock also
// require CameraEntry to pass the call on with the same arguments.
vi.mock('../camera/camera', () => ({ Camera: { pushToPhotos: vi.fn(async () => undefined) } }));
vi.mock('./home_routes', () => ({
  openPhotoRepairTranPage: vi.fn(async () => undefined),
  openGuideSameListPage: vi.fn(async () => undefined),
}));
vi.mock('../../platform/system/wake_lock', () => ({ WakeLock: { enable: vi.fn(async () => undefined) } }));

/**
 * Carries only getBoundingClientRect, the one member isShowGuide reads, so a test can choose any
 * rectangle without a real layout.
 */
function elementAt(left: number, top: number, width: number, height: number): HTMLElement {
  return { getBoundingClientRect: () => ({ left, top, width, height }) } as unknown as HTMLElement;
}

let rep: HomeRep;
let state: HomeScreenState;

beforeEach(async () => {
  DBGlobal.useBackend(memoryBackend());
  await DBGlobal.instance.init();
  rep = new HomeRep();
  state = new HomeScreenState(0, rep);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Clearing the call counts matters for the tables below: their "once" and "not called" checks
// would otherwise see calls from earlier rows. Stopping a state that was never started does
// nothing.
afterEach(() => {
  state.stop();
  AccountState.current = undefined;
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe('start', () => {
  // Uses its own state because the shared one starts on tab 0; it must be stopped here, since
  // afterEach stops only the shared one.
  it('puts a pager on the initial tab into HomeRep, and the bar follows it', () => {
    const s = new HomeScreenState(1, rep);
    s.start();
    expect(rep.pageController.page).toBe(1);
    expect(rep.currentIndex).toBe(1);
    s.stop();
  });

  // The pager listener reads mineKey.current at each landing, so a handle set after start still
  // counts. The moves 1, 0, 1 land on tab 1 twice, hence two refreshes.
  it('asks the Mine page to redraw every time the pager lands on it', () => {
    state.start();
    const refresh = vi.fn();
    state.mineKey.current = { refresh };
    rep.changePage(1);
    rep.changePage(0);
    rep.changePage(1);
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});

// The first resume runs with no home page mounted and must not throw; only the second finds a
// handle, so one retry is expected from two resumes.
it('runs the update check with no mode and retries failed template lists when the app comes back', () => {
  const updateApp = vi.spyOn(AppUpdateManager.instance, 'updateApp').mockResolvedValue(false);
  state.onResumed();
  const retryFailedLists = vi.fn();
  state.homeKey.current = { retryFailedLists };
  state.onResumed();
  expect(updateApp).toHaveBeenCalledWith();
  expect(retryFailedLists).toHaveBeenCalledTimes(1);
});

describe('guide', () => {
  // The shell starts 20 below the viewport's top, so the card's top becomes 300 - 20 = 280; its
  // size is unchanged.
  it("stores the card rectangle in the shell's coordinates and shows the overlay", () => {
    expect(state.isShowGuide(elementAt(196, 300, 160, 87), elementAt(0, 20, 360, 780))).toBe(true);
    expect(state.cutOutRect).toEqual({ left: 196, top: 280, width: 160, height: 87 });
    expect(state.showGuide).toBe(true);
  });

  it('does not show over a card that is not laid out', () => {
    expect(state.isShowGuide(elementAt(0, 0, 0, 0), elementAt(0, 0, 360, 780))).toBe(false);
    expect(state.isShowGuide(null, elementAt(0, 0, 360, 780))).toBe(false);
    expect(state.showGuide).toBe(false);
  });

  it('is offered once per install, and only on the home tab', async () => {
    expect(state.shouldOfferGuide()).toBe(true);
    rep.changePage(1);
    expect(state.shouldOfferGuide()).toBe(false);
    rep.changePage(0);
    state.markGuideShown();
    await Promise.resolve();
    // The tab is back at 0 and a new state has no overlay showing, so only the stored flag can
    // turn the offer down.
    expect(new HomeScreenState(0, rep).shouldOfferGuide()).toBe(false);
  });

  it.each([
    ['1', () => expect(Camera.pushToPhotos).toHaveBeenCalledWith(PhotoEditType.changeHair, {})],
    ['2', () => expect(openPhotoRepairTranPage).toHaveBeenCalledTimes(1)],
    ['3', () => expect(Camera.pushToPhotos).toHaveBeenCalledWith(PhotoEditType.changeOld, {})],
    ['4', () => expect(Camera.pushToPhotos).toHaveBeenCalledWith(PhotoEditType.cartoon, {})],
    ['5', () => expect(openGuideSameListPage).toHaveBeenCalledTimes(1)],
  ])('a tap with "novice_guide_type" %s acts and closes the overlay', async (type, check) => {
    AccountState.current = InfoData.fromJson({ novice_guide_type: type });
    state.isShowGuide(elementAt(0, 0, 10, 10), elementAt(0, 0, 360, 780));
    state.guideTap();
    expect(state.showGuide).toBe(false);
    // guideTap starts the action without awaiting it, so the overlay is closed at once but the
    // mocked call may come a few ticks later.
    await vi.waitFor(check);
  });

  // 'constructor' is there because every plain object inherits a property of that name:
  // GUIDE_ACTIONS must be asked for its own keys only.
  it.each([['6'], [''], [undefined], ['constructor']])(
    'a tap with "novice_guide_type" %j only closes it',
    (type) => {
      AccountState.current = InfoData.fromJson({ novice_guide_type: type });
      state.isShowGuide(elementAt(0, 0, 10, 10), elementAt(0, 0, 360, 780));
      state.guideTap();
      expect(state.showGuide).toBe(false);
      expect(Camera.pushToPhotos).not.toHaveBeenCalled();
      expect(openPhotoRepairTranPage).not.toHaveBeenCalled();
      expect(openGuideSameListPage).not.toHaveBeenCalled();
    },
  );
});
