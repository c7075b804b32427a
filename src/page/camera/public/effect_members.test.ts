// What the change-age and filter editors do differently from the cartoon editor on the shared base: the
// integer parameter, a template that cannot carry one, and how a category tap moves the strips.
import type { IObservableValue } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnyRoute } from '../../../core/navigator';
import { toast } from '../../../util/toast';
import { Camera } from '../camera';
import { PhotoEditType } from '../camera_enum';
import { ChangeAgeController } from '../change_age/change_age_controller';
import { ChangeAgePageState } from '../change_age/change_age_page_state';
import { FilterPageState } from '../filter/filter_page_state';
import type { EffectEditController } from './effect_edit_controller';
import { integerParam, UNUSABLE_TEMPLATE_TOAST } from './effect_edit_controller';
import type { EffectEditPageBase } from './editor_page_state';
import { FakeEditServer, FakeStrip, fakeTimers, openEditor, resetEditorTests } from './editor_test_support';

// Vitest hoists this call above the imports, so the controllers under test get the spy as well. It
// lets the tests read the message of a refused tap.
vi.mock('../../../util/toast', () => ({ toast: vi.fn() }));

// 原图, then categories of 2, 4 and 5 characters, and two templates whose parameter is no integer.
const TEMPLATES = [
  { key_1: 'f1', key_2: '60', name: '暖阳', sort: '经典', url: 'http://t.test/1.jpg' },
  { key_1: 'f2', key_2: 3, name: '胶片', sort: '复古胶片', url: 'http://t.test/2.jpg' },
  { key_1: 'f3', key_2: '2.5', name: '赛博', sort: '氛围感大片', url: 'http://t.test/3.jpg' },
  { key_1: 'f4', name: '港风', sort: '氛围感大片', url: 'http://t.test/4.jpg' },
];

/**
 * What `openEditor` hands to `make`; each member adds the server's deps as the last argument.
 */
type MakeArgs = [IObservableValue<string>, Blob, AnyRoute];

/**
 * One row per editor. `field` is the upload field that must carry the integer, and the filter
 * stays second because the strip test picks rows by position.
 */
const MEMBERS = [
  {
    name: 'change age',
    editType: PhotoEditType.changeOld,
    field: 'age',
    page: 'ChangeAgePage',
    // `server` is read when `make` runs, not when this table is built, so each test gets the fake
    // server its `beforeEach` has just assigned.
    make: (...a: MakeArgs) => new ChangeAgePageState(...a, server.deps),
  },
  {
    name: 'filter',
    editType: PhotoEditType.filter,
    field: 'sub_type',
    page: 'FilterPage',
    make: (...a: MakeArgs) => new FilterPageState(...a, server.deps),
  },
] as const;

/**
 * Replaced before each test, so upload counts start from zero every time.
 */
let server: FakeEditServer;

beforeEach(() => {
  fakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  server = new FakeEditServer(TEMPLATES);
  // The spy is shared by the whole module, so calls from an earlier test would otherwise still
  // count.
  vi.mocked(toast).mockClear();
});
afterEach(() => resetEditorTests());

/**
 * Sets the shared `Camera.editType` before the page opens; the uploads are later expected to carry
 * that same type.
 */
async function open(m: (typeof MEMBERS)[number]) {
  Camera.editType = m.editType;
  const e = await openEditor<EffectEditController, EffectEditPageBase<EffectEditController>>(m.make, m.page);
  return e;
}

