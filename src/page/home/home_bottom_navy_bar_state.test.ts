/*
 * Drives the bottom bar's state object directly, without rendering anything, against a real
 * `HomeRep` and the real event and loading utilities. The camera, the photo check, the matting
 * route and the toast are replaced by fakes, so each test decides what the camera returns and how
 * the check ends, then looks at the tab, the toast and the loading indicator. The subscription
 * tests go one step further: they fire back-home events after the flow and watch whether the
 * current tab moves. Flags and the indicator are shared between tests, so the hooks have to reset
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_FAILURE_TEXT, NetworkFailure } from '../../http/failure_text';
import { ReportConstants } from '../../report/report';
import { HomeRep } from '../../rep/home_rep';
import { EventUtils } from '../../util/event_utils';
import { LoadingUtils } from '../../util/loading_utils';
import { toast } from '../../util/toast';
import { Camera } from '../camera/camera';
import { PhotoEditType } from '../camera/camera_enum';
import { UploadUtil } from '../camera/public/upload_util';
import { HomeBottomNavyBarState, PHOTO_REFUSED_TEXT } from './home_bottom_navy_bar_state';
import { HomeFlags } from './home_flags';
import { openMattingPage } from './home_routes';

// Vitest hoists `vi.mock` above the imports, so the bar's module already sees the fakes when it
// loads. The upload fake also answers the `import()` that `centerTap` makes at run time.
vi.mock('../camera/camera', () => ({ Camera: { pushToCamera: vi.fn(), pushToPhotos: vi.fn() } }));
vi.mock('../camera/public/upload_util', () => ({ UploadUtil: { checkImg: vi.fn() } }));
vi.mock('./home_routes', () => ({ openMattingPage: vi.fn(async () => undefined) }));
vi.mock('../../util/toast', () => ({ toast: vi.fn() }));

/**
 * The bytes need not form a real picture: the check is faked, and `centerTap` itself only asks
 * whether a photo came back.
 */
