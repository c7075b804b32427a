/*
 * Drives the repair page's state and the introduction's state without rendering them: the routes
 * have empty views, and each test attaches the state itself. `server` or a failing setup fills the
 * shared `deps`, which `openRepairPage` reads when it builds the state, so the setup has to come
 * first. Time is faked and moves only when a test advances it, mostly through `sample`, which
 * records the progress on the way. The navigator, the registry and the loading indicator are
 * shared by all tests and are therefore reset around each one.
 */
import { when } from 'mobx';
import { NetworkFailure, type FailureKind } from '../../../http/failure_text';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageRoute, type AnyRoute } from '../../../core/navigator';
import { Registry } from '../../../core/registry';
import { AppNav } from '../../../route/app_navigator';
import { Adapt } from '../../../util/adapt';
import { LoadingUtils } from '../../../util/loading_utils';
import { toast } from '../../../util/toast';
import { Camera } from '../camera';
import { PhotoEditType } from '../camera_enum';
import { ORIGINAL, PhotoRepairController, REPAIRED, type PhotoRepairDeps } from './photo_repair_controller';
import { UPLOAD_PHOTO_TOAST } from '../public/editor_page_state';
import { PhotoRepairMainPageState } from './photo_repair_main_page_state';
import { PhotoRepairTranPageState } from './photo_repair_tran_page_state';

// Vitest hoists this above the imports, so the page states already get the mock when they import
// `toast`.
vi.mock('../../../util/toast', () => ({ toast: vi.fn() }));

const REPAIRED_URL = 'http://demo.test/files/repaired.jpg';
const names = () => AppNav.navigator.routes.map((r) => r.name);

/** What the next repair page talks to. */
let deps: Partial<PhotoRepairDeps> = {};

/** The server: answers after `ms` with the repaired image, or with nothing when `fails`. */
function server(ms: number, fails = false) {
  // The returned array is filled later, as uploads start, so a test can take it before the page
  // opens and look into it afterwards.
  const uploads: Blob[] = [];
  deps = {
    upload: (file) => {
      uploads.push(file);
      // The timeout runs on the fake clock, so the answer arrives only once a test has advanced
      // `ms`. A failure here resolves with undefined; rejected uploads have their own setups
      // further down.
      return new Promise((resolve) =>
        setTimeout(() => resolve(fails ? undefined : { ww: 400, hh: 600, image_url: REPAIRED_URL }), ms),
      );
    },
    preload: async () => {},
  };
  return uploads;
}

/** The repair page opened on the navigator above a home page, its state attached as the view would. */
function openRepairPage(): { state: PhotoRepairMainPageState; route: AnyRoute; photo: Blob } {
  const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
  void AppNav.push(pageRoute('HomeScreen', () => null));
  const route = pageRoute('PhotoRepairMainPage', () => null);
  void AppNav.push(route);
  const state = new PhotoRepairMainPageState(photo, route, deps);
  state.attach();
  return { state, route, photo };
}

/** Percentage and loading flag every 100 ms for `ms`. */
async function sample(state: PhotoRepairMainPageState, ms: number) {
  // `t` counts from this call, not from the opening of the page: after a first sample of 1000 ms,
  // `t` = 100 in the next one is 1100 ms after opening.
  const out: Array<{ t: number; percent: number; loading: boolean }> = [];
  for (let t = 100; t <= ms; t += 100) {
    // The async variant also lets promise callbacks run between timers. With the synchronous one,
    // the steps that follow an upload's answer would not have run when the sample is taken.
    await vi.advanceTimersByTimeAsync(100);
    out.push({ t, percent: state.progress.percentage, loading: state.controller.isLoading });
  }
  return out;
}

beforeEach(() => {
  // The frame callbacks and `performance` are faked along with the timeouts, so animation frames,
  // server answers and the times measured in the tests share one clock.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
      'Date',
    ],
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  Registry.clear();
  Adapt.reset();
  Adapt.initialize({ width: 360, height: 780 });
  AppNav.navigator.clear();
  // The test of the back button ends with the indicator still showing, and back does nothing while
  // it shows, so it is taken down before the next test.
  LoadingUtils.dismiss();
});

afterEach(() => {
  deps = {};
  AppNav.navigator.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Empties the recorded calls, so that a toast from one test cannot satisfy an expectation in the
  // next.
  vi.mocked(toast).mockClear();
});

