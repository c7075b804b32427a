import type { Animation } from './kit';

export const ANIMATIONS: { path: string; animation: Animation }[] = [];
