// Pages the home screen opens. Those it rarely opens are loaded when first needed, so they (and the
// carousel library) stay out of the start-up bundle.
import { lazyPage } from '../../core/lazy_page';
import { pageRoute } from '../../core/navigator';
import type { PhotoRef } from '../../platform/photo_library';
import { AppNav } from '../../route/app_navigator';

const GuideSameList = lazyPage(() => import('./guide/guide_same_list_page').then((m) => m.GuideSameListPage));
const PhotoRepairTran = lazyPage(() =>
  import('./temp_photo_repair_tran_page').then((m) => m.PhotoRepairTranPage),
);

export function openGuideSameListPage(): Promise<unknown> {
  return AppNav.push(pageRoute('GuideSameListPage', () => <GuideSameList />));
}

export function openPhotoRepairTranPage(): Promise<unknown> {
  return AppNav.push(pageRoute('PhotoRepairTranPage', () => <PhotoRepairTran />));
}

/** The matting editor with the photo file as its route argument (a temporary stand-in for now). */
export async function openMattingPage(photo: PhotoRef): Promise<unknown> {
  const [file, { TempEditorPage }] = await Promise.all([
    import('../../platform/photo_library').then((m) => m.resolvePhoto(photo)),
    import('../camera/temp_editor_page'),
  ]);
  if (!file) return undefined;
  return AppNav.push(
    pageRoute('MattingPage', () => (
      <TempEditorPage pageName="MattingPage" title="人像抠图" routeArgument={file} />
    )),
  );
}
