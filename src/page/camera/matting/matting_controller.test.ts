/*
 * Drives the matting editor from opening to saving: the scene list, the person's cut-out, the
 * photo retry, the leave guard and the two strips. A fake server answers through timers and every
 * test runs on a fake clock, so the assertions land at chosen moments between a request, its
 * answer and the end of the progress display. The page state is opened on a small route stack with
 * a canvas of known size, which makes placement and navigation checkable. Tests change the fake
 * server's settings before the step that uses them, and then advance the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { pageRoute } from '../../../core/navigator';
import { AppNav } from '../../../route/app_navigator';
import { Adapt } from '../../../util/adapt';
import { LoadingUtils } from '../../../util/loading_utils';
import { toast } from '../../../util/toast';
import { Camera } from '../camera';
import { PhotoEditType } from '../camera_enum';
import { MattingPhotoListData } from '../model/matting_photo_model';
import { UPLOAD_PHOTO_TOAST } from '../public/editor_page_state';
import { FakeStrip, fakeTimers, resetEditorTests } from '../public/editor_test_support';
import { ProcessingProgress } from '../sticker/processing_progress';
import { fakeElement } from '../sticker/canvas_test_support';
import type { ImageSize, MattingDeps } from './matting_controller';
import { CHOOSE_PERSON_TOAST, MattingPageState } from './matting_page_state';

// Vitest hoists this above the imports, so the page modules get the mocked toast as well and the
// tests can assert on its messages.
vi.mock('../../../util/toast', () => ({ toast: vi.fn() }));

/**
 * Builds one scene in the server's format. With front false the foreground address is empty, which
 * stands for a scene without a foreground.
 */
const scene = (cls: string, sort: string, i: number, front = true) => ({
  key: `${cls}_${i}`,
  name: `${sort}${i}`,
  sort,
  pic_behind: `http://s.test/${cls}_${i}.jpg`,
  pic_front: front ? `http://s.test/${cls}_${i}_front.png` : '',
  pic_man: `http://s.test/${cls}_${i}_man.jpg`,
});
/**
 * The index starts at 0, so scenes 1, 3 and 5 get a foreground and 2, 4 and 6 get none. Having
 * several of both kinds lets a test find either one beyond the first place, however the list is
 * shuffled.
 */
const category = (key: string, name: string, n: number) => ({
  key,
  name,
  info: Array.from({ length: n }, (_, i) => scene(key, name, i + 1, i % 2 === 0)),
});
const SCENES = {
  info: [category('hot', '热门', 6), category('scenery', '风景', 6), category('festival', '节日', 6)],
};

/** The fake server: the scene list, cut-outs answered after `delayMs`, image loads and their sizes. */
class FakeMattingServer {
  /**
   * Undefined plays a failed list request. The value is read when the answer is due, while the
   * delay is read when the request is made.
   */
  scenes: unknown = SCENES;
  scenesMs = 0;
  /** Per cut-out (in order), how long it takes; `delayMs` for the rest. */
  readonly delays: number[] = [];
  uploads: unknown[] = [];
  delayMs = 500;
  cutoutFails = false;
  /**
   * The size reported for any image; undefined plays an image that cannot be read.
   */
  size: ImageSize | undefined = { width: 600, height: 900 };
  readonly preloads: Array<{ url: string }> = [];

  /** What the editor gets to talk to this server: hand it to the page state. */
  get deps(): Partial<MattingDeps> {
    return {
      scenes: () =>
        new Promise((resolve) =>
          setTimeout(
            () => resolve(this.scenes === undefined ? undefined : MattingPhotoListData.fromJson(this.scenes)),
            this.scenesMs,
          ),
        ),
      upload: (_type, fields, source) => {
        this.uploads.push({ fields, source });
        // Taken right after the push, so it numbers the requests from 1. It picks the delay and
        // names the result: the second request yields cut-2.png even if it is answered before the
        // first.
        const n = this.uploads.length;
        return new Promise((resolve) =>
          setTimeout(
            () =>
              resolve(
                this.cutoutFails ? undefined : { ww: 0, hh: 0, image_url: `http://r.test/cut-${n}.png` },
              ),
            this.delays[n - 1] ?? this.delayMs,
          ),
        );
      },
      // Recorded when the load finishes, not when it starts, so the list is in completion order.
      // Tests therefore advance 100 ms to see a newly chosen scene appear.
      preload: (url) =>
        new Promise((resolve) =>
          setTimeout(() => {
            this.preloads.push({ url });
            resolve();
          }, 100),
        ),
      imageSize: async () => this.size,
    };
  }
}

