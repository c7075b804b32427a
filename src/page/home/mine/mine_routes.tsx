// The pages the Mine tab and the settings page open.
import { lazyPage } from '../../../core/lazy_page';
import { pageRoute, type PageRoute } from '../../../core/navigator';
import { TempAboutPortrayPage } from './temp_about_portray_page';

const SettingPage = lazyPage(() => import('./setting').then((m) => m.SettingPage));
const AboutMinePage = lazyPage(() => import('./about_mine_page').then((m) => m.AboutMinePage));
const RecommendControlPage = lazyPage(() =>
  import('./recommend_control_page').then((m) => m.RecommendControlPage),
);

export const MineRoutes = {
  setting: (): PageRoute => pageRoute('SettingPage', () => <SettingPage />),
  aboutMine: (): PageRoute => pageRoute('AboutMinePage', () => <AboutMinePage />),
  aboutPortray: (): PageRoute => pageRoute('AboutPortrayPage', () => <TempAboutPortrayPage />),
  recommendControl: (): PageRoute => pageRoute('RecommendControlPage', () => <RecommendControlPage />),
};
