// The image picker: the system camera screen. Nothing coming back (cancel) is an ordinary answer.
import { debugLog } from '../../util/debug_log';
import { isNative } from '../host/host';

export interface ImagePicker {
  /** Opens the system camera (rear camera preferred); the photo taken, or undefined when cancelled. */
  openCamera(): Promise<File | undefined>;
}

/** Browsers without the input's cancel event: a picker that closed without a file is a cancel. */
const CLOSED_WITHOUT_FILE_MS = 1500;

/** `<input type=file capture>`: the phone's camera screen, a file chooser on a desktop. */
export const fileInputPicker: ImagePicker = {
  openCamera() {
    return new Promise<File | undefined>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let done = false;
      let focusTimer: ReturnType<typeof setTimeout> | undefined;
      const finish = (file: File | undefined) => {
        if (done) return;
        done = true;
        clearTimeout(focusTimer);
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(file);
      };
      const onFocus = () => {
        clearTimeout(focusTimer);
        focusTimer = setTimeout(() => finish(input.files?.[0]), CLOSED_WITHOUT_FILE_MS);
      };
      input.addEventListener('change', () => finish(input.files?.[0]));
      input.addEventListener('cancel', () => finish(undefined));
      // Attach the focus fallback only once the picker has taken the focus away.
      setTimeout(() => {
        if (!done) window.addEventListener('focus', onFocus);
      }, 0);
      document.body.appendChild(input);
      input.click();
    });
  },
};

export const capacitorPicker: ImagePicker = {
  async openCamera() {
    try {
      // The camera plugin is only needed inside the native shell; it stays out of the web bundle.
      const { Camera, CameraDirection } = await import('@capacitor/camera');
      const r = await Camera.takePhoto({
        quality: 100,
        correctOrientation: false,
        saveToGallery: false,
        cameraDirection: CameraDirection.Rear,
        includeMetadata: true,
      });
      if (!r.webPath) return undefined;
      const blob = await (await fetch(r.webPath)).blob();
      const name = r.webPath.split('/').pop() || 'camera.jpg';
      return new File([blob], name, { type: blob.type || 'image/jpeg' });
    } catch (e) {
      // The plugin rejects when the user backs out of the camera.
      debugLog('camera closed without a photo: ', e);
      return undefined;
    }
  },
};

let override: ImagePicker | null = null;

export function imagePicker(): ImagePicker {
  return override ?? (isNative() ? capacitorPicker : fileInputPicker);
}

/** Tests install a fake; null goes back to the default. */
export function installImagePicker(p: ImagePicker | null): void {
  override = p;
}
