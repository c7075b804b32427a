// The `data` records the API answers: account record with its home configuration, template lists and
// matting scenes. Image addresses are absolute, under /files/catalog/ (drawn on demand, CORS open).
import {
  EFFECT_TEMPLATES,
  FEATURE_CARDS,
  FIRST_ROW,
  HAIR_TEMPLATES,
  TEMPLATE_CLASSES,
  findScene,
  type ClassDef,
  type SceneDef,
} from './catalog';
import type { Scenario } from './scenario';
import type { Account } from './state';

export function sceneUrls(
  origin: string,
  s: SceneDef,
): { pic_behind: string; pic_front: string; pic_man: string } {
  return {
    pic_behind: `${origin}/files/catalog/scene/${s.id}.jpg`,
    pic_front: s.front ? `${origin}/files/catalog/front/${s.id}.png` : '',
    pic_man: `${origin}/files/catalog/preview/${s.id}.jpg`,
  };
}

/**
 * A matting template. Its "key" is its class key: the matting editor puts the scene category whose key
 * equals the matting key first, so a template opened from the home page leads with its own class.
 */
function homeListInfo(origin: string, cls: ClassDef, s: SceneDef) {
  return { key: cls.key, name: s.name, ...sceneUrls(origin, s), sort: cls.name };
}

export function conf(origin: string) {
  return {
    region1_conf: FIRST_ROW.map((e, i) => {
      const found = e.scene ? findScene(e.scene) : undefined;
      const urls = found ? sceneUrls(origin, found.scene) : { pic_behind: '', pic_front: '', pic_man: '' };
      return {
        key: e.key,
        name: e.name,
        ...urls,
        url: `${origin}/files/catalog/icon/${e.icon}.png`,
        name_1: found ? found.scene.name : e.name,
        sort: found ? found.cls.name : String(i + 1),
      };
    }),
    region2_conf: FEATURE_CARDS.map((c) => ({ ...c })),
    template_classify_conf: TEMPLATE_CLASSES.map((c) => ({ key: c.key, name: c.name })),
  };
}

/**
 * The account record. `merge_image_flag` 1 marks an account that has no portrait set yet: the app opens
 * the portrait onboarding for it (scenario `portraitOnboarding`); 0 otherwise.
 */
export function infoData(origin: string, acc: Account, s: Scenario) {
  return {
    create_time: acc.create_time,
    headimgurl: `${origin}/files/catalog/avatar.png`,
    is_reviewer: s.reviewer ? 1 : 0,
    is_tourists: acc.is_tourists,
    nickname: acc.nickname,
    reco_switch: acc.reco_switch,
    conf: conf(origin),
    novice_guide_type: s.noviceGuideType,
    merge_image_flag: s.portraitOnboarding ? 1 : 0,
    user_id: acc.user_id,
  };
}

/** behaviors/template_info: a template class's matting templates, or an editor's effect templates. */
export function templateInfo(origin: string, type: string) {
  const cls = TEMPLATE_CLASSES.find((c) => c.key === type);
  if (cls) return { info: cls.scenes.map((s) => homeListInfo(origin, cls, s)) };
  if (type === 'anime' || type === 'age' || type === 'filter') {
    return {
      info: EFFECT_TEMPLATES[type].map((t) => ({
        key_1: t.key_1,
        key_2: t.key_2,
        name: t.name,
        sort: t.sort,
        url: `${origin}/files/catalog/effect/${type}/${t.key_1}.jpg`,
      })),
    };
  }
  if (type === 'hair') {
    return {
      info: HAIR_TEMPLATES.map((h) => ({
        key_1: h.key_1,
        key_2: h.key_1,
        name: h.name,
        sort: h.sort,
        url: `${origin}/files/catalog/hair/${h.key_1}.png`,
      })),
    };
  }
  return { info: [] };
}

/** behaviors/camera_template: the matting scenes grouped by class. */
export function cameraTemplate(origin: string) {
  return {
    info: TEMPLATE_CLASSES.map((cls) => ({
      key: cls.key,
      name: cls.name,
      info: cls.scenes.map((s) => ({ key: s.id, name: s.name, sort: cls.name, ...sceneUrls(origin, s) })),
    })),
  };
}
