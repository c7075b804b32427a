/*
 * Checks how the start-up records are read from JSON, how they are written back and what happens
 * to malformed input. Generated records compare each field with jsonTextForm of its source value
 * and confirm that a record survives serialising and reading back. Fixed examples then pin down
 * the edge cases: missing keys, null, wrong types and key order. The account and home-page records
 * fall back to the text "null", ServerConfig rejects a malformed answer as a whole, and LoginData
 * falls back to empty text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BaseResp } from '../http/base_response';
import { jsonTextForm } from '../util/text_form';
import {
  ConfModel,
  InfoData,
  LoginData,
  Region1Conf,
  Region2Conf,
  ServerConfig,
  TemplateClassifyConf,
} from './info_model';

/**
 * `conf` is left out because it is a nested record rather than text; the tests add it to the
 * generated keys and check it separately.
 */
const INFO_TEXT_KEYS = [
  'create_time',
  'headimgurl',
  'is_reviewer',
  'is_tourists',
  'nickname',
  'reco_switch',
  'novice_guide_type',
  'merge_image_flag',
] as const;

/** An object that may hold any of `keys`, each with any JSON value, plus unrelated keys. */
function recordWith(keys: readonly string[]) {
  // With no required keys, each known key may be missing as well as hold a value of the wrong
  // type. The known values are spread last, so an unrelated key that happens to have the same name
  // cannot replace them.
  return fc
    .tuple(
      fc.record(Object.fromEntries(keys.map((k) => [k, fc.jsonValue()])), { requiredKeys: [] }),
      fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 3 }),
    )
    .map(([known, extra]) => ({ ...extra, ...known }) as Record<string, unknown>);
}

describe('InfoData', () => {
  // The round trip holds because fields are already text after the first read: a number 1 becomes
  // "1", is written as "1" and is read as "1" again. A missing key likewise settles on the text
  // "null".
  it('reads each text field as the text form of its JSON value, whatever the record holds', () => {
    fc.assert(
      fc.property(recordWith([...INFO_TEXT_KEYS, 'conf']), (json) => {
        const info = InfoData.fromJson(json);
        for (const k of INFO_TEXT_KEYS) expect(info[k]).toBe(jsonTextForm(json[k]));
        const conf = json.conf;
        // Null and arrays also have typeof "object", so both must be ruled out before `conf`
        // counts as present.
        expect(info.conf !== undefined).toBe(
          typeof conf === 'object' && conf !== null && !Array.isArray(conf),
        );
        // Serialised and read back, the record is the same.
        expect(InfoData.fromJson(JSON.parse(JSON.stringify(info.toJson())))).toEqual(info);
      }),
    );
  });

  // The generated value may be a bare number, string, null or array. Reading a field afterwards
  // shows that a usable record came back; for the other two classes it is enough that nothing
  // throws.
  it('never throws on arbitrary JSON, including non-objects', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        const info = InfoData.fromJson(v);
        expect(typeof info.create_time).toBe('string');
        ConfModel.fromJson(v);
        BaseResp.fromJson(v).toString();
      }),
    );
  });

  // A missing key and an explicit null give the same text, so the field cannot tell them apart.
  it('reads a missing reco_switch as "null" and a numeric one as its text', () => {
    expect(InfoData.fromJson({}).reco_switch).toBe('null');
    expect(InfoData.fromJson({ reco_switch: 1 }).reco_switch).toBe('1');
    expect(InfoData.fromJson({ reco_switch: null }).reco_switch).toBe('null');
  });

  // An empty object still builds a ConfModel, but listOf returns undefined for a missing key, not
  // an empty list. Absent and empty lists therefore stay distinguishable.
  it('leaves conf absent without "conf", and gives three absent lists for "conf": {}', () => {
    expect(InfoData.fromJson({ nickname: 'a' }).conf).toBeUndefined();
    const conf = InfoData.fromJson({ conf: {} }).conf;
    expect(conf).toBeInstanceOf(ConfModel);
    expect(conf?.region1_conf).toBeUndefined();
    expect(conf?.region2_conf).toBeUndefined();
    expect(conf?.template_classify_conf).toBeUndefined();
  });

  it('serialises in record order, conf only when present', () => {
    // The keys are given out of order on purpose: the output order has to come from toJson and not
    // from the input.
    const json = {
      merge_image_flag: 0,
      conf: { region2_conf: [{ key: 3 }] },
      create_time: 1700000000,
      nickname: '小明',
    };
    const out = InfoData.fromJson(json).toJson();
    // All eight text keys are written although the input has only three of them; the others carry
    // "null".
    expect(Object.keys(out)).toEqual([
      'create_time',
      'headimgurl',
      'is_reviewer',
      'is_tourists',
      'nickname',
      'reco_switch',
      'conf',
      'novice_guide_type',
      'merge_image_flag',
    ]);
    expect(out.create_time).toBe('1700000000');
    // Only the list that was present is written, and its entry gains a `name` of "null" because
    // the input had none.
    expect(out.conf).toEqual({ region2_conf: [{ key: '3', name: 'null' }] });
    expect(Object.keys(InfoData.fromJson({}).toJson())).not.toContain('conf');
  });
});

