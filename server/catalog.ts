// Template catalogue of the demo: template classes with their matting scenes, the effect templates of
// the editors and the account's home-page configuration. Images are drawn on demand (images.ts).

export type Motif = 'city' | 'mountain' | 'sea' | 'lantern' | 'bokeh' | 'flower';

/**
 * Holds what a scene is drawn from, not an image. Scenes of one class share a motif, so they
 * differ in colours and `front`.
 */
export interface SceneDef {
  /**
   * Made by `scenes` from the prefix and the row's place, counted from 1: the third row of `hot`
   * is `hot_3`. `FIRST_ROW` refers to scenes by this id.
   */
  id: string;
  name: string;
  colors: [string, string];
  motif: Motif;
  /** Foreground kind drawn over the person; none for a plain scene. */
  front?: 'frame' | 'petals' | 'ribbon' | 'leaves';
}

/**
 * In each class below `key` equals the prefix of its scenes' ids, which keeps ids of different
 * classes apart. The two are written separately, so a new class must pass its own key as the
 * prefix too.
 */
export interface ClassDef {
  key: string;
  name: string;
  scenes: SceneDef[];
}

/**
 * Expands short rows into scenes and gives the whole list one motif. Ids come from position, so
 * inserting a row renumbers those after it: a row put first in `hot` becomes `hot_1`, and the
 * `FIRST_ROW` entry naming `hot_1` then points at that scene. Append new rows to keep existing
 * ids.
 */
function scenes(
  prefix: string,
  motif: Motif,
  list: Array<[string, string, string, SceneDef['front']?]>,
): SceneDef[] {
  // A row of three values leaves `front` undefined: the property exists on the object, but JSON
  // output drops it.
  return list.map(([name, c1, c2, front], i) => ({
    id: `${prefix}_${i + 1}`,
    name,
    colors: [c1, c2],
    motif,
    front,
  }));
}

export const TEMPLATE_CLASSES: ClassDef[] = [
  {
    key: 'hot',
    name: '热门',
    scenes: scenes('hot', 'city', [
      ['霓虹街角', '#2B1055', '#FB491E', 'frame'],
      ['城市日落', '#FF9A5A', '#FB491E'],
      ['夜色天台', '#0F2027', '#5B3CC4', 'ribbon'],
      ['甜橙午后', '#FFD194', '#FB491E'],
      ['星光大道', '#141E30', '#A83279', 'petals'],
      ['粉色街拍', '#FF758C', '#FF7EB3'],
      ['暖阳咖啡', '#C79081', '#DFA579', 'frame'],
      ['蓝调时刻', '#1A2980', '#26D0CE', 'petals'],
      ['薄荷清晨', '#A8E6CF', '#3B8686'],
    ]),
  },
  {
    key: 'scenery',
    name: '风景',
    scenes: scenes('scenery', 'mountain', [
      ['雪山晨曦', '#83A4D4', '#B6FBFF', 'leaves'],
      ['青山绿水', '#43C6AC', '#F8FFAE'],
      ['落日山谷', '#FB491E', '#F9D423', 'frame'],
      ['紫色黄昏', '#6A3093', '#F7797D'],
      ['森林秘境', '#134E5E', '#71B280', 'leaves'],
      ['云上草原', '#56CCF2', '#A8E063'],
      ['金秋枫叶', '#F7971E', '#C31432', 'leaves'],
      ['湖畔倒影', '#2193B0', '#6DD5ED', 'frame'],
    ]),
  },
  {
    key: 'festival',
    name: '节日',
    scenes: scenes('festival', 'lantern', [
      ['新春大吉', '#C31432', '#FB491E', 'ribbon'],
      ['元宵灯会', '#7F0000', '#F7971E'],
      ['中秋月圆', '#0B1D51', '#F2C94C', 'petals'],
      ['端午安康', '#0F9B0F', '#A8E063'],
      ['七夕花语', '#DA4453', '#89216B', 'petals'],
      ['圣诞快乐', '#1D4350', '#A43931', 'frame'],
      ['生日派对', '#FF758C', '#FFB199', 'ribbon'],
      ['新年烟火', '#0F0C29', '#C31432'],
    ]),
  },
  {
    key: 'art',
    name: '艺术',
    scenes: scenes('art', 'bokeh', [
      ['梦幻光斑', '#41295A', '#2F0743', 'frame'],
      ['莫奈花园', '#A1C4FD', '#C2E9FB'],
      ['复古胶片', '#8E6E53', '#D9A7C7', 'ribbon'],
      ['海盐蓝调', '#2193B0', '#6DD5ED'],
      ['油画晚霞', '#FB491E', '#8E54E9', 'leaves'],
      ['极光之夜', '#0F2027', '#2C5364'],
      ['星河梦境', '#360033', '#0B8793', 'petals'],
      ['琥珀时光', '#F7B733', '#FC4A1A', 'frame'],
    ]),
  },
  {
    key: 'summer',
    name: '夏日',
    scenes: scenes('summer', 'sea', [
      ['海边漫步', '#2BC0E4', '#EAECC6', 'leaves'],
      ['椰林树影', '#11998E', '#38EF7D'],
      ['冰爽汽水', '#00C6FF', '#0072FF', 'frame'],
      ['沙滩日落', '#FB491E', '#FFC371'],
      ['花田假日', '#F953C6', '#FFB199', 'petals'],
      ['蓝色海湾', '#1A2980', '#26D0CE'],
      ['西瓜派对', '#F857A6', '#FF5858', 'ribbon'],
      ['清凉泳池', '#00B4DB', '#0083B0'],
    ]),
  },
];

