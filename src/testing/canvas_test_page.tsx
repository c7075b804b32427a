// Test-only page: the edit canvas with a photo, a sticker and a foreground, as an editor would set it
// up, with a stand-in editor controller for the compare button. Opened with `?e2e=canvas`; options:
//   editType=<name>  the edit the canvas serves (default matting: sticker and foreground, no compare)
//   photo, sticker, front  image URLs (defaults: catalogue images of the demo server)
//   height=<n>  canvas height (default 600)
//   stickerSize=<w>x<h>  the sticker's base size in CSS pixels, as the matting editor sets it for a
//                        cut-out (default: the controller's own)
// window.__qelvixCanvas reports the sticker's model and saves the capture region (see CanvasTestHook).
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Adapt, u } from '../util/adapt';
import { capturePng } from '../page/camera/result/save_photo';
import { Camera } from '../page/camera/camera';
import { PhotoEditType } from '../page/camera/camera_enum';
import { BackUtil } from '../page/camera/public/back_util';
import type { CanvasEditorController, CanvasMode } from '../page/camera/sticker/canvas_editor';
import { SingleStickerPage } from '../page/camera/sticker/single_sticker_page';
import { StickerController } from '../page/camera/sticker/sticker_controller';
import { Registry } from '../core/registry';
import { cssPx, localPoint } from '../util/units';
import { DioManager } from '../http/dio_manager';
import { SplashModel } from '../model/splash_model';

class TestEditorController implements CanvasEditorController {
  selectPhotoIndex = 0;
  preIndex = -1;
  readonly cacheMap = new Map<number, string>();
  photoPath = '';
  compareCalls: number[] = [];

  constructor() {
    makeObservable(this, {
      selectPhotoIndex: observable,
      preIndex: observable,
      photoPath: observable,
      compareCalls: observable,
    });
  }

  comparePhotoAction(action: 1 | 2): void {
    runInAction(() => {
      this.compareCalls.push(action);
      this.photoPath = this.cacheMap.get(action === 1 ? 0 : this.selectPhotoIndex) ?? this.photoPath;
    });
  }
}

export interface CanvasTestHook {
  model(): {
    shown: boolean;
    x: number;
    y: number;
    scale: number;
    rotate: number;
    unmirrored: boolean;
    photoHeight: number;
    canvasTop: number;
    pivot: { x: number; y: number } | null;
  };
  /** The capture as a PNG data URL (what saving stores). */
  capture(keepHeight?: number): Promise<{ ok: true; url: string } | { ok: false; kind: string }>;
  /** Saves like an editor does: capture, gallery, save page. */
  save(): Promise<boolean>;
  setLoading(on: boolean): void;
  setException(on: boolean): void;
  /** Choose effect `index` on the stand-in editor (compare button). */
  selectEffect(index: number): void;
  /** The editor shows `path`, the result before it being entry `preIndex` of its cache. */
  showResult(path: string, preIndex: number): void;
  compareCalls(): number[];
  /** Hides the frame and handles (for a screenshot to compare the capture with). */
  hideFrame(hidden: boolean): void;
  /** Places the sticker directly (benchmarks). */
  arrange(t: { x: number; y: number; scale: number; rotate: number; mirrored: boolean }): void;
  /** Milliseconds of one capture into PNG bytes, and their size. */
  timeCapture(): Promise<{ ms: number; bytes: number }>;
}

declare global {
  interface Window {
    __qelvixCanvas?: CanvasTestHook;
  }
}

function editTypeNamed(name: string | null): PhotoEditType {
  return PhotoEditType.values.find((v) => v.name === name) ?? PhotoEditType.matting;
}

/** The canvas mode the editor of `type` tells its canvas. */
function canvasModeOf(type: PhotoEditType): CanvasMode {
  if (type === PhotoEditType.changeHair) return 'hairstyle';
  return type === PhotoEditType.matting ? 'scene' : 'effect';
}

function blobToDataUrl(b: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error);
    r.readAsDataURL(b);
  });
}

