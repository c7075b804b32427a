// Effect template records of the editors ("behaviors/template_info" for "anime", "age", "filter", "hair").
import { objectList, pickFields, textFields } from '../../../util/text_form';

const INFO_KEYS = ['key_1', 'key_2', 'name', 'sort', 'url'] as const;
type InfoKey = (typeof INFO_KEYS)[number];

/** One template. Every field is the text form of its JSON value: a missing key reads "null". */
export class EditPhotoInfo {
  key_1 = 'null';
  key_2 = 'null';
  name = 'null';
  sort = 'null';
  url = 'null';

  static fromJson(json: unknown): EditPhotoInfo {
    return Object.assign(new EditPhotoInfo(), textFields(INFO_KEYS, json));
  }

  static of(fields: Record<InfoKey, string>): EditPhotoInfo {
    return Object.assign(new EditPhotoInfo(), fields);
  }

  toJson(): Record<InfoKey, string> {
    return pickFields(INFO_KEYS, this);
  }
}

/** The `data` of the template endpoint: `info` is absent when the data has no list under "info". */
export class EditPhotoListData {
  info: EditPhotoInfo[] | undefined;

  static fromJson(json: unknown): EditPhotoListData {
    const d = new EditPhotoListData();
    d.info = objectList(json, 'info', EditPhotoInfo.fromJson);
    return d;
  }

  toJson(): { info?: Record<InfoKey, string>[] } {
    return this.info ? { info: this.info.map((e) => e.toJson()) } : {};
  }
}

/** One entry of a category strip; `offset` is where the strip centres on it, in CSS pixels. */
export class CategoryName {
  constructor(
    readonly name: string,
    public offset = 0,
  ) {}
}
