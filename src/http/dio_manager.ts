// The request manager. (Being completed: only the common-parameter refresh is here so far.)
import { hostFire, hostMap } from '../platform/host_calls';
import type { StringMap } from '../platform/host_channel';
import { TokenManager } from '../manager/token_manager';
import { debugLog } from '../util/debug_log';

export class DioManager {
  private static _instance: DioManager | undefined;
  static get instance(): DioManager {
    return (DioManager._instance ??= new DioManager());
  }

  commonParams: StringMap = {};
  deviceId = '';
  isEncrypt = false;

  async getCommonParams(path: string): Promise<void> {
    try {
      const userId = TokenManager.userId();
      const map = await hostMap('getCommonParams', { uid: userId, yid: TokenManager.yId(), path });
      this.commonParams = map;
      hostFire('setUserId', { user_id: userId });
      hostFire('setCreateTime', {});
      debugLog('getCommonParams ', path, ' ', map);
    } catch (e) {
      debugLog('getCommonParams failed: ', e);
    }
  }
}
