/*
 * Drives the cartoon editor's page state through opening, choosing, comparing, saving, leaving and
 * retrying, against a fake server and fake timers. open builds a page on that server, choose taps
 * a template and runs the clock until its outcome shows, and reach combines the two to put a page
 * in a named state. For the control table, observe takes a snapshot before and after act, so an
 * unexpected side effect fails as well as a missing one. The server must exist before a page
 * opens, since the page takes its deps at construction.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import { Registry } from '../../../core/registry';
import { AppNav } from '../../../route/app_navigator';
import type { FailureKind } from '../../../http/failure_text';
import { LoadingUtils } from '../../../util/loading_utils';
import { toast } from '../../../util/toast';
import { Camera } from '../camera';
import { PhotoEditType } from '../camera_enum';
import { EditPhotoListData } from '../model/edit_photo_model';
import { CHOOSE_EFFECT_TOAST, UPLOAD_PHOTO_TOAST } from '../public/editor_page_state';
import {
  FakeEditServer,
  fakeTimers,
  openEditor,
  resetEditorTests,
  type OpenedEditor,
} from '../public/editor_test_support';
import { StickerController } from '../sticker/sticker_controller';
import { CartoonController } from './cartoon_controller';
import { CartoonPageState } from './cartoon_page_state';

vi.mock('../../../util/toast', () => ({ toast: vi.fn() }));

/**
 * Two neighbours share the sort 日漫, so four templates give three categories besides 原图. The last
 * key_2 is a number where the others are text.
 */
const TEMPLATES = [
  { key_1: 'a1', key_2: '1', name: '清新日漫', sort: '日漫', url: 'http://t.test/1.jpg' },
  { key_1: 'a2', key_2: '2', name: '热血少年', sort: '日漫', url: 'http://t.test/2.jpg' },
  { key_1: 'a3', key_2: '3', name: '萌趣3D', sort: '3D', url: 'http://t.test/3.jpg' },
  { key_1: 'a4', key_2: 4, name: '铅笔素描', sort: '手绘', url: 'http://t.test/4.jpg' },
];

let server: FakeEditServer;
let download: Mock<(url: string) => Promise<boolean>>;
/**
 * Only spied on, not replaced: a test that reaches the gallery queues its answer with
 * mockResolvedValueOnce.
 */
let pushToPhotos: MockInstance<typeof Camera.pushToPhotos>;

const routes = () => AppNav.navigator.routes.map((r) => r.name);
const open = () =>
  openEditor(
    (photoPath, photo, route) => new CartoonPageState(photoPath, photo, route, server.deps),
    'CartoonPage',
  );

/** Taps template `index` and lets the server answer and the progress run out. */
async function choose(e: OpenedEditor<CartoonPageState>, index: number): Promise<void> {
  e.state.tapTemplate(index);
  // The upload and the pre-load take their configured times, and the extra 1100 ms lets the
  // progress reach 100 %. The timing test below still sees the overlay 500 ms after the pre-load
  // and finds it gone at 1050 ms, so a much shorter wait would return too early.
  await vi.advanceTimersByTimeAsync(server.delayMs + server.preloadMs + 1100);
}

beforeEach(() => {
  fakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  Camera.editType = PhotoEditType.cartoon;
  server = new FakeEditServer(TEMPLATES);
  download = vi.fn(async () => true);
  vi.spyOn(Camera, 'downloadPhotoUrl').mockImplementation(download);
  pushToPhotos = vi.spyOn(Camera, 'pushToPhotos');
  vi.mocked(toast).mockClear();
});
afterEach(() => resetEditorTests());

