// User texts that more than one screen shows: one constant each, so that two screens never drift apart.
export const AppTexts = {
  /** The user agreement's title (splash consent, login page, settings). */
  userAgreement: '用户协议',
  /** The privacy policy's title. */
  privacyPolicy: '隐私政策',
  /** The account cancellation page's title. */
  cancelAccount: '注销账号',
  /** A photo the server's check refuses (gallery page, centre button, portrait guide). */
  photoRefused: '照片中可能含有特别信息，换一张试试',
  /** Saving or comparing before any effect is chosen. */
  chooseEffect: '请先选择效果',
  /** The editors' save button. */
  downloadImage: '下载图片',
  /** The editors' button that asks for another portrait (hairstyle, matting). */
  addPortrait: '添加人像',
} as const;
