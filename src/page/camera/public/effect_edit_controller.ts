// The controller shape of the editors whose templates the server renders (cartoon, change age, filter):
// the unedited entry, the result cache by template, the processing through the canvas controller, compare.
// A member names its edit type, its template "type" and its upload fields (none for a template whose
// parameter the upload cannot carry); its page state is an `EffectEditPageState` (with retry). The filter
// also turns off the failure state, uses the `nameLength` offsets with the `centre` strip rule, and pairs
// with an `EffectEditPageBase` (no retry).
import { action, makeObservable, observable, type IObservableValue, type ObservableMap } from 'mobx';
import { precacheImage } from '../../../platform/image/image_cache';
import type { PhotoRef } from '../../../platform/photos/types';
import { debugLog } from '../../../util/debug_log';
import { failureKindOfError, failureText, type FailureKind } from '../../../http/failure_text';
import { toast } from '../../../util/toast';
import type { PhotoEditType } from '../camera_enum';
import { EditPhotoInfo } from '../model/edit_photo_model';
import type { CanvasEditorController } from '../sticker/canvas_editor';
import type { StickerController } from '../sticker/sticker_controller';
import { UploadUtil, type UploadResult, type UploadSource } from './upload_util';
import {
  fetchEditTemplates,
  TemplateStripController,
  type TemplateSource,
} from './template_strip_controller';

export const UNEDITED_NAME = '原图';
/** A template whose parameter the upload cannot carry. */
export const UNUSABLE_TEMPLATE_TOAST = '该效果暂不可用，请换一个试试';
/** A processing without a result in an editor that has no failure overlay. */
export const EFFECT_FAILED_TOAST = '效果处理失败，请稍后再试';

