// Matting scene records ("behaviors/camera_template"): categories of scenes, each a background, an
// optional foreground and a preview.
import { asJsonObject, jsonTextForm, objectList, pickFields, textFields } from '../../../util/text_form';

const ITEM_KEYS = ['key', 'name', 'sort', 'pic_behind', 'pic_front', 'pic_man'] as const;
type ItemKey = (typeof ITEM_KEYS)[number];

/** One scene. Every field is the text form of its JSON value: a missing key reads "null". */
export class MattingItemInfo {
  key = 'null';
  name = 'null';
  sort = 'null';
  pic_behind = 'null';
  pic_front = 'null';
  pic_man = 'null';

  static fromJson(json: unknown): MattingItemInfo {
    return Object.assign(new MattingItemInfo(), textFields(ITEM_KEYS, json));
  }

  static of(fields: Record<ItemKey, string>): MattingItemInfo {
    return Object.assign(new MattingItemInfo(), fields);
  }

  /** The foreground to draw, '' for none (a scene without one may also read "null"). */
  get frontImage(): string {
    return this.pic_front === 'null' ? '' : this.pic_front;
  }

  toJson(): Record<ItemKey, string> {
    return pickFields(ITEM_KEYS, this);
  }
}

/** One scene category; `info` is absent when it lists no scenes. */
export class MattingPhotoInfo {
  key = 'null';
  name = 'null';
  info: MattingItemInfo[] | undefined;

  static fromJson(json: unknown): MattingPhotoInfo {
    const m = asJsonObject(json);
    const c = new MattingPhotoInfo();
    c.key = jsonTextForm(m.key);
    c.name = jsonTextForm(m.name);
    c.info = objectList(m, 'info', MattingItemInfo.fromJson);
    return c;
  }

  toJson(): { key: string; name: string; info?: Record<ItemKey, string>[] } {
    const out: { key: string; name: string; info?: Record<ItemKey, string>[] } = {
      key: this.key,
      name: this.name,
    };
    if (this.info) out.info = this.info.map((s) => s.toJson());
    return out;
  }
}

/** The `data` of the scene endpoint: `info` is absent when the data has no list under "info". */
export class MattingPhotoListData {
  info: MattingPhotoInfo[] | undefined;

  static fromJson(json: unknown): MattingPhotoListData {
    const d = new MattingPhotoListData();
    d.info = objectList(json, 'info', MattingPhotoInfo.fromJson);
    return d;
  }

  toJson(): { info?: ReturnType<MattingPhotoInfo['toJson']>[] } {
    return this.info ? { info: this.info.map((c) => c.toJson()) } : {};
  }
}