describe('opening the cartoon editor', () => {
  it('selects the unedited photo, loads the categories and wires the canvas to this page', async () => {
    const e = await open();
    const c = e.state.controller;
    expect(c.templateList.map((t) => t.name)).toEqual(['原图', '清新日漫', '热血少年', '萌趣3D', '铅笔素描']);
    // Entry 0 is made by the editor, not sent by the server: it points at the route's photo so
    // that going back to the original is an ordinary choice.
    expect(c.templateList[0].toJson()).toEqual({
      key_1: '0',
      key_2: '0',
      name: '原图',
      sort: '原图',
      url: 'blob:route-photo',
    });
    // Offsets grow by 24 per category, whatever the number of templates in it: 日漫 holds two and 3D
    // still follows at 48.
    expect(c.categoryList.map((k) => [k.name, k.offset])).toEqual([
      ['原图', 0],
      ['日漫', 24],
      ['3D', 48],
      ['手绘', 72],
    ]);
    // Entry 0 is in the cache from the start, so choosing the original needs no upload; preIndex
    // is -1 as nothing was selected before.
    expect([c.selectPhotoIndex, c.preIndex, [...c.cacheMap]]).toEqual([0, -1, [[0, 'blob:route-photo']]]);
    expect(c.photoPath).toBe(e.photoPath);
    expect(server.uploads).toHaveLength(0);
    expect(e.state.getPageId()).toBe('p_cartoon');
    // The page tells the canvas its controller; the controllers are found by type while it lives.
    expect(e.state.canvas).toEqual({ editor: c, mode: 'effect' });
    expect(Registry.maybeFind(StickerController)).toBe(e.state.stickerController);
    e.state.dispose();
    expect(Registry.maybeFind(CartoonController)).toBeUndefined();
    expect(Registry.maybeFind(StickerController)).toBeUndefined();
  });

  // A failed list leaves no categories at all, while an answer without info still yields the 原图
  // category. In the odd list the name 7 becomes text, the missing sort becomes the text null, and
  // the bare string is dropped.
  it.each([
    ['a failed list', undefined, ['原图'], []],
    ['data without "info"', {}, ['原图'], ['原图']],
    ['odd templates', { info: [{ key_2: 9, name: 7 }, 'x'] }, ['原图', '7'], ['原图', 'null']],
  ])('with %s the strips hold what there is', async (_, data, names, categories) => {
    server.templates = data === undefined ? undefined : EditPhotoListData.fromJson(data);
    const c = (await open()).state.controller;
    expect(c.templateList.map((t) => t.name)).toEqual(names);
    expect(c.categoryList.map((k) => k.name)).toEqual(categories);
  });
});

describe('a template list that failed', () => {
  it('is marked failed, and asked for again fills the strip; a second tap meanwhile asks nothing more', async () => {
    const answer = server.templates;
    server.templates = undefined;
    const e = await open();
    const c = e.state.controller;
    expect([c.listFailed, c.templateList.map((t) => t.name)]).toEqual([true, ['原图']]);
    server.templates = answer;
    // Opening has already asked once, so the requests are counted from here; both reloads run
    // before the pending answer can arrive, and only one may count.
    const asked = server.templateRequests;
    e.state.reloadTemplates();
    e.state.reloadTemplates();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.templateRequests - asked).toBe(1);
    expect([c.listFailed, c.templateList.length, c.categoryList.length]).toEqual([false, 5, 4]);
  });
});

