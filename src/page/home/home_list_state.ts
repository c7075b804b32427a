// One template class's list: loaded once per page life, guarded against a second request in flight.
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { api } from '../../http/api';
import { DioManager } from '../../http/dio_manager';
import type { TemplateClassifyConf } from '../../model/info_model';
import { ReportConstants } from '../../report/report';
import { CameraEntry } from '../camera/camera_entry';
import { PhotoEditType } from '../camera/camera_enum';
import { firstContentShown } from '../../widget/first_content';
import { nextTask } from '../../util/task_slices';
import { HomeListData, HomeListInfo, templateMapOf } from './home_list_model';

export class HomeListState {
  mList: HomeListInfo[] = [];
  isRequesting = false;
  /** Set once the request has been made: a list is not requested again while its page lives... */
  loaded = false;
  /** ...unless the request failed: then `retry` asks again (the screen resumed, the network came back). */
  failed = false;

  constructor(readonly classify: TemplateClassifyConf) {
    // The templates are plain records nobody changes, and the list is replaced, never changed in place:
    // a long answer is neither turned into thousands of observable objects nor copied.
    makeAutoObservable(this, { classify: false, mList: observableRef });
  }

  async load(): Promise<void> {
    if (this.isRequesting || this.loaded) return;
    this.isRequesting = true;
    this.loaded = true;
    const res = await DioManager.instance.post(api.URL_TEMPLATE_INFO, { type: this.classify.key });
    // A failed exchange leaves the grid empty until `retry`; an answer without data is an empty class.
    const templates = res.isSuccess ? ((await HomeListData.fromJsonInSlices(res.data)).info ?? []) : [];
    // The grid is built in a task of its own: a long answer may have just been read in this one.
    if (templates.length > 0) await nextTask();
    runInAction(() => {
      if (templates.length > 0) this.mList = [...this.mList, ...templates];
      this.isRequesting = false;
      this.failed = !res.isSuccess;
      if (this.failed) this.loaded = false;
    });
    firstContentShown();
  }

  /** Asks again for a list whose request failed; nothing for one that loaded or is on its way. */
  retry(): Promise<void> {
    return this.failed ? this.load() : Promise.resolve();
  }

  tap(info: HomeListInfo): Promise<unknown> {
    ReportConstants.report('u_click_matting');
    return CameraEntry.pushToPhotos(PhotoEditType.matting, templateMapOf(info), true, info.key ?? '');
  }
}
