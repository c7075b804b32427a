// The developer flavour's additions to the request manager: the HTTP log's recorder and the proxy
// setting. Loaded in that flavour only (see developer_http_loader), before the manager is built.
import type { AxiosInstance } from 'axios';
import { DBGlobal } from '../db/db_global';
import { SpKeys } from '../db/sp_keys';
import { debugLog } from '../util/debug_log';
import { afterFirstContent } from '../widget/first_content';
import { recordHttpLog } from './http_log_recorder';
import { applyProxy } from './proxy';

/** Attaches the recorder to `client` and the stored proxy to both clients; run as they are built. */
export function attachDeveloperHttp(client: AxiosInstance, downloadClient: AxiosInstance): void {
  recordHttpLog(client, () =>
    afterFirstContent()
      .then(() => import('./http_log'))
      .then((m) => m.HttpLog.instance),
  );
  const proxy = readProxySetting();
  if (proxy) {
    applyProxy(client, proxy);
    applyProxy(downloadClient, proxy);
  }
}

function readProxySetting(): string {
  try {
    const db = DBGlobal.instance;
    return db.isOpen ? db.getString(SpKeys.dioProxy) : '';
  } catch (e) {
    debugLog('sp_dio_proxy: ', e);
    return '';
  }
}
