// The pages the Mine tab and the settings page open.
import { lazyPage } from '../../../core/lazy_page';
import { pageRoute, type PageRoute } from '../../../core/navigator';

/**
 * The import() sits inside the loader function, so a page's module is requested only when lazyPage
 * calls that loader. The then step picks the named export.
 */
const SettingPage = lazyPage(() => import('./setting').then((m) => m.SettingPage));
const AboutMinePage = lazyPage(() => import('./about_mine_page').then((m) => m.AboutMinePage));
const AboutPortrayPage = lazyPage(() => import('./about_portray_page').then((m) => m.AboutPortrayPage));
const RecommendControlPage = lazyPage(() =>
  import('./recommend_control_page').then((m) => m.RecommendControlPage),
);

/**
 * The entries are functions, so each call builds a new route, and its page element is created only
 * when the route's builder runs.
 */
export const MineRoutes = {
  setting: (): PageRoute => pageRoute('SettingPage', () => <SettingPage />),
  aboutMine: (): PageRoute => pageRoute('AboutMinePage', () => <AboutMinePage />),
  aboutPortray: (): PageRoute => pageRoute('AboutPortrayPage', () => <AboutPortrayPage />),
  recommendControl: (): PageRoute => pageRoute('RecommendControlPage', () => <RecommendControlPage />),
};