describe('ConfModel and its entries', () => {
  it('keeps a list exactly when its key holds a list, and reads entries by the text-form rule', () => {
    // The generated arrays hold nothing but objects, so listOf skips no element and entries can be
    // compared by index. Skipping is covered by the fixed example further down.
    fc.assert(
      fc.property(
        fc.record(
          {
            region1_conf: fc.array(
              recordWith(['key', 'name', 'pic_behind', 'pic_front', 'pic_man', 'url', 'name_1', 'sort']),
            ),
            region2_conf: fc.array(recordWith(['key', 'name'])),
            template_classify_conf: fc.array(recordWith(['key', 'name'])),
          },
          { requiredKeys: [] },
        ),
        (json) => {
          const c = ConfModel.fromJson(json);
          // When the key is missing both sides are undefined, so this one comparison covers
          // presence as well as length.
          expect(c.region1_conf?.length).toBe(json.region1_conf?.length);
          expect(c.region2_conf?.length).toBe(json.region2_conf?.length);
          expect(c.template_classify_conf?.length).toBe(json.template_classify_conf?.length);
          json.region1_conf?.forEach((e, i) => {
            for (const k of [
              'key',
              'name',
              'pic_behind',
              'pic_front',
              'pic_man',
              'url',
              'name_1',
              'sort',
            ] as const) {
              expect(c.region1_conf?.[i][k]).toBe(jsonTextForm(e[k]));
            }
          });
          json.template_classify_conf?.forEach((e, i) => {
            expect(c.template_classify_conf?.[i].name).toBe(jsonTextForm(e.name));
          });
          // This also covers the `region2_conf` entries, whose fields are not compared one by one
          // above.
          expect(ConfModel.fromJson(JSON.parse(JSON.stringify(c.toJson())))).toEqual(c);
        },
      ),
    );
  });

  it('reads a Region2Conf key 3 as "3" and skips list elements that are not objects', () => {
    expect(Region2Conf.fromJson({ key: 3 }).key).toBe('3');
    // Of the five elements, 7, null and the array are dropped. The two objects keep their order,
    // and the key true reads as "true".
    const c = ConfModel.fromJson({
      region2_conf: [{ key: 'a' }, 7, null, ['x'], { key: true }],
      region1_conf: 'oops',
    });
    expect(c.region2_conf?.map((e) => e.key)).toEqual(['a', 'true']);
    expect(c.region1_conf).toBeUndefined();
    // A nested object is not dropped from a text field but becomes its JSON text.
    expect(Region1Conf.fromJson({ sort: { a: 1 } }).sort).toBe('{"a":1}');
    expect(TemplateClassifyConf.fromJson(null).key).toBe('null');
  });
});

describe('ServerConfig', () => {
  // Has no `activate` key, so the first test below can show its default of false.
  const h5 = {
    user_agreement_url: 'https://h/user',
    private_agreement_url: 'https://h/private',
    cancel_url: 'https://h/cancel',
    help_url: 'https://h/help',
  };

  it('reads a well-formed configuration, with the absent defaults', () => {
    const c = ServerConfig.fromJson({ is_encrypt: true, h5_url_conf: h5 });
    expect(c).toMatchObject({ is_encrypt: true, is_reviewer: 0, h5_url_conf: { ...h5, activate: false } });
    // `is_encrypt` false is a valid value: only its type is checked, so it must not be taken for a
    // missing one.
    expect(
      ServerConfig.fromJson({ is_encrypt: false, is_reviewer: 1, h5_url_conf: { ...h5, activate: true } }),
    ).toMatchObject({
      is_reviewer: 1,
      h5_url_conf: { activate: true },
    });
  });

  // A single bad address makes the whole configuration absent; there is no partly filled result. A
  // key holding undefined fails the same string check as a missing key, and 1 is not accepted in
  // place of true.
  it.each([
    ['is_encrypt missing', { h5_url_conf: h5 }],
    ['is_encrypt not a bool', { is_encrypt: 1, h5_url_conf: h5 }],
    ['h5_url_conf missing', { is_encrypt: true }],
    ['an address missing', { is_encrypt: true, h5_url_conf: { ...h5, help_url: undefined } }],
    ['an address not text', { is_encrypt: true, h5_url_conf: { ...h5, cancel_url: 5 } }],
    ['not an object', 'config'],
  ])('is absent when malformed: %s', (_name, json) => {
    expect(ServerConfig.fromJson(json)).toBeUndefined();
  });
});

describe('LoginData', () => {
  it('reads the ids as text and wechat_register as a strict bool; its text form leaves out the token', () => {
    // The numeric id becomes "100001", while the text "true" does not count as true for
    // `wechat_register`.
    const d = LoginData.fromJson({
      token: 'secret-token',
      user_id: 100001,
      yid: 'y1',
      wechat_register: 'true',
    });
    expect(d).toMatchObject({ token: 'secret-token', user_id: '100001', yid: 'y1', wechat_register: false });
    expect(String(d)).not.toContain('secret-token');
    // An array is read like a record without keys. Missing ids give empty text here, unlike the
    // "null" of InfoData.
    expect(LoginData.fromJson([])).toMatchObject({ token: '', user_id: '', yid: '', wechat_register: false });
    expect(LoginData.fromJson({ wechat_register: true }).wechat_register).toBe(true);
  });
});