/** An integer written as text ("60", "-3"), as a number; undefined for anything else ("null", "2.5"). */
export function integerParam(text: string): number | undefined {
  if (!/^-?\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** What an effect editor talks to: the server's templates and uploads, and the image cache. */
export interface EffectEditDeps {
  templates: TemplateSource;
  upload(
    type: PhotoEditType,
    fields: Record<string, unknown>,
    source: UploadSource,
  ): Promise<UploadResult | undefined>;
  preload(url: string): Promise<void>;
}

const defaultDeps: EffectEditDeps = {
  templates: fetchEditTemplates,
  upload: (type, fields, source) => UploadUtil.uploadImg(type, fields, source),
  preload: precacheImage,
};

export abstract class EffectEditController
  extends TemplateStripController<EditPhotoInfo>
  implements CanvasEditorController
{
  /** Template index → URL of its result; entry 0 is the unedited photo. Only grows while the page lives. */
  readonly cacheMap: ObservableMap<number, string> = observable.map(new Map(), { deep: false });
  /** What the canvas shows; the page's own observable once the page has opened. */
  photoPath: IObservableValue<string> = observable.box('');
  /** `selectPhotoIndex` before the last selection: the canvas shows its result while a new one loads. */
  preIndex = 0;
  /** The page's photo file, uploaded while no photo has been chosen through retry. */
  routeArgument: PhotoRef | undefined = undefined;
  // What the canvas showed when the compare button went down.
  private beforeCompare: string | undefined = undefined;

  /** The edit type the upload is made for. */
  protected abstract readonly editType: PhotoEditType;
  /** The "type" posted to the template endpoint. */
  protected abstract readonly templateType: string;
  /** false: a processing without a result only ends the progress (no failure overlay, no retry). */
  readonly hasFailureState: boolean = true;

  protected readonly deps: EffectEditDeps;

  /** `deps`: what differs from the server and the image cache (tests hand in their own). */
  constructor(
    readonly stickerController: StickerController,
    deps: Partial<EffectEditDeps> = {},
  ) {
    const all = { ...defaultDeps, ...deps };
    super(all.templates);
    this.deps = all;
    makeObservable<EffectEditController, 'select' | 'unselect' | 'show'>(this, {
      preIndex: observable,
      select: action,
      unselect: action,
      show: action,
      addUneditedEntry: action,
      replaceUnedited: action,
    });
  }

  /** The extra form fields that process `template` on the server; undefined when it cannot be processed. */
  protected abstract uploadFields(template: EditPhotoInfo): Record<string, unknown> | undefined;

  /** Index 0: the unedited photo at `path`, cached as its own result. */
  addUneditedEntry(path: string): void {
    this.cacheMap.set(0, path);
    this.templateList.unshift(uneditedEntry(path));
  }

  /** A photo chosen through retry takes the unedited entry's place; other results stay. */
  replaceUnedited(path: string): void {
    this.cacheMap.set(0, path);
    if (this.templateList.length > 0) this.templateList[0] = uneditedEntry(path);
    else this.templateList.push(uneditedEntry(path));
  }

  /** Fetches the templates and builds the categories; a failed list leaves "原图" alone in the strip. */
  loadData(): Promise<void> {
    return this.loadEditTemplates(this.templateType);
  }

  /**
   * Shows template `index`'s result, processing it first when it is not cached. `isReturn` forces the
   * call through when `index` is already selected; it never bypasses the cache.
   */
  async selectPhotoAction(
    index: number,
    photoPath: IObservableValue<string>,
    filePath: PhotoRef = '',
    { isReturn = false }: { isReturn?: boolean } = {},
  ): Promise<void> {
    if (this.closed) return;
    if (index === this.selectPhotoIndex && !isReturn) return;
    const template = this.templateList[index];
    if (!template) return;
    const cached = this.cacheMap.get(index);
    const fields = cached === undefined ? this.uploadFields(template) : {};
    if (!fields) {
      // Nothing to send: the editor stays as it is.
      debugLog('template ', template.key_1, ' has no usable parameter: ', template.key_2);
      toast(UNUSABLE_TEMPLATE_TOAST);
      return;
    }
    const sticker = this.stickerController;
    if (this.hasFailureState) sticker.setException(false);
    this.select(index, template);

    if (cached !== undefined) {
      this.show(photoPath, cached);
      return;
    }

    sticker.startLoading();
    const shown = photoPath.get();
    let result: UploadResult | undefined;
    let failure: FailureKind = 'refused';
    try {
      result = await this.deps.upload(this.editType, fields, {
        filePath,
        routeArgument: this.routeArgument,
      });
    } catch (e) {
      // Whatever went wrong, the user sees the failure, never a progress that stays up.
      debugLog('processing failed: ', e);
      failure = failureKindOfError(e);
    }
    if (this.closed) return;
    if (!result) return this.failed(index, failure);
    const url = result.image_url;
    // The canvas starts on it now and shows the previous result in its place until it has loaded.
    this.show(photoPath, url);
    try {
      await this.deps.preload(url);
    } catch (e) {
      if (this.closed) return;
      // A result that cannot be shown is no result: the canvas goes back to what it showed.
      debugLog('result image unreadable: ', e);
      this.show(photoPath, shown);
      return this.failed(index, 'network');
    }
    if (this.closed) return;
    action(() => this.cacheMap.set(index, url))();
    this.show(photoPath, url);
    void sticker.completeLoading();
  }

  /** A processing without a result: the failure overlay after 100 %, or the toast where there is none. */
  private async failed(index: number, failure: FailureKind): Promise<void> {
    const sticker = this.stickerController;
    if (!this.hasFailureState) {
      // The picture is still the one shown before: its tile takes the highlight back, so that what
      // is saved is what is selected.
      this.unselect(index);
      void sticker.completeLoading().then(() => {
        if (!this.closed) toast(failureText(failure, EFFECT_FAILED_TOAST));
      });
      return;
    }
    // The failure shows only once the progress has reached 100 %.
    await sticker.completeLoading();
    if (!this.closed) sticker.setException(true, failure);
  }

  /** 1: the unedited photo; 2: the selected template's result (when it has one). */
  comparePhotoAction(mode: number): void {
    if (this.closed) return;
    if (mode === 1) {
      const original = this.cacheMap.get(0);
      if (original === undefined) return;
      this.beforeCompare = this.photoPath.get();
      this.show(this.photoPath, original);
    } else if (mode === 2) {
      // A failed template has no result: the release goes back to what was shown before the press.
      const result = this.cacheMap.get(this.selectPhotoIndex) ?? this.beforeCompare;
      this.beforeCompare = undefined;
      if (result !== undefined) this.show(this.photoPath, result);
    }
  }

  private select(index: number, template: EditPhotoInfo): void {
    this.preIndex = this.selectPhotoIndex;
    this.selectPhotoIndex = index;
    this.selectedUrl = template.url;
  }

  private unselect(index: number): void {
    if (this.selectPhotoIndex !== index) return;
    this.selectPhotoIndex = this.preIndex;
    this.selectedUrl = this.templateList[this.preIndex]?.url ?? '';
  }

  private show(photoPath: IObservableValue<string>, url: string): void {
    photoPath.set(url);
  }
}

function uneditedEntry(path: string): EditPhotoInfo {
  return EditPhotoInfo.of({ key_1: '0', key_2: '0', name: UNEDITED_NAME, sort: UNEDITED_NAME, url: path });
}
