// The modal loading indicator. It never stays up longer than 15 s after the last `show`.
import { action, makeObservable, observable } from 'mobx';

export const LOADING_GUARD_MS = 15000;

/** One `show` of the indicator; see `LoadingUtils.isLive`. */
export interface LoadingTicket {
  readonly generation: number;
}

class LoadingStore {
  showing = false;
  msg: string | undefined = undefined;
  timer: ReturnType<typeof setTimeout> | null = null;
  /** Counts the shows; the latest one is the one up. */
  generation = 0;
  /** The show whose 15 s guard closed the indicator, if the latest one's did. */
  expired = -1;

  constructor() {
    makeObservable(this, { showing: observable, msg: observable, show: action, dismiss: action });
  }

  show(msg?: string): LoadingTicket {
    this.showing = true;
    this.msg = msg;
    const generation = ++this.generation;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.expired = generation;
      this.dismiss();
    }, LOADING_GUARD_MS);
    return { generation };
  }

  dismiss(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.showing = false;
    this.msg = undefined;
  }
}

const store = new LoadingStore();

export class LoadingUtils {
  static show({ msg }: { msg?: string } = {}): LoadingTicket {
    return store.show(msg);
  }
  /**
   * Whether the work behind `ticket` may still act on its answer: false once the indicator gave up on
   * it (its 15 s guard) or a newer `show` took its place. A plain `dismiss` (a failed session) does not
   * end it, so that its failure is still told.
   */
  static isLive(ticket: LoadingTicket): boolean {
    return ticket.generation === store.generation && store.expired !== ticket.generation;
  }
  static dismiss(): void {
    store.dismiss();
  }
  static get isShowing(): boolean {
    return store.showing;
  }
  static get message(): string | undefined {
    return store.msg;
  }
}
