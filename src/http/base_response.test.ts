/*
 * Checks how BaseResp reads arbitrary JSON values. The random property works out the expected
 * code, message, data and text from the input itself, while the tables pin exact results for
 * chosen envelopes; both go through fromJson and then compare fields and text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { jsonTextForm } from '../util/text_form';
import { BaseResp } from './base_response';

describe('BaseResp', () => {
  it('parses any envelope-like object without throwing, keeping the text-form rule in its text', () => {
    fc.assert(
      fc.property(
        fc.record(
          {
            code: fc.oneof(fc.integer(), fc.jsonValue()),
            message: fc.jsonValue(),
            data: fc.jsonValue(),
            ecp: fc.jsonValue(),
          },
          { requiredKeys: [] },
        ),
        (json) => {
          const r = BaseResp.fromJson(json);
          // Only a whole number counts as a code: 1.5, '1' and a missing code all become -2.
          const intCode = typeof json.code === 'number' && Number.isInteger(json.code);
          expect(r.code).toBe(intCode ? json.code : -2);
          expect(r.isSuccess).toBe(json.code === 1);
          const message =
            json.message === undefined || json.message === null ? undefined : jsonTextForm(json.message);
          expect(r.message).toBe(message);
          // Null and missing data both read as undefined, but 0, false and '' are kept, because ??
          // replaces nothing else.
          expect(r.data).toEqual(json.data ?? undefined);
          expect(r.toString()).toBe(
            `BaseResp{code: ${r.code}, msg: ${jsonTextForm(message)}, data: ${jsonTextForm(json.data)}}`,
          );
          // In the JSON form absence is written as null, so the keys are present even for an empty
          // envelope.
          expect(r.toJson()).toEqual({ code: r.code, data: json.data ?? null, message: message ?? null });
        },
      ),
    );
  });

  it.each([
    [{ code: 1, message: 'ok', data: { a: [1, 2] } }, 'BaseResp{code: 1, msg: ok, data: {"a":[1,2]}}', true],
    [{ code: 5 }, 'BaseResp{code: 5, msg: null, data: null}', false],
    [{ code: '1', data: 'x' }, 'BaseResp{code: -2, msg: null, data: x}', false],
    [[1, 2], 'BaseResp{code: -2, msg: null, data: null}', false],
  ])('reads %j as %s', (json, text, success) => {
    const r = BaseResp.fromJson(json);
    expect(r.toString()).toBe(text);
    expect(r.isSuccess).toBe(success);
  });

  it('keeps ecp only when it is an integer', () => {
    expect(BaseResp.fromJson({ code: 1, ecp: 1 }).ecp).toBe(1);
    expect(BaseResp.fromJson({ code: 1, ecp: '1' }).ecp).toBeUndefined();
    // ecp is held on the object but left out of its JSON form.
    expect(Object.keys(BaseResp.fromJson({ code: 1, ecp: 1, data: 'x' }).toJson())).toEqual([
      'code',
      'data',
      'message',
    ]);
  });
});