describe('choosing templates', () => {
  it('processes each template once: three choices, two server calls, the third at once', async () => {
    const e = await open();
    const c = e.state.controller;
    await choose(e, 1);
    await choose(e, 3);
    expect(server.uploads.map((u) => [u.type, u.fields])).toEqual([
      [PhotoEditType.cartoon, { sub_type: '1' }],
      [PhotoEditType.cartoon, { sub_type: '3' }],
    ]);
    // The route's photo goes up while none was chosen through retry.
    expect(server.uploads[0].source).toEqual({ filePath: '', routeArgument: e.photo });
    // Template 1 is in the cache, so the result is there synchronously, without advancing the
    // clock. The name 1-1 is the template's key followed by the running number of the upload.
    e.state.tapTemplate(1);
    expect(e.state.stickerController.isLoading).toBe(false);
    expect(e.photoPath.get()).toBe('http://r.test/1-1.png');
    // preIndex follows the selection, not the upload order: going from 3 back to 1 leaves 3 there.
    expect([c.selectPhotoIndex, c.preIndex]).toEqual([1, 3]);
    expect(server.uploads).toHaveLength(2);
    expect([...c.cacheMap.keys()]).toEqual([0, 1, 3]);
    // "isReturn" forces the call through but does not bypass the cache.
    await c.selectPhotoAction(1, e.photoPath, '', { isReturn: true });
    expect(server.uploads).toHaveLength(2);
  });

  it('shows a result only after the progress has run to 100 %, the image pre-loaded before', async () => {
    server.delayMs = 1500;
    server.preloadMs = 200;
    const e = await open();
    const { stickerController: sticker, controller: c } = e.state;
    e.state.tapTemplate(2);
    expect([sticker.isLoading, c.selectPhotoIndex, c.preIndex]).toEqual([true, 2, 0]);
    await vi.advanceTimersByTimeAsync(1500);
    // The answer came at 1.5 s: about half way, the canvas already loading the result behind the overlay.
    expect(e.progress.percentage).toBeGreaterThanOrEqual(48);
    expect(e.progress.percentage).toBeLessThanOrEqual(51);
    expect(e.photoPath.get()).toBe('http://r.test/2-1.png');
    // The path is already set but not yet cached: a result enters the cache once its pre-load has
    // succeeded, 200 ms later.
    expect(c.cacheMap.has(2)).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(server.preloaded).toEqual(['http://r.test/2-1.png']);
    expect([c.cacheMap.get(2), sticker.isLoading]).toEqual(['http://r.test/2-1.png', true]);
    await vi.advanceTimersByTimeAsync(500);
    // At 2.2 s the image is ready and the overlay stays, as the progress is still running out; by
    // 2.75 s it is at 100 and the overlay goes.
    expect(sticker.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(550);
    expect([sticker.isLoading, e.progress.percentage, sticker.isException]).toEqual([false, 100, false]);
  });

  it.each(['no result', 'an error'])(
    'a failure (%s) shows only once the progress has reached 100 %, and keeps the picture',
    async (kind) => {
      // Both sets go by the template's key_2 as text: failing answers without a result, throwing
      // makes the call itself fail.
      (kind === 'no result' ? server.failing : server.throwing).add('3');
      server.delayMs = 300;
      const e = await open();
      const { stickerController: sticker, controller: c } = e.state;
      const seen: Array<[boolean, boolean, number]> = [];
      const watch = setInterval(
        () => seen.push([sticker.isLoading, sticker.isException, e.progress.percentage]),
        50,
      );
      e.state.tapTemplate(3);
      await vi.advanceTimersByTimeAsync(1500);
      clearInterval(watch);
      expect([sticker.isLoading, sticker.isException]).toEqual([false, true]);
      // Never the failure overlay over the progress, and never a gap without either.
      expect(seen.filter(([loading, failed]) => loading === failed)).toEqual([]);
      // The sample just before the first failure must be above 90, which shows that the progress
      // ran out although the answer came at 300 ms.
      const firstFailed = seen.findIndex(([, failed]) => failed);
      expect(seen[firstFailed - 1][2]).toBeGreaterThan(90);
      // The failed template stays selected, so the selection and the shown picture differ here,
      // and nothing is cached for it.
      expect([c.selectPhotoIndex, e.photoPath.get(), c.cacheMap.has(3)]).toEqual([
        3,
        'blob:route-photo',
        false,
      ]);
    },
  );

  it.each<[string, () => void, FailureKind]>([
    ['the server found no person', () => server.failing.add('2'), 'refused'],
    ['the server could not be reached', () => server.unreachable.add('2'), 'network'],
    ['the result image cannot be loaded', () => (server.preloadFails = true), 'network'],
  ])('%s: the failure overlay with its reason, the picture as before', async (_name, arrange, kind) => {
    const e = await open();
    await choose(e, 1);
    arrange();
    await choose(e, 2);
    const { stickerController: sticker, controller: c } = e.state;
    expect([sticker.isLoading, sticker.isException, sticker.failureKind]).toEqual([false, true, kind]);
    // With a failing pre-load the canvas may already hold the new path, so the old one has to be
    // put back, not just left alone.
    expect([e.photoPath.get(), c.cacheMap.has(2)]).toEqual([c.cacheMap.get(1), false]);
  });

  it('an answer that arrives after the page has closed changes nothing', async () => {
    server.delayMs = 1000;
    const e = await open();
    e.state.tapTemplate(1);
    await vi.advanceTimersByTimeAsync(100);
    // Closed 100 ms into a 1000 ms answer, so the reply finds a disposed page. The tap that
    // follows must not upload either, which keeps the count at 1.
    e.state.dispose();
    await vi.advanceTimersByTimeAsync(3000);
    expect(e.photoPath.get()).toBe('blob:route-photo');
    expect(e.state.controller.cacheMap.has(1)).toBe(false);
    e.state.tapTemplate(2);
    expect(server.uploads).toHaveLength(1);
  });
});

type StateName = 'Unedited' | 'Processing' | 'Result 1' | 'Failed 2' | 'Failed 2 after a result';
type Control = 'tile j=k' | 'tile cached' | 'tile uncached' | 'category' | '返回原图' | 'save' | 'back';

/** Everything a control can change, as the user would see it. */
function observe(e: OpenedEditor<CartoonPageState>) {
  const { controller: c, stickerController: s } = e.state;
  return {
    selected: c.selectPhotoIndex,
    shows: e.photoPath.get(),
    loading: s.isLoading,
    failed: s.isException,
    uploads: server.uploads.length,
    toast: vi.mocked(toast).mock.calls.at(-1)?.[0],
    routes: routes(),
    downloads: download.mock.calls.map((a) => a[0]),
    strip: e.strip.scrollLeft,
    title: c.selectTitleIndex,
  };
}

async function reach(state: StateName): Promise<OpenedEditor<CartoonPageState>> {
  server.failing.add('2');
  const e = await open();
  if (state === 'Failed 2 after a result') await choose(e, 1);
  if (state === 'Result 1') await choose(e, 1);
  if (state.startsWith('Failed')) await choose(e, 2);
  if (state === 'Processing') {
    // An answer that never comes holds the page in Processing for as long as the test needs.
    server.delayMs = Infinity;
    e.state.tapTemplate(1);
  }
  return e;
}

const ORIGINAL = 'blob:route-photo';
const R1 = 'http://r.test/1-1.png';
/**
 * A const, so typeof same in the table is this one literal, and comparing with it leaves a partial
 * snapshot as the other case.
 */
const same = 'nothing';

// Control × state → what changes (relative to the state's own picture), or "nothing".
const TABLE: Array<[StateName, Control, typeof same | Partial<ReturnType<typeof observe>>]> = [
  ['Unedited', 'tile j=k', same],
  ['Unedited', 'tile uncached', { selected: 3, loading: true, uploads: 1 }],
  ['Unedited', 'category', { title: 1, strip: 84 }],
  ['Unedited', '返回原图', { toast: CHOOSE_EFFECT_TOAST }],
  ['Unedited', 'save', { toast: CHOOSE_EFFECT_TOAST, downloads: [] }],
  ['Unedited', 'back', { routes: ['HomeScreen'] }],
  ['Processing', 'tile j=k', same],
  ['Processing', 'tile uncached', same],
  ['Processing', 'category', same],
  ['Processing', '返回原图', same],
  ['Processing', 'save', same],
  ['Processing', 'back', same],
  ['Result 1', 'tile j=k', same],
  ['Result 1', 'tile cached', { selected: 0, shows: ORIGINAL }],
  ['Result 1', 'tile uncached', { selected: 3, loading: true, uploads: 2, shows: R1 }],
  ['Result 1', 'category', { title: 1, strip: 84 }],
  ['Result 1', '返回原图', { selected: 0, shows: ORIGINAL, title: 0, strip: 0 }],
  ['Result 1', 'save', { downloads: [R1] }],
  ['Result 1', 'back', { routes: ['HomeScreen', 'CartoonPage', 'BackUtil.exitPage'] }],
  ['Failed 2', 'tile j=k', same],
  ['Failed 2', 'tile cached', { selected: 0, failed: false }],
  ['Failed 2', 'tile uncached', { selected: 3, loading: true, failed: false, uploads: 2 }],
  ['Failed 2', 'category', { title: 1, strip: 84 }],
  ['Failed 2', '返回原图', { selected: 0, failed: false, title: 0 }],
  ['Failed 2', 'save', { toast: UPLOAD_PHOTO_TOAST, downloads: [] }],
  ['Failed 2', 'back', { routes: ['HomeScreen'] }],
  ['Failed 2 after a result', 'tile cached', { selected: 0, failed: false, shows: ORIGINAL }],
  ['Failed 2 after a result', 'back', { routes: ['HomeScreen', 'CartoonPage', 'BackUtil.exitPage'] }],
];

/**
 * Translates a row's control into the page's call. Index 0 stands for a cached tile because the
 * original is cached on opening, and 3 for an uncached one because reach does not choose it. The
 * save is not awaited, so its effects appear once the caller advances the clock.
 */
function act(e: OpenedEditor<CartoonPageState>, control: Control): void {
  const c = e.state.controller;
  switch (control) {
    case 'tile j=k':
      return e.state.tapTemplate(c.selectPhotoIndex);
    case 'tile cached':
      return e.state.tapTemplate(0);
    case 'tile uncached':
      return e.state.tapTemplate(3);
    case 'category':
      return e.state.tapCategory(1);
    case '返回原图':
      return e.state.returnToOriginal();
    case 'save':
      return void e.state.saveCallBack();
    case 'back':
      return e.state.backCallBack();
  }
}

describe('what each control does in each state', () => {
  it.each(TABLE)('%s: %s', async (stateName, control, expected) => {
    const e = await reach(stateName);
    vi.mocked(toast).mockClear();
    const before = observe(e);
    act(e, control);
    // Ten milliseconds settle pending promises yet are too short for an upload to finish, so a row
    // can expect loading to be true.
    await vi.advanceTimersByTimeAsync(10);
    const after = observe(e);
    // expected is laid over the earlier snapshot, so a field the row leaves out must be unchanged.
    // For Result 1 with an uncached tile, uploads goes from 1 to 2 and shows keeps R1 while
    // loading.
    expect(after).toEqual(expected === same ? before : { ...before, ...expected });
  });
});

describe('compare', () => {
  it('shows the unedited photo while held and the result again on release', async () => {
    const e = await open();
    await choose(e, 1);
    const c = e.state.controller;
    // 1 is the press, 2 the release; the selection stays at 1 throughout, so comparing changes the
    // shown path alone. A 3 after the release leaves the result in place.
    c.comparePhotoAction(1);
    expect([e.photoPath.get(), c.selectPhotoIndex]).toEqual([ORIGINAL, 1]);
    c.comparePhotoAction(2);
    expect([e.photoPath.get(), c.selectPhotoIndex]).toEqual([R1, 1]);
    c.comparePhotoAction(3);
    expect(e.photoPath.get()).toBe(R1);
    expect(server.uploads).toHaveLength(1);
  });

  it('in the failed state the release goes back to the picture shown before the press', async () => {
    server.failing.add('2');
    server.failing.add('3');
    const e = await open();
    await choose(e, 1);
    await choose(e, 2);
    // A second failure in a row: the picture is still result 1, which is not `preIndex`'s entry.
    await choose(e, 3);
    const c = e.state.controller;
    // preIndex is 2, whose upload failed and left no cache entry, so the release cannot take its
    // picture from there; the path shown at the press has to be remembered.
    expect([c.selectPhotoIndex, c.preIndex, e.photoPath.get()]).toEqual([3, 2, R1]);
    c.comparePhotoAction(1);
    expect(e.photoPath.get()).toBe(ORIGINAL);
    c.comparePhotoAction(2);
    expect(e.photoPath.get()).toBe(R1);
  });
});

describe('saving and leaving', () => {
  it('save shows the loading indicator during the download and always dismisses it', async () => {
    const e = await open();
    await choose(e, 1);
    let finish!: () => void;
    // The executor runs when saveCallBack calls download, which happens before its first pause, so
    // finish is assigned by the time it is called. The definite assignment mark is needed because
    // TypeScript does not see that.
    download.mockImplementationOnce(() => new Promise<boolean>((r) => (finish = () => r(true))));
    const saving = e.state.saveCallBack();
    expect(LoadingUtils.isShowing).toBe(true);
    // While the indicator shows, back does nothing.
    e.state.backCallBack();
    expect(routes()).toEqual(['HomeScreen', 'CartoonPage']);
    finish();
    await saving;
    expect(LoadingUtils.isShowing).toBe(false);
    download.mockImplementationOnce(async () => {
      throw new Error('network');
    });
    // The rejection reaches the caller, and the indicator must be gone all the same; while it
    // shows, back stays blocked.
    await expect(e.state.saveCallBack()).rejects.toThrow('network');
    expect(LoadingUtils.isShowing).toBe(false);
    expect(routes()).toEqual(['HomeScreen', 'CartoonPage']);
  });

  it('the leave guard stays even with the unedited photo selected again; the system back never pops', async () => {
    const e = await open();
    // The answer is true whether the page pops or asks first: the page moves the routes itself.
    expect(e.state.systemBack()).toBe(true);
    expect(routes()).toEqual(['HomeScreen']);

    const again = await open();
    await choose(again, 1);
    again.state.tapTemplate(0);
    expect(again.state.systemBack()).toBe(true);
    expect(routes()).toEqual(['HomeScreen', 'HomeScreen', 'CartoonPage', 'BackUtil.exitPage']);
  });
});

describe('retry', () => {
  it('a new photo replaces entry 0 and the 原图 tile, and the failed template is processed with it', async () => {
    server.failing.add('2');
    const e = await open();
    await choose(e, 1);
    await choose(e, 2);
    const c = e.state.controller;
    const newPhoto = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });
    pushToPhotos.mockResolvedValueOnce(newPhoto);
    server.failing.clear();
    e.state.stickerController.startRetry();
    await vi.advanceTimersByTimeAsync(0);
    expect(pushToPhotos).toHaveBeenCalledWith(
      PhotoEditType.cartoon,
      Camera.mattingMap,
      false,
      Camera.mattingKey,
    );
    const newPath = Camera.pathOf(newPhoto);
    expect([c.cacheMap.get(0), c.templateList[0].url, c.templateList[0].name]).toEqual([
      newPath,
      newPath,
      '原图',
    ]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(server.uploads.at(-1)).toEqual({
      type: PhotoEditType.cartoon,
      fields: { sub_type: '2' },
      source: { filePath: newPhoto, routeArgument: e.photo },
    });
    // 2-3 is template 2 in the third upload, after 1 and the failed 2.
    expect([c.selectPhotoIndex, e.photoPath.get(), e.state.stickerController.isException]).toEqual([
      2,
      'http://r.test/2-3.png',
      false,
    ]);
    // Results of the old photo stay; later uploads take the new photo.
    expect(c.cacheMap.get(1)).toBe(R1);
    await choose(e, 3);
    expect(server.uploads.at(-1)?.source.filePath).toBe(newPhoto);
  });

  it('coming back from the gallery without a photo changes nothing', async () => {
    server.failing.add('2');
    const e = await open();
    await choose(e, 2);
    pushToPhotos.mockResolvedValueOnce(undefined);
    // The failed state is part of the snapshot, so cancelling must leave the failure overlay up,
    // not clear it.
    const before = observe(e);
    e.state.stickerController.startRetry();
    await vi.advanceTimersByTimeAsync(100);
    expect(observe(e)).toEqual(before);
    expect(e.state.controller.cacheMap.get(0)).toBe(ORIGINAL);
  });
});
