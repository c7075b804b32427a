// Browser-test hook for the request pipeline, present only in the test build with `?e2e=net`:
//   window.__qelvixNet.setIdleTimeout(ms)  the idle limit of the next requests (scaled-down tests)
//   window.__qelvixNet.uploadPhoto(bytes)   logs the device in, then posts a photo part of that many
//                                           bytes to "camera/image_scan"; answers code, message and ms
import { SplashModel } from '../model/splash_model';
import { api } from '../http/api';
import { DioManager } from '../http/dio_manager';

export interface NetTestHook {
  setIdleTimeout(ms: number): void;
  uploadPhoto(bytes: number): Promise<{ code: number; message: string; ms: number }>;
}

declare global {
  interface Window {
    __qelvixNet?: NetTestHook;
  }
}

export function installNetTestHooks(): void {
  window.__qelvixNet = {
    setIdleTimeout: (ms) => {
      DioManager.instance.idleTimeoutMs = ms;
    },
    uploadPhoto: async (bytes) => {
      await SplashModel.instance.autoSubmit();
      const photo = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
      const started = performance.now();
      const r = await DioManager.instance.postData(
        api.cameraCheckImg,
        {},
        { uploadMap: { image_obj: { blob: photo, filename: 'temp.jpg' } } },
      );
      return { code: r.code, message: r.message ?? '', ms: Math.round(performance.now() - started) };
    },
  };
}