// Only plain decimal integers pass. `Number` would read "1e3" as 1000, " 7" as 7 and "" as 0, so a
// bare conversion would fail these rows; the last one lies beyond the safe integer range.
describe('the integer parameter', () => {
  it.each([
    ['60', 60],
    ['-3', -3],
    ['0', 0],
    ['2.5', undefined],
    ['1e3', undefined],
    [' 7', undefined],
    ['', undefined],
    ['null', undefined],
    ['99999999999999999999', undefined],
  ])('%j reads as %j', (text, n) => expect(integerParam(text)).toBe(n));

  // Key "60" is text and key 3 a number, yet both must leave as numbers. Three taps give two
  // uploads: the first tap on 2 follows the tap on 1 before any timer has run, and only one of the
  // two taps on 2 may show up.
  it.each(MEMBERS)('$name sends key_2 as the number "$field"', async (m) => {
    const e = await open(m);
    e.state.tapTemplate(1);
    e.state.tapTemplate(2);
    await vi.advanceTimersByTimeAsync(2000);
    e.state.tapTemplate(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(server.uploads.map((u) => [u.type, u.fields])).toEqual([
      [m.editType, { [m.field]: 60 }],
      [m.editType, { [m.field]: 3 }],
    ]);
  });

  // Template 3 carries "2.5" and template 4 has no `key_2` at all. Template 1 is applied first, so
  // the values compared are those of an edited photo and not the initial ones.
  it.each(MEMBERS)('$name: a template without an integer sends nothing and keeps the editor', async (m) => {
    const e = await open(m);
    e.state.tapTemplate(1);
    await vi.advanceTimersByTimeAsync(2000);
    const c = e.state.controller;
    const before = [c.selectPhotoIndex, c.preIndex, c.selectedUrl, e.photoPath.get()];
    for (const index of [3, 4]) {
      // Cleared inside the loop, so each of the two templates has to raise the toast itself.
      vi.mocked(toast).mockClear();
      e.state.tapTemplate(index);
      expect(toast).toHaveBeenCalledWith(UNUSABLE_TEMPLATE_TOAST);
      // No timer runs between the tap and these checks: the refusal has to be immediate and must
      // leave no loading state behind.
      expect(e.state.stickerController.isLoading).toBe(false);
      expect([c.selectPhotoIndex, c.preIndex, c.selectedUrl, e.photoPath.get()]).toEqual(before);
    }
    expect(server.uploads).toHaveLength(1);
  });
});

describe('a category tap', () => {
  it.each([
    [MEMBERS[0], 0],
    // The 5-character category ends at 176 + 14 × 5 + 24 = 270; centred: 270 − 180.
    [MEMBERS[1], 90],
  ])('$name: the template strip jumps; the category strip eases only in the filter', async (m, target) => {
    const e = await open(m);
    const c = e.state.controller;
    const templates = new FakeStrip(2000);
    c.photoScrollController.attach(templates);
    const title = new FakeStrip(600);
    c.titleScrollController.attach(title);
    e.state.tapCategory(3);
    // Category 3 begins with template 3, hence 84 × 3 = 252, well short of the strip's end.
    expect([templates.scrollLeft, c.selectTitleIndex]).toEqual([84 * 3, 3]);
    await vi.advanceTimersByTimeAsync(50);
    const halfway = title.scrollLeft;
    await vi.advanceTimersByTimeAsync(100);
    expect(title.scrollLeft).toBe(target);
    // An ease of about 100 ms: under way at 50 ms.
    if (target > 0) expect(halfway > 0 && halfway < target).toBe(true);
  });
});

it('the change-age page uploads the route photo and offers the retry', async () => {
  const e = await open(MEMBERS[0]);
  expect(e.state.getPageId()).toBe('p_change_age');
  expect(e.state.controller).toBeInstanceOf(ChangeAgeController);
  expect(e.state.stickerController.retryCallBack).toBeTypeOf('function');
  e.state.tapTemplate(1);
  await vi.advanceTimersByTimeAsync(2000);
  // The photo path is still empty at the first upload, so the photo has to come from the route
  // argument; afterwards the same path box holds the result's URL.
  expect(server.uploads[0].source).toEqual({ filePath: '', routeArgument: e.photo });
  expect(e.photoPath.get()).toBe('http://r.test/60-1.png');
});
