/*
 * Pins down how loosely typed JSON becomes template records and how those records are written out
 * again. Parsing turns each field into text and never throws on odd input, while the list drops
 * entries that are not objects. The last group covers the editor's map, where an absent value
 * becomes an empty string instead of the text "null".
 */
import { describe, expect, it } from 'vitest';
import { HomeListData, HomeListInfo, templateMapOf } from './home_list_model';

describe('HomeListInfo', () => {
  it('keeps the text form of every field; a missing "pic_front" reads "null"', () => {
    const info = HomeListInfo.fromJson({
      key: 'k1',
      name: '花海',
      sort: 3,
      pic_behind: 'b.png',
      pic_man: 'm.png',
    });
    expect(info.toJson()).toEqual({
      key: 'k1',
      name: '花海',
      pic_behind: 'b.png',
      pic_front: 'null',
      pic_man: 'm.png',
      sort: '3',
    });
    // `templateMapOf` replaces only null and undefined, so the text "null" made by parsing passes
    // through unchanged.
    expect(templateMapOf(info).pic_front).toBe('null');
  });

  // Keys are compared as an array because `toEqual` on objects ignores their order. The input is
  // deliberately given in another order.
  it('writes the six keys in record order', () => {
    const keys = Object.keys(HomeListInfo.fromJson({ sort: 1, name: 'a', key: 'b' }).toJson());
    expect(keys).toEqual(['key', 'name', 'pic_behind', 'pic_front', 'pic_man', 'sort']);
  });

  it.each([null, 'text', 42, [1, 2]])('reads %j as a template of "null" fields without throwing', (json) => {
    expect(HomeListInfo.fromJson(json).toJson()).toEqual({
      key: 'null',
      name: 'null',
      pic_behind: 'null',
      pic_front: 'null',
      pic_man: 'null',
      sort: 'null',
    });
  });

  it('renders lists, objects and booleans as their text', () => {
    const info = HomeListInfo.fromJson({ name: ['a'], sort: { n: 1 }, key: true });
    expect([info.name, info.sort, info.key]).toEqual(['["a"]', '{"n":1}', 'true']);
  });
});

describe('HomeListData', () => {
  // An absent list stays undefined rather than becoming an empty one, which is why `toJson` leaves
  // the key out.
  it.each([
    ['absent', {}, undefined],
    ['not a list', { info: 'x' }, undefined],
    ['data null', null, undefined],
  ])('"info" %s: the list is absent and is not written back', (_label, json, expected) => {
    const d = HomeListData.fromJson(json);
    expect(d.info).toBe(expected);
    expect(d.toJson()).toEqual({});
  });

  it('skips entries that are not objects and round-trips the rest', () => {
    // Of the five entries 7, null and "x" are dropped, and "a" and "b" keep their relative order.
    const d = HomeListData.fromJson({ info: [{ key: 'a' }, 7, null, 'x', { key: 'b', name: 'B' }] });
    expect(d.info?.map((i) => i.key)).toEqual(['a', 'b']);
    expect(HomeListData.fromJson(d.toJson()).toJson()).toEqual(d.toJson());
  });
});

describe('templateMapOf', () => {
  it('orders the keys and turns absent values into ""', () => {
    const map = templateMapOf({ pic_man: 'm', name: 'n' });
    expect(Object.entries(map)).toEqual([
      ['name', 'n'],
      ['sort', ''],
      ['pic_behind', ''],
      ['pic_front', ''],
      ['pic_man', 'm'],
    ]);
  });
});
