// The bottom bar's behaviour: tab taps, and the centre button's straight-to-camera matting flow.
import { ReportConstants } from '../../report/report';
import type { HomeRep } from '../../rep/home_rep';
import { EventType, EventUtils, type EventSubscription } from '../../util/event_utils';
import { LoadingUtils } from '../../util/loading_utils';
import { failureKindOfError, failureText, type FailureKind } from '../../http/failure_text';
import { toast } from '../../util/toast';
import { CameraEntry } from '../camera/camera_entry';
import { PhotoEditType } from '../camera/camera_enum';
import { HomeFlags } from './home_flags';
import { openMattingPage } from './home_routes';
import { AppTexts } from '../../widget/texts';

export const PHOTO_REFUSED_TEXT = AppTexts.photoRefused;

export interface TabItem {
  title: string;
  selectedImage: string;
  normalImage: string;
}

export const HOME_TABS: readonly TabItem[] = [
  {
    title: '首页',
    selectedImage: 'assets/images/home/home_selected.webp',
    normalImage: 'assets/images/home/home_default.webp',
  },
  {
    title: '我的',
    selectedImage: 'assets/images/home/mine_selected.webp',
    normalImage: 'assets/images/home/mine_default.webp',
  },
];

export class HomeBottomNavyBarState {
  /** Open only after a centre-button flow started from the Mine tab, until the first back-home event. */
  backHomeSs: EventSubscription | null = null;

  constructor(readonly rep: HomeRep) {}

  /** A tap on the current tab does nothing. */
  onItemSelected(index: number): void {
    if (index === this.rep.currentIndex) return;
    this.rep.changePage(index);
    ReportConstants.report('e_click_bottom_bar', { tab: HOME_TABS[index]?.title ?? '' });
  }

  async centerTap(): Promise<void> {
    const path = await CameraEntry.pushToCamera(PhotoEditType.matting, {});
    if (!path) return;
    const loading = LoadingUtils.show();
    let accepted: boolean;
    let failure: FailureKind = 'refused';
    try {
      const { UploadUtil } = await import('../camera/public/upload_util');
      accepted = await UploadUtil.checkImg(path);
    } catch (e) {
      accepted = false;
      failure = failureKindOfError(e);
    }
    // A check the indicator gave up on (or a newer one replaced) changes nothing when it answers.
    if (!LoadingUtils.isLive(loading)) return;
    LoadingUtils.dismiss();
    if (!accepted) {
      toast(failureText(failure, PHOTO_REFUSED_TEXT));
      return;
    }
    const fromMine = this.rep.currentIndex === 1;
    void openMattingPage(path);
    if (fromMine) {
      HomeFlags.fromMineTab = 1;
      this.listenBackHome();
    }
  }

  private listenBackHome(): void {
    // A second flow from the Mine tab before any event replaces the first subscription, never doubles it.
    this.backHomeSs?.cancel();
    const sub = EventUtils.listen(EventType.backHome, (e) => {
      sub.cancel();
      if (this.backHomeSs === sub) this.backHomeSs = null;
      if (e.data === 'success') this.rep.changePage(0);
    });
    this.backHomeSs = sub;
  }

  dispose(): void {
    this.backHomeSs?.cancel();
    this.backHomeSs = null;
  }
}
