// Process-wide flags that live beside the home shell and outlive any one page.
import { observable, runInAction } from 'mobx';

const fromMineTabBox = observable.box(0);

export const HomeFlags = {
  /**
   * 1 once a centre-button matting flow has started while the Mine tab was current; never reset, so the
   * save page keeps firing back-home events from then on.
   */
  get fromMineTab(): number {
    return fromMineTabBox.get();
  },
  set fromMineTab(v: number) {
    runInAction(() => fromMineTabBox.set(v));
  },
};
