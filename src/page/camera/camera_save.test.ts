/*
 * Exercises both ways Camera saves a picture, from a composed canvas and from a downloaded
 * address, with the gallery, composer, navigation and log replaced by recorders. The fakes write
 * into module-level variables and read their answers from saverAnswer and composeResult at call
 * time, so a test sets those first, calls the save, then reads what was recorded. The hooks
 * rebuild this shared state around each test and start it with the loading indicator showing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnyRoute } from '../../core/navigator';
import { DioManager } from '../../http/dio_manager';
import { installGallerySaver } from '../../platform/photos/gallery_saver';
import type { GallerySaver } from '../../platform/photos/types';
import { ComposeError, installComposer } from '../../platform/image/image_compose';
import type { Composer, Composition } from '../../platform/image/types';
import { AppNav } from '../../route/app_navigator';
import * as log from '../../util/debug_log';
import type { CaptureSource } from './sticker/canvas_capture';
import { LoadingUtils } from '../../util/loading_utils';
import { cssPx } from '../../util/units';
import { toast } from '../../util/toast';
import { Camera, SAVE_FAILED_TOAST } from './camera';

// vi.mock is hoisted above the imports, so the camera module receives this stub too; its calls add
// up until the mockClear in beforeEach.
vi.mock('../../util/toast', () => ({ toast: vi.fn() }));

const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
const composition: Composition = { width: cssPx(360), height: cssPx(600), background: '#000', layers: [] };

const source = (): CaptureSource => ({ composition: () => composition });

let saved: Blob[];
let saverAnswer: string | undefined;
let composed: Parameters<Composer['png']>[];
let composeResult: () => Promise<Blob>;
let replace: ReturnType<typeof vi.spyOn>;
let lines: string[];

beforeEach(() => {
  saved = [];
  composed = [];
  saverAnswer = 'p1';
  composeResult = async () => png;
  // The comma expression records the blob first and then answers saverAnswer as it stands at that
  // moment, which lets a test change the answer after the saver was installed.
  const saver: GallerySaver = { saveImage: async (b) => (saved.push(b), saverAnswer) };
  installGallerySaver(saver);
  // Arguments are recorded before composeResult runs, so a rejected capture still counts as an
  // attempt.
  installComposer({ png: (c, o) => (composed.push([c, o]), composeResult()) });
  replace = vi.spyOn(AppNav, 'pushReplacement').mockResolvedValue(undefined);
  lines = [];
  vi.spyOn(log, 'debugLog').mockImplementation((...p: unknown[]) => void lines.push(p.map(String).join('')));
  // Shown before the save starts, since otherwise the later checks that isShowing is false would
  // pass without the save dismissing anything.
  LoadingUtils.show();
  vi.mocked(toast).mockClear();
});

afterEach(() => {
  installGallerySaver(null);
  installComposer(null);
  vi.restoreAllMocks();
  LoadingUtils.dismiss();
});

describe('Camera.downloadPhoto', () => {
  it('captures at three times, keeping the bottom keepHeight, stores it and replaces the editor', async () => {
    expect(await Camera.downloadPhoto(source(), 540)).toBe(true);
    // One entry means one capture; 540 of the composition's 600 height is passed on as keepHeight
    // untouched.
    expect(composed).toEqual([[composition, { pixelRatio: 3, keepHeight: 540 }]]);
    expect(saved).toEqual([png]);
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace.mock.calls[0][0]).toMatchObject({ name: 'SaveCameraPage' });
  });

  // The last column counts blobs that reached the saver: 1 where it was asked and gave no usable
  // answer, 0 where composing rejected first. Each arrange runs inside the test, because
  // beforeEach would overwrite an earlier change.
  it.each([
    ['the saver answers nothing', () => (saverAnswer = undefined), 1],
    ['the saver answers the empty text', () => (saverAnswer = ''), 1],
    [
      'the capture fails',
      () => (composeResult = () => Promise.reject(new ComposeError('image-load', 'x'))),
      0,
    ],
  ])('%s: "保存失败", the editor stays, the loading indicator goes', async (_name, arrange, stores) => {
    arrange();
    expect(await Camera.downloadPhoto(source(), 540)).toBe(false);
    expect(saved.length).toBe(stores);
    expect(replace).not.toHaveBeenCalled();
    expect(lines.some((l) => l.startsWith('保存失败'))).toBe(true);
    expect(LoadingUtils.isShowing).toBe(false);
    expect(toast).toHaveBeenCalledWith(SAVE_FAILED_TOAST);
  });
});

describe('Camera.downloadPhotoUrl', () => {
  it('stores the downloaded bytes unchanged and shows them on the save page', async () => {
    const jpeg = new Blob([new Uint8Array([255, 216, 255])], { type: 'image/jpeg' });
    vi.spyOn(DioManager.instance, 'download').mockResolvedValue({
      ok: true,
      data: jpeg,
      status: 200,
      contentType: 'image/jpeg',
    });
    expect(await Camera.downloadPhotoUrl('http://x/r.jpg')).toBe(true);
    expect(saved).toEqual([jpeg]);
    expect(replace).toHaveBeenCalledTimes(1);
    expect(toast).not.toHaveBeenCalled();
  });

  it('a save that ends after the user left its editor stores the photo but replaces no other page', async () => {
    const jpeg = new Blob([new Uint8Array([255, 216, 255])], { type: 'image/jpeg' });
    const editor = { name: 'CartoonPage' } as AnyRoute;
    let top = editor;
    vi.spyOn(AppNav, 'top', 'get').mockImplementation(() => top);
    vi.spyOn(DioManager.instance, 'download').mockImplementation(async () => {
      // The route on top changes while the download is pending, so the save begins on the editor
      // and ends on another page.
      top = { name: 'HomeScreen' } as AnyRoute;
      return { ok: true, data: jpeg, status: 200, contentType: 'image/jpeg' };
    });
    expect(await Camera.downloadPhotoUrl('http://x/r.jpg')).toBe(true);
    expect(saved).toEqual([jpeg]);
    expect(replace).not.toHaveBeenCalled();
  });

  // The second case has ok true and status 200; what sets it apart from a good answer is its
  // text/html type and body.
  it.each([
    ['a failed download', { ok: false as const, reason: 'network' as const, message: 'offline' }],
    [
      'an answer that is not an image',
      { ok: true as const, data: new Blob(['<html>']), status: 200, contentType: 'text/html; charset=utf-8' },
    ],
  ])('%s: nothing stored, no page change, the loading indicator goes at once', async (_name, answer) => {
    vi.spyOn(DioManager.instance, 'download').mockResolvedValue(answer);
    expect(await Camera.downloadPhotoUrl('http://x/r.jpg')).toBe(false);
    expect(saved).toEqual([]);
    expect(replace).not.toHaveBeenCalled();
    expect(LoadingUtils.isShowing).toBe(false);
    expect(toast).toHaveBeenCalledWith(SAVE_FAILED_TOAST);
  });
});
