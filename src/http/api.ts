// The endpoint table. Each address is the API host followed by the endpoint path, built on first use.
import { BuildSettings } from '../build_settings';
import { Global } from '../global';
import { platformName } from '../platform/host/host';

/** The API host: the host's base URL on a phone, the development API host anywhere else. */
export function apiHost(): string {
  const p = platformName();
  return p === 'android' || p === 'ios' ? Global.baseUrl : BuildSettings.devApiHost();
}

export const API_PATHS = {
  AUTO_SUBMIT: 'login/auto_submit',
  Config: 'config',
  USER_INFO: 'behaviors/info',
  WX_SUBMIT: 'login/wechat_submit',
  URL_TEMPLATE_INFO: 'behaviors/template_info',
  URL_CAMERA_TEMPLATE: 'behaviors/camera_template',
  URL_MODIFY_RECO_SWITCH: 'behaviors/reco_switch',
  cameraCheckImg: 'camera/image_scan',
  cameraEdit: 'camera/camera',
  merge_image: 'camera/merge_image',
  recognize_face: 'camera/recognize_face',
} as const;

type Endpoint = keyof typeof API_PATHS;

const built = new Map<Endpoint, string>();

function address(name: Endpoint): string {
  let v = built.get(name);
  if (v === undefined) {
    v = apiHost() + API_PATHS[name];
    built.set(name, v);
  }
  return v;
}

export const api = {
  get AUTO_SUBMIT() {
    return address('AUTO_SUBMIT');
  },
  get Config() {
    return address('Config');
  },
  get USER_INFO() {
    return address('USER_INFO');
  },
  get WX_SUBMIT() {
    return address('WX_SUBMIT');
  },
  get URL_TEMPLATE_INFO() {
    return address('URL_TEMPLATE_INFO');
  },
  get URL_CAMERA_TEMPLATE() {
    return address('URL_CAMERA_TEMPLATE');
  },
  get URL_MODIFY_RECO_SWITCH() {
    return address('URL_MODIFY_RECO_SWITCH');
  },
  get cameraCheckImg() {
    return address('cameraCheckImg');
  },
  get cameraEdit() {
    return address('cameraEdit');
  },
  get merge_image() {
    return address('merge_image');
  },
  get recognize_face() {
    return address('recognize_face');
  },
  /** Tests only: forget the built addresses (after changing the base URL). */
  reset(): void {
    built.clear();
  },
};
