/*
 * Checks that EventUtils delivers events after fire has returned, stops after cancel, and isolates
 * a listener that throws. Listeners outlive a test because EventUtils is shared, so each test
 * cancels its own.
 */
import { describe, expect, it } from 'vitest';
import { EventType, EventUtils, type EventModel } from './event_utils';

/**
 * Resolves in a later timer task, by which time the deferred deliveries have run.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('EventUtils', () => {
  it('delivers backHome events to listeners after fire returns, until cancelled', async () => {
    const got: string[] = [];
    const sub = EventUtils.listen(EventType.backHome, (e) => got.push(e.data));
    EventUtils.fire('success');
    expect(got).toEqual([]);
    await flush();
    expect(got).toEqual(['success']);
    sub.cancel();
    EventUtils.fire('failer');
    await flush();
    expect(got).toEqual(['success']);
  });

  it('listenMulti calls back once per listed type that matches', async () => {
    const got: EventModel[] = [];
    // Listing the same type twice makes one fire call back twice.
    const sub = EventUtils.listenMulti([EventType.backHome, EventType.backHome], (e) => got.push(e));
    EventUtils.fire('failer');
    await flush();
    expect(got.map((e) => [e.type, e.data])).toEqual([
      ['backHome', 'failer'],
      ['backHome', 'failer'],
    ]);
    sub.cancel();
  });

  it('a throwing listener does not keep the others from the event', async () => {
    const got: string[] = [];
    // Registered ahead of the good listener, so its error comes first if delivery follows
    // registration order.
    const bad = EventUtils.listen(EventType.backHome, () => {
      throw new Error('listener fault');
    });
    const good = EventUtils.listen(EventType.backHome, (e) => got.push(e.data));
    const errors: unknown[] = [];
    const onErr = (e: unknown) => errors.push(e);
    // The listener's error surfaces as an uncaught exception rather than from fire, so the handler
    // must stay attached until the flush is over.
    process.on('uncaughtException', onErr);
    EventUtils.fire('success');
    await flush();
    process.off('uncaughtException', onErr);
    expect(got).toEqual(['success']);
    expect(errors).toHaveLength(1);
    bad.cancel();
    good.cancel();
  });
});
