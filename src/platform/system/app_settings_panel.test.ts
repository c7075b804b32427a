// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openAppSettings } from './app_settings_panel';
import { parseDevHostConfig, setDevHostConfig } from '../host/dev_host_config';
import { permissionService } from './permissions';

function panel(): HTMLElement | null {
  return document.getElementById('qelvix-app-settings');
}

/**
 * The row is found by its data-permission attribute and looked up again on each call. The panel
 * must be open, or the lookup throws.
 */
function rowButton(kind: string): HTMLButtonElement {
  return panel()!.querySelector(`[data-permission="${kind}"] button`) as HTMLButtonElement;
}

beforeEach(() => {
  sessionStorage.clear();
  // A grant is also kept in session storage, so that is emptied first. Both permissions then start
  // as denied, which gives each row something to grant.
  setDevHostConfig(
    parseDevHostConfig({ cameraPermission: 'denied', storagePermission: 'denied' }, 'http://localhost'),
  );
});

afterEach(() => {
  panel()?.remove();
});

describe('permissions from the development host', () => {
  it('answer as configured', async () => {
    expect(await permissionService().request('camera')).toBe('denied');
    // This configuration leaves the camera out, so the camera falls back to granted while storage
    // keeps its configured refusal.
    setDevHostConfig(parseDevHostConfig({ storagePermission: 'denied' }, 'http://localhost'));
    expect(await permissionService().request('camera')).toBe('granted');
    expect(await permissionService().request('storage')).toBe('denied');
  });
});

describe('the development settings panel', () => {
  it('grants one permission at a time, and the grant outlives the panel', async () => {
    // The promise is kept, not awaited: it resolves only when the panel closes, so awaiting here
    // would hang. The panel is built synchronously, so it can be queried at once.
    const closed = openAppSettings();
    expect(panel()).not.toBeNull();
    expect(rowButton('camera').textContent).toBe('允许');
    rowButton('camera').click();
    expect(rowButton('camera').textContent).toBe('已允许');
    expect(rowButton('camera').disabled).toBe(true);
    expect(await permissionService().request('camera')).toBe('granted');
    expect(await permissionService().request('storage')).toBe('denied');
    expect(JSON.parse(sessionStorage.getItem('qelvix.host') ?? '{}').cameraPermission).toBe('granted');

    (
      Array.from(panel()!.querySelectorAll('button')).find((b) => b.textContent === '完成') as HTMLElement
    ).click();
    await closed;
    expect(panel()).toBeNull();
    expect(await permissionService().request('camera')).toBe('granted');
  });

  it('closes on Escape without letting the key through, and never stacks', async () => {
    let seen = 0;
    const count = () => seen++;
    // This listener is registered before the panel's own, yet must count nothing: the panel
    // listens in the capture phase and stops immediate propagation on Escape.
    window.addEventListener('keydown', count);
    const first = openAppSettings();
    const second = openAppSettings();
    // Opening the second panel closes the first, which resolves this promise without a click and
    // leaves one element in the document.
    await first;
    expect(document.querySelectorAll('#qelvix-app-settings')).toHaveLength(1);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await second;
    expect(panel()).toBeNull();
    expect(seen).toBe(0);
    window.removeEventListener('keydown', count);
  });
});
