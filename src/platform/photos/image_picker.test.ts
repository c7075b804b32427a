// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fileInputPicker } from './image_picker';

function lastInput(): HTMLInputElement {
  // openCamera appends its input to the body before it returns, so the newest input is the last
  // one in the document.
  const inputs = document.querySelectorAll('input[type=file]');
  return inputs[inputs.length - 1] as HTMLInputElement;
}

describe('the camera as a file input', () => {
  it('asks for an image from the rear camera and answers the file taken', async () => {
    const taken = fileInputPicker.openCamera();
    const input = lastInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    const file = new File(['jpeg bytes'], 'IMG_1.jpg', { type: 'image/jpeg' });
    // An own property supplies the file, since no real chooser runs here; the change handler reads
    // files[0] when the event fires.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await taken).toBe(file);
    expect(input.isConnected).toBe(false);
  });

  it('answers nothing when the camera is cancelled', async () => {
    const taken = fileInputPicker.openCamera();
    const input = lastInput();
    // The cancel event settles the promise directly, without waiting for the 1500 ms focus
    // fallback.
    input.dispatchEvent(new Event('cancel'));
    expect(await taken).toBeUndefined();
    expect(input.isConnected).toBe(false);
  });
});
