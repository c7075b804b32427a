// Every key of the key-value store (each stored with the environment suffix).
export const SpKeys = {
  token: 'token',
  userId: 'userId',
  yid: 'yid',
  isDeviceLoginOldUser: 'isDeviceLoginOldUser',
  recommend: 'sp_recommend',
  dioProxy: 'sp_dio_proxy',
  firstEntryGuide: 'sp_key_first_entry_guide',
  localPortrayList: 'sp_key_local_portray_list',
  /** Followed by the page id. */
  printOneDuration: 'printOneDuration',
} as const;
