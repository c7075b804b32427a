/*
 * Runs AboutPortrayPageState against an in-memory key-value store and fake file, gallery,
 * permission and toast functions. The page() helper gives DBGlobal a fresh backend, stores a list
 * if one is passed, builds the state and reads the list, so its callers start from a loaded page.
 * The tests then drive select, deletePic and downloadPic and compare the page's own fields with
 * the stored list, the fake file map and the collected toasts. The last test builds the state by
 * hand, because it has to look at it before initLocalList runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DBGlobal } from '../../../db/db_global';
import { SpKeys } from '../../../db/sp_keys';
import { memoryBackend } from '../../../platform/store/kv_store';
import {
  ALL_DELETED,
  AboutPortrayPageState,
  DELETED,
  NONE_YET,
  SAVED_TO_GALLERY,
  type AboutPortrayDeps,
} from './about_portray_state';

const A = 'DOCUMENTS/1_0.png';
const B = 'DOCUMENTS/1_1.png';
const C = 'DOCUMENTS/1_2.png';

async function page(list: string[] | undefined, over: Partial<AboutPortrayDeps> = {}) {
  DBGlobal.useBackend(memoryBackend({}));
  await DBGlobal.instance.init();
  // An empty array is truthy, so it is written and the key exists, which makes the empty text
  // ALL_DELETED. With undefined the key stays unwritten and the text is NONE_YET.
  if (list) await DBGlobal.instance.setStringList(SpKeys.localPortrayList, list);
  // Each blob holds its own path as text, so a test can tell which portrait reached the gallery by
  // reading the saved blob.
  const files = new Map<string, Blob>((list ?? []).map((p) => [p, new Blob([p], { type: 'image/png' })]));
  const toasts: string[] = [];
  const saved: Blob[] = [];
  const deps: AboutPortrayDeps = {
    checkStoragePermission: vi.fn(async () => true),
    readFile: vi.fn(async (p: string) => files.get(p)),
    deleteFile: vi.fn(async (p: string) => void files.delete(p)),
    saveToGallery: vi.fn(async (b: Blob) => {
      saved.push(b);
      return true;
    }),
    toast: (t) => toasts.push(t),
    ...over,
  };
  const state = new AboutPortrayPageState(deps);
  state.initLocalList();
  return { state, deps, files, toasts, saved };
}

const stored = () => DBGlobal.instance.getStringList(SpKeys.localPortrayList);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('deletePic', () => {
  it('with three portraits and the third selected: two stay, the first is selected, the file goes', async () => {
    const p = await page([A, B, C]);
    // Index 2 no longer exists once two entries remain, so shownPath can only be A afterwards
    // because deletePic resets the selection to 0.
    p.state.select(2);
    expect(p.state.shownPath).toBe(C);
    await p.state.deletePic();
    expect(p.toasts).toEqual([DELETED]);
    expect([p.state.localList, p.state.selectIndex, p.state.shownPath]).toEqual([[A, B], 0, A]);
    expect(stored()).toEqual([A, B]);
    expect([...p.files.keys()]).toEqual([A, B]);
  });

  it('deleting the only portrait leaves the empty state, where save and delete only say so', async () => {
    const p = await page([A]);
    await p.state.deletePic();
    expect([p.state.isEmpty, stored(), p.files.size]).toEqual([true, [], 0]);
    await p.state.deletePic();
    await p.state.downloadPic();
    expect(p.toasts).toEqual([DELETED, ALL_DELETED, ALL_DELETED]);
    // Both calls return at the empty-list check, which comes before the permission request.
    expect(p.deps.checkStoragePermission).not.toHaveBeenCalled();
  });

  it.each([
    ['never had a portrait (no list stored)', undefined, NONE_YET],
    ['deleted them all earlier (an empty list stored)', [], ALL_DELETED],
  ])('an empty page of a user who %s says so, on the page and in its toasts', async (_c, list, text) => {
    const p = await page(list);
    await p.state.deletePic();
    await p.state.downloadPic();
    expect([p.state.isEmpty, p.state.emptyText, p.toasts]).toEqual([true, text, [text, text]]);
  });

  it('a file that cannot be deleted still leaves the list without it', async () => {
    // deletePic stores the shorter list before it touches the file and catches the rejection, so
    // the call still resolves and A is gone from both lists.
    const p = await page([A, B], { deleteFile: vi.fn(async () => Promise.reject(new Error('gone'))) });
    await p.state.deletePic();
    expect([p.state.localList, stored()]).toEqual([[B], [B]]);
  });
});

describe('downloadPic', () => {
  it('saves the selected portrait to the gallery and says so', async () => {
    const p = await page([A, B]);
    p.state.select(1);
    await p.state.downloadPic();
    expect(await p.saved[0].text()).toBe(B);
    expect(p.toasts).toEqual([SAVED_TO_GALLERY]);
  });

  it.each([
    ['storage permission refused', { checkStoragePermission: vi.fn(async () => false) }],
    ['the gallery refuses', { saveToGallery: vi.fn(async () => false) }],
    ['the file cannot be read', { readFile: vi.fn(async () => undefined) }],
  ])('%s: no message and nothing reported as saved', async (_name, over: Partial<AboutPortrayDeps>) => {
    const p = await page([A], over);
    await p.state.downloadPic();
    expect(p.toasts).toEqual([]);
    expect(p.saved).toEqual([]);
  });
});

it('before the list is read nothing is shown; a never-written list reads as empty', async () => {
  DBGlobal.useBackend(memoryBackend({}));
  await DBGlobal.instance.init();
  const state = new AboutPortrayPageState({
    checkStoragePermission: async () => true,
    readFile: async () => undefined,
    deleteFile: async () => undefined,
    saveToGallery: async () => true,
  });
  // isEmpty also requires isLoaded, so an unread list does not count as empty even though its
  // length is 0.
  expect([state.isLoaded, state.isEmpty, state.shownPath]).toEqual([false, false, undefined]);
  state.initLocalList();
  expect([state.isLoaded, state.isEmpty]).toEqual([true, true]);
});
