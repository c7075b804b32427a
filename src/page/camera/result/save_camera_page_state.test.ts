/*
 * Checks the save page's logic with no network or real navigation: post, pop, fire and report are
 * spied on, and the camera module is a stub. Tests that load suggestions first choose the answer
 * of post, then await loadData and look at mList or tap one of its entries. The account and the
 * Mine tab flag are statics that outlive a test, so they are set again before each one, and a test
 * that needs other values changes them before calling the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseResp } from '../../../http/base_response';
import { DioManager } from '../../../http/dio_manager';
import { AccountState, InfoData } from '../../../model/info_model';
import { AppRep } from '../../../rep/app/app_rep';
import { ReportConstants } from '../../../report/report';
import { EventUtils } from '../../../util/event_utils';
import { HomeFlags } from '../../home/home_flags';
import { Camera } from '../camera';
import { PhotoEditType } from '../camera_enum';
import { FILLER_KEY, SaveCameraPageState } from './save_camera_page_state';

// Vitest hoists this call above the imports, so the page state already gets the stub when it
// imports Camera.
vi.mock('../camera', () => ({ Camera: { pushToPhotos: vi.fn(async () => undefined) } }));

const templates = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ key: `k${i}`, name: `T${i}`, pic_man: `http://x/${i}.jpg` }));

let post: ReturnType<typeof vi.spyOn>;
let pop: ReturnType<typeof vi.spyOn>;
let fire: ReturnType<typeof vi.spyOn>;
let report: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // No answer is set here: a test that loads must give post one first, or the real request would
  // run.
  post = vi.spyOn(DioManager.instance, 'post');
  pop = vi.spyOn(AppRep, 'pop').mockReturnValue(true);
  fire = vi.spyOn(EventUtils, 'fire').mockImplementation(() => undefined);
  report = vi.spyOn(ReportConstants, 'report').mockImplementation(() => undefined);
  // Two classes, so that the expected type 'hot' shows that the first one is sent.
  AccountState.current = InfoData.fromJson({
    conf: { template_classify_conf: [{ key: 'hot' }, { key: 'art' }] },
  });
  HomeFlags.fromMineTab = 0;
});

afterEach(() => {
  // The pushToPhotos stub is made once for the whole file, so its recorded calls must be wiped
  // between tests.
  vi.clearAllMocks();
  vi.restoreAllMocks();
  AccountState.current = undefined;
});

const page = () => new SaveCameraPageState(new Blob([new Uint8Array([1])], { type: 'image/png' }));

describe('SaveCameraPageState suggestions', () => {
  it.each([
    [3, ['k0', 'k1', 'k2', FILLER_KEY]],
    [4, ['k0', 'k1', 'k2', 'k3']],
    [1, ['k0', FILLER_KEY]],
    [0, []],
  ])('%i templates fill the two columns to full rows', async (n, keys) => {
    // An odd count gets one filler (3 becomes 4, 1 becomes 2); 4 and 0 are even and stay as they
    // are.
    post.mockResolvedValue(new BaseResp({ code: 1, data: { info: templates(n) } }));
    const s = page();
    await s.loadData();
    expect(s.mList.map((t) => t.key)).toEqual(keys);
    expect(post).toHaveBeenCalledWith(expect.stringMatching(/behaviors\/template_info$/), { type: 'hot' });
  });

  it('a failed request leaves the grid empty, with no filler', async () => {
    post.mockResolvedValue(new BaseResp({ code: -2, message: 'offline' }));
    const s = page();
    await s.loadData();
    // The flag must fall after a failure too, or loadData would return early from then on.
    expect([s.mList.length, s.isRequesting]).toEqual([0, false]);
  });

  it('asks once while a request runs, and sends no type without a template class', async () => {
    AccountState.current = undefined;
    let release!: (r: BaseResp) => void;
    // The promise stays open until release is called, so the second loadData finds isRequesting
    // still set and returns without posting.
    post.mockReturnValue(new Promise<BaseResp>((r) => (release = r)));
    const s = page();
    const first = s.loadData();
    void s.loadData();
    release(new BaseResp({ code: 1, data: { info: templates(2) } }));
    await first;
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith(expect.any(String), {});
  });
});

describe('SaveCameraPageState taps', () => {
  it('a filler ignores taps', async () => {
    post.mockResolvedValue(new BaseResp({ code: 1, data: { info: templates(1) } }));
    const s = page();
    await s.loadData();
    // One template gives the list k0, filler, so index 1 is the filler.
    s.tapSuggestion(s.mList[1]);
    expect([report.mock.calls.length, pop.mock.calls.length]).toEqual([0, 0]);
    expect(Camera.pushToPhotos).not.toHaveBeenCalled();
  });

  it('a suggestion reports, closes the page and starts a matting edit with its map and key', async () => {
    post.mockResolvedValue(
      new BaseResp({
        code: 1,
        data: { info: [{ key: 'hot_2', name: '霓虹', sort: '3', pic_behind: 'b', pic_man: 'm' }] },
      }),
    );
    const s = page();
    await s.loadData();
    s.tapSuggestion(s.mList[0]);
    expect(report).toHaveBeenCalledWith('u_click_matting');
    expect(pop).toHaveBeenCalledTimes(1);
    expect(Camera.pushToPhotos).toHaveBeenCalledWith(
      PhotoEditType.matting,
      { name: '霓虹', sort: '3', pic_behind: 'b', pic_front: '', pic_man: 'm' },
      true,
      'hot_2',
    );
    // Vitest numbers the calls of all mocks in one sequence, so these two can be compared: the
    // page closes before the edit starts.
    expect(pop.mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(Camera.pushToPhotos).mock.invocationCallOrder[0],
    );
  });

  it.each([
    [0, []],
    [1, [['success']]],
  ])('"继续制作" with fromMineTab %i closes the page and fires %j', (flag, fired) => {
    HomeFlags.fromMineTab = flag;
    page().continueMaking();
    expect(pop).toHaveBeenCalledTimes(1);
    // Each inner array holds the arguments of one call, so [['success']] means a single
    // fire('success').
    expect(fire.mock.calls).toEqual(fired);
  });

  it('the back icon closes the page and fires nothing, even from the Mine tab', () => {
    // With this value continueMaking would fire 'success', so the silence comes from back itself.
    HomeFlags.fromMineTab = 1;
    page().back();
    expect([pop.mock.calls.length, fire.mock.calls.length]).toEqual([1, 0]);
  });
});
