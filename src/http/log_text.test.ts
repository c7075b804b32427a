/*
 * Checks bodyPreview along both of its routes: a body within the bound is parsed, masked and
 * printed again, while a longer one is clipped first and masked as raw text. The table feeds both
 * routes, and the later cases fix the length suffix and the result for an absent body.
 */
import { describe, expect, it } from 'vitest';
import { bodyPreview } from './log_text';

describe('bodyPreview', () => {
  const long = (head: string) => head + 'x'.repeat(500);

  it.each([
    ['a short body, parsed and masked', '{"a":1,"token":"s3cret"}', 100, '{"a":1,"token":"***"}'],
    ['a short body, nested', '{"d":[{"TOKEN":"s3cret"}]}', 100, '{"d":[{"TOKEN":"***"}]}'],
    [
      'a long body, clipped then masked',
      long('{"token" : "s3cret","n":1,'),
      30,
      '{"token" : "***","n":1,xxxx',
    ],
    ['a token value cut by the clip', long('{"a":{"Authorization":"s3cr'), 26, '{"a":{"Authorization":"***"'],
    ['a bare token value', long('{"token":12345,"b":2'), 20, '{"token":"***","b":2'],
    ['an escaped quote inside the value', long('{"token":"s3\\"cret","b":2'), 25, '{"token":"***","b":2'],
  ])('%s', (_name, body, max, shown) => {
    const text = bodyPreview(body, max);
    expect(text.startsWith(shown)).toBe(true);
    // Two characters are enough to catch a partly masked secret: clipping at 26 leaves "s3c" with
    // no closing quote, and that remnant must go too.
    expect(text).not.toContain('s3');
    expect(text).not.toContain('12345');
  });

  it('says how long a clipped body was and keeps within its bound', () => {
    const body = JSON.stringify({ code: 1, data: { info: Array.from({ length: 2000 }, (_, i) => ({ i })) } });
    const text = bodyPreview(body, 100);
    expect(text).toBe(`${body.slice(0, 100)}… (${body.length} chars)`);
  });

  it('is empty for no body', () => {
    expect(bodyPreview(undefined, 10)).toBe('');
    expect(bodyPreview(null, 10)).toBe('');
  });
});
