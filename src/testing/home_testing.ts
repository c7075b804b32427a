// Browser-test hook for the home screen, present only when the URL has `?e2e=home`:
//   window.__qelvixHome.pending()  the photo request the last entry point recorded (Camera's statics)
//   window.__qelvixHome.routes()   the route names of the root navigator, bottom to top
//   window.__qelvixHome.openGuideSameList()  opens the guide's sample page (its guide type names no card)
import { AppNav } from '../route/app_navigator';
import { Camera } from '../page/camera/camera';
import { openGuideSameListPage } from '../page/home/home_routes';

export interface PendingPhotoRequest {
  editType: string;
  mattingMap: Record<string, string>;
  mattingKey: string;
  isOpenNew: boolean;
  backRoute: string;
}

export interface HomeTestHook {
  pending(): PendingPhotoRequest;
  routes(): string[];
  openGuideSameList(): void;
}

declare global {
  interface Window {
    __qelvixHome?: HomeTestHook;
  }
}

export function installHomeTestHooks(): void {
  if (typeof window === 'undefined' || window.__qelvixHome) return;
  if (new URLSearchParams(window.location.search).get('e2e') !== 'home') return;
  window.__qelvixHome = {
    pending: () => ({
      editType: Camera.editType.name,
      mattingMap: { ...Camera.mattingMap },
      mattingKey: Camera.mattingKey,
      isOpenNew: Camera.isOpenNew,
      backRoute: Camera.backRoute,
    }),
    routes: () => AppNav.navigator.routes.map((r) => r.name),
    openGuideSameList: () => void openGuideSameListPage(),
  };
}
