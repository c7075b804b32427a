// Template records of the home page's lists (the save page reuses them), and the template map that
// carries a matting template to the editor.
import { mapInSlices } from '../../util/task_slices';
import { asJsonObject, isJsonObject, jsonTextForm, objectList, pickFields } from '../../util/text_form';

const INFO_KEYS = ['key', 'name', 'pic_behind', 'pic_front', 'pic_man', 'sort'] as const;
type InfoKey = (typeof INFO_KEYS)[number];

/** One template. Every field is the text form of its JSON value: a missing key reads "null". */
export class HomeListInfo {
  key = 'null';
  name = 'null';
  pic_behind = 'null';
  pic_front = 'null';
  pic_man = 'null';
  sort = 'null';

  static fromJson(json: unknown): HomeListInfo {
    // Field by field onto the record: a class may list thousands, read in the task that received them.
    const m = asJsonObject(json);
    const info = new HomeListInfo();
    for (const k of INFO_KEYS) info[k] = jsonTextForm(m[k]);
    return info;
  }

  toJson(): Record<InfoKey, string> {
    return pickFields(INFO_KEYS, this);
  }
}

/** The `data` of "behaviors/template_info". */
export class HomeListData {
  info: HomeListInfo[] | undefined;

  static fromJson(json: unknown): HomeListData {
    const d = new HomeListData();
    // Entries that are not objects carry no template: skipped rather than invented.
    d.info = objectList(json, 'info', HomeListInfo.fromJson);
    return d;
  }

  /** `fromJson`, a long list read a slice at a time in tasks of their own. */
  static async fromJsonInSlices(json: unknown): Promise<HomeListData> {
    const list = asJsonObject(json).info;
    const d = new HomeListData();
    d.info = Array.isArray(list)
      ? await mapInSlices(list.filter(isJsonObject), HomeListInfo.fromJson)
      : undefined;
    return d;
  }

  toJson(): { info?: Record<InfoKey, string>[] } {
    return this.info ? { info: this.info.map((e) => e.toJson()) } : {};
  }
}

/** Anything that carries the template fields (a template, or a first-row entry once "name_1" is chosen). */
export interface TemplateFields {
  name?: string;
  sort?: string;
  pic_behind?: string;
  pic_front?: string;
  pic_man?: string;
}

export type TemplateMap = Record<'name' | 'sort' | 'pic_behind' | 'pic_front' | 'pic_man', string>;

/** The matting editor's template map, keys in this order; an absent value becomes "". */
export function templateMapOf(t: TemplateFields): TemplateMap {
  return {
    name: t.name ?? '',
    sort: t.sort ?? '',
    pic_behind: t.pic_behind ?? '',
    pic_front: t.pic_front ?? '',
    pic_man: t.pic_man ?? '',
  };
}