const photo = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });
/**
 * A zero timeout runs after the pending promise callbacks, so an event has been delivered by the
 * time this resolves, even when delivery is not synchronous.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

let rep: HomeRep;
let bar: HomeBottomNavyBarState;
let report: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  rep = new HomeRep();
  bar = new HomeBottomNavyBarState(rep);
  report = vi.spyOn(ReportConstants, 'report').mockImplementation(() => {});
  // The flag is module-wide and the bar only ever sets it to 1, so without this line one Mine-tab
  // test would leak into the next.
  HomeFlags.fromMineTab = 0;
});

afterEach(() => {
  // Cancels a subscription that a test left open; otherwise the old bar would still react to
  // events fired by later tests.
  bar.dispose();
  // Clearing empties the call records of the module-level fakes, which all tests share; restoring
  // then puts the spied `report` back.
  vi.clearAllMocks();
  vi.restoreAllMocks();
  LoadingUtils.dismiss();
});

describe('tab taps', () => {
  it('switches and reports "e_click_bottom_bar" with the tab title only on a change', () => {
    const jumps: number[] = [];
    rep.pageController.addListener((p) => jumps.push(p));
    // The shell starts on tab 0, so this tap hits the early return. Of the four taps 0, 1, 1, 0
    // only the second and the last change the tab, hence two jumps and two reports.
    bar.onItemSelected(0);
    expect(report).not.toHaveBeenCalled();
    bar.onItemSelected(1);
    bar.onItemSelected(1);
    expect(rep.currentIndex).toBe(1);
    bar.onItemSelected(0);
    expect(jumps).toEqual([1, 0]);
    expect(report.mock.calls).toEqual([
      ['e_click_bottom_bar', { tab: '我的' }],
      ['e_click_bottom_bar', { tab: '首页' }],
    ]);
  });
});

describe('centre button', () => {
  it('stops when the camera brings no photo', async () => {
    vi.mocked(Camera.pushToCamera).mockResolvedValue(undefined);
    await bar.centerTap();
    expect(Camera.pushToCamera).toHaveBeenCalledWith(PhotoEditType.matting, {});
    expect(UploadUtil.checkImg).not.toHaveBeenCalled();
    // The flow returns before `LoadingUtils.show`, so a cancelled camera must not leave an
    // indicator behind.
    expect(LoadingUtils.isShowing).toBe(false);
    expect(openMattingPage).not.toHaveBeenCalled();
  });

  // The arrangements are functions because the table is built while tests are collected; each has
  // to run inside its own test. A plain `false` and an ordinary error both end in the refusal
  // text, and only a `NetworkFailure` selects the network one.
  it.each([
    ['refused', () => vi.mocked(UploadUtil.checkImg).mockResolvedValue(false), PHOTO_REFUSED_TEXT],
    [
      'failing',
      () => vi.mocked(UploadUtil.checkImg).mockRejectedValue(new Error('broken')),
      PHOTO_REFUSED_TEXT,
    ],
    [
      'unanswered',
      () => vi.mocked(UploadUtil.checkImg).mockRejectedValue(new NetworkFailure()),
      NETWORK_FAILURE_TEXT,
    ],
  ])('a %s photo check shows its toast and opens nothing', async (_label, arrange, text) => {
    vi.mocked(Camera.pushToCamera).mockResolvedValue(photo);
    arrange();
    await bar.centerTap();
    expect(toast).toHaveBeenCalledWith(text);
    expect(openMattingPage).not.toHaveBeenCalled();
    expect(LoadingUtils.isShowing).toBe(false);
  });

  it('shows the loading indicator while the photo is checked, then opens the matting editor', async () => {
    vi.mocked(Camera.pushToCamera).mockResolvedValue(photo);
    // Sampled inside the faked check, since the indicator is already dismissed when `centerTap`
    // resolves.
    let showingDuringCheck = false;
    vi.mocked(UploadUtil.checkImg).mockImplementation(async () => {
      showingDuringCheck = LoadingUtils.isShowing;
      return true;
    });
    await bar.centerTap();
    expect(showingDuringCheck).toBe(true);
    expect(LoadingUtils.isShowing).toBe(false);
    expect(openMattingPage).toHaveBeenCalledWith(photo);
    expect(report).not.toHaveBeenCalled();
  });

  it('from the home tab opens no subscription: later back-home events change nothing', async () => {
    vi.mocked(Camera.pushToCamera).mockResolvedValue(photo);
    vi.mocked(UploadUtil.checkImg).mockResolvedValue(true);
    await bar.centerTap();
    expect(bar.backHomeSs).toBeNull();
    expect(HomeFlags.fromMineTab).toBe(0);
    // Moving to tab 1 makes a stray subscription visible: a listener left open would answer
    // "success" by jumping back to tab 0.
    rep.changePage(1);
    EventUtils.fire('success');
    await flush();
    expect(rep.currentIndex).toBe(1);
  });

  it.each([
    ['success', 0],
    ['failer', 1],
  ])('from the Mine tab: "%s" leaves the shell on tab %i and ends the subscription', async (data, tab) => {
    // The tab must change before the flow runs, because `centerTap` reads the current index once
    // the check has passed and subscribes only on 1.
    rep.changePage(1);
    vi.mocked(Camera.pushToCamera).mockResolvedValue(photo);
    vi.mocked(UploadUtil.checkImg).mockResolvedValue(true);
    await bar.centerTap();
    expect(HomeFlags.fromMineTab).toBe(1);
    expect(bar.backHomeSs).not.toBeNull();
    EventUtils.fire(data);
    await flush();
    expect(rep.currentIndex).toBe(tab);
    expect(bar.backHomeSs).toBeNull();
    // Only the first event counts.
    rep.changePage(1);
    EventUtils.fire('success');
    await flush();
    expect(rep.currentIndex).toBe(1);
  });

  it('keeps fromMineTab at 1 after a later flow from the home tab', async () => {
    vi.mocked(Camera.pushToCamera).mockResolvedValue(photo);
    vi.mocked(UploadUtil.checkImg).mockResolvedValue(true);
    rep.changePage(1);
    await bar.centerTap();
    // This second flow starts on tab 0 and skips the branch that writes the flag. The value
    // therefore stays 1 from the first flow rather than following the latest one.
    rep.changePage(0);
    await bar.centerTap();
    expect(HomeFlags.fromMineTab).toBe(1);
  });
});
