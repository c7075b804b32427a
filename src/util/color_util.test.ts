/*
 * Checks how ColorUtil turns colour texts into ARGB numbers and those into CSS, including
 * malformed texts and opacities out of range.
 */
import { describe, expect, it } from 'vitest';
import { ColorUtil } from './color_util';

describe('ColorUtil.hex', () => {
  // Alpha 0.5 gives 0x7f because 0.5 × 255 = 127.5 is truncated, not rounded. An alpha inside the
  // text, such as the 80 in '#80FB491E', is dropped with everything above the low 24 bits.
  it.each([
    ['FB491E', 1, 0xfffb491e],
    ['#FB491E', 1, 0xfffb491e],
    ['#80FB491E', 1, 0xfffb491e],
    ['FB491E', 0.5, 0x7ffb491e],
    ['0x80FB491E', 1, 0xfffb491e],
    ['0xffFB491E', 0.5, 0x7ffb491e],
    // 8 characters with "0x": the first two become "0xff".
    ['0x123456', 1, 0xff123456],
    ['fb491e', 0, 0x00fb491e],
    // A decimal text is a number too; only its low 24 bits count.
    ['255', 1, 0xff0000ff],
  ])('%s at alpha %d', (text, alpha, want) => {
    expect(ColorUtil.hex(text, { alpha })).toBe(want);
  });

  it('defaults alpha to 1', () => {
    expect(ColorUtil.hex('FB491E')).toBe(0xfffb491e);
  });

  it.each(['', 'red', '#GGHHII', 'FB491', '#FB49', '0xZZ112233', 'not a colour at all'])(
    'answers black at the given alpha for %j, without throwing',
    (text) => {
      expect(ColorUtil.hex(text)).toBe(0xff000000);
      expect(ColorUtil.hex(text, { alpha: 0.5 })).toBe(0x7f000000);
    },
  );

  // Unclamped, alpha 2 would give 510, whose low byte is 0xfe instead of 0xff.
  it('keeps alpha within one byte', () => {
    expect(ColorUtil.hex('FB491E', { alpha: 2 })).toBe(0xfffb491e);
    expect(ColorUtil.hex('FB491E', { alpha: -1 })).toBe(0x00fb491e);
  });

  it('turns ARGB into a CSS colour', () => {
    expect(ColorUtil.css(0xfffb491e)).toBe('rgba(251, 73, 30, 1)');
    // 0x7f is 127, and 127 / 255 rounds to 0.498 at three decimals.
    expect(ColorUtil.css(0x7f000000)).toBe('rgba(0, 0, 0, 0.498)');
    expect(ColorUtil.hexCss('#1A1A1A', { alpha: 0 })).toBe('rgba(26, 26, 26, 0)');
  });
});