describe('repair page', () => {
  it('shows the photo under the overlay at once; an answer after 1 s: 33 %, then 100 % within the next second', async () => {
    const uploads = server(1000);
    const { state, photo } = openRepairPage();
    const c = state.controller;
    expect(Registry.find(PhotoRepairController)).toBe(c);
    // The user's photo is what shows, under the overlay, from the first frame.
    expect(c.isLoading).toBe(true);
    expect(c.photoPath).toBe(Camera.pathOf(photo));
    expect(c.photoMap.get(ORIGINAL)).toBe(Camera.pathOf(photo));
    // Nothing has been awaited and no time has passed yet, so this also proves that attaching
    // starts the upload at once, and only one.
    expect(uploads).toEqual([photo]);

    let leftAt = -1;
    // The samples are 100 ms apart, too coarse for the limits below, so a reaction notes the exact
    // moment the overlay leaves. If it never leaves, `leftAt` stays -1 and the lower limit fails.
    void when(() => !c.isLoading).then(() => (leftAt = performance.now()));
    const start = performance.now();
    const before = await sample(state, 1000);
    expect(before.at(-1)).toEqual({ t: 1000, percent: 33, loading: true });
    // The repaired image replaces the photo under the overlay, before the overlay leaves.
    expect(c.photoPath).toBe(REPAIRED_URL);
    expect(c.photoMap.get(REPAIRED)).toBe(REPAIRED_URL);

    const after = await sample(state, 1100);
    // Gone within the next second (and a frame), at 100 %.
    expect(leftAt - start).toBeGreaterThanOrEqual(2000);
    expect(leftAt - start).toBeLessThanOrEqual(2000 + 17);
    expect(after.find((s) => !s.loading)!.percent).toBe(100);
    const climbing = [...before, ...after].map((s) => s.percent);
    // Equal to its own sorted copy means the percentage never falls; repeated values are allowed.
    // The copy is needed because `sort` works in place.
    expect(climbing).toEqual([...climbing].sort((a, b) => a - b));
    expect(c.isFailed).toBe(false);
  });

  it('compare: held shows the user photo, released the repaired one; nothing while processing', async () => {
    server(500);
    const { state, photo } = openRepairPage();
    const c = state.controller;
    // Releasing the button asks for the repaired image, which does not exist yet, so the user's
    // photo must stay.
    c.compareAction(false);
    expect(c.photoPath).toBe(Camera.pathOf(photo));
    await sample(state, 2000);
    expect(c.isLoading).toBe(false);
    for (const [down, shown] of [
      [true, Camera.pathOf(photo)],
      [false, REPAIRED_URL],
      [true, Camera.pathOf(photo)],
      [false, REPAIRED_URL],
    ] as const) {
      c.compareAction(down);
      expect(c.photoPath).toBe(shown);
    }
  });

  it('back does nothing while processing; afterwards it opens the leave guard, every time', async () => {
    server(800);
    const { state } = openRepairPage();
    expect(state.systemBack()).toBe(true);
    state.backCallBack();
    expect(names()).toEqual(['HomeScreen', 'PhotoRepairMainPage']);

    await sample(state, 2000);
    for (let i = 0; i < 2; i++) {
      expect(state.systemBack()).toBe(true);
      expect(names()).toEqual(['HomeScreen', 'PhotoRepairMainPage', 'BackUtil.exitPage']);
      // Closes the guard so that the second round starts from the repair page again and shows that
      // the guard is not limited to the first time.
      AppNav.pop();
    }
    // Nor while the save's loading indicator shows.
    LoadingUtils.show();
    state.backCallBack();
    expect(names()).toEqual(['HomeScreen', 'PhotoRepairMainPage']);
  });

  it('saves the repaired image behind the loading indicator; nothing while processing', async () => {
    server(300);
    const { state } = openRepairPage();
    let showing: boolean | undefined;
    const download = vi.spyOn(Camera, 'downloadPhotoUrl').mockImplementation(async () => {
      // Read during the download, because the indicator is gone again by the time `saveCallBack`
      // returns. It stays undefined if the download never runs.
      showing = LoadingUtils.isShowing;
      return true;
    });
    await state.saveCallBack();
    expect(download).not.toHaveBeenCalled();
    await sample(state, 1500);
    state.controller.compareAction(true);
    await state.saveCallBack();
    // Entry 1, even while the compare button shows the user's photo.
    expect(download.mock.calls).toEqual([[REPAIRED_URL]]);
    expect(showing).toBe(true);
    expect(LoadingUtils.isShowing).toBe(false);
  });

  // Returns a function, so `deps` is assigned when the test runs and not while the table is built,
  // which would be lost to the reset after an earlier test.
  const failing =
    (upload: () => Promise<undefined>, preload = async () => {}) =>
    () =>
      (deps = { upload, preload });
  // An empty answer and an ordinary error count as 'refused'; a `NetworkFailure` and a picture
  // that will not load count as 'network'. Only the first row uses the delay it is given.
  it.each<[string, (ms: number) => unknown, FailureKind]>([
    ['the server answers nothing', (ms: number) => server(ms, true), 'refused'],
    ['the upload throws', failing(() => Promise.reject(new Error('unreadable photo'))), 'refused'],
    ['the server cannot be reached', failing(() => Promise.reject(new NetworkFailure())), 'network'],
    [
      'the repaired picture cannot be loaded',
      () =>
        (deps = {
          upload: async () => ({ ww: 400, hh: 600, image_url: REPAIRED_URL }),
          preload: () => Promise.reject(new Error('image failed')),
        }),
      'network',
    ],
  ])(
    'a failed repair (%s) ends at 100 %, shows the failure, and lets the user go on',
    async (_, fail, kind) => {
      fail(700);
      const { state, route } = openRepairPage();
      const c = state.controller;
      const samples = await sample(state, 2000);
      const end = samples.find((s) => !s.loading)!;
      expect(end.percent).toBe(100);
      expect([c.isFailed, c.failureKind]).toEqual([true, kind]);
      expect(c.hasResult).toBe(false);

      // Compare and save have nothing to show or keep.
      const shown = c.photoPath;
      c.compareAction(false);
      expect(c.photoPath).toBe(shown);
      const download = vi.spyOn(Camera, 'downloadPhotoUrl');
      await state.saveCallBack();
      expect(download).not.toHaveBeenCalled();
      expect(toast).toHaveBeenCalledWith(UPLOAD_PHOTO_TOAST);

      // Another photo: this page goes first, then the gallery opens for a repair.
      const gallery = vi.spyOn(Camera, 'pushToPhotos').mockImplementation(async () => {
        // Checked inside the fake to prove the order: after the call the page would be gone
        // whichever step came first.
        expect(route.isActive).toBe(false);
        return undefined;
      });
      state.chooseAnotherPhoto();
      expect(gallery).toHaveBeenCalledWith(PhotoEditType.photoRepair, {});
      expect(names()).toEqual(['HomeScreen']);
    },
  );

  it('back after a failed repair leaves at once: there is nothing to lose', async () => {
    server(200, true);
    const { state } = openRepairPage();
    await sample(state, 1500);
    expect(state.controller.isFailed).toBe(true);
    // No 'BackUtil.exitPage' on top, unlike after a successful repair: the page is left without
    // the guard.
    state.backCallBack();
    expect(names()).toEqual(['HomeScreen']);
  });

  it('an answer after the page has closed changes nothing', async () => {
    server(1000);
    const { state } = openRepairPage();
    const c = state.controller;
    AppNav.pop();
    state.dispose();
    expect(Registry.maybeFind(PhotoRepairController)).toBeUndefined();
    // Runs well past the answer at 1000 ms, so the late result does reach the disposed controller
    // and must be ignored there.
    await sample(state, 2500);
    expect(c.photoMap.has(REPAIRED)).toBe(false);
  });
});

