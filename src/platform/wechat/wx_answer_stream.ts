// The WeChat SDK's answer stream: every subscriber gets each answer.
import type { WxResponse, WxResponseListener, WxSubscription } from './types';

export class WxAnswerStream {
  private readonly listeners = new Set<WxResponseListener>();

  get size(): number {
    return this.listeners.size;
  }

  listen(listener: WxResponseListener): WxSubscription {
    // Wrapped so that subscribing the same function twice still gives two subscriptions.
    const entry: WxResponseListener = (r) => listener(r);
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  emit(resp: WxResponse): void {
    for (const l of [...this.listeners]) l(resp);
  }
}
