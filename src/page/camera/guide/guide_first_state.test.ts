/*
 * Drives the portrait generation run of GuideFirstPageState with the camera, server, file download
 * and preview replaced by fakes that record their calls. A test builds its run through `world`,
 * calls `clickAdd` or `downloadAndSaveImage`, then compares the recorded events, toasts and
 * previews with the state's fields and the stored portrait list. Time is fake: a run that succeeds
 * waits for the closing progress animation, so its promise settles only when the test moves the
 * clock, mostly through `finish`. The key-value store lives in memory and is replaced before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_FAILURE_TEXT, NetworkFailure } from '../../../http/failure_text';
import { DBGlobal } from '../../../db/db_global';
import { SpKeys } from '../../../db/sp_keys';
import { BaseResp } from '../../../http/base_response';
import { memoryBackend } from '../../../platform/store/kv_store';
import {
  DOWNLOAD_FAILED_TOAST,
  GuideFirstPageState,
  MERGE_FAILED_TOAST,
  PHOTO_REFUSED_TOAST,
  type GuideFirstDeps,
} from './guide_first_state';

const photo = new File([new Uint8Array([1, 2, 3])], 'p.jpg', { type: 'image/jpeg' });
/**
 * Code 1 is the one value the state takes as success; `data` carries what the step hands on, such
 * as the gender or the portrait URLs.
 */
const ok = (data: unknown) => new BaseResp({ code: 1, message: 'success', data });
/**
 * An answer that did arrive but says no. It leads to the merge failure toast and state -1, unlike
 * a network failure, which leaves the state alone.
 */
