// One template class's list: loaded once per page life, guarded against a second request in flight.
import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import { api } from '../../http/api';
import { DioManager } from '../../http/dio_manager';
import type { TemplateClassifyConf } from '../../model/info_model';
import { ReportConstants } from '../../report/report';
import { Camera } from '../camera/camera';
import { PhotoEditType } from '../camera/camera_enum';
import { firstContentShown } from '../../widget/first_content';
import { HomeListData, HomeListInfo, templateMapOf } from './home_list_model';

/** Settles in a new task of the event loop (not a timer: the wait is not a delay). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

export class HomeListState {
  mList: HomeListInfo[] = [];
  isRequesting = false;
  /** Set once the request has been made: a list is not requested again while its page lives... */
  loaded = false;
  /** ...unless the request failed: then `retry` asks again (the screen resumed, the network came back). */
  failed = false;

  constructor(readonly classify: TemplateClassifyConf) {
    // The templates are plain records nobody changes: a shallow list, so a long answer is not turned
    // into thousands of observable objects.
    makeAutoObservable(this, { classify: false, mList: observableShallow });
  }

  async load(): Promise<void> {
    if (this.isRequesting || this.loaded) return;
    this.isRequesting = true;
    this.loaded = true;
    const res = await DioManager.instance.post(api.URL_TEMPLATE_INFO, { type: this.classify.key });
    // A failed exchange leaves the grid empty until `retry`; an answer without data is an empty class.
    const templates = res.isSuccess ? (HomeListData.fromJson(res.data).info ?? []) : [];
    // The grid is built in a task of its own: a long answer has just been read in this one.
    if (templates.length > 0) await nextTask();
    runInAction(() => {
      this.mList.push(...templates);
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
    return Camera.pushToPhotos(PhotoEditType.matting, templateMapOf(info), true, info.key ?? '');
  }
}
