// The filter editor: categories placed by name length, and a processing without a result that ends the
// progress with no failure state and gives the highlight back to the picture that is shown.
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { toast } from '../../../util/toast';
import { Camera } from '../camera';
import { PhotoEditType } from '../camera_enum';
import { EFFECT_FAILED_TOAST } from '../public/effect_edit_controller';
import { CHOOSE_EFFECT_TOAST } from '../public/editor_page_state';
import {
  FakeEditServer,
  fakeTimers,
  openEditor,
  resetEditorTests,
  type OpenedEditor,
} from '../public/editor_test_support';
import { FilterPageState } from './filter_page_state';

vi.mock('../../../util/toast', () => ({ toast: vi.fn() }));

const TEMPLATES = [
  { key_1: 'f1', key_2: '1', name: '暖阳', sort: '经典', url: 'http://t.test/1.jpg' },
  { key_1: 'f2', key_2: '2', name: '冷调', sort: '经典', url: 'http://t.test/2.jpg' },
  { key_1: 'f3', key_2: '4', name: '胶片', sort: '复古胶片', url: 'http://t.test/3.jpg' },
];

let server: FakeEditServer;
let download: Mock<(url: string) => Promise<boolean>>;

const open = () =>
  openEditor((p, photo, route) => new FilterPageState(p, photo, route, server.deps), 'FilterPage');

async function choose(e: OpenedEditor<FilterPageState>, index: number): Promise<void> {
  e.state.tapTemplate(index);
  await vi.advanceTimersByTimeAsync(server.delayMs + 1100);
}

beforeEach(() => {
  fakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  Camera.editType = PhotoEditType.filter;
  server = new FakeEditServer(TEMPLATES);
  download = vi.fn(async () => true);
  vi.spyOn(Camera, 'downloadPhotoUrl').mockImplementation(download);
  vi.mocked(toast).mockClear();
});
afterEach(() => resetEditorTests());

it('opens on the unedited photo with the categories placed by name length, and no retry', async () => {
  const e = await open();
  const c = e.state.controller;
  expect(e.state.getPageId()).toBe('p_filter');
  expect(c.categoryList.map((k) => [k.name, k.offset])).toEqual([
    ['原图', 44],
    ['经典', 96],
    ['复古胶片', 176],
  ]);
  expect(c.selectPhotoIndex).toBe(0);
  expect(e.state.stickerController.retryCallBack).toBeUndefined();
  expect('filePath' in e.state).toBe(false);
});

describe('a processing without a result', () => {
  it.each([
    // From a result: the highlight returns to it and save stores it.
    ['after a result', [1], 1, 'http://r.test/1-1.png', ['http://r.test/1-1.png'], undefined],
    // From the unedited photo: nothing is selected to save.
    ['on the unedited photo', [], 0, 'blob:route-photo', [], CHOOSE_EFFECT_TOAST],
  ])(
    '%s: no failure state, the shown tile highlighted, a toast',
    async (_, before, back, shown, saved, said) => {
      server.failing.add('4');
      const e = await open();
      for (const i of before) await choose(e, i);
      const { controller: c, stickerController: sticker } = e.state;
      const seen = new Set<boolean>();
      const watch = setInterval(() => seen.add(sticker.isException), 20);
      e.state.tapTemplate(3);
      expect([sticker.isLoading, c.selectPhotoIndex]).toEqual([true, 3]);
      await vi.advanceTimersByTimeAsync(server.delayMs + 10);
      // The answer is in: the highlight is back while the percentage runs out; the toast waits for it.
      expect([c.selectPhotoIndex, c.selectedUrl]).toEqual([back, c.templateList[back].url]);
      expect(toast).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1100);
      clearInterval(watch);
      expect([...seen]).toEqual([false]);
      expect([sticker.isLoading, e.progress.percentage]).toEqual([false, 100]);
      expect(toast).toHaveBeenLastCalledWith(EFFECT_FAILED_TOAST);
      expect([e.photoPath.get(), c.cacheMap.has(3)]).toEqual([shown, false]);

      vi.mocked(toast).mockClear();
      await e.state.saveCallBack();
      expect(download.mock.calls.map((a) => a[0])).toEqual(saved);
      expect(vi.mocked(toast).mock.calls.at(-1)?.[0]).toBe(said);
      // The failed filter can be chosen again, and is sent again.
      server.failing.clear();
      await choose(e, 3);
      expect([c.selectPhotoIndex, server.uploads.length]).toEqual([3, before.length + 2]);
    },
  );
});