const CanvasTestPage = observer(function CanvasTestPage() {
  const q = new URLSearchParams(location.search);
  const [editor] = useState(() => {
    // The save page reads the edit type, as after a photo chosen in the gallery.
    Camera.editType = editTypeNamed(q.get('editType'));
    const e = Registry.findOrPut(TestEditorController, () => new TestEditorController());
    const origin = location.origin;
    const photo = q.get('photo') ?? `${origin}/files/catalog/scene/festival_1.jpg`;
    e.cacheMap.set(0, photo);
    e.cacheMap.set(1, q.get('result') ?? `${origin}/files/catalog/scene/festival_3.jpg`);
    e.photoPath = photo;
    return e;
  });
  const [frameHidden, setFrameHidden] = useState(false);
  const height = Number(q.get('height') ?? 600);

  useEffect(() => {
    // Signed in by device as start-up would, so the save page's suggestions can load.
    void (async () => {
      await DioManager.instance.requestDeviceId();
      await SplashModel.instance.autoSubmit();
      await SplashModel.instance.getInfo();
    })();
    const c = StickerController.get();
    const sticker = q.get('sticker') ?? `${location.origin}/files/catalog/hair/hair_2.png`;
    const front = q.get('front') ?? `${location.origin}/files/catalog/front/festival_1.png`;
    const size = /^(\d+(?:\.\d+)?)x(\d+(?:\.\d+)?)$/.exec(q.get('stickerSize') ?? '');
    if (size) {
      c.stickerWidth = c.imageWidth = cssPx(Number(size[1]));
      c.stickerHeight = c.imageHeight = cssPx(Number(size[2]));
    }
    c.setStickerUrl(sticker);
    if (front !== '') c.setFrontUrl(front);
    window.__qelvixCanvas = {
      model: () => {
        const b = c.bean;
        return {
          shown: c.showSticker,
          x: b?.positionOffset.x ?? 0,
          y: b?.positionOffset.y ?? 0,
          scale: b?.scale ?? 0,
          rotate: b?.rotate ?? 0,
          unmirrored: c.unmirrored,
          photoHeight: c.photoHeight,
          canvasTop: c.canvasOrigin.y,
          pivot: b ? { ...c.getImageCenterVector(b) } : null,
        };
      },
      capture: async (keepHeight) => {
        c.initImageSize();
        try {
          const png = await capturePng(c.capture, keepHeight ?? c.photoHeight);
          return { ok: true, url: await blobToDataUrl(png) };
        } catch (e) {
          return { ok: false, kind: (e as { kind?: string }).kind ?? String(e) };
        }
      },
      save: () => c.downloadPhoto(),
      setLoading: (on) => (on ? c.startLoading() : void c.completeLoading()),
      setException: (on) => c.setException(on),
      selectEffect: (i) => runInAction(() => (editor.selectPhotoIndex = i)),
      showResult: (path, preIndex) =>
        runInAction(() => {
          editor.preIndex = preIndex;
          editor.photoPath = path;
        }),
      compareCalls: () => [...editor.compareCalls],
      hideFrame: setFrameHidden,
      arrange: (t) => {
        const b = c.bean;
        if (!b) return;
        b.positionOffset = localPoint(t.x, t.y);
        b.scale = b.lastScale = t.scale;
        b.rotate = b.lastRotate = t.rotate;
        if (c.unmirrored === t.mirrored) c.toggleMirror();
        else c.notifyChange();
      },
      timeCapture: async () => {
        c.initImageSize();
        const t0 = performance.now();
        const png = await capturePng(c.capture, c.photoHeight);
        return { ms: performance.now() - t0, bytes: png.size };
      },
    };
    // The photo is laid out once it loads; place the sticker then, as an editor does after its request.
    const place = () => {
      c.initImageSize();
      if (c.photoHeight > 0) c.displaySticker();
      else setTimeout(place, 50);
    };
    place();
    return () => {
      delete window.__qelvixCanvas;
    };
    // Set up once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div
      data-testid="canvas-test-page"
      className={frameHidden ? 'qelvix-hide-frame' : undefined}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#0F0B1E',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {frameHidden && <style>{'.qelvix-hide-frame [data-testid="sticker-frame"]{visibility:hidden}'}</style>}
      <div style={{ position: 'relative', height: u(56) + Adapt.topInset, flexShrink: 0 }}>
        {BackUtil.topWidget(
          u(12) + Adapt.topInset,
          () => undefined,
          () => void StickerController.get().downloadPhoto(),
        )}
      </div>
      <div style={{ position: 'relative', height, flexShrink: 0 }}>
        <SingleStickerPage
          photoPath={editor.photoPath}
          height={height}
          binding={{ editor, mode: canvasModeOf(Camera.editType) }}
        />
      </div>
    </div>
  );
});

export default CanvasTestPage;
