/*
 * Checks what HomePageState makes of an account record and where taps on the home page lead. Each
 * test builds its state from plain JSON through InfoData.fromJson, so parsing and page logic are
 * covered together. Taps are followed to two ends: the event name handed to the report spy, and
 * the mocked gallery or route opener. The setup gives a 360-wide screen and a fresh report spy
 * before each test, and recorded calls are cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InfoData } from '../../model/info_model';
import { ReportConstants } from '../../report/report';
import { Adapt } from '../../util/adapt';
import { Camera } from '../camera/camera';
import { PhotoEditType } from '../camera/camera_enum';
import { HomePageState } from './home_page_state';
import { openPhotoRepairTranPage } from './home_routes';

// HomePageState calls CameraEntry, not Camera. The mock sits one step further on, so the tests
// also cover the way from CameraEntry to the gallery call.
vi.mock('../camera/camera', () => ({
  Camera: { pushToCamera: vi.fn(), pushToPhotos: vi.fn(async () => undefined) },
}));
vi.mock('./home_routes', () => ({ openPhotoRepairTranPage: vi.fn(async () => undefined) }));

/**
 * The name and name_1 values differ on purpose, so an assertion shows which one was used. The
 * overrides are spread last and win over the defaults.
 */
const entry = (fields: Record<string, unknown>) => ({
  name: '入口名',
  name_1: '模板名',
  url: 'icon.png',
  sort: 2,
  pic_behind: 'b.png',
  pic_front: 'f.png',
  pic_man: 'm.png',
  ...fields,
});

/**
 * The extra fields land beside conf on the record, which is where novice_guide_type is read.
 */
function stateWith(conf: unknown, extra: Record<string, unknown> = {}): HomePageState {
  return new HomePageState(InfoData.fromJson({ conf, ...extra }));
}

let report: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // At this width 1 u equals 1 px, so the header threshold of 320 u is an offset of 320.
  Adapt.initialize({ width: 360, height: 780 });
  report = vi.spyOn(ReportConstants, 'report').mockImplementation(() => {});
});

afterEach(() => {
  // The module mocks live as long as the file. Without clearing, the checks for one call or none
  // would count calls from earlier tests.
  vi.clearAllMocks();
  vi.restoreAllMocks();
  Adapt.reset();
});

describe('what the account record puts on the page', () => {
  // The constructor replaces only a missing list with an empty one, so the odd entries must
  // already be dropped by InfoData.fromJson: the string 'x' would otherwise give a length of 1.
  it.each([
    ['no record', undefined],
    ['no conf', InfoData.fromJson({ nickname: 'x' })],
    ['conf {}', InfoData.fromJson({ conf: {} })],
    [
      'lists of odd entries',
      InfoData.fromJson({ conf: { region1_conf: 'x', region2_conf: [1, null], template_classify_conf: {} } }),
    ],
  ])('%s: empty first row, cards and tabs', (_label, info) => {
    const s = new HomePageState(info);
    expect([s.firstList.length, s.secondList.length, s._tabs.length, s._widgets.length]).toEqual([
      0, 0, 0, 0,
    ]);
    expect(s.hasClasses).toBe(false);
    expect(s.guideCardIndex).toBe(-1);
  });

  it('one label and one list per class, in order; a missing name reads ""', () => {
    const s = stateWith({ template_classify_conf: [{ key: 'hot', name: '热门' }, { key: 'sea' }] });
    expect(s._tabs).toEqual(['热门', '']);
    expect(s._widgets.map((w) => w.classify.key)).toEqual(['hot', 'sea']);
  });

  it.each([
    ['"3" names the third-key card wherever it sits', '3', ['4', '3', '1'], 1],
    ['only the first of two matching cards', '1', ['1', '1'], 0],
    ['a type naming no card', '9', ['1', '2'], -1],
    ['an absent type never matches a card without key', undefined, [undefined, '2'], -1],
  ])('guide card: %s', (_label, type, keys, index) => {
    // For type '3' and keys 4, 3, 1 the search stops at index 1. An absent type becomes "" and
    // gives -1 before any search.
    const s = stateWith({ region2_conf: keys.map((key) => ({ key })) }, { novice_guide_type: type });
    expect(s.guideCardIndex).toBe(index);
  });
});

