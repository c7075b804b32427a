// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DBGlobal } from '../../../db/db_global';
import { SpKeys } from '../../../db/sp_keys';
import { BaseResp } from '../../../http/base_response';
import { memoryBackend } from '../../../platform/store/kv_store';
import { memoryFileBackend, installFileBackend } from '../../../platform/system/app_directories';
import { AboutPortrayPage } from '../../home/mine/about_portray_page';
import { GuideFirstPage, FAILED_HEADING, FAILED_NOTICE, LEGAL_NOTICE } from './guide_first';
import { GuideFirstPageState } from './guide_first_state';
import { GuidePortrayPage } from './guide_portray';

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The pages read the portrait list through this store, so it must be ready before anything is
  // rendered.
  DBGlobal.useBackend(memoryBackend());
  await DBGlobal.instance.init();
  installFileBackend(memoryFileBackend());
});
afterEach(() => {
  // Unmounts the rendered page; otherwise the next test's queries would also match its elements.
  cleanup();
  // Takes the memory files away again, so no later code keeps using this test's backend.
  installFileBackend(null);
  vi.restoreAllMocks();
});

describe('GuideFirstPage', () => {
  it('after a failed recognition: heading, failure notice, outlined retry, and a box that no longer reacts', async () => {
    const takePhoto = vi.fn(async () => new Blob(['p'], { type: 'image/jpeg' }));
    const state = new GuideFirstPageState({
      takePhoto,
      // The check has to pass for the photo to reach the box; recognition then fails with code 0,
      // which puts the state at -1.
      checkImg: async () => true,
      recognize: async () => new BaseResp({ code: 0, message: '未检测到人脸' }),
      basePath: () => 'DOCUMENTS',
      // The state's constructor requires this, `basePath` and `openPreview`, but a run that fails
      // at recognition does not get to them.
      downloadTo: async () => true,
      openPreview: () => undefined,
      // A ready address for the box; the default would ask the camera module for the path of this
      // Blob.
      displayPath: () => 'data:image/png;base64,AA==',
      toast: () => undefined,
      report: () => undefined,
    });
    render(<GuideFirstPage state={state} />);
    expect(screen.getByText(LEGAL_NOTICE)).toBeTruthy();
    expect(screen.getByRole('button', { name: '拍照上传' })).toBeTruthy();
    // `queryByText` returns null for a missing element, where `getByText` would throw.
    expect(screen.queryByText(FAILED_HEADING)).toBeNull();

    // `act` lets the state changes reach the DOM before the checks. Real timers are enough, as a
    // run that fails here does not wait for the closing animation.
    await act(() => state.clickAdd());
    expect(screen.getByText(FAILED_HEADING)).toBeTruthy();
    expect(screen.getByTestId('guide-first-notice').textContent).toBe(FAILED_NOTICE);
    const retry = screen.getByRole('button', { name: '重新上传正面照片' });
    expect(retry.style.border).toContain('solid');
    expect(screen.getByTestId('guide-photo')).toBeTruthy();

    // State -1 closes the box, so the camera count stays at 1; the retry button below calls the
    // camera a second time.
    fireEvent.click(screen.getByTestId('guide-photo-box'));
    expect(takePhoto).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.click(retry));
    expect(takePhoto).toHaveBeenCalledTimes(2);
  });
});

describe('GuidePortrayPage', () => {
  // Keeps taps from reaching the real navigator.
  const deps = { openSavedPortraits: async () => undefined, replaceStackWithHome: () => undefined };

  it('shows one portrait per path and a style strip that starts with style 0', () => {
    render(<GuidePortrayPage imagePaths={['DOCUMENTS/1_0.png', 'DOCUMENTS/1_1.png']} flag deps={deps} />);
    expect(screen.getAllByTestId('portray-item')).toHaveLength(2);
    // Read right after rendering, before the animation frame that sets the strip moving, so the
    // first item is still style 0.
    const styles = screen.getAllByTestId('style-item');
    expect(styles[0].dataset.style).toBe('0');
    expect(styles[0].textContent).toContain('都市正装');
    expect(styles[0].textContent).toContain('20张');
  });

  it('with no portraits the portrait strip is empty, the styles still show', () => {
    render(<GuidePortrayPage imagePaths={[]} flag deps={deps} />);
    // An empty path list maps to no items; `queryAllByTestId` gives an empty array here instead of
    // throwing.
    expect(screen.queryAllByTestId('portray-item')).toHaveLength(0);
    expect(screen.getAllByTestId('style-item').length).toBeGreaterThan(0);
  });
});

describe('AboutPortrayPage', () => {
  // Permission, file and gallery access are answered in memory; `readFile` finds nothing, which
  // does not matter here because the tests look at paths and not at pixels.
  const deps = {
    checkStoragePermission: async () => true,
    readFile: async () => undefined,
    deleteFile: async () => undefined,
    saveToGallery: async () => true,
  };

  it('a thumbnail tap moves the selection frame and the shown portrait', async () => {
    // Stored before rendering, so the page finds the list when it starts; the first entry is the
    // one selected.
    await DBGlobal.instance.setStringList(SpKeys.localPortrayList, ['DOCUMENTS/a.png', 'DOCUMENTS/b.png']);
    render(<AboutPortrayPage deps={deps} />);
    const thumbs = screen.getAllByTestId('portray-thumb');
    expect(screen.getByTestId('portray-shown').dataset.path).toBe('DOCUMENTS/a.png');
    expect(thumbs.map((t) => t.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    fireEvent.click(thumbs[1]);
    expect(thumbs.map((t) => t.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    // The DOM may hand a colour back as hex or as rgb(), so both spellings are accepted.
    expect(thumbs[1].style.background).toMatch(/#ffb706|rgb\(255, 183, 6\)/i);
    expect(thumbs[0].style.background).toBe('transparent');
    expect(screen.getByTestId('portray-shown').dataset.path).toBe('DOCUMENTS/b.png');
  });

  it('an emptied list: grey page, the empty picture and text, the duck in the strip', async () => {
    // An empty list is written on purpose, rather than leaving the key unset: this is the state
    // after the portraits were deleted.
    await DBGlobal.instance.setStringList(SpKeys.localPortrayList, []);
    const { container } = render(<AboutPortrayPage deps={deps} />);
    const page = container.querySelector('[data-page-id="p_about_portray"]') as HTMLElement;
    expect(page.style.background).toMatch(/#ededed|rgb\(237, 237, 237\)/i);
    expect(screen.getByTestId('portray-empty').textContent).toBe('您的写真已全部删除');
    expect(container.querySelector('img[src$="assets/images/mine/empty.webp"]')).toBeTruthy();
    expect(container.querySelector('img[src$="assets/images/mine/empty_duck.webp"]')).toBeTruthy();
    // The thumbnail strip is absent altogether, not merely empty.
    expect(screen.queryByTestId('portray-thumbnails')).toBeNull();
  });
});
