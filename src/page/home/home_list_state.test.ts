/*
 * Exercises one template class's list against a spied `DioManager.post`, so no request leaves the
 * test. Most cases choose an answer, call `load` or `retry`, then check the list, the flags and
 * the number of posts. Two of them hold the answer back through a promise they release themselves,
 * which is how calls made during a pending request are tested. The last case follows a tap from
 * the loaded record to the faked gallery.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseResp } from '../../http/base_response';
import { DioManager } from '../../http/dio_manager';
import { TemplateClassifyConf } from '../../model/info_model';
import { ReportConstants } from '../../report/report';
import { Camera } from '../camera/camera';
import { PhotoEditType } from '../camera/camera_enum';
import { HomeListState } from './home_list_state';

vi.mock('../camera/camera', () => ({ Camera: { pushToPhotos: vi.fn(async () => undefined) } }));

const classify = TemplateClassifyConf.fromJson({ key: 'hot', name: '热门' });
let post: ReturnType<typeof vi.spyOn>;

/**
 * The same answer is given to every later post until a test sets another one.
 */
function answer(resp: BaseResp): void {
  post.mockResolvedValue(resp);
}

beforeEach(() => {
  post = vi.spyOn(DioManager.instance, 'post');
});

afterEach(() => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe('HomeListState', () => {
  it('posts the class key once per page life, also when asked again while requesting', async () => {
    // The promise executor runs at once, so `release` is assigned before `load` is called; the `!`
    // tells TypeScript so.
    let release!: (r: BaseResp) => void;
    post.mockReturnValue(new Promise<BaseResp>((r) => (release = r)));
    const s = new HomeListState(classify);
    const first = s.load();
    // `load` raises the flag before its first `await`, so it can be seen without waiting. The next
    // call is stopped by that flag, and the one after `first` by `loaded`: three calls, one post.
    expect(s.isRequesting).toBe(true);
    void s.load();
    release(new BaseResp({ code: 1, data: { info: [{ key: 'a', name: 'A' }] } }));
    await first;
    await s.load();
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith(expect.stringMatching(/behaviors\/template_info$/), { type: 'hot' });
    expect(s.isRequesting).toBe(false);
    expect(s.mList.map((t) => t.key)).toEqual(['a']);
  });

  // In the second row the templates that come with an error code are ignored. The last two rows
  // are successful answers that carry no list, which count as an empty class.
  it.each([
    ['a failed exchange', new BaseResp({ code: -2, message: 'offline' })],
    ['an error code with data', new BaseResp({ code: 500, data: { info: [{ key: 'x' }] } })],
    ['no data', new BaseResp({ code: 1 })],
    ['data without "info"', new BaseResp({ code: 1, data: { list: [] } })],
  ])('%s leaves the grid empty', async (_label, resp) => {
    answer(resp);
    const s = new HomeListState(classify);
    await s.load();
    expect(s.mList).toEqual([]);
    expect(s.isRequesting).toBe(false);
  });

  it('a failed exchange asks again on retry; a loaded, empty or pending list does not', async () => {
    const s = new HomeListState(classify);
    answer(new BaseResp({ code: -2, message: 'offline' }));
    await s.load();
    expect(s.failed).toBe(true);
    expect(s.mList).toEqual([]);
    let release!: (r: BaseResp) => void;
    post.mockReturnValue(new Promise<BaseResp>((r) => (release = r)));
    const retried = s.retry();
    // `failed` stays true until the new answer arrives, so this call does get through to `load`;
    // the `isRequesting` guard is what stops a third post.
    void s.retry();
    release(new BaseResp({ code: 1, data: { info: [{ key: 'a' }, { key: 'b' }] } }));
    await retried;
    expect(post).toHaveBeenCalledTimes(2);
    expect(s.mList.map((t) => t.key)).toEqual(['a', 'b']);
    expect(s.failed).toBe(false);
    await s.retry();
    expect(post).toHaveBeenCalledTimes(2);

    // The spy keeps counting across both lists: two posts so far, one more for this load, and none
    // for its retry, because a successful answer without data is not a failure.
    const empty = new HomeListState(classify);
    answer(new BaseResp({ code: 1 }));
    await empty.load();
    await empty.retry();
    expect(post).toHaveBeenCalledTimes(3);
  });

  it('a template tap reports "u_click_matting" and hands its map and key to the gallery', async () => {
    answer(
      new BaseResp({
        code: 1,
        data: { info: [{ key: 'k7', name: '花海', sort: 1, pic_behind: 'b', pic_man: 'm' }] },
      }),
    );
    const report = vi.spyOn(ReportConstants, 'report').mockImplementation(() => {});
    const s = new HomeListState(classify);
    await s.load();
    await s.tap(s.mList[0]);
    expect(report.mock.calls).toEqual([['u_click_matting']]);
    // The map has no `key` entry, so the template's key travels as a separate argument. The record
    // came without `pic_front`, which therefore arrives as the text "null".
    expect(Camera.pushToPhotos).toHaveBeenCalledWith(
      PhotoEditType.matting,
      { name: '花海', sort: '1', pic_behind: 'b', pic_front: 'null', pic_man: 'm' },
      true,
      'k7',
    );
  });
});
