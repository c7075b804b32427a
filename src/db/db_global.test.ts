/*
 * Checks how DBGlobal encodes, reads back and removes settings, using an in-memory backend. Before
 * each test a new backend is seeded with raw text, made the current instance's store and loaded by
 * init, so the getters answer from the copy init took. Writes are then checked twice, through the
 * getters and in the raw text of store.data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryBackend } from '../platform/store/kv_store';
import { DBGlobal } from './db_global';

describe('DBGlobal', () => {
  let store: ReturnType<typeof memoryBackend>;
  let db: DBGlobal;
  beforeEach(async () => {
    // The list seeds are encoded twice: getStringList parses once to get a string and again to get
    // the array inside it.
    store = memoryBackend({
      asText: JSON.stringify('yes'),
      broken: '{not json',
      numbers: JSON.stringify('[1, 2.5, true, null, "x", [3]]'),
      notAList: JSON.stringify('{"a":1}'),
      badList: JSON.stringify('[1,'),
    });
    db = DBGlobal.useBackend(store);
    await db.init();
  });

  it('keeps typed values and writes through', async () => {
    await db.setBool('flag', false);
    await db.setString('name', 'q');
    await db.setInt('n', 7);
    expect([db.getBool('flag', true), db.getString('name'), db.getInt('n', 0)]).toEqual([false, 'q', 7]);
    expect(store.data.get('flag')).toBe('false');
    // A second instance starts with its own cache, so it finds 'q' only if setString reached the
    // backend.
    const reopened = DBGlobal.useBackend(store);
    await reopened.init();
    expect(reopened.getString('name')).toBe('q');
  });

  it('answers the default for a value of the wrong type, never throwing', () => {
    expect(db.getBool('asText', true)).toBe(true);
    expect(db.getBool('broken', false)).toBe(false);
    expect(db.getInt('asText', 3)).toBe(3);
    expect(db.getString('broken')).toBe('');
  });

  it('converts string-list elements to text and survives bad lists', async () => {
    expect(db.getStringList('never')).toEqual([]);
    // The nested array must keep its brackets; plain String([3]) would give '3'.
    expect(db.getStringList('numbers')).toEqual(['1', '2.5', 'true', 'null', 'x', '[3]']);
    expect(db.getStringList('notAList')).toEqual([]);
    expect(db.getStringList('badList')).toEqual([]);
    await db.setStringList('l', ['a', 'b']);
    expect(db.getStringList('l')).toEqual(['a', 'b']);
  });

  it('keeps the values of a suffixed store apart', async () => {
    await db.setString('k', 'plain');
    const debug = DBGlobal.useBackend(store);
    await debug.init('debug');
    // This looks up 'kdebug', which does not exist yet, so the value under 'k' stays hidden.
    expect(debug.getString('k')).toBe('');
    await debug.setString('k', 'test');
    expect(store.data.get('kdebug')).toBe(JSON.stringify('test'));
    expect(store.data.get('k')).toBe(JSON.stringify('plain'));
  });

  it('removes values', async () => {
    await db.setString('k', 'v');
    await db.remove('k');
    expect(db.getString('k')).toBe('');
    expect(store.data.has('k')).toBe(false);
  });
});
