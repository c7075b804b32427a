// Shared set-up of the editor tests: a phone-sized screen, the editor's page on the navigator, the
// canvas's progress installed on its controller, and a fake server whose answers the test decides.
import { observable, type IObservableValue } from 'mobx';
import { vi } from 'vitest';
import { pageRoute, type AnyRoute } from '../../../core/navigator';
import { Registry } from '../../../core/registry';
import type { HorizontalViewport } from '../../../core/scroll_controller';
import { AppNav } from '../../../route/app_navigator';
import { Adapt } from '../../../util/adapt';
import { NetworkFailure } from '../../../http/failure_text';
import { LoadingUtils } from '../../../util/loading_utils';
import type { PhotoEditType } from '../camera_enum';
import { EditPhotoInfo, EditPhotoListData } from '../model/edit_photo_model';
import { ProcessingProgress } from '../sticker/processing_progress';
import type { EffectEditController, EffectEditDeps } from './effect_edit_controller';
import type { EffectEditPageBase } from './editor_page_state';
import type { UploadResult, UploadSource } from './upload_util';

/** A strip element as the browser keeps it: the position never rests before the start or past the end. */
export class FakeStrip implements HorizontalViewport {
  private left = 0;
  constructor(
    readonly scrollWidth: number,
    readonly clientWidth = 360,
  ) {}
  get scrollLeft(): number {
    return this.left;
  }
  set scrollLeft(v: number) {
    this.left = Math.min(Math.max(v, 0), Math.max(0, this.scrollWidth - this.clientWidth));
  }
}

export const fakeTimers = () =>
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
    ],
  });

export interface UploadCall {
  type: PhotoEditType;
  fields: Record<string, unknown>;
  source: UploadSource;
}

/** The server as the editors see it: templates, uploads answered after `delayMs`, image pre-loads. */
export class FakeEditServer {
  templates: EditPhotoListData | undefined;
  readonly uploads: UploadCall[] = [];
  /** How long an upload takes; Infinity never answers. */
  delayMs = 500;
  /** Uploads whose fields contain one of these values fail. */
  readonly failing = new Set<string>();
  /** Uploads whose fields contain one of these values throw (a photo that cannot be read, say). */
  readonly throwing = new Set<string>();
  /** Uploads whose fields contain one of these values meet a network failure. */
  readonly unreachable = new Set<string>();
  preloadMs = 0;
  /** The result images fail to load. */
  preloadFails = false;
  readonly preloaded: string[] = [];
  /** How many template lists were asked for. */
  templateRequests = 0;

  constructor(templates: Array<Partial<Record<keyof EditPhotoInfo, unknown>>>) {
    this.templates = EditPhotoListData.fromJson({ info: templates });
  }

  /** What an editor gets to talk to this server: hand it to the page state. */
  get deps(): EffectEditDeps {
    return {
      templates: async () => {
        this.templateRequests++;
        return this.templates;
      },
      upload: (type, fields, source) => {
        this.uploads.push({ type, fields, source });
        const n = this.uploads.length;
        const values = Object.values(fields).map(String);
        if (values.some((v) => this.throwing.has(v))) return Promise.reject(new Error('unreadable photo'));
        if (values.some((v) => this.unreachable.has(v))) return Promise.reject(new NetworkFailure());
        const fails = values.some((v) => this.failing.has(v));
        return new Promise<UploadResult | undefined>((resolve) => {
          if (this.delayMs === Infinity) return;
          setTimeout(() => {
            const key = values.join('-');
            resolve(fails ? undefined : { ww: 600, hh: 800, image_url: `http://r.test/${key}-${n}.png` });
          }, this.delayMs);
        });
      },
      preload: (url) =>
        new Promise<void>((resolve, reject) => {
          setTimeout(() => {
            this.preloaded.push(url);
            if (this.preloadFails) reject(new Error('image failed'));
            else resolve();
          }, this.preloadMs);
        }),
    };
  }
}

export interface OpenedEditor<S> {
  state: S;
  route: AnyRoute;
  photoPath: IObservableValue<string>;
  photo: Blob;
  progress: ProcessingProgress;
  strip: FakeStrip;
}

/**
 * Opens an editor page the way the gallery does (home below it), with the canvas's progress on its
 * controller, and lets the template list arrive.
 */
export async function openEditor<C extends EffectEditController, S extends EffectEditPageBase<C>>(
  make: (photoPath: IObservableValue<string>, photo: Blob, route: AnyRoute) => S,
  name: string,
): Promise<OpenedEditor<S>> {
  Adapt.initialize({ width: 360, height: 780 });
  AppNav.push(pageRoute('HomeScreen', () => null));
  const route = pageRoute(name, () => null);
  void AppNav.push(route);
  const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
  const photoPath = observable.box('blob:route-photo');
  const state = make(photoPath, photo, route);
  const progress = new ProcessingProgress();
  state.stickerController.loadingCallBack = progress.loadingCallBack;
  state.attach();
  await vi.advanceTimersByTimeAsync(0);
  const strip = new FakeStrip(state.controller.templateList.length * 84 + 24);
  state.controller.photoScrollController.attach(strip);
  return { state, route, photoPath, photo, progress, strip };
}

export function resetEditorTests(): void {
  AppNav.navigator.clear();
  Registry.clear();
  LoadingUtils.dismiss();
  Adapt.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
}
