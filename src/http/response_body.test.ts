/*
 * Checks that parseBody agrees with JSON.parse on a long body, and that parsedBody afterwards
 * gives the same outcome for the same response object, be it a value or an error.
 */
import type { AxiosResponse } from 'axios';
import { describe, expect, it } from 'vitest';
import { WHOLE_PARSE_CHARS } from '../util/task_slices';
import { parseBody, parsedBody } from './response_body';

const answer = (data: unknown) => ({ data }) as AxiosResponse;

describe('parseBody', () => {
  const list = Array.from({ length: 3000 }, (_, i) => ({ key: `t-${i}`, name: `模板 ${i}` }));
  const long = JSON.stringify({ code: 0, data: { info: list } });

  it('gives a long body the value JSON.parse gives, once for the pipeline and the log alike', async () => {
    // Guards the premise: at or below this length parseBody hands over to the whole parse, and the
    // sliced parser would go untested.
    expect(long.length).toBeGreaterThan(WHOLE_PARSE_CHARS);
    const res = answer(long);
    const value = await parseBody(res);
    expect(value).toEqual(JSON.parse(long));
    // Identity, not equality: a second parse would build a different object.
    expect(parsedBody(res)).toBe(value);
  });

  it.each([
    ['a long body cut short', long.slice(0, -2)],
    ['a short body that is not JSON', '<html>'],
  ])('throws the parse error for %s, again on the next read', async (_, text) => {
    const res = answer(text);
    await expect(parseBody(res)).rejects.toThrow(SyntaxError);
    expect(() => parsedBody(res)).toThrow(SyntaxError);
  });
});
