/*
 * Checks the sliced helpers against their one-go counterparts: the result must equal that of
 * `JSON.parse`, the source text or `map`, however often the work is interrupted. Most cases use a
 * zero budget and count the yields, which proves that the sliced path really ran.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseJsonInSlices } from './json_slices';
import { decodeInSlices, mapInSlices, WHOLE_PARSE_CHARS } from './task_slices';

/** Slices of no time at all: every check of the clock yields, and the yields are counted. */
function everyCheckYields() {
  // With a budget of 0, elapsed time is always at least the budget, so `due()` is true at each
  // reading.
  const counted = { yields: 0 };
  return { counted, options: { budgetMs: 0, yieldTask: async () => void counted.yields++ } };
}

/** Records long enough that a list of them passes the one-go limit. */
function records(n: number) {
  // The names hold escaped quotes, brackets and commas, which the structure scan must skip as
  // string content; the short inner lists must lose to the outer one.
  return Array.from({ length: n }, (_, i) => ({
    key: `k${i}`,
    name: `名字 "${i}" [x] {y}, \\ end`,
    tags: [i, { deep: [i, i + 1] }],
  }));
}

describe('parseJsonInSlices', () => {
  const big = records(3000);
  const pretty = (v: unknown) => JSON.stringify(v, null, 1);
  it.each([
    ['the list under a key', pretty({ code: 1, data: { info: big }, message: 'ok' })],
    ['the list as the root', pretty(big)],
    ['the list inside a list', pretty({ pages: [[1, 2], big, []] })],
    ['a key holding brackets and quotes', pretty({ 'a"[b]{': { 'x,y': big }, after: '}]' })],
    ['a key given twice (the later one wins)', `{"info":${JSON.stringify(big)},"info":7}`],
  ])('gives what JSON.parse gives: %s', async (_, text) => {
    expect(text.length).toBeGreaterThan(WHOLE_PARSE_CHARS);
    const { counted, options } = everyCheckYields();
    // For the repeated key, the path leads to 7 instead of the placeholder 0, so the whole text is
    // parsed again.
    expect(await parseJsonInSlices(text, options)).toEqual(JSON.parse(text));
    expect(counted.yields).toBeGreaterThan(1);
  });

  it.each([
    ['a trailing comma', (t: string) => t.replace(/\]\}$/, ',]}')],
    ['a missing comma', (t: string) => t.replace('},{', '}{')],
    ['an unclosed string', (t: string) => t.replace(/"k2999"/, '"k2999')],
    ['a closing brace for a bracket', (t: string) => t.replace(/\]\}$/, '}}')],
    ['text after the value', (t: string) => `${t} x`],
  ])('fails as JSON.parse fails on %s', async (_, spoil) => {
    const text = spoil(JSON.stringify({ info: big }));
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    // The faults surface at different stages: a wrong closing brace stops the scan, a missing
    // comma breaks a run of items, and text after the value fails in the parse of what surrounds
    // the list.
    await expect(parseJsonInSlices(text, { budgetMs: 0 })).rejects.toThrow(SyntaxError);
  });

  it('gives what JSON.parse gives for any JSON with a long list in it', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.jsonValue(),
        fc.array(fc.jsonValue(), { minLength: 1, maxLength: 20 }),
        async (v, items) => {
          const text = JSON.stringify({ head: v, list: [...items, ...big.slice(0, 1500)], tail: v });
          // Compared with the parsed text, not with the input, because JSON does not keep every
          // value (-0 becomes 0).
          expect(await parseJsonInSlices(text, { budgetMs: 1 })).toEqual(JSON.parse(text));
        },
      ),
      { numRuns: 25 },
    );
  });
});

describe('decodeInSlices', () => {
  it('decodes UTF-8 whose characters straddle the slices', async () => {
    // Three- and four-byte characters at every offset against the slice boundaries.
    const text = '模板😀a'.repeat(60000);
    // Each group takes 3 + 3 + 4 + 1 = 11 bytes. The first cut, at 131072, falls 7 bytes into a
    // group, one byte into the emoji, so the decoder has to carry that byte over to the next
    // slice.
    const bytes = new TextEncoder().encode(text);
    const { counted, options } = everyCheckYields();
    expect(await decodeInSlices(bytes, options)).toBe(text);
    expect(await decodeInSlices(bytes.buffer, options)).toBe(text);
    expect(counted.yields).toBeGreaterThan(1);
  });
});

describe('mapInSlices', () => {
  it('maps in order across slices', async () => {
    const { counted, options } = everyCheckYields();
    const items = Array.from({ length: 1000 }, (_, i) => i);
    expect(await mapInSlices(items, (i) => i * 2, options)).toEqual(items.map((i) => i * 2));
    // The clock is read at items 63, 127 and so on up to 959, which gives 15 yields.
    expect(counted.yields).toBeGreaterThan(1);
  });
});
