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
  /** The brand's orange: primary buttons and highlights. */
  accent: '#FB491E',
  page: '#ffffff',
} as const;

export const AppGradients = {
  /** The editors' violet action buttons ("下载图片", "选择照片"), top to bottom. */
  violetButton: 'linear-gradient(to bottom, #9D76FC, #6A48EC)',
} as const;
