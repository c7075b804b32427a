// The save page's logic: the suggestions (loaded once, padded to full rows) and where each tap leads.
import { makeObservable, observable, runInAction } from 'mobx';
import { BaseState } from '../../../base/base_widget';
import { api } from '../../../http/api';
import { DioManager } from '../../../http/dio_manager';
import { AccountState } from '../../../model/info_model';
import { AppRep } from '../../../rep/app/app_rep';
import { ReportConstants } from '../../../report/report';
import { EventUtils } from '../../../util/event_utils';
import { HomeFlags } from '../../home/home_flags';
import { HomeListData, HomeListInfo } from '../../home/home_list_model';
import { Camera } from '../camera';
import { PhotoEditType } from '../camera_enum';

export const FILLER_KEY = '-1';

/** An empty grid cell: key "-1", nothing else. */
export function fillerTemplate(): HomeListInfo {
  const f = new HomeListInfo();
  f.key = FILLER_KEY;
  return f;
}

export const isFiller = (t: HomeListInfo): boolean => t.key === FILLER_KEY;

/** A text-form field ("null" when the server left it out) as the editor expects it: "" when absent. */
const present = (v: string): string => (v === 'null' ? '' : v);

export class SaveCameraPageState extends BaseState {
  mList: HomeListInfo[] = [];
  isRequesting = false;

  constructor(readonly imageBytes: Blob) {
    super();
    makeObservable(this, { mList: observable, isRequesting: observable });
  }

  getPageId(): string {
    return 'p_save_camera_page';
  }

  /** Once, when the page is created. */
  async loadData(): Promise<void> {
    if (this.isRequesting) return;
    runInAction(() => (this.isRequesting = true));
    const type = AccountState.current?.conf?.template_classify_conf?.[0]?.key;
    const res = await DioManager.instance.post(api.URL_TEMPLATE_INFO, type === undefined ? {} : { type });
    const templates = res.isSuccess ? (HomeListData.fromJson(res.data).info ?? []) : [];
    runInAction(() => {
      this.mList.push(...templates);
      // Two columns end with a full row.
      if (this.mList.length % 2 === 1) this.mList.push(fillerTemplate());
      this.isRequesting = false;
    });
  }

  /** "继续制作". */
  continueMaking(): void {
    AppRep.pop();
    if (HomeFlags.fromMineTab === 1) EventUtils.fire('success');
  }

  /** The back icon: closes the page, tells no one. */
  back(): void {
    AppRep.pop();
  }

  /** A suggestion: a matting edit with that template, started from the page under this one. */
  tapSuggestion(t: HomeListInfo): void {
    if (isFiller(t)) return;
    ReportConstants.report('u_click_matting');
    AppRep.pop();
    void Camera.pushToPhotos(
      PhotoEditType.matting,
      {
        name: present(t.name),
        sort: present(t.sort),
        pic_behind: present(t.pic_behind),
        pic_front: present(t.pic_front),
        pic_man: present(t.pic_man),
      },
      true,
      present(t.key),
    );
  }
}
