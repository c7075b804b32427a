// Pages the home screen opens. Those it rarely opens are loaded when first needed, so they (and the
// carousel library) stay out of the start-up bundle.
import { lazyPage } from '../../core/lazy_page';
import { pageRoute } from '../../core/navigator';
import type { PhotoRef } from '../../platform/photos/types';
import { AppNav } from '../../route/app_navigator';
import { PhotoEditType } from '../camera/camera_enum';

const GuideSameList = lazyPage(() => import('./guide/guide_same_list_page').then((m) => m.GuideSameListPage));
const PhotoRepairTran = lazyPage(() =>
  import('../camera/photo_repair/photo_repair_tran_page').then((m) => m.PhotoRepairTranPage),
);

export function openGuideSameListPage(): Promise<unknown> {
  return AppNav.push(pageRoute('GuideSameListPage', () => <GuideSameList />));
}

export function openPhotoRepairTranPage(): Promise<unknown> {
  return AppNav.push(pageRoute('PhotoRepairTranPage', () => <PhotoRepairTran />));
}

/** The centre button's matting editor for a checked photo. */
export async function openMattingPage(photo: PhotoRef): Promise<unknown> {
  const [file, { openEditorPage }] = await Promise.all([
    import('../../platform/photos/photo_library').then((m) => m.resolvePhoto(photo)),
    import('../camera/editor_routes'),
  ]);
  if (!file) return undefined;
  return openEditorPage(PhotoEditType.matting, file);
}
