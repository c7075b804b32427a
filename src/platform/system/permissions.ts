// The runtime permission service for the camera and the photo storage.
import { debugLog } from '../../util/debug_log';
import { devHostConfig } from '../host/dev_host_config';
import { isNative } from '../host/host';
import type { PermissionService } from './types';

/** The permission a photo source needs; compared by identity, never stored or sent. */
export class PermissionType {
  private constructor(readonly name: string) {}

  static readonly camera = new PermissionType('camera');
  static readonly photo = new PermissionType('photo');

  toString(): string {
    return `PermissionType.${this.name}`;
  }
}

/** In a browser the development host's settings answer (granted unless configured otherwise). */
export const devHostPermissions: PermissionService = {
  async request(kind) {
    const c = devHostConfig();
    return (kind === 'camera' ? c.cameraPermission : c.storagePermission) === 'granted'
      ? 'granted'
      : 'denied';
  },
};

export const capacitorPermissions: PermissionService = {
  async request(kind) {
    try {
      const { Camera } = await import('@capacitor/camera');
      const status = await Camera.requestPermissions({
        permissions: [kind === 'camera' ? 'camera' : 'photos'],
      });
      const state = kind === 'camera' ? status.camera : status.photos;
      // A limited photo selection still lets the user pick from it.
      if (state === 'granted' || state === 'limited') return 'granted';
      return state === 'denied' ? 'permanentlyDenied' : 'denied';
    } catch (e) {
      debugLog('permission request failed: ', e);
      return 'denied';
    }
  },
};

let override: PermissionService | null = null;

export function permissionService(): PermissionService {
  return override ?? (isNative() ? capacitorPermissions : devHostPermissions);
}

/** Tests install a fake; null goes back to the default. */
export function installPermissionService(s: PermissionService | null): void {
  override = s;
}
