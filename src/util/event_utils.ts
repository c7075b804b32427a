// The app's event bus: one broadcast stream of EventModel records.

export const EventType = { backHome: 'backHome' } as const;
export type EventType = (typeof EventType)[keyof typeof EventType];

export class EventModel {
  constructor(
    readonly type: EventType,
    readonly data: string,
  ) {}
}

export interface EventSubscription {
  cancel(): void;
}

type Listener = (e: EventModel) => void;
const listeners = new Set<Listener>();

export class EventUtils {
  /** Sends a `backHome` event carrying `data` ("success" / "failer" from the save page). */
  static fire(data: string): void {
    const e = new EventModel(EventType.backHome, data);
    // Delivered on a later microtask, as a broadcast stream does: a listener never runs inside `fire`.
    queueMicrotask(() => {
      for (const l of [...listeners]) {
        if (!listeners.has(l)) continue;
        try {
          l(e);
        } catch (err) {
          queueMicrotask(() => {
            throw err;
          });
        }
      }
    });
  }

  static listen(type: EventType, callback: (e: EventModel) => void): EventSubscription {
    return EventUtils.listenMulti([type], callback);
  }

  /** The callback runs once for each listed type that the event matches. */
  static listenMulti(types: readonly EventType[], callback: (e: EventModel) => void): EventSubscription {
    const l: Listener = (e) => {
      for (const t of types) if (t === e.type) callback(e);
    };
    listeners.add(l);
    return { cancel: () => void listeners.delete(l) };
  }
}