let server: FakeMattingServer;
let pushToPhotos: MockInstance<typeof Camera.pushToPhotos>;
const routes = () => AppNav.navigator.routes.map((r) => r.name);
const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

/** Opens the editor as the gallery does, with the canvas's progress and a laid-out 360 × 480 background. */
async function open(mattingKey = '', map: Record<string, string> = {}) {
  // The editor's input travels through these static fields, so they are set before the page state
  // is built.
  Camera.editType = PhotoEditType.matting;
  Camera.mattingKey = mattingKey;
  Camera.mattingMap = map;
  Adapt.initialize({ width: 360, height: 780 });
  // A route below the editor, so that the stack assertions can tell a blocked back from one that
  // left the page.
  AppNav.push(pageRoute('HomeScreen', () => null));
  const route = pageRoute('MattingPage', () => null);
  void AppNav.push(route);
  const state = new MattingPageState(photo, route, server.deps);
  const sticker = state.stickerController;
  sticker.loadingCallBack = new ProcessingProgress().loadingCallBack;
  // Stands in for the laid-out canvas. Its 360 × 480 puts the middle at (180, 240), which the
  // placement test relies on.
  sticker.imageKey.current = fakeElement({ width: 360, height: 480, top: 60 });
  // Starts the opening, so the progress callback and the canvas element have to be in place by
  // now.
  state.attach();
  return { state, c: state.controller, sticker };
}

/** Lets the scene download, the cut-out and the progress run out. */
const settle = () => vi.advanceTimersByTimeAsync(server.delayMs + 1200);

beforeEach(() => {
  fakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  server = new FakeMattingServer();
  // By default the photo picker comes back with nothing; tests that need a photo queue one for the
  // next call.
  pushToPhotos = vi.spyOn(Camera, 'pushToPhotos').mockResolvedValue(undefined);
  // The mocked toast is shared by the whole file, so calls from an earlier test would otherwise
  // still count.
  vi.mocked(toast).mockClear();
});
afterEach(() => {
  resetEditorTests();
});

describe('scene records', () => {
  it('read every field in its text form and write the same keys back', () => {
    const d = MattingPhotoListData.fromJson({
      info: [
        { key: 'k', name: 7, info: [{ key: 'a', sort: 's', pic_behind: 'b', pic_man: null }] },
        'x',
        { key: 'e' },
      ],
    });
    // The number 7 turns into the text '7' and a missing name into 'null'. The bare string 'x' is
    // dropped, and a category without scenes keeps an undefined list rather than an empty one.
    expect(d.info!.map((c) => [c.key, c.name, c.info?.length])).toEqual([
      ['k', '7', 1],
      ['e', 'null', undefined],
    ]);
    expect(d.info![0].info![0].toJson()).toEqual({
      key: 'a',
      name: 'null',
      sort: 's',
      pic_behind: 'b',
      pic_front: 'null',
      pic_man: 'null',
    });
    // A scene without a foreground key draws none, not the address "null".
    expect(d.info![0].info![0].frontImage).toBe('');
    expect(d.info![1].toJson()).toEqual({ key: 'e', name: 'null' });
    expect(MattingPhotoListData.fromJson({}).info).toBeUndefined();
  });
});

