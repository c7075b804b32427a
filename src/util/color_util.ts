// Colours as ARGB numbers parsed from hexadecimal texts.

/** What a text that is not a hexadecimal colour answers: black, at the requested opacity. */
const FALLBACK_RGB = 0x000000;

function parseInteger(s: string): bigint | null {
  if (/^[+-]?0[xX][0-9a-fA-F]+$/.test(s)) {
    const neg = s.startsWith('-');
    const digits = s.replace(/^[+-]?0[xX]/, '');
    const v = BigInt('0x' + digits);
    return neg ? -v : v;
  }
  if (/^[+-]?[0-9]+$/.test(s)) return BigInt(s);
  return null;
}

function alphaByte(alpha: number): number {
  if (Number.isNaN(alpha)) return 0;
  // Outside 0..1 the byte would wrap; clamp instead.
  return Math.trunc(Math.min(1, Math.max(0, alpha)) * 255);
}

export class ColorUtil {
  /** "FB491E", "#FB491E", "0x..FB491E", "#80FB491E" → ARGB; the text's own alpha is ignored, `alpha` sets it. */
  static hex(text: string, { alpha = 1.0 }: { alpha?: number } = {}): number {
    let s = typeof text === 'string' ? text.trim() : '';
    if (!s.startsWith('0xff') && s.length === 6) s = '0xff' + s;
    if (s.startsWith('0x') && s.length === 8) s = '0xff' + s.slice(2);
    if (s.startsWith('#') && s.length === 7) s = '0xff' + s.slice(1);
    if (s.startsWith('#') && s.length === 9) s = '0x' + s.slice(1);
    const parsed = parseInteger(s);
    const rgb = parsed === null ? FALLBACK_RGB : Number(BigInt.asUintN(24, parsed));
    return ((alphaByte(alpha) << 24) | rgb) >>> 0;
  }

  /** An ARGB number as a CSS colour. */
  static css(argb: number): string {
    const v = argb >>> 0;
    const a = (v >>> 24) & 0xff;
    const r = (v >>> 16) & 0xff;
    const g = (v >>> 8) & 0xff;
    const b = v & 0xff;
    return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
  }

  /** `hex` straight to a CSS colour. */
  static hexCss(text: string, opts: { alpha?: number } = {}): string {
    return ColorUtil.css(ColorUtil.hex(text, opts));
  }
}
