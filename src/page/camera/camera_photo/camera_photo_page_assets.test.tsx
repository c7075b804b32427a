// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { installPhotoLibrary } from '../../../platform/photos/photo_library';
import type { PhotoLibrary } from '../../../platform/photos/types';
import { AppNav } from '../../../route/app_navigator';
import { NavigatorView } from '../../../route/navigator_view';
import { CameraController } from './camera_controller';
import { openCameraPhotoPage } from './camera_photo_page';

/**
 * With no photos there are no thumbnails, so the images found in the page are its icons.
 */
const emptyLibrary: PhotoLibrary = {
  count: async () => 0,
  list: async () => [],
  thumbnail: async () => undefined,
  thumbnailUrl: async () => undefined,
  readyThumbnailUrl: () => undefined,
  file: async () => undefined,
  addPhoto: async () => {
    throw new Error('read-only');
  },
};

afterEach(() => {
  cleanup();
  AppNav.navigator.clear();
  installPhotoLibrary(null);
  vi.unstubAllEnvs();
});

it('draws its icons from the build base, as every other page does', async () => {
  // The page modules are already imported here, so the stub takes effect only because the base is
  // read when a path is built. `assets/images/camera/take_photo.png` then becomes
  // `/app/assets/images/camera/take_photo.png`.
  vi.stubEnv('BASE_URL', '/app/');
  installPhotoLibrary(emptyLibrary);
  AppNav.navigator.clear();
  const { container } = render(<NavigatorView systemBack={false} />);
  await act(async () => {
    // Not awaited, as the promise settles only when the page closes; the surrounding `act` flushes
    // the render.
    void openCameraPhotoPage(new CameraController());
  });
  const sources = [...container.querySelectorAll('img')].map((i) => i.getAttribute('src') ?? '');
  expect(sources).toContain('/app/assets/images/camera/camera_black_back.png');
  expect(sources).toContain('/app/assets/images/camera/take_photo.png');
  expect(sources).toContain('/app/assets/images/camera/big_take_photo.png');
  // Catches an icon whose path starts at the server root and so skips the base.
  expect(sources.filter((s) => s.startsWith('/assets/'))).toEqual([]);
});
