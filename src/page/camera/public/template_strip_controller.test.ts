/*
 * Checks how template records are read, how categories are derived from them and how the category
 * and template strips follow each other. A small subclass fills the template list directly, so no
 * request is made, and fake strips stand for the scrolled elements. Time is faked, so an ease can
 * be inspected halfway and after its end. The expected positions rest on a screen 360 wide, which
 * is set before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Adapt } from '../../../util/adapt';
import { EditPhotoInfo, EditPhotoListData } from '../model/edit_photo_model';
import { FakeStrip } from './editor_test_support';
import {
  categoryOffsets,
  TemplateStripController,
  type CategoryOffsetRule,
  type CategorySyncRule,
} from './template_strip_controller';

/**
 * A concrete controller with a selectable pair of rules; its templates carry nothing but the
 * category name.
 */
class Strips extends TemplateStripController<{ sort: string }> {
  constructor(
    protected override readonly categoryOffsetRule: CategoryOffsetRule,
    protected override readonly categorySyncRule: CategorySyncRule,
    sorts: string[],
  ) {
    // The base field initialisers run inside `super()` and set "step" and "edge". The parameter
    // properties are assigned right after it, so the categories must be built later to be placed
    // by the rule passed in.
    super();
    this.templateList.replace(sorts.map((sort) => ({ sort })));
    this.buildCategories();
  }
}

// 原图, then three categories of 3, 4 and 2 templates.
const SORTS = ['原图', '日漫', '日漫', '日漫', '3D', '3D', '3D', '3D', '手绘', '手绘'];

beforeEach(() => {
  Adapt.initialize({ width: 360, height: 780 });
  // Frames and the clock are faked along with the timeouts, so advancing time also moves an ease.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
  Adapt.reset();
});

describe('template records', () => {
  // The number 7 becomes "7", the absent `sort` becomes "null" and an object becomes its JSON
  // text. Input that is no object gives a record with "null" in every field.
  it('read every field as the text form of its JSON value', () => {
    const t = EditPhotoInfo.fromJson({ key_1: 7, key_2: '3', name: '日漫', url: { a: 1 } });
    expect(t.toJson()).toEqual({ key_1: '7', key_2: '3', name: '日漫', sort: 'null', url: '{"a":1}' });
    expect(EditPhotoInfo.fromJson('nonsense').toJson()).toEqual({
      key_1: 'null',
      key_2: 'null',
      name: 'null',
      sort: 'null',
      url: 'null',
    });
  });

  // Entries that are no plain objects are dropped, while a missing or malformed list gives
  // undefined and not an empty list. The round trip through `toJson` must keep that difference.
  it.each([
    ['a list', { info: [{ name: 'a' }, 3, null, [], { name: 'b' }] }, ['a', 'b']],
    ['no "info"', { other: [] }, undefined],
    ['"info" not a list', { info: { name: 'a' } }, undefined],
    ['no object at all', null, undefined],
  ])('the list data from %s', (_, json, names) => {
    const d = EditPhotoListData.fromJson(json);
    expect(d.info?.map((t) => t.name)).toEqual(names);
    expect(EditPhotoListData.fromJson(d.toJson()).info?.map((t) => t.name)).toEqual(names);
  });
});

describe('categories', () => {
  // The second "b" and "a" add no category, so "c" is the fourth, at 24 × 3 = 72.
  it('come in the order of their first template, placed by the rule', () => {
    const s = new Strips('step', 'edge', ['原图', 'b', 'a', 'b', 'c', 'a']);
    expect(s.categoryList.map((c) => [c.name, c.offset])).toEqual([
      ['原图', 0],
      ['b', 24],
      ['a', 48],
      ['c', 72],
    ]);
    // Running end estimate: 14 × length + 16, then + 24 per later tile.
    expect(categoryOffsets(['原图', '经典', '清新胶片'], 'nameLength')).toEqual([44, 96, 176]);
  });
});