describe('first row', () => {
  it.each([
    ['filter', PhotoEditType.filter, 'u_click_filter'],
    ['hot', PhotoEditType.matting, 'u_click_matting'],
    ['', PhotoEditType.matting, 'u_click_matting'],
  ])('key "%s" opens the gallery for %s and reports %s', async (key, type, event) => {
    const s = stateWith({ region1_conf: [entry({ key })] });
    await s.tapFirstRow(s.firstList[0]);
    expect(report.mock.calls).toEqual([[event]]);
    // The number 2 arrives as the text '2', and the name is the one from name_1.
    expect(Camera.pushToPhotos).toHaveBeenCalledWith(
      type,
      { name: '模板名', sort: '2', pic_behind: 'b.png', pic_front: 'f.png', pic_man: 'm.png' },
      true,
      key,
    );
  });

  it('takes the map\'s "name" from "name_1" and passes missing fields as "null"', async () => {
    const s = stateWith({ region1_conf: [{ key: 'k', name: '街拍' }] });
    await s.tapFirstRow(s.firstList[0]);
    const [, map] = vi.mocked(Camera.pushToPhotos).mock.calls[0];
    expect(map).toEqual({
      name: 'null',
      sort: 'null',
      pic_behind: 'null',
      pic_front: 'null',
      pic_man: 'null',
    });
  });
});

describe('feature cards', () => {
  it.each([
    ['1', 'u_click_change_hair', PhotoEditType.changeHair],
    ['3', 'u_click_change_age', PhotoEditType.changeOld],
    ['4', 'u_click_change_cartoon', PhotoEditType.cartoon],
  ])('card "%s" reports %s and opens the gallery for %s', async (key, event, type) => {
    stateWith({}).tapCard(key);
    expect(report.mock.calls).toEqual([[event]]);
    // The request's code loads with the tap.
    await vi.waitFor(() => expect(Camera.pushToPhotos).toHaveBeenCalledWith(type, {}));
  });

  it('card "2" reports "u_click_photo_repair" and opens the repair introduction', () => {
    stateWith({}).tapCard('2');
    expect(report.mock.calls).toEqual([['u_click_photo_repair']]);
    expect(openPhotoRepairTranPage).toHaveBeenCalledTimes(1);
    expect(Camera.pushToPhotos).not.toHaveBeenCalled();
  });

  // The last two keys exist on every plain object through its prototype. Without the own-property
  // check in featureCard, 'toString' would yield a function that has no action, and the tap would
  // throw.
  it.each(['5', '', 'null', 'constructor', 'toString'])('an unknown key "%s" does nothing', (key) => {
    stateWith({}).tapCard(key);
    expect(report).not.toHaveBeenCalled();
    expect(Camera.pushToPhotos).not.toHaveBeenCalled();
    expect(openPhotoRepairTranPage).not.toHaveBeenCalled();
  });
});

describe('header watch', () => {
  it('turns at exactly 320 u of outer scroll and ignores nested scrolls', () => {
    const s = stateWith({});
    s.onScrollUpdate(0, 319.9);
    expect(s.headerScrolledAway).toBe(false);
    s.onScrollUpdate(0, 320);
    expect(s.headerScrolledAway).toBe(true);
    // A nested scroll at offset 0 would turn the flag back if depth were not checked first.
    s.onScrollUpdate(1, 0);
    expect(s.headerScrolledAway).toBe(true);
    s.onScrollUpdate(0, 10);
    expect(s.headerScrolledAway).toBe(false);
  });

  it('scales the threshold with the screen width', () => {
    // Twice the width doubles the unit, so 320 u becomes 640.
    Adapt.initialize({ width: 720, height: 1560 });
    const s = stateWith({});
    s.onScrollUpdate(0, 639);
    expect(s.headerScrolledAway).toBe(false);
    s.onScrollUpdate(0, 640);
    expect(s.headerScrolledAway).toBe(true);
  });
});
