/*
 * Exercises the event bus through its public calls, with handlers that push labels into arrays.
 * Firing only queues a delivery, so the tests fire, await `flush`, and then compare what was
 * collected. The listener list is module state shared by the tests, which is why it is emptied
 * after each one. The second suite checks the names and payload narrowing of `OtherEvent` without
 * using the bus.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLifecycleStateEvent } from './app/app_lifecycle_state_event';
import { BaseEvent } from './base_event';
import { AvailableCoinsChangeEvent } from './coins/available_coins_change_event';
import { EventBusUtil } from './event_bus_util';
import { OtherEvent, OtherType } from './other/other_event';

/**
 * A timer callback runs only after the microtask queue has drained, so deliveries queued before
 * this call are done when it resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A follow notice reads "OtherType.follow" through `toString`, a paused state reads "life:paused",
 * and other events show their class name.
 */
const label = (e: BaseEvent): string =>
  e instanceof OtherEvent
    ? String(e.type)
    : e instanceof AppLifecycleStateEvent
      ? `life:${e.state}`
      : e.constructor.name;

afterEach(() => EventBusUtil.resetForTests());

describe('EventBusUtil', () => {
  it('delivers after the firing code has finished, in firing order', async () => {
    const seen: string[] = [];
    let stateAfterFire = 'before';
    EventBusUtil.listen((e) => seen.push(`${label(e)}@${stateAfterFire}`));
    EventBusUtil.fire(new AppLifecycleStateEvent('paused'));
    EventBusUtil.fire(new OtherEvent(OtherType.strategyUpdate));
    expect(seen).toEqual([]);
    stateAfterFire = 'after';
    await flush();
    expect(seen).toEqual(['life:paused@after', 'OtherType.strategyUpdate@after']);
  });

  it('matches by class: BaseEvent gets all, a subclass only its own', async () => {
    const all: string[] = [];
    const others: string[] = [];
    const coins: string[] = [];
    EventBusUtil.listen(BaseEvent, (e) => all.push(label(e)));
    EventBusUtil.listen(OtherEvent, (e) => others.push(label(e)));
    EventBusUtil.listen(AvailableCoinsChangeEvent, (e) => coins.push(label(e)));
    EventBusUtil.fire(new AppLifecycleStateEvent('resumed'));
    EventBusUtil.fire(new OtherEvent(OtherType.follow, { userId: '7', follow: true }));
    EventBusUtil.fire(new AvailableCoinsChangeEvent());
    await flush();
    expect(all).toEqual(['life:resumed', 'OtherType.follow', 'AvailableCoinsChangeEvent']);
    expect(others).toEqual(['OtherType.follow']);
    expect(coins).toEqual(['AvailableCoinsChangeEvent']);
  });

  it('reaches listeners in subscription order', async () => {
    const order: number[] = [];
    for (const n of [1, 2, 3]) EventBusUtil.listen(() => order.push(n));
    EventBusUtil.fire(new BaseEvent());
    await flush();
    expect(order).toEqual([1, 2, 3]);
  });

  it('has no replay: events without listeners are lost and late listeners see nothing earlier', async () => {
    EventBusUtil.fire(new AvailableCoinsChangeEvent());
    const seen: string[] = [];
    // The target list was taken at fire time, when it was empty, so subscribing before the
    // microtask runs is still too late.
    EventBusUtil.listen((e) => seen.push(label(e)));
    await flush();
    expect(seen).toEqual([]);
  });

  it('a cancelled subscription misses events fired before it was cancelled', async () => {
    const seen: string[] = [];
    const kept: string[] = [];
    const sub = EventBusUtil.listen((e) => seen.push(label(e)));
    EventBusUtil.listen((e) => kept.push(label(e)));
    EventBusUtil.fire(new AvailableCoinsChangeEvent());
    // The first event already holds a list with this listener in it; the cancelled flag, checked
    // at delivery, is what skips it. The second event gets the shorter list.
    sub.cancel();
    EventBusUtil.fire(new AvailableCoinsChangeEvent());
    await flush();
    expect(seen).toEqual([]);
    expect(kept).toHaveLength(2);
    expect(sub.isCancelled).toBe(true);
  });

  it('a listener cancelling another during delivery stops it for that event too', async () => {
    const seen: string[] = [];
    let second: { cancel(): void } | null = null;
    // `second` is read at delivery, when it is already set. This handler subscribed first and so
    // runs first, and the flag is checked again before the next listener.
    EventBusUtil.listen(() => second?.cancel());
    second = EventBusUtil.listen(() => seen.push('second'));
    EventBusUtil.fire(new BaseEvent());
    await flush();
    expect(seen).toEqual([]);
  });
});

describe('OtherEvent', () => {
  it('names its type as "OtherType." + name and narrows its payload', () => {
    expect(OtherType.values.map(String)).toContain('OtherType.flashChatFreeTimes');
    // The wide annotation forgets the kind, so `data.userId` compiles only after `is` has narrowed
    // it.
    const e: OtherEvent = new OtherEvent(OtherType.block, { userId: '9', block: false });
    expect(e.is(OtherType.block) && e.data.userId).toBe('9');
    expect(e.is(OtherType.follow)).toBe(false);
  });
});