describe('keeping the strips in step', () => {
  // Category 2 begins at template 4, so 4 × 84 = 336. Category 3 begins at template 8, and 672 is
  // cut to the end at 504. Index 9 names no category, so neither the highlight nor the strip
  // moves.
  it('a category tap jumps the template strip 84 px per template before it, up to its end', () => {
    const s = new Strips('step', 'edge', SORTS);
    // Ten tiles of 84 wide plus 24 of padding in a 360 strip: the end is at 504.
    s.photoScrollController.attach(new FakeStrip(10 * 84 + 24));
    s.selectTitleAction(1);
    expect([s.selectTitleIndex, s.photoScrollController.offset]).toEqual([1, 84]);
    s.selectTitleAction(2);
    expect(s.photoScrollController.offset).toBe(336);
    s.selectTitleAction(3);
    expect([s.selectTitleIndex, s.photoScrollController.offset]).toEqual([3, 504]);
    s.selectTitleAction(0);
    expect(s.photoScrollController.offset).toBe(0);
    s.selectTitleAction(9);
    expect(s.selectTitleIndex).toBe(0);
  });

  // Content of 300 in a strip of 360 leaves nothing to scroll. Template 5 belongs to "3D", which
  // is category 2.
  it('a category strip that cannot scroll only moves the highlight', () => {
    const s = new Strips('step', 'edge', SORTS);
    const strip = new FakeStrip(300);
    s.titleScrollController.attach(strip);
    s.scrollPhotoAction(5);
    expect([s.selectTitleIndex, strip.scrollLeft]).toEqual([2, 0]);
  });

  // Each category has one template here, so template i leads to category i at 24 × i. The scroll
  // range of 1200 − 360 = 840 exceeds 328, which is what allows the ease.
  it('a wide category strip eases over 300 ms towards the category; the ends jump', async () => {
    const sorts = ['原图', ...Array.from({ length: 19 }, (_, i) => `c${i}`)];
    const s = new Strips('step', 'edge', sorts);
    const strip = new FakeStrip(1200);
    s.titleScrollController.attach(strip);

    // Category 15: 360 − 32 = 328 wide, target 360 − 164 = 196.
    s.scrollPhotoAction(15);
    expect(s.selectTitleIndex).toBe(15);
    await vi.advanceTimersByTimeAsync(150);
    expect(strip.scrollLeft).toBeGreaterThan(100);
    expect(strip.scrollLeft).toBeLessThan(196);
    await vi.advanceTimersByTimeAsync(200);
    expect(strip.scrollLeft).toBe(196);

    // Category 3: 72 − 164 is not positive, so the target is its own offset.
    s.scrollPhotoAction(3);
    await vi.advanceTimersByTimeAsync(400);
    expect(strip.scrollLeft).toBe(72);

    // The first category rests against the start, the last against the end, at once.
    s.scrollPhotoAction(0);
    expect([s.selectTitleIndex, strip.scrollLeft]).toEqual([0, 0]);
    s.scrollPhotoAction(19);
    expect([s.selectTitleIndex, strip.scrollLeft]).toEqual([19, 840]);
    // Waits longer than the 300 ms ease, whose own target would be 456 − 164 = 292, to show that
    // the jump has ended it.
    await vi.advanceTimersByTimeAsync(400);
    expect(strip.scrollLeft).toBe(840);
  });

  // The tap moves both strips: the template strip jumps at once, while the category strip eases to
  // 440 − 180 = 260. For category 1 the sum is 110 − 180 = −70, which ends at 0.
  it('the centring rule eases over 100 ms to offset − half the screen, and a tap re-centres', async () => {
    const sorts = ['原图', ...Array.from({ length: 11 }, (_, i) => `类别${i}`)];
    const s = new Strips('nameLength', 'centre', sorts);
    const title = new FakeStrip(900);
    s.titleScrollController.attach(title);
    s.photoScrollController.attach(new FakeStrip(12 * 84 + 24));
    // Offsets: 44, then + 14 × 3 + 24 = 66 each: category 6 ends at 44 + 6 × 66 = 440.
    s.selectTitleAction(6);
    expect(s.photoScrollController.offset).toBe(84 * 6);
    await vi.advanceTimersByTimeAsync(50);
    expect(title.scrollLeft).toBeGreaterThan(0);
    expect(title.scrollLeft).toBeLessThan(260);
    await vi.advanceTimersByTimeAsync(80);
    expect([s.selectTitleIndex, title.scrollLeft]).toEqual([6, 260]);
    // Near the start the target is negative and the strip stops at its start.
    s.scrollPhotoAction(1);
    await vi.advanceTimersByTimeAsync(150);
    expect([s.selectTitleIndex, title.scrollLeft]).toEqual([1, 0]);
  });

  // "gone" is added after the categories were built, so template 2 exists but has no category;
  // index 40 has no template at all. Both leave the highlight at 0.
  it('a template whose category is missing, or no template, changes nothing', () => {
    const s = new Strips('step', 'edge', ['原图', 'a']);
    s.templateList.push({ sort: 'gone' });
    s.scrollPhotoAction(2);
    s.scrollPhotoAction(40);
    expect(s.selectTitleIndex).toBe(0);
  });
});
