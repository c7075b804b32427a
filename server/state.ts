// In-memory state of the demo server: scenario, accounts, sessions, device bindings, the request log
// and the processed images. `reset()` puts all of it back to the start; `close()` removes the images.
import { randomBytes } from 'node:crypto';
import { FileStore } from './file_store';
import { defaultScenario, deepMerge, type Scenario } from './scenario';

export interface Account {
  user_id: string;
  yid: string;
  nickname: string;
  create_time: number;
  reco_switch: number;
  is_tourists: number;
}

export interface LoggedFile {
  name: string;
  filename: string;
  type: string;
  size: number;
}

export interface LoggedRequest {
  time: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  fields: Record<string, string>;
  files: LoggedFile[];
  business_data_plain?: string;
}

const MAX_LOG = 2000;

export function randomToken(bytes = 16): string {
  return randomBytes(bytes).toString('hex');
}

export class DemoState {
  scenario: Scenario = defaultScenario();
  readonly accounts = new Map<string, Account>();
  /** token → user id */
  readonly sessions = new Map<string, string>();
  /** device id → user id */
  readonly devices = new Map<string, string>();
  readonly usedWechatCodes = new Set<string>();
  readonly requests: LoggedRequest[] = [];
  /** Processed images by name with extension ("ab12.png"), on disk; oldest dropped first. */
  readonly files = new FileStore();
  private nextUserId = 100001;

  patchScenario(patch: unknown): Scenario {
    this.scenario = deepMerge(this.scenario, patch);
    return this.scenario;
  }

  reset(): void {
    this.scenario = defaultScenario();
    this.accounts.clear();
    this.sessions.clear();
    this.devices.clear();
    this.usedWechatCodes.clear();
    this.requests.length = 0;
    this.files.clear();
    this.nextUserId = 100001;
  }

  /**
   * What a restart of a server without storage forgets: sessions, accounts and device bindings; with
   * `keepAccounts`, only the sessions (a server that keeps its accounts but lost or expired its tokens).
   */
  forgetSessions(keepAccounts = false): void {
    this.sessions.clear();
    if (keepAccounts) return;
    this.accounts.clear();
    this.devices.clear();
  }

  createAccount(): Account {
    const id = String(this.nextUserId++);
    const acc: Account = {
      user_id: id,
      yid: `y${randomToken(6)}`,
      nickname: `Qelvix用户${id.slice(-4)}`,
      create_time: Math.floor(Date.now() / 1000),
      reco_switch: 1,
      is_tourists: 0,
    };
    this.accounts.set(id, acc);
    return acc;
  }

  openSession(acc: Account): string {
    const token = randomToken(24);
    this.sessions.set(token, acc.user_id);
    return token;
  }

  accountForToken(token: string | undefined): Account | undefined {
    if (!token) return undefined;
    const id = this.sessions.get(token);
    return id === undefined ? undefined : this.accounts.get(id);
  }

  log(entry: LoggedRequest): void {
    this.requests.push(entry);
    if (this.requests.length > MAX_LOG) this.requests.splice(0, this.requests.length - MAX_LOG);
  }

  /** Removes the processed images' folder. */
  close(): void {
    this.files.close();
  }
}
