import { bigRepair } from './big_repair';
import { cartoonCard, changeAgeCard, hairCard, repairCard } from './cards';
import type { Animation } from './kit';
import { saveResult } from './save_result';

/** Every animation the app plays, by its path under public/assets/images. */
export const ANIMATIONS: { path: string; animation: Animation }[] = [
  { path: 'lottie/home/hair/data.json', animation: hairCard() },
  { path: 'lottie/home/repair/data.json', animation: repairCard() },
  { path: 'lottie/home/change_age/data.json', animation: changeAgeCard() },
  { path: 'lottie/home/cartoon/data.json', animation: cartoonCard() },
  { path: 'lottie/home/big_repair/data.json', animation: bigRepair() },
  { path: 'lottie/save_result/data.json', animation: saveResult() },
];
