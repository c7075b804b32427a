// The matting editor's controller: scenes (a background, an optional foreground) from the server,
// ordered around the scene chosen on the home page, and the person cut out once and placed on the canvas
// as its sticker. Scenes are only downloaded; the server works once per photo.
import { action, makeObservable, observable, runInAction, type IObservableValue } from 'mobx';
import { api } from '../../../http/api';
import { DioManager } from '../../../http/dio_manager';
import { networkImageSize, precacheImage } from '../../../platform/image/image_cache';
import type { PhotoRef } from '../../../platform/photos/types';
import { Adapt } from '../../../util/adapt';
import { debugLog } from '../../../util/debug_log';
import { failureKindOfError, type FailureKind } from '../../../http/failure_text';
import { LoadingUtils } from '../../../util/loading_utils';
import { cssPx } from '../../../util/units';
import { Camera } from '../camera';
import { PhotoEditType } from '../camera_enum';
import { MattingItemInfo, MattingPhotoListData, type MattingPhotoInfo } from '../model/matting_photo_model';
import { fetchEditTemplates } from '../public/template_strip_controller';
import type { EffectEditDeps } from '../public/effect_edit_controller';
import { UploadUtil, type UploadResult } from '../public/upload_util';
import {
  TemplateStripController,
  type CategoryOffsetRule,
  type CategorySyncRule,
} from '../public/template_strip_controller';
import type { CanvasEditorController } from '../sticker/canvas_editor';
import type { StickerController } from '../sticker/sticker_controller';

export interface ImageSize {
  width: number;
  height: number;
}

export interface MattingDeps extends EffectEditDeps {
  /** The scene list; undefined when the request failed or carried no data. */
  scenes(): Promise<MattingPhotoListData | undefined>;
  imageSize(url: string): Promise<ImageSize | undefined>;
  /** 0 ≤ x < 1, for the shuffles. */
  random(): number;
}

async function fetchScenes(): Promise<MattingPhotoListData | undefined> {
  const resp = await DioManager.instance.postData(api.URL_CAMERA_TEMPLATE);
  if (resp.code !== 1 || resp.data === null || resp.data === undefined) {
    debugLog('matting scenes failed: ', resp.code, resp.message);
    return undefined;
  }
  return MattingPhotoListData.fromJson(resp.data);
}

const defaultDeps: MattingDeps = {
  templates: fetchEditTemplates,
  scenes: fetchScenes,
  upload: (type, fields, source) => UploadUtil.uploadImg(type, fields, source),
  preload: precacheImage,
  imageSize: networkImageSize,
  random: Math.random,
};

/** A new array in a random order (Fisher–Yates). */
export function shuffled<T>(list: readonly T[], random: () => number): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * The categories in showing order: the first whose key is the matting key leads, the others follow in a
 * random order (all of them when nothing matches).
 */
export function orderCategories(
  categories: readonly MattingPhotoInfo[],
  mattingKey: string,
  random: () => number,
): MattingPhotoInfo[] {
  const lead = mattingKey === '' ? -1 : categories.findIndex((c) => c.key === mattingKey);
  if (lead < 0) return shuffled(categories, random);
  const rest = categories.filter((_, i) => i !== lead);
  return [categories[lead], ...shuffled(rest, random)];
}

/** The scene of the matting map, the one chosen on the home page. */
export function homeScene(mattingKey: string, map: Record<string, string>): MattingItemInfo {
  const v = (k: string) => map[k] ?? '';
  return MattingItemInfo.of({
    key: mattingKey,
    name: v('name'),
    sort: v('sort'),
    pic_behind: v('pic_behind'),
    pic_front: v('pic_front'),
    pic_man: v('pic_man'),
  });
}