/**
 * Tries the classes in order for an exact id and returns the class with the scene, so a caller
 * need not cut it out of the id. `scenery_2` is missed in `hot`, then found as the second row of
 * `scenery`. Both are the catalogue's own objects, not copies, so a change to them stays for later
 * lookups.
 */
export function findScene(id: string): { cls: ClassDef; scene: SceneDef } | undefined {
  for (const cls of TEMPLATE_CLASSES) {
    const scene = cls.scenes.find((s) => s.id === id);
    if (scene) return { cls, scene };
  }
  // Reached for an empty or unknown id, such as `hot_10` when `hot` has nine rows; callers must
  // handle it.
  return undefined;
}

/** Effect templates of the editors ("type" of behaviors/template_info → templates). */
export interface EffectDef {
  key_1: string;
  /**
   * Selects the effect and has meaning only within its group: `5` occurs in `anime`, `age` and
   * `filter` alike. It stays text, as the `key2` of a preview job is.
   */
  key_2: string;
  name: string;
  /**
   * Category label; rows that share one stand next to each other in the lists below.
   */
  sort: string;
  colors: [string, string];
}

/**
 * Counts `key_1` from the row's place but leaves `key_2` as written, so their numbers can differ:
 * the third `anime` row gets `anime_3` with `key_2` `14`. Moving a row changes its `key_1`, not
 * the effect it selects.
 */
function effects(prefix: string, list: Array<[string, string, string, string, string]>): EffectDef[] {
  return list.map(([key_2, name, sort, c1, c2], i) => ({
    key_1: `${prefix}_${i + 1}`,
    key_2,
    name,
    sort,
    colors: [c1, c2],
  }));
}

/**
 * The three names are also the `kind` values of a preview job. Rows follow their category, not
 * `key_2`: filter `9` stands sixth and becomes `filter_6`, and filter `6` comes next as
 * `filter_7`.
 */
export const EFFECT_TEMPLATES: Record<'anime' | 'age' | 'filter', EffectDef[]> = {
  // "key_2" is the cartoon style (server/looks/cartoon.ts), grouped by category.
  anime: effects('anime', [
    ['1', '清新日漫', '日漫', '#FFB7C5', '#8EC5FC'],
    ['3', '夏日物语', '日漫', '#FF9A8B', '#FFE9B0'],
    ['14', '樱花物语', '日漫', '#FFB7C5', '#FFF0F5'],
    ['13', '电影动画', '日漫', '#2C5364', '#F2C94C'],
    ['2', '热血少年', '美漫', '#FB491E', '#FFD200'],
    ['11', '美式卡通', '美漫', '#F7971E', '#FFD200'],
    ['12', '波普艺术', '美漫', '#F953C6', '#B91D73'],
    ['4', '霓虹夜色', '美漫', '#141E30', '#5B3CC4'],
    ['5', '萌趣3D', '3D', '#A18CD1', '#FBC2EB'],
    ['6', '玩偶质感', '3D', '#F6D365', '#FDA085'],
    ['16', '童话森林', '3D', '#A8E063', '#56AB2F'],
    ['7', '铅笔素描', '手绘', '#BDC3C7', '#2C3E50'],
    ['8', '水彩手绘', '手绘', '#84FAB0', '#8FD3F4'],
    ['10', '水墨丹青', '手绘', '#E0E0E0', '#424242'],
    ['9', '复古漫画', '复古', '#F7971E', '#FFD200'],
    ['15', '怀旧报刊', '复古', '#C79081', '#DFA579'],
  ]),
  // "key_2" is the target age.
  age: effects('age', [
    ['5', '童年', '变年轻', '#FDFCFB', '#E2D1C3'],
    ['12', '少年', '变年轻', '#FFDDE1', '#EE9CA7'],
    ['18', '十八岁', '变年轻', '#A1FFCE', '#FAFFD1'],
    ['25', '青春', '变年轻', '#84FAB0', '#8FD3F4'],
    ['40', '四十岁', '变老', '#E6DADA', '#274046'],
    ['50', '五十岁', '变老', '#D7D2CC', '#304352'],
    ['60', '六十岁', '变老', '#BDC3C7', '#2C3E50'],
    ['70', '七十岁', '变老', '#C9D6FF', '#E2E2E2'],
    ['80', '八十岁', '变老', '#8E9EAB', '#EEF2F3'],
  ]),
  // "key_2" is the filter number; category names of different lengths.
  filter: effects('filter', [
    ['1', '暖阳', '经典', '#FF9966', '#FF5E62'],
    ['2', '冷调', '经典', '#56CCF2', '#2F80ED'],
    ['3', '黑白', '经典', '#E0E0E0', '#424242'],
    ['4', '胶片', '复古胶片', '#C79081', '#DFA579'],
    ['5', '拍立得', '复古胶片', '#F2E6D0', '#B79891'],
    ['9', '老照片', '复古胶片', '#D1913C', '#FFD194'],
    ['6', '森系', '日系风', '#A8E063', '#56AB2F'],
    ['7', '樱花', '日系风', '#FFC3A0', '#FFAFBD'],
    ['8', '奶油', '日系风', '#FFF1EB', '#ACE0F9'],
    ['10', '赛博', '氛围感大片', '#F953C6', '#4776E6'],
    ['11', '港风', '氛围感大片', '#C31432', '#240B36'],
    ['12', '青橙', '氛围感大片', '#F7971E', '#2193B0'],
  ]),
};

