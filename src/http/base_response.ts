// The server's response envelope. Parsing never throws: a record from the server is read defensively.
import { jsonTextForm } from '../util/text_form';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function intOrUndefined(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

export interface BaseRespInit {
  code: number;
  message?: string;
  data?: unknown;
  ecp?: number;
  /** The server was not reached or gave no envelope (transport failure, HTTP error, time-out). */
  networkFailure?: boolean;
}

export class BaseResp {
  /** Code the app answers when an envelope carries no integer code: the exchange counts as failed. */
  static readonly MALFORMED_CODE = -2;

  code: number;
  message: string | undefined;
  /** The payload; absent (undefined) when the server sent none or null. */
  data: unknown;
  ecp: number | undefined;
  /** true: no answer of the server's (see `BaseRespInit`); false: the server answered this envelope. */
  readonly networkFailure: boolean;

  constructor(init: BaseRespInit) {
    this.code = init.code;
    this.message = init.message;
    this.data = init.data ?? undefined;
    this.ecp = init.ecp;
    this.networkFailure = init.networkFailure ?? false;
  }

  get isSuccess(): boolean {
    return this.code === 1;
  }

  static fromJson(json: unknown): BaseResp {
    const m = isRecord(json) ? json : {};
    const message = m.message === undefined || m.message === null ? undefined : jsonTextForm(m.message);
    const code = intOrUndefined(m.code);
    return new BaseResp({
      code: code ?? BaseResp.MALFORMED_CODE,
      // An envelope without a code is a server fault, not a refusal.
      networkFailure: code === undefined,
      message,
      data: m.data ?? undefined,
      ecp: intOrUndefined(m.ecp),
    });
  }

  toJson(): { code: number; data: unknown; message: string | null } {
    return { code: this.code, data: this.data ?? null, message: this.message ?? null };
  }

  toString(): string {
    return `BaseResp{code: ${this.code}, msg: ${jsonTextForm(this.message)}, data: ${jsonTextForm(this.data)}}`;
  }
}
