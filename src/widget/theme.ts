// The app's few shared colours, so a screen picks its ink and accent by role, not by copying a hex.
export const AppColors = {
  /** Titles and strong text. */
  ink: '#2D264B',
  /** Secondary text and unselected items. */
  inkMuted: '#7D769B',
  /** Selected tab text and the deepest ink. */
  inkDeep: '#0C0626',
  /** Body text on pale pages. */
  text: '#41435E',
  /** Links in running text. */
  link: '#0077FF',
  /** The brand's orange: primary buttons and highlights. */
  accent: '#FB491E',
  page: '#ffffff',
  white: '#ffffff',
  black: '#000000',
  /** The app bar's title and back arrow, and the settings' row text. */
  titleInk: '#020B07',
  /** Empty pages and image placeholders. */
  placeholder: '#EDEDED',
  /** Hints and notes on pale pages. */
  grey: '#888888',
  /** The web page's error hint. */
  greyLight: '#999999',
  /** The portraits' selection ring and highlight. */
  gold: '#FFB706',
  /** The editors' category marker and the home page's badge. */
  violet: '#795EFF',
} as const;

/** The developer pages (debug tools, HTTP log). */
export const DebugColors = {
  ink: '#1F2033',
  muted: '#8A8C99',
  link: '#4C80FF',
  page: '#F5F6FA',
  error: '#E5484D',
  ok: '#1FA971',
} as const;

export const AppGradients = {
  /** The editors' violet action buttons ("下载图片", "选择照片"), top to bottom. */
  violetButton: 'linear-gradient(to bottom, #9D76FC, #6A48EC)',
} as const;