export class MattingController
  extends TemplateStripController<MattingItemInfo>
  implements CanvasEditorController
{
  /** URL of the person the server cut out. */
  cutoutUrl = '';
  /** Only entry 0: the local path of the user's photo, shown in the processing overlay. */
  readonly cacheMap = observable.map<number, string>(new Map(), { deep: false });
  /** The page's photo file, uploaded while no photo has been chosen through "添加人像". */
  routeArgument: PhotoRef | undefined = undefined;

  protected override readonly categoryOffsetRule: CategoryOffsetRule = 'nameLength';
  protected override readonly categorySyncRule: CategorySyncRule = 'centre';
  private readonly deps: MattingDeps;
  // Counts the cut-outs started: only the latest may place its person or end the progress.
  private cutouts = 0;

  /** `deps`: what differs from the server, the image cache and chance (tests hand in their own). */
  constructor(
    readonly stickerController: StickerController,
    deps: Partial<MattingDeps> = {},
  ) {
    const all = { ...defaultDeps, ...deps };
    super(all.templates);
    this.deps = all;
    makeObservable(this, { cutoutUrl: observable });
  }

  /**
   * Fetches and orders the scenes, builds the categories and starts on scene 0. Answers whether the list
   * arrived (an empty one counts).
   */
  async loadData(photoPath: IObservableValue<string>): Promise<boolean> {
    if (this.routeArgument instanceof Blob) this.setOriginal(Camera.pathOf(this.routeArgument));
    const data = await this.loadingList(() => this.deps.scenes());
    if (this.closed || !data) return false;
    const key = Camera.mattingKey;
    const chosen = key === '' ? undefined : homeScene(key, Camera.mattingMap);
    const ordered = orderCategories(data.info ?? [], key, this.deps.random);
    runInAction(() => {
      const scenes: MattingItemInfo[] = [];
      for (const category of ordered) {
        // The chosen scene goes first below, so it is left out of its category here.
        for (const s of shuffled(category.info ?? [], this.deps.random)) {
          if (!chosen || s.pic_man !== chosen.pic_man) scenes.push(s);
        }
      }
      if (chosen) scenes.unshift(chosen);
      this.templateList.replace(scenes);
      this.buildCategoriesFrom(ordered.map((c) => c.name));
    });
    void this.selectPhotoAction(0, photoPath);
    return true;
  }

  /** Shows scene `index`: background and foreground are both fetched before either changes. */
  async selectPhotoAction(index: number, photoPath: IObservableValue<string>): Promise<void> {
    if (this.closed || index === this.selectPhotoIndex) return;
    // An empty list has no scene 0: nothing is selected and the canvas stays empty.
    const scene = this.templateList[index];
    if (!scene) return;
    LoadingUtils.show();
    this.setSelected(index);
    try {
      const front = scene.frontImage;
      await Promise.all([scene.pic_behind, front].filter((u) => u !== '').map((u) => this.preload(u)));
      if (this.closed) return;
      runInAction(() => photoPath.set(scene.pic_behind));
      this.stickerController.setFrontUrl(front);
    } finally {
      LoadingUtils.dismiss();
    }
  }

  /** Cuts the person out of the photo on the server and places it fresh on the canvas. */
  async uploadImg(filePath: PhotoRef): Promise<void> {
    if (this.closed) return;
    const run = ++this.cutouts;
    const current = () => !this.closed && run === this.cutouts;
    const sticker = this.stickerController;
    sticker.deleteSticker();
    sticker.setException(false);
    sticker.startLoading();
    let result: UploadResult | undefined;
    let failure: FailureKind = 'refused';
    try {
      result = await this.deps.upload(
        PhotoEditType.matting,
        {},
        { filePath, routeArgument: this.routeArgument },
      );
    } catch (e) {
      debugLog('cut-out failed: ', e);
      failure = failureKindOfError(e);
    }
    // A newer photo has taken this one's place (a slower answer must not put the old person back).
    if (!current()) return;
    if (!result) {
      await sticker.completeLoading();
      if (current()) sticker.setException(true, failure);
      return;
    }
    const url = result.image_url;
    runInAction(() => (this.cutoutUrl = url));
    await this.preload(url);
    if (!current()) return;
    const unreadable = new Promise<boolean>((resolve) =>
      this.getImageSize(
        url,
        (size) => {
          if (current()) this.placePerson(url, size);
          resolve(false);
        },
        () => resolve(true),
      ),
    );
    await sticker.completeLoading();
    // A cut-out that cannot be shown is a failure the user can retry, not an empty canvas.
    if ((await unreadable) && current()) sticker.setException(true, 'network');
  }

  /** Hands the decoded pixel size of the image at `url` to `listener`; `onError` when it cannot load. */
  getImageSize(url: string, listener: (size: ImageSize) => void, onError?: () => void): void {
    void this.deps.imageSize(url).then((size) => {
      if (this.closed) return;
      if (size) listener(size);
      else onError?.();
    });
  }

  /** A cut-out has been started on this page. */
  get hasCutout(): boolean {
    return this.cutouts > 0;
  }

  /** Matting has no compare button. */
  comparePhotoAction(): void {}

  /** Entry 0: the photo the person is cut out of. */
  setOriginal(path: string): void {
    runInAction(() => this.cacheMap.set(0, path));
  }

  /** Half the screen wide with the cut-out's own aspect, a fresh person near the middle. */
  private placePerson(url: string, size: ImageSize): void {
    const c = this.stickerController;
    const w = Adapt.screenWidth / 2;
    const h = (w * size.height) / size.width;
    c.stickerWidth = c.imageWidth = cssPx(w);
    c.stickerHeight = c.imageHeight = cssPx(h);
    c.setStickerUrl(url);
    c.displaySticker();
  }

  private preload(url: string): Promise<void> {
    return this.deps.preload(url).catch(() => undefined);
  }

  private setSelected = action((index: number) => {
    this.selectPhotoIndex = index;
  });
}
