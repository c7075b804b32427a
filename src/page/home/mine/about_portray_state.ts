// The saved portraits: the local portrait list, one portrait shown at a time, saved to the gallery or
// deleted (list entry and file).
import { action, makeObservable, observable, observableRef } from 'mobx';
import { BaseState } from '../../../base/base_widget';
import { DBGlobal } from '../../../db/db_global';
import { SpKeys } from '../../../db/sp_keys';
import { debugLog } from '../../../util/debug_log';
import { toast } from '../../../util/toast';

export const ALL_DELETED = '您的写真已全部删除';
/** The empty page of a user who never had a portrait: nothing was deleted. */
export const NONE_YET = '您还没有写真';
export const DELETED = '删除成功';
export const SAVED_TO_GALLERY = '已保存到图库';

export interface AboutPortrayDeps {
  /** true when storage may be used (a refusal shows its own dialog). */
  checkStoragePermission(): Promise<boolean>;
  /** The bytes of a portrait file; undefined when it cannot be read. */
  readFile(path: string): Promise<Blob | undefined>;
  deleteFile(path: string): Promise<void>;
  /** Stores the image in the phone's gallery; true only once it is stored. */
  saveToGallery(bytes: Blob): Promise<boolean>;
  toast(text: string): void;
}

export class AboutPortrayPageState extends BaseState {
  localList: string[] = [];
  selectIndex = 0;
  isLoaded = false;
  /** A portrait list was ever stored (deleting the last portrait leaves an empty one). */
  hadPortraits = false;
  private readonly deps: AboutPortrayDeps;

  constructor(deps: Omit<AboutPortrayDeps, 'toast'> & Partial<Pick<AboutPortrayDeps, 'toast'>>) {
    super();
    this.deps = { toast: (t) => toast(t), ...deps };
    makeObservable(this, {
      localList: observableRef,
      selectIndex: observable,
      isLoaded: observable,
      hadPortraits: observable,
      initLocalList: action,
      select: action,
    });
  }

  getPageId(): string {
    return 'p_about_portray';
  }

  get isEmpty(): boolean {
    return this.isLoaded && this.localList.length === 0;
  }

  /** What an empty list says: deleted, for a user who had portraits; none yet, for one who never had. */
  get emptyText(): string {
    return this.hadPortraits ? ALL_DELETED : NONE_YET;
  }

  /** The portrait shown: the selected entry, once the list is read. */
  get shownPath(): string | undefined {
    return this.isLoaded ? this.localList[this.selectIndex] : undefined;
  }

  initLocalList(): void {
    this.localList = DBGlobal.instance.getStringList(SpKeys.localPortrayList);
    this.hadPortraits = DBGlobal.instance.has(SpKeys.localPortrayList);
    this.isLoaded = true;
  }

  select(index: number): void {
    if (index >= 0 && index < this.localList.length) this.selectIndex = index;
  }

  async downloadPic(): Promise<void> {
    if (this.localList.length === 0) {
      this.deps.toast(this.emptyText);
      return;
    }
    if (!(await this.deps.checkStoragePermission())) return;
    const path = this.localList[this.selectIndex];
    if (path === undefined) return;
    const bytes = await this.deps.readFile(path);
    if (!bytes) {
      debugLog('AboutPortrayPage: portrait file not readable ', path);
      return;
    }
    if (await this.deps.saveToGallery(bytes)) this.deps.toast(SAVED_TO_GALLERY);
    else debugLog('AboutPortrayPage: gallery save failed');
  }

  async deletePic(): Promise<void> {
    if (this.localList.length === 0) {
      this.deps.toast(this.emptyText);
      return;
    }
    this.deps.toast(DELETED);
    const path = this.localList[this.selectIndex];
    const rest = this.localList.filter((_, i) => i !== this.selectIndex);
    this.setList(rest);
    await DBGlobal.instance.setStringList(SpKeys.localPortrayList, rest);
    // The user was told it is gone: the face photo goes too, unless another entry still names it.
    if (path !== undefined && !rest.includes(path)) {
      try {
        await this.deps.deleteFile(path);
      } catch (e) {
        debugLog('AboutPortrayPage: portrait file not deleted ', path, ' ', e);
      }
    }
  }

  private setList(list: string[]): void {
    action(() => {
      this.localList = list;
      this.selectIndex = 0;
    })();
  }
}