const refused = () => new BaseResp({ code: 0, message: '未检测到人脸', data: null });
/** Lets settled promises run their continuations. */
const flush = async () => {
  // One turn runs one link of a promise chain. A finished download passes through its `then` and
  // the store write, so a single turn would be too few before reading the list.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * A promise whose moment of settling the test chooses, to hold a run at a step or to finish
 * downloads in a given order.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  // The executor runs synchronously, so `resolve` is already assigned when the object is returned;
  // the `!` above relies on that.
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A run's outside world that records what the page asked of it. */
function world(over: Partial<GuideFirstDeps> = {}) {
  const events: string[] = [];
  const toasts: string[] = [];
  const previews: string[][] = [];
  // Filled by the default `downloadTo` only; a test that overrides it has to look at its own mock
  // instead.
  const downloads: Array<{ url: string; path: string }> = [];
  const deps: GuideFirstDeps = {
    takePhoto: vi.fn(async () => photo),
    checkImg: vi.fn(async () => true),
    recognize: vi.fn(async () => ok({ gender: 2 })),
    mergeImage: vi.fn(async () => ok({ url_list: ['http://s/a.png', 'http://s/b.png'] })),
    basePath: () => 'DOCUMENTS',
    downloadTo: vi.fn(async (url: string, path: string) => {
      downloads.push({ url, path });
      return true;
    }),
    // A standing clock: file names of one run then differ by their index alone, as in
    // 1700000000123_0.png and 1700000000123_1.png.
    now: () => 1700000000123,
    openPreview: (paths) => previews.push(paths),
    displayPath: () => 'blob:photo',
    toast: (t) => toasts.push(t),
    report: (e) => events.push(e),
    ...over,
  };
  // `over` is spread last into `deps`, so a test's own functions win over the defaults above.
  const state = new GuideFirstPageState(deps);
  state.attach();
  return { state, deps, events, toasts, previews, downloads };
}

const stored = () => DBGlobal.instance.getStringList(SpKeys.localPortrayList);

/** Runs the fake clock past the last progress phase, then answers how `p` settled. */
async function finish<T>(p: Promise<T>): Promise<T> {
  // Phase 2 takes 1000 ms; the extra 100 ms leave room for the last animation frame. The clock has
  // to move before `p` is awaited, since a successful run would otherwise never settle.
  await vi.advanceTimersByTimeAsync(1100);
  return p;
}

beforeEach(async () => {
  // Only the listed clocks are faked. Promises still settle by themselves, and Date stays real,
  // which is why file names take their time from the `now` dependency.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A fresh store keeps a list written by one test out of the next. The backend must be in place
  // before `init` runs.
  DBGlobal.useBackend(memoryBackend({}));
  await DBGlobal.instance.init();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('downloadAndSaveImage', () => {
  it('three URLs: three files named base/millis_n.png, the stored list in completion order', async () => {
    // An older run's list, there to show that the first finished download replaces it rather than
    // adding to it.
    await DBGlobal.instance.setStringList(SpKeys.localPortrayList, [
      'DOCUMENTS/1_0.png',
      'DOCUMENTS/1_1.png',
    ]);
    const pending = [deferred<boolean>(), deferred<boolean>(), deferred<boolean>()];
    let clock = 1700000000000;
    let started = 0;
    // The clock moves 1 ms per reading, so the names end in 000_0, 001_1 and 002_2, and the nth
    // call gets the nth pending promise.
    const w = world({ now: () => clock++, downloadTo: vi.fn(() => pending[started++].promise) });
    // Not awaited: the method starts its downloads synchronously, so the calls can be checked at
    // once while none has finished.
    const done = w.state.downloadAndSaveImage(['http://s/0.png', 'http://s/1.png', 'http://s/2.png']);

    // All three start at once, each at its own start time.
    expect(vi.mocked(w.deps.downloadTo).mock.calls).toEqual([
      ['http://s/0.png', 'DOCUMENTS/1700000000000_0.png'],
      ['http://s/1.png', 'DOCUMENTS/1700000000001_1.png'],
      ['http://s/2.png', 'DOCUMENTS/1700000000002_2.png'],
    ]);
    // The downloads finish in the order 2, 0, 1, so completion order can be told apart from URL
    // order.
    pending[2].resolve(true);
    await flush();
    expect(stored()).toEqual(['DOCUMENTS/1700000000002_2.png']);
    pending[0].resolve(true);
    await flush();
    expect(stored()).toEqual(['DOCUMENTS/1700000000002_2.png', 'DOCUMENTS/1700000000000_0.png']);
    // Two of three files are in, and the preview still waits for the last one.
    expect(w.previews).toEqual([]);
    pending[1].resolve(true);

    expect(await finish(done)).toBe(true);
    const order = [
      'DOCUMENTS/1700000000002_2.png',
      'DOCUMENTS/1700000000000_0.png',
      'DOCUMENTS/1700000000001_1.png',
    ];
    expect(stored()).toEqual(order);
    // The preview gets the paths in completion order too, the same as the stored list.
    expect(w.previews).toEqual([order]);
    expect(w.toasts).toEqual([]);
  });

  it('a failed download ends the run with a toast; the portraits that arrived stay listed', async () => {
    await DBGlobal.instance.setStringList(SpKeys.localPortrayList, ['DOCUMENTS/old_0.png']);
    const w = world({
      downloadTo: vi.fn(async (url: string) => {
        // Two ways to fail in one run: b rejects and c answers false. Both count as a failed
        // download, and the user still sees a single toast.
        if (url.endsWith('b.png')) throw new Error('HTTP 404');
        return !url.endsWith('c.png');
      }),
    });
    // No `finish` needed: a failed run returns before the closing animation.
    expect(await w.state.downloadAndSaveImage(['http://s/a.png', 'http://s/b.png', 'http://s/c.png'])).toBe(
      false,
    );
    // The old entry is gone although the run failed, because the portrait that arrived had already
    // overwritten the list.
    expect(stored()).toEqual(['DOCUMENTS/1700000000123_0.png']);
    expect(w.toasts).toEqual([DOWNLOAD_FAILED_TOAST]);
    expect(w.previews).toEqual([]);
  });

  it('a portrait list the store does not keep is a failed run, not a preview', async () => {
    const kv = memoryBackend({});
    // Reads still work and the write rejects. The download itself succeeds, so the false result
    // comes from the store write alone.
    DBGlobal.useBackend({ ...kv, set: async () => Promise.reject(new Error('quota exceeded')) });
    await DBGlobal.instance.init();
    const w = world();
    expect(await finish(w.state.downloadAndSaveImage(['http://s/a.png']))).toBe(false);
    expect(w.toasts).toEqual([DOWNLOAD_FAILED_TOAST]);
    expect(w.previews).toEqual([]);
  });
});

describe('clickAdd', () => {
  it('a run: camera, check, recognition, merge with the gender, downloads, then the preview', async () => {
    const w = world();
    await finish(w.state.clickAdd());
    expect(w.events).toEqual(['u_click_upload_pic', 'u_task_pic_success', 'u_guide_pic_is_success']);
    // The gender comes out of the recognition answer's data and is passed on with the same photo.
    expect(w.deps.mergeImage).toHaveBeenCalledWith(photo, { gender: 2 });
    expect(w.downloads.map((d) => d.url)).toEqual(['http://s/a.png', 'http://s/b.png']);
    expect(w.previews).toEqual([['DOCUMENTS/1700000000123_0.png', 'DOCUMENTS/1700000000123_1.png']]);
    expect([w.state.recognizeState, w.state.isGenerating, w.state.uploadPath]).toEqual([
      1,
      false,
      'blob:photo',
    ]);
    // Phase 1 ends at 99, so 100 shows that phase 2 ran to its end.
    expect(w.state.progressValue).toBe(100);
  });

  it('the camera cancelled: only the tap is reported, nothing changes', async () => {
    const w = world({ takePhoto: vi.fn(async () => undefined) });
    await w.state.clickAdd();
    expect(w.events).toEqual(['u_click_upload_pic']);
    expect(w.deps.checkImg).not.toHaveBeenCalled();
    // A cancelled camera returns before the run is marked as generating, so the box stays
    // tappable.
    expect([w.state.recognizeState, w.state.isGenerating, w.state.uploadPath]).toEqual([0, false, '']);
  });

  it('taps on the box or the button during a run are ignored', async () => {
    const check = deferred<boolean>();
    const w = world({ checkImg: vi.fn(() => check.promise) });
    const run = w.state.clickAdd();
    await flush();
    // The flag goes up after the photo is taken and before the check answers, which is where this
    // run is held.
    expect(w.state.isGenerating).toBe(true);
    await w.state.clickAdd();
    // The state is still 0, so the box passes the tap on to `clickAdd`, and the generating flag
    // stops it there.
    await w.state.clickPhotoBox();
    expect(w.deps.takePhoto).toHaveBeenCalledTimes(1);
    check.resolve(true);
    await finish(run);
    // The flag is tested before the tap is reported, so ignored taps leave no event.
    expect(w.events.filter((e) => e === 'u_click_upload_pic')).toHaveLength(1);
  });

  // One way a run can fail before any download, with what the user, the report and the page state
  // should show afterwards.
  type Failure = {
    name: string;
    over: Partial<GuideFirstDeps>;
    toast: string;
    /** The report of the outcome; none when the network failed. */
    event?: string;
    /**
     * 0 leaves the photo box able to start another run; -1 leaves that to the button.
     */
    recognizeState: number;
    /**
     * Empty when the photo was never accepted; set once the image check has passed, even if a
     * later step fails.
     */
    uploadPath: string;
  };
  // The network rows keep state 0 and report no outcome. Code -2 alone does not make a network
  // failure: the merging row has that code without `networkFailure` and ends in -1, while the
  // recognition row with the flag stays at 0.
  const failures: Failure[] = [
    {
      name: 'the image check refuses the photo',
      over: { checkImg: vi.fn(async () => false) },
      toast: PHOTO_REFUSED_TOAST,
      event: 'u_guide_pic_is_yellow',
      recognizeState: 0,
      uploadPath: '',
    },
    {
      name: 'face recognition fails',
      over: { recognize: vi.fn(async () => refused()) },
      toast: MERGE_FAILED_TOAST,
      event: 'u_guide_pic_is_failer',
      recognizeState: -1,
      uploadPath: 'blob:photo',
    },
    {
      name: 'face recognition gives no answer',
      over: { recognize: vi.fn(async () => undefined) },
      toast: MERGE_FAILED_TOAST,
      event: 'u_guide_pic_is_failer',
      recognizeState: -1,
      uploadPath: 'blob:photo',
    },
    {
      name: 'merging fails',
      over: { mergeImage: vi.fn(async () => new BaseResp({ code: -2, message: 'timeout', data: null })) },
      toast: MERGE_FAILED_TOAST,
      event: 'u_guide_pic_is_failer',
      recognizeState: -1,
      uploadPath: 'blob:photo',
    },
    {
      name: 'the image check cannot reach the server',
      over: { checkImg: vi.fn(() => Promise.reject(new NetworkFailure())) },
      toast: NETWORK_FAILURE_TEXT,
      recognizeState: 0,
      uploadPath: '',
    },
    {
      name: 'face recognition gets no answer in time',
      over: {
        recognize: vi.fn(
          async () => new BaseResp({ code: -2, message: 'no data moved', networkFailure: true }),
        ),
      },
      toast: NETWORK_FAILURE_TEXT,
      recognizeState: 0,
      uploadPath: 'blob:photo',
    },
    {
      name: 'merging succeeds without any portrait',
      over: { mergeImage: vi.fn(async () => ok({ url_list: [] })) },
      toast: MERGE_FAILED_TOAST,
      event: 'u_guide_pic_is_failer',
      recognizeState: -1,
      uploadPath: 'blob:photo',
    },
  ];
  it.each(failures)('$name', async (f) => {
    const w = world(f.over);
    // These runs stop before the downloads, so nothing waits for the animation and the clock can
    // stand still.
    await w.state.clickAdd();
    expect(w.toasts).toEqual([f.toast]);
    // 'u_task_pic_success' is reported before the image check starts, so it appears even for a
    // refused photo.
    expect(w.events).toEqual(['u_click_upload_pic', 'u_task_pic_success', ...(f.event ? [f.event] : [])]);
    expect([w.state.recognizeState, w.state.uploadPath, w.state.isGenerating]).toEqual([
      f.recognizeState,
      f.uploadPath,
      false,
    ]);
    expect(w.previews).toEqual([]);
    expect(w.downloads).toEqual([]);
  });

  it('a refused photo leaves the accepted one in the box; after a failure only the button starts a run', async () => {
    const check = vi.fn(async () => true);
    // Read at call time by `displayPath`, so changing it later gives the second photo a different
    // address.
    let shown = 'blob:first';
    const w = world({
      checkImg: check,
      displayPath: () => shown,
      recognize: vi.fn(async () => refused()),
    });
    await w.state.clickAdd();
    expect([w.state.recognizeState, w.state.uploadPath]).toEqual([-1, 'blob:first']);

    // In state -1 the box resolves without calling `clickAdd`, so the camera count stays at 1.
    await w.state.clickPhotoBox();
    expect(w.deps.takePhoto).toHaveBeenCalledTimes(1);

    // Applies to the next check only.
    check.mockResolvedValueOnce(false);
    shown = 'blob:second';
    await w.state.clickAdd();
    expect(w.deps.takePhoto).toHaveBeenCalledTimes(2);
    // A refusal returns before `uploadPath` is written and does not touch the state, so both still
    // come from the first run.
    expect([w.state.recognizeState, w.state.uploadPath]).toEqual([-1, 'blob:first']);
  });
});

describe('progress', () => {
  it('a long run shows 99 % until the downloads finish, then climbs to 100 % within 1 s before the preview', async () => {
    const download = deferred<boolean>();
    const w = world({
      downloadTo: vi.fn(() => download.promise),
      mergeImage: vi.fn(async () => ok({ url_list: ['u'] })),
    });
    const run = w.state.clickAdd();
    // Half of phase 1's 10 s: 99 × 0.5 = 49.5, shown as about 50. The range allows for frame
    // steps.
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.state.progressValue).toBeGreaterThanOrEqual(49);
    expect(w.state.progressValue).toBeLessThanOrEqual(51);
    // 12 s in total, past the end of phase 1: the bar rests at 99 while the download is still
    // open.
    await vi.advanceTimersByTimeAsync(7000);
    expect(w.state.progressValue).toBe(99);

    download.resolve(true);
    await vi.advanceTimersByTimeAsync(500);
    // Phase 2 starts from 99 here, so half way it stands near 99.5. The bound guards against a
    // fall back to 0 when the controller is reset.
    expect(w.state.progressValue).toBeGreaterThan(99 - 1);
    expect(w.previews).toEqual([]);
    expect(w.state.isGenerating).toBe(true);
    // Together with the 500 ms before, 1020 ms: just past the 1000 ms of phase 2.
    await vi.advanceTimersByTimeAsync(520);
    await run;
    expect(w.state.progressValue).toBe(100);
    expect(w.previews).toHaveLength(1);
    expect(w.state.isGenerating).toBe(false);
  });

  it('an early finish climbs from where the bar stands to 100 in 1 s', async () => {
    const w = world();
    // Not awaited, because phase 2 cuts this animation short.
    void w.state.showLoadingAnimations(1);
    await vi.advanceTimersByTimeAsync(2000);
    // 2 s of 10 s: 99 × 0.2 = 19.8, shown as about 20.
    const at = w.state.progressValue;
    expect(at).toBeGreaterThanOrEqual(19);
    expect(at).toBeLessThanOrEqual(21);
    // Phase 2 reads the shown value before it resets the controller; read afterwards it would be 0
    // and the bar would jump back.
    const end = w.state.showLoadingAnimations(2);
    await vi.advanceTimersByTimeAsync(500);
    // From 20, half way to 100 is 60; the 45 % and 55 % bounds allow 56 to 64.
    expect(w.state.progressValue).toBeGreaterThanOrEqual(Math.round(at + (100 - at) * 0.45));
    expect(w.state.progressValue).toBeLessThanOrEqual(Math.round(at + (100 - at) * 0.55));
    await vi.advanceTimersByTimeAsync(520);
    await end;
    expect(w.state.progressValue).toBe(100);
  });
});