describe('repair introduction', () => {
  it('pulses between 90 % and 100 %, 250 ms each way, without end', async () => {
    const state = new PhotoRepairTranPageState(null);
    state.attach();
    expect(state._animation).toBeCloseTo(0.9);
    const at: number[] = [];
    // Eight samples, 125 ms apart: `at[0]` is 125 ms, and the odd entries 1, 3, 5 and 7 are 250,
    // 500, 750 and 1000 ms, the ends of the four runs.
    for (let t = 0; t < 1000; t += 125) {
      await vi.advanceTimersByTimeAsync(125);
      at.push(Number(state._animation.toFixed(2)));
    }
    // Ease-in: half way through a run the scale is still near its start.
    expect(at[0]).toBeGreaterThan(0.9);
    // A linear run would be exactly half way here, 0.9 + 0.1 / 2 = 0.95, so staying below that
    // shows the easing.
    expect(at[0]).toBeLessThan(0.95);
    // Full size at 250 and 750 ms, back at 90 % at 500 and 1000 ms (a frame of slack per run).
    [1, 0.9, 1, 0.9].forEach((v, i) => expect(Math.abs(at[2 * i + 1] - v)).toBeLessThanOrEqual(0.03));
    expect(Math.min(...at)).toBeGreaterThanOrEqual(0.9);
    expect(Math.max(...at)).toBeLessThanOrEqual(1);
    state.dispose();
  });

  it('"选择照片" closes the introduction before the gallery opens', () => {
    void AppNav.push(pageRoute('HomeScreen', () => null));
    const route = pageRoute('PhotoRepairTranPage', () => null);
    void AppNav.push(route);
    const gallery = vi.spyOn(Camera, 'pushToPhotos').mockImplementation(async () => {
      expect(names()).toEqual(['HomeScreen']);
      return undefined;
    });
    new PhotoRepairTranPageState(route).choosePhoto();
    expect(gallery).toHaveBeenCalledWith(PhotoEditType.photoRepair, {});
  });
});
