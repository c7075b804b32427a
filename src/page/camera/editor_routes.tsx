// The editors by edit type: which page an edit opens and what that page receives. Every way into an
// editor (the gallery page, the centre button, the home cells, the save page, the portrait guide) goes
// through `editorPageRoute` / `openEditorPage`.
//
// Shape: EDITOR_ROUTES says, per edit type, the editor's route name, its title, whether it receives
// `photoPath` and/or the photo file as its route argument, and whether a photo asked for by an open
// editor (`Camera.isOpenNew` false) is handed back to it. EDITOR_PAGES holds, per edit type, one line
// that loads the editor page (a component taking `EditorInputs`) on first use, as
// `() => import('./cartoon/cartoon_page').then((m) => m.CartoonPage)`.
import { observable, type IObservableValue } from 'mobx';
import type { ComponentType, ReactNode } from 'react';
import { lazyPage } from '../../core/lazy_page';
import { pageRoute, type PageRoute } from '../../core/navigator';
import { AppNav } from '../../route/app_navigator';
import { Camera } from './camera';
import { PhotoEditType } from './camera_enum';

/** What an editor page receives. */
export interface EditorInputs {
  /** The photo's displayable address, replaced when the editor changes its photo. */
  photoPath?: IObservableValue<string>;
  /** The photo file. */
  routeArgument?: Blob;
}

export type EditorPage = ComponentType<EditorInputs>;

export interface EditorRoute {
  /** The editor's page class, also its route name. */
  page: string;
  title: string;
  photoPath: boolean;
  routeArgument: boolean;
  /** With `isOpenNew` false the gallery hands the file back instead of opening the editor. */
  handsBack: boolean;
}

// `none` has no entry: an accepted photo then leaves the gallery page as it is.
export const EDITOR_ROUTES: ReadonlyMap<PhotoEditType, EditorRoute> = new Map([
  [
    PhotoEditType.filter,
    { page: 'FilterPage', title: '滤镜', photoPath: true, routeArgument: true, handsBack: false },
  ],
  [
    PhotoEditType.changeHair,
    { page: 'ChangeHairPage', title: '换发型', photoPath: true, routeArgument: false, handsBack: true },
  ],
  [
    PhotoEditType.matting,
    { page: 'MattingPage', title: '人像抠图', photoPath: false, routeArgument: true, handsBack: true },
  ],
  [
    PhotoEditType.photoRepair,
    {
      page: 'PhotoRepairMainPage',
      title: '老照片修复',
      photoPath: false,
      routeArgument: true,
      handsBack: false,
    },
  ],
  [
    PhotoEditType.changeOld,
    { page: 'ChangeAgePage', title: '变老变年轻', photoPath: true, routeArgument: true, handsBack: true },
  ],
  [
    PhotoEditType.cartoon,
    { page: 'CartoonPage', title: '卡通人像', photoPath: true, routeArgument: true, handsBack: true },
  ],
]);

const EDITOR_PAGES: ReadonlyMap<PhotoEditType, () => Promise<EditorPage>> = new Map([
  [PhotoEditType.filter, () => import('./filter/filter_page').then((m) => m.FilterPage)],
  [PhotoEditType.changeHair, () => import('./change_hair/change_hair_page').then((m) => m.ChangeHairPage)],
  [PhotoEditType.matting, () => import('./matting/matting_page').then((m) => m.MattingPage)],
  [
    PhotoEditType.photoRepair,
    () => import('./photo_repair/photo_repair_main_page').then((m) => m.PhotoRepairMainPage),
  ],
  [PhotoEditType.changeOld, () => import('./change_age/change_age_page').then((m) => m.ChangeAgePage)],
  [PhotoEditType.cartoon, () => import('./cartoon/cartoon_page').then((m) => m.CartoonPage)],
]);

// One lazily loaded view per editor, made on first use, so its code is fetched once.
const views = new Map<PhotoEditType, (props: EditorInputs) => ReactNode>();

function editorView(type: PhotoEditType): ((props: EditorInputs) => ReactNode) | undefined {
  let view = views.get(type);
  const load = EDITOR_PAGES.get(type);
  if (!view && load) {
    view = lazyPage(load);
    views.set(type, view);
  }
  return view;
}

/**
 * The editor page for a checked photo of an edit type (undefined for `none`): it gets `photoPath` and the
 * file as its route argument as its editor expects them.
 */
export function editorPageRoute(type: PhotoEditType, file: Blob): PageRoute | undefined {
  const routing = EDITOR_ROUTES.get(type);
  const View = editorView(type);
  if (!routing || !View) return undefined;
  const photoPath = routing.photoPath ? observable.box(Camera.pathOf(file)) : undefined;
  const routeArgument = routing.routeArgument ? file : undefined;
  return pageRoute(routing.page, () => <View photoPath={photoPath} routeArgument={routeArgument} />);
}

/** Pushes the editor for `file`; answers what it is popped with (undefined also for `none`). */
export function openEditorPage(type: PhotoEditType, file: Blob): Promise<unknown> {
  const route = editorPageRoute(type, file);
  return route ? AppNav.push(route) : Promise.resolve(undefined);
}
