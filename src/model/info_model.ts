// Records read from the start-up calls: the server configuration, the login answers and the account
// record with its home-page configuration. `fromJson` never throws, whatever the server sends.
import { observable, runInAction } from 'mobx';
import {
  asJsonObject as asRecord,
  isJsonObject as isRecord,
  textFields,
  type JsonObject as Json,
} from '../util/text_form';

/** A list is present exactly when its key holds a list; elements that are not objects are skipped. */
function listOf<T>(v: unknown, parse: (json: Json) => T): T[] | undefined {
  if (!Array.isArray(v)) return undefined;
  return v.filter(isRecord).map(parse);
}

const REGION1_KEYS = ['key', 'name', 'pic_behind', 'pic_front', 'pic_man', 'url', 'name_1', 'sort'] as const;

/** An entry of the home page's first row. */
export class Region1Conf {
  key = 'null';
  name = 'null';
  pic_behind = 'null';
  pic_front = 'null';
  pic_man = 'null';
  url = 'null';
  name_1 = 'null';
  sort = 'null';

  static fromJson(json: unknown): Region1Conf {
    return Object.assign(new Region1Conf(), textFields(REGION1_KEYS, json));
  }

  toJson(): Record<(typeof REGION1_KEYS)[number], string> {
    return textFields(REGION1_KEYS, this);
  }
}

const KEY_NAME = ['key', 'name'] as const;

/** A feature card of the home page. */
export class Region2Conf {
  key = 'null';
  name = 'null';

  static fromJson(json: unknown): Region2Conf {
    return Object.assign(new Region2Conf(), textFields(KEY_NAME, json));
  }

  toJson(): { key: string; name: string } {
    return { key: this.key, name: this.name };
  }
}

/** A template class of the home page. */
export class TemplateClassifyConf {
  key = 'null';
  name = 'null';

  static fromJson(json: unknown): TemplateClassifyConf {
    return Object.assign(new TemplateClassifyConf(), textFields(KEY_NAME, json));
  }

  toJson(): { key: string; name: string } {
    return { key: this.key, name: this.name };
  }
}

export class ConfModel {
  region1_conf: Region1Conf[] | undefined;
  region2_conf: Region2Conf[] | undefined;
  template_classify_conf: TemplateClassifyConf[] | undefined;

  static fromJson(json: unknown): ConfModel {
    const m = asRecord(json);
    const c = new ConfModel();
    c.region1_conf = listOf(m.region1_conf, Region1Conf.fromJson);
    c.region2_conf = listOf(m.region2_conf, Region2Conf.fromJson);
    c.template_classify_conf = listOf(m.template_classify_conf, TemplateClassifyConf.fromJson);
    return c;
  }

  toJson(): Json {
    const out: Json = {};
    if (this.region1_conf) out.region1_conf = this.region1_conf.map((e) => e.toJson());
    if (this.region2_conf) out.region2_conf = this.region2_conf.map((e) => e.toJson());
    if (this.template_classify_conf) {
      out.template_classify_conf = this.template_classify_conf.map((e) => e.toJson());
    }
    return out;
  }
}

const INFO_KEYS_BEFORE_CONF = [
  'create_time',
  'headimgurl',
  'is_reviewer',
  'is_tourists',
  'nickname',
  'reco_switch',
] as const;
const INFO_KEYS_AFTER_CONF = ['novice_guide_type', 'merge_image_flag'] as const;

/** The account record: the `data` of "behaviors/info". Text fields read "null" when their key is missing. */
export class InfoData {
  create_time = 'null';
  headimgurl = 'null';
  is_reviewer = 'null';
  is_tourists = 'null';
  nickname = 'null';
  reco_switch = 'null';
  conf: ConfModel | undefined;
  novice_guide_type = 'null';
  merge_image_flag = 'null';

  static fromJson(json: unknown): InfoData {
    const m = asRecord(json);
    const info = Object.assign(
      new InfoData(),
      textFields(INFO_KEYS_BEFORE_CONF, m),
      textFields(INFO_KEYS_AFTER_CONF, m),
    );
    info.conf = isRecord(m.conf) ? ConfModel.fromJson(m.conf) : undefined;
    return info;
  }

  /** Keys in record order; `conf` only when present. */
  toJson(): Json {
    const out: Json = { ...textFields(INFO_KEYS_BEFORE_CONF, this) };
    if (this.conf) out.conf = this.conf.toJson();
    Object.assign(out, textFields(INFO_KEYS_AFTER_CONF, this));
    return out;
  }
}

/** The account record held app-wide: absent until the first successful account-info call. */
export class AccountState {
  private static readonly box = observable.box<InfoData | undefined>(undefined, { deep: false });

  static get current(): InfoData | undefined {
    return AccountState.box.get();
  }

  static set current(info: InfoData | undefined) {
    runInAction(() => AccountState.box.set(info));
  }
}

/** `h5_url_conf` of the server configuration. */
export interface H5UrlConf {
  user_agreement_url: string;
  private_agreement_url: string;
  cancel_url: string;
  help_url: string;
  activate: boolean;
}

/** The `data` of "config". */
export class ServerConfig {
  constructor(
    readonly is_encrypt: boolean,
    /** 0 when absent or not an integer. */
    readonly is_reviewer: number,
    readonly h5_url_conf: H5UrlConf,
  ) {}

  /**
   * Absent when the answer is malformed: `is_encrypt` not a bool, or `h5_url_conf` lacking one of its
   * four addresses.
   */
  static fromJson(json: unknown): ServerConfig | undefined {
    const m = asRecord(json);
    const h5 = asRecord(m.h5_url_conf);
    if (typeof m.is_encrypt !== 'boolean' || !isRecord(m.h5_url_conf)) return undefined;
    const urls = ['user_agreement_url', 'private_agreement_url', 'cancel_url', 'help_url'] as const;
    if (!urls.every((k) => typeof h5[k] === 'string')) return undefined;
    const reviewer = typeof m.is_reviewer === 'number' && Number.isInteger(m.is_reviewer) ? m.is_reviewer : 0;
    return new ServerConfig(m.is_encrypt, reviewer, {
      user_agreement_url: h5.user_agreement_url as string,
      private_agreement_url: h5.private_agreement_url as string,
      cancel_url: h5.cancel_url as string,
      help_url: h5.help_url as string,
      activate: h5.activate === true,
    });
  }
}

function idText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** The `data` of "login/auto_submit" and "login/wechat_submit". Missing ids read as "". */
export class LoginData {
  constructor(
    readonly token: string,
    readonly user_id: string,
    readonly yid: string,
    /** Only in the WeChat answer: this login created the account. */
    readonly wechat_register: boolean,
  ) {}

  static fromJson(json: unknown): LoginData {
    const m = asRecord(json);
    return new LoginData(idText(m.token), idText(m.user_id), idText(m.yid), m.wechat_register === true);
  }

  /** The session token is left out: this is what may be logged. */
  toString(): string {
    return `LoginData{user_id: ${this.user_id}, yid: ${this.yid}, wechat_register: ${this.wechat_register}}`;
  }
}
