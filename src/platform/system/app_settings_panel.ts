// "Open the app's page in the system settings": on a phone the native settings plugin opens it. The
// development host has no system settings, so it shows a small panel of its own where the camera and
// storage permissions can be granted for the session.
import { debugLog } from '../../util/debug_log';
import { devHostConfig, grantDevPermission } from '../host/dev_host_config';
import { isNative } from '../host/host';
import { pluginStep, UnexpectedAnswer, isRecord, type PluginLoader } from '../native_plugin';

const PANEL_ID = 'qelvix-app-settings';

type Kind = 'camera' | 'storage';

const ROWS: ReadonlyArray<{ kind: Kind; label: string }> = [
  { kind: 'camera', label: '相机' },
  { kind: 'storage', label: '相册（存储）' },
];

function granted(kind: Kind): boolean {
  const c = devHostConfig();
  return (kind === 'camera' ? c.cameraPermission : c.storagePermission) === 'granted';
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  Object.assign(e.style, style);
  if (text !== undefined) e.textContent = text;
  return e;
}

const BUTTON: Partial<CSSStyleDeclaration> = {
  border: 'none',
  borderRadius: '16px',
  padding: '6px 16px',
  fontSize: '14px',
  cursor: 'pointer',
};

let closeOpen: (() => void) | null = null;

/** Shows the development host's settings panel; resolves when it is closed. One panel at a time. */
const PANEL_TITLE = '应用权限设置';

export function showDevSettingsPanel(): Promise<void> {
  closeOpen?.();
  return new Promise<void>((resolve) => {
    const backdrop = el('div', {
      position: 'fixed',
      inset: '0',
      background: 'rgba(0,0,0,0.45)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      zIndex: '2147483000',
    });
    backdrop.id = PANEL_ID;
    const card = el('div', {
      width: 'min(300px, 84vw)',
      background: '#ffffff',
      borderRadius: '12px',
      padding: '20px',
      boxSizing: 'border-box',
      fontFamily: 'system-ui, sans-serif',
      color: '#2D264B',
    });
    card.setAttribute('role', 'dialog');
    card.setAttribute('aria-modal', 'true');
    card.setAttribute('aria-label', PANEL_TITLE);
    card.appendChild(el('div', { fontSize: '17px', fontWeight: '600', marginBottom: '14px' }, PANEL_TITLE));

    for (const { kind, label } of ROWS) {
      const row = el('div', {
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '10px 0',
        borderTop: '1px solid #EEEEEE',
      });
      row.dataset.permission = kind;
      row.appendChild(el('span', { fontSize: '15px' }, label));
      const state = el('button', { ...BUTTON });
      const paint = () => {
        const on = granted(kind);
        state.textContent = on ? '已允许' : '允许';
        state.disabled = on;
        state.style.background = on ? '#F2F2F2' : '#FB491E';
        state.style.color = on ? '#999999' : '#ffffff';
      };
      state.addEventListener('click', () => {
        grantDevPermission(kind);
        debugLog('development host: ', kind, ' permission granted');
        paint();
      });
      paint();
      row.appendChild(state);
      card.appendChild(row);
    }

    const done = el(
      'button',
      { ...BUTTON, display: 'block', margin: '14px auto 0', background: '#2D264B', color: '#fff' },
      '完成',
    );
    card.appendChild(done);
    backdrop.appendChild(card);

    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        // The panel stands in for another app: the app's own back handling must not see this key.
        e.stopImmediatePropagation();
        close();
      }
    };
    const close = () => {
      window.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      if (closeOpen === close) closeOpen = null;
      resolve();
    };
    done.addEventListener('click', close);
    backdrop.addEventListener('click', (e) => {
      if (e.target === backdrop) close();
    });
    window.addEventListener('keydown', onKey, true);
    closeOpen = close;
    document.body.appendChild(backdrop);
    done.focus();
  });
}

/** The call of the native settings plugin (capacitor-native-settings) the app makes. */
export interface NativeSettingsModule {
  NativeSettings: { open(options: { optionAndroid: string; optionIOS: string }): Promise<unknown> };
  AndroidSettings: { ApplicationDetails: string };
  IOSSettings: { App: string };
}

export const SETTINGS_PLUGIN = 'native settings plugin';

const loadSettingsPlugin: PluginLoader<NativeSettingsModule> = () => import('capacitor-native-settings');

/** The app's own page of the system settings on a phone; false when it could not be opened. */
export function openNativeAppSettings(
  load: PluginLoader<NativeSettingsModule> = loadSettingsPlugin,
): Promise<boolean> {
  return pluginStep(
    SETTINGS_PLUGIN,
    'open',
    async () => {
      const { NativeSettings, AndroidSettings, IOSSettings } = await load();
      const answer = await NativeSettings.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      });
      if (!isRecord(answer) || answer.status !== true) throw new UnexpectedAnswer('open', answer);
      return true;
    },
    false,
  );
}

/** Opens the app's page in the system settings (the development panel in a browser). */
export async function openAppSettings(): Promise<void> {
  if (!isNative()) return showDevSettingsPanel();
  await openNativeAppSettings();
}