/**
 * There is no second key as in `EffectDef`: `style` and `color` describe the look, so `hair_1` and
 * `hair_14` share the `bob` shape and differ in colour.
 */
export interface HairDef {
  key_1: string;
  name: string;
  sort: string;
  style: 'bob' | 'long' | 'bun' | 'curly' | 'short' | 'wave' | 'pixie' | 'ponytail' | 'twintails' | 'quiff';
  color: string;
}

/**
 * Keys are written out here, not counted, so a row can move without changing its key; a new row
 * needs a number not yet used.
 */
export const HAIR_TEMPLATES: HairDef[] = [
  { key_1: 'hair_1', name: '齐耳短发', sort: '女生短发', style: 'bob', color: '#2B1B17' },
  { key_1: 'hair_2', name: '栗色波波', sort: '女生短发', style: 'bob', color: '#7B4A2D' },
  { key_1: 'hair_3', name: '丸子头', sort: '女生短发', style: 'bun', color: '#5A3825' },
  { key_1: 'hair_4', name: '精灵短发', sort: '女生短发', style: 'pixie', color: '#3B2A22' },
  { key_1: 'hair_5', name: '黑长直', sort: '女生长发', style: 'long', color: '#1A1110' },
  { key_1: 'hair_6', name: '慵懒波浪', sort: '女生长发', style: 'wave', color: '#B5651D' },
  { key_1: 'hair_7', name: '高马尾', sort: '女生长发', style: 'ponytail', color: '#2B1B17' },
  { key_1: 'hair_8', name: '双马尾', sort: '女生长发', style: 'twintails', color: '#4A2C20' },
  { key_1: 'hair_9', name: '羊毛卷', sort: '女生长发', style: 'curly', color: '#8D5524' },
  { key_1: 'hair_10', name: '清爽短发', sort: '男生', style: 'short', color: '#222222' },
  { key_1: 'hair_11', name: '栗色短发', sort: '男生', style: 'short', color: '#6F4E37' },
  { key_1: 'hair_12', name: '背头', sort: '男生', style: 'quiff', color: '#1E1A18' },
  { key_1: 'hair_13', name: '蓬松卷发', sort: '男生', style: 'curly', color: '#3B2F2F' },
  { key_1: 'hair_14', name: '奶奶灰', sort: '潮流色', style: 'bob', color: '#B8B8C0' },
  { key_1: 'hair_15', name: '樱花粉', sort: '潮流色', style: 'wave', color: '#E88CA8' },
  { key_1: 'hair_16', name: '雾霾蓝', sort: '潮流色', style: 'pixie', color: '#6A8CAF' },
  { key_1: 'hair_17', name: '亚麻金', sort: '潮流色', style: 'long', color: '#D4B06A' },
];

/** First-row entries of the home page: the filter entry, then matting templates. */
export const FIRST_ROW: Array<{ key: string; name: string; scene?: string; icon: string }> = [
  { key: 'filter', name: '滤镜', icon: 'filter' },
  { key: 'hot', name: '街拍', scene: 'hot_1', icon: 'city' },
  { key: 'scenery', name: '旅行', scene: 'scenery_1', icon: 'mountain' },
  { key: 'festival', name: '节日', scene: 'festival_1', icon: 'lantern' },
  { key: 'summer', name: '夏日', scene: 'summer_1', icon: 'sea' },
];

/**
 * Keys are fixed in each row, so the cards can change order and keep theirs.
 */
export const FEATURE_CARDS: Array<{ key: string; name: string }> = [
  { key: '1', name: '换发型' },
  { key: '2', name: '老照片修复' },
  { key: '3', name: '变老变年轻' },
  { key: '4', name: '卡通人像' },
];