describe('opening', () => {
  it('from a home template: that scene first and selected, listed once, its category first', async () => {
    const home = scene('scenery', '风景', 3, true);
    const { state, c, sticker } = await open('scenery', {
      name: home.name,
      sort: home.sort,
      pic_behind: home.pic_behind,
      pic_front: home.pic_front,
      pic_man: home.pic_man,
    });
    expect(state.getPageId()).toBe('p_matting');
    expect(state.photoPath.get()).toBe('');
    await vi.advanceTimersByTimeAsync(0);
    // Three categories of six scenes. The home scene is one of them, so moving it to the front
    // must not make nineteen.
    expect(c.templateList).toHaveLength(18);
    // The map passed in has no key, so the leading record carries the category key 'scenery' where
    // the server's own entry has 'scenery_3'.
    expect(c.templateList[0].toJson()).toEqual({ ...home, key: 'scenery' });
    expect(c.templateList.filter((t) => t.pic_man === home.pic_man)).toHaveLength(1);
    // The other two categories may follow in either order. All the names have two characters, so
    // the offsets below hold regardless: 28 + 16 = 44, then 28 + 24 = 52 more for each following
    // one.
    expect(c.categoryList[0].name).toBe('风景');
    expect(c.templateList.slice(0, 6).every((t) => t.sort === '风景')).toBe(true);
    // Offsets as the filter editor places them: 14 per character, + 16 for the first, + 24 after.
    expect(c.categoryList.map((k) => k.offset)).toEqual([44, 96, 148]);
    expect(c.selectPhotoIndex).toBe(0);
    expect(c.cacheMap.get(0)).toBe(Camera.pathOf(photo));

    // Background and foreground change together, once both are in, under the loading indicator.
    expect(LoadingUtils.isShowing).toBe(true);
    expect(sticker.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    // Both images load side by side, so their order is sorted away.
    expect(
      server.preloads
        .slice(0, 2)
        .map((p) => p.url)
        .sort(),
    ).toEqual([home.pic_behind, home.pic_front].sort());
    expect(state.photoPath.get()).toBe(home.pic_behind);
    expect(sticker.frontUrl).toBe(home.pic_front);
    expect(LoadingUtils.isShowing).toBe(false);
    expect(state.canvas).toEqual({ editor: c, mode: 'scene' });
  });

  it('without a home scene: categories and scenes in a new random order each visit, scene 0 selected', async () => {
    const orders: string[][] = [];
    for (let visit = 0; visit < 3; visit++) {
      const { state, c } = await open();
      await vi.advanceTimersByTimeAsync(100);
      const keys = c.templateList.map((t) => t.key);
      // Sorting both sides checks that the shuffle neither loses nor doubles a scene.
      expect([...keys].sort()).toEqual(SCENES.info.flatMap((k) => k.info.map((s) => s.key)).sort());
      // Grouped by category, in the categories' order.
      const sorts = c.templateList.map((t) => t.sort);
      // Keeps a name just where it differs from the one before. A category split into two runs
      // would show up twice and fail the comparison.
      expect(sorts.filter((s, i) => s !== sorts[i - 1])).toEqual(c.categoryList.map((k) => k.name));
      expect(c.selectPhotoIndex).toBe(0);
      expect(state.photoPath.get()).toBe(c.templateList[0].pic_behind);
      orders.push(keys);
      state.dispose();
      AppNav.navigator.clear();
    }
    // Three categories of six scenes allow 6 × 720³ arrangements, about 2.2 billion, so three
    // equal visits by pure chance are practically ruled out.
    expect(new Set(orders.map((o) => o.join())).size).toBeGreaterThan(1);
  });
});

describe('the cut-out', () => {
  it('a 600 × 900 cut-out on a 360-wide screen is placed 180 × 270, fresh at scale 1 near the middle', async () => {
    const { c, sticker } = await open();
    await vi.advanceTimersByTimeAsync(0);
    expect(sticker.isLoading).toBe(true);
    await settle();
    // At opening no other photo has been picked: the path is empty and the photo handed to the
    // route is the one to cut out.
    expect(server.uploads).toEqual([{ fields: {}, source: { filePath: '', routeArgument: photo } }]);
    expect(c.cutoutUrl).toBe('http://r.test/cut-1.png');
    // 180 is half the screen width, and 900 × 180 / 600 = 270 keeps the proportions.
    expect([sticker.stickerWidth, sticker.stickerHeight, sticker.imageWidth, sticker.imageHeight]).toEqual([
      180, 270, 180, 270,
    ]);
    expect(sticker.stickerUrl).toBe(c.cutoutUrl);
    expect(sticker.showSticker).toBe(true);
    // Half the sticker's size is taken off the canvas middle, which gives a top left corner at
    // (90, 105).
    expect(sticker.bean!.positionOffset).toEqual({ x: 180 - 90, y: 240 - 135 });
    expect([sticker.bean!.scale, sticker.bean!.rotate]).toEqual([1, 0]);
    expect(sticker.isLoading).toBe(false);
  });

  it('changing the scene keeps the person as it is; a scene without a foreground removes it', async () => {
    const { state, c, sticker } = await open();
    await settle();
    const bean = sticker.bean!;
    // Values that a fresh placement would not produce, so a reset by the scene change cannot go
    // unnoticed.
    bean.positionOffset = { x: 12, y: 34 } as typeof bean.positionOffset;
    bean.scale = 1.7;
    bean.rotate = 0.4;
    sticker.toggleMirror();
    // Index 0 is skipped because that scene is already selected, and tapping it would prove no
    // change.
    const plain = c.templateList.findIndex((t, i) => i > 0 && t.pic_front === '');
    const framed = c.templateList.findIndex((t, i) => i > 0 && t.pic_front !== '');
    state.tapTemplate(framed);
    await vi.advanceTimersByTimeAsync(100);
    expect(sticker.frontUrl).toBe(c.templateList[framed].pic_front);
    state.tapTemplate(plain);
    await vi.advanceTimersByTimeAsync(100);
    expect(state.photoPath.get()).toBe(c.templateList[plain].pic_behind);
    expect(sticker.frontUrl).toBe('');
    // Compares identity: the same object has to survive, not an equal copy.
    expect(sticker.bean).toBe(bean);
    expect([bean.positionOffset, bean.scale, bean.rotate, sticker.unmirrored]).toEqual([
      { x: 12, y: 34 },
      1.7,
      0.4,
      false,
    ]);
    // Changing scenes must not send the photo again; the one upload is from the opening.
    expect(server.uploads).toHaveLength(1);
  });

  it('after the delete handle save asks for a photo; "添加人像" cuts the new photo out and places it afresh', async () => {
    const { state, c, sticker } = await open();
    await settle();
    // Moved away from 1 so that the final check can show the new person starting afresh.
    sticker.bean!.scale = 2;
    sticker.deleteSticker();
    await state.saveCallBack();
    expect(toast).toHaveBeenLastCalledWith(UPLOAD_PHOTO_TOAST);

    const other = new Blob([new Uint8Array([1])], { type: 'image/jpeg' });
    pushToPhotos.mockResolvedValueOnce(other);
    state.addPerson();
    expect(pushToPhotos).toHaveBeenLastCalledWith(PhotoEditType.matting, {}, false, '');
    // No time passes, but the pending promises run, which is enough for the picked photo to reach
    // the editor.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.cacheMap.get(0)).toBe(Camera.pathOf(other));
    expect(sticker.isLoading).toBe(true);
    await settle();
    // The picked photo fills the path while the route's photo is still passed along unchanged.
    expect(server.uploads[1]).toEqual({ fields: {}, source: { filePath: other, routeArgument: photo } });
    expect(sticker.stickerUrl).toBe('http://r.test/cut-2.png');
    expect([sticker.showSticker, sticker.bean!.scale]).toEqual([true, 1]);
  });

  it('a cut-out image that cannot be read ends on the failure, after 100 %', async () => {
    server.size = undefined;
    const { sticker } = await open();
    // The cut-out has been answered and its size has failed to load, but the progress is still
    // running, so the failure has to stay hidden for now.
    await vi.advanceTimersByTimeAsync(server.delayMs + 150);
    expect([sticker.isLoading, sticker.isException]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(1100);
    expect([sticker.isLoading, sticker.isException, sticker.showSticker]).toEqual([false, true, false]);
    expect(sticker.failureKind).toBe('network');
  });

  it('the latest photo wins: one chosen while the scenes load, or a slower answer to an older one', async () => {
    const other = new Blob([new Uint8Array([2])], { type: 'image/jpeg' });
    // "添加人像" before the scenes arrive: the route's photo is not cut out after it.
    server.scenesMs = 1000;
    pushToPhotos.mockResolvedValueOnce(other);
    const first = await open();
    first.state.addPerson();
    // Long enough for the scenes at 1000 ms, the cut-out and its progress. A second upload for the
    // route's photo would be recorded by then.
    await vi.advanceTimersByTimeAsync(3000);
    expect(server.uploads).toEqual([{ fields: {}, source: { filePath: other, routeArgument: photo } }]);
    expect([first.sticker.stickerUrl, first.sticker.isLoading]).toEqual(['http://r.test/cut-1.png', false]);
    first.state.dispose();
    AppNav.navigator.clear();

    // Retry while the route's photo is still being cut out, whose answer comes last.
    server.uploads = [];
    server.scenesMs = 0;
    // Delays go by request number, counted from 1 again as the uploads were just cleared: the
    // route's photo takes 3000 ms, the retried one 500 ms.
    server.delays.push(3000, 500);
    pushToPhotos.mockResolvedValueOnce(other);
    const { state, sticker } = await open();
    // Sends the first upload before the retry; otherwise the retry would be request 1 and get the
    // slow answer.
    await vi.advanceTimersByTimeAsync(0);
    void state.clickRetry();
    await vi.advanceTimersByTimeAsync(1700);
    expect([sticker.stickerUrl, sticker.isLoading]).toEqual(['http://r.test/cut-2.png', false]);
    // Carries the clock past the late answer to the route's photo, which must not replace the
    // newer cut-out or bring the loading state back.
    await vi.advanceTimersByTimeAsync(3000);
    expect([sticker.stickerUrl, sticker.showSticker, sticker.isLoading]).toEqual([
      'http://r.test/cut-2.png',
      true,
      false,
    ]);
  });

  it('a failed cut-out shows the failure at 100 %; "点击重试" asks for another photo; nothing back changes nothing', async () => {
    server.cutoutFails = true;
    const { state, sticker } = await open();
    // The failed answer has just arrived. The failure state follows once the progress has run out,
    // within the next 1100 ms.
    await vi.advanceTimersByTimeAsync(server.delayMs);
    expect([sticker.isLoading, sticker.isException]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(1100);
    expect([sticker.isLoading, sticker.isException, sticker.showSticker]).toEqual([false, true, false]);
    await state.saveCallBack();
    expect(toast).toHaveBeenLastCalledWith(UPLOAD_PHOTO_TOAST);

    sticker.startRetry();
    await vi.advanceTimersByTimeAsync(0);
    expect(pushToPhotos).toHaveBeenCalledTimes(1);
    // The picker returned nothing, so no second upload is sent and the failure stays on display.
    expect([server.uploads.length, sticker.isException]).toEqual([1, true]);
  });
});

describe('save and leave', () => {
  it('saves the canvas under the loading indicator once a person stands in a scene', async () => {
    const { state, sticker } = await open();
    await settle();
    // The indicator is checked inside the replaced download, the one moment at which it has to be
    // showing. The call count further down makes sure this check really ran.
    const download = vi.spyOn(sticker, 'downloadPhoto').mockImplementation(async () => {
      expect(LoadingUtils.isShowing).toBe(true);
      return true;
    });
    await state.saveCallBack();
    expect(download).toHaveBeenCalledTimes(1);
    expect(LoadingUtils.isShowing).toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });

  it('an empty scene list selects nothing; the person is cut out, and save asks for a scene', async () => {
    server.scenes = { info: [] };
    const { state, c, sticker } = await open();
    await settle();
    // An empty list is a valid answer: the index is -1 for no selection, no background is loaded
    // and the opening still goes on to the cut-out.
    expect([c.selectPhotoIndex, state.photoPath.get(), LoadingUtils.isShowing]).toEqual([-1, '', false]);
    expect(sticker.showSticker).toBe(true);
    await state.saveCallBack();
    expect(toast).toHaveBeenLastCalledWith(CHOOSE_PERSON_TOAST);
  });

  it('a failed scene list stops the opening: no cut-out, save asks for a photo', async () => {
    server.scenes = undefined;
    const { state } = await open();
    await settle();
    // Unlike an empty list, a failed one ends the opening before the photo is sent.
    expect([server.uploads.length, state.photoPath.get()]).toEqual([0, '']);
    await state.saveCallBack();
    expect(toast).toHaveBeenLastCalledWith(UPLOAD_PHOTO_TOAST);
    state.backCallBack();
    expect(routes()).toEqual(['HomeScreen', 'MattingPage', 'BackUtil.exitPage']);
  });

  it('a failed scene list asked for again goes on with the opening: the scenes, then the cut-out', async () => {
    const scenes = server.scenes;
    server.scenes = undefined;
    const { state, c, sticker } = await open();
    await settle();
    expect([c.listFailed, server.uploads.length]).toEqual([true, 0]);
    server.scenes = scenes;
    // Reloading has to resume the whole opening and not just fill the strip, hence the single
    // upload expected afterwards.
    state.reloadTemplates();
    await settle();
    expect([c.listFailed, c.templateList.length > 0, server.uploads.length]).toEqual([false, true, 1]);
    expect(sticker.showSticker).toBe(true);
  });

  it('back opens the leave guard every time, except while a scene loads or the person is cut out', async () => {
    server.scenesMs = 200;
    const { state } = await open();
    // Right after opening, before any scene: it asks.
    expect(state.systemBack()).toBe(true);
    expect(routes()).toEqual(['HomeScreen', 'MattingPage', 'BackUtil.exitPage']);
    // Closes the guard, so the next stack check shows whether another one was opened.
    AppNav.pop();
    // The first scene downloads, then the cut-out runs on: back does nothing.
    await vi.advanceTimersByTimeAsync(200);
    expect(LoadingUtils.isShowing).toBe(true);
    state.systemBack();
    expect(routes()).toEqual(['HomeScreen', 'MattingPage']);
    // The scene's images are in after 100 ms, but the cut-out needs 500 ms, so the page is now
    // busy for the second reason alone.
    await vi.advanceTimersByTimeAsync(100);
    expect([LoadingUtils.isShowing, state.stickerController.isLoading]).toEqual([false, true]);
    state.backCallBack();
    expect(routes()).toEqual(['HomeScreen', 'MattingPage']);
    await settle();
    state.backCallBack();
    expect(routes()).toEqual(['HomeScreen', 'MattingPage', 'BackUtil.exitPage']);
    AppNav.pop();
    // Nothing has been saved or changed, and still it asks.
    state.systemBack();
    expect(routes()).toEqual(['HomeScreen', 'MattingPage', 'BackUtil.exitPage']);
  });
});

describe('the strips', () => {
  it('a category tap brings its first scene to the start; a scene of no category keeps the highlight', async () => {
    const home = { ...scene('x', '别处', 1), name: '远方' };
    const { state, c } = await open('nowhere', home);
    await settle();
    // Sized at 84 per scene, the step by which the scroll position is expected to move.
    const strip = new FakeStrip(c.templateList.length * 84 + 24);
    c.photoScrollController.attach(strip);
    // The home scene's class is not in the list: every category is shuffled, and it leads alone.
    expect(c.templateList[0].sort).toBe('别处');
    state.tapCategory(2);
    const first = c.templateList.findIndex((t) => t.sort === c.categoryList[2].name);
    // The home scene leads alone, followed by two categories of six, so the third category begins
    // at index 13 and the strip scrolls to 84 × 13 = 1092.
    expect([c.selectTitleIndex, strip.scrollLeft]).toEqual([2, 84 * first]);
    // Index 0 is the home scene, whose class matches no category, so the highlight stays on the
    // last one chosen.
    c.scrollPhotoAction(0);
    expect(c.selectTitleIndex).toBe(2);
    // The scene just before the third category is the last of the second, so the highlight moves
    // back by one.
    c.scrollPhotoAction(first - 1);
    expect(c.selectTitleIndex).toBe(1);
  });
});
