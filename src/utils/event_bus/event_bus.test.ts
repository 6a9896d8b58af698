/*
 * Checks how EventBus queues, replays, filters and ends its deliveries. Most tests build a bus of
 * their own, subscribe through record, fire, and await settle before they read what arrived,
 * because delivery waits for a microtask and nothing has reached a listener when fire returns.
 * Replay rests on a single remembered event, whatever its class, so the order of firing and
 * subscribing decides what a listener sees first. The test of eventBus works on shared state and
 * cannot assume that the bus is fresh.
 */
import { config } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from './event_bus';
import { MakeCallEvent, SpeakerEvent, UserStatusEvent, eventBus } from './bus_events';

// The bus delivers on the microtask queue; a macrotask runs after all of it.
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The returned array is live: it starts empty and fills as the bus delivers, so read it after
 * settle. The structural parameter type lets the same helper take the streams of on() and onAny()
 * alike.
 */
function record<T>(stream: { subscribe(next: (value: T) => void): { unsubscribe(): void } }) {
  const seen: T[] = [];
  const subscription = stream.subscribe((value) => seen.push(value));
  return { seen, stop: () => subscription.unsubscribe() };
}

describe('EventBus', () => {
  it('gives a listener that comes before any event nothing until the next event', async () => {
    const bus = new EventBus();
    const { seen } = record(bus.on());
    await settle();
    expect(seen).toEqual([]);
    const event = new UserStatusEvent('12', 1);
    bus.fire(event);
    await settle();
    expect(seen).toEqual([event]);
  });

  it('replays only the last event to a late listener, then every later one', async () => {
    const bus = new EventBus();
    const events = [1, 2, 3, 4].map((status) => new UserStatusEvent('12', status));
    events.slice(0, 3).forEach((e) => bus.fire(e));
    const { seen } = record(bus.on());
    // The replay of status 3 was queued when the listener subscribed, so this event lines up
    // behind it and the listener sees 3, then 4. Statuses 1 and 2 were overwritten before it came.
    bus.fire(events[3]);
    await settle();
    expect(seen).toEqual([events[2], events[3]]);
  });

  it('names the event it would replay: none at first, then the last one fired', () => {
    const bus = new EventBus();
    expect(bus.lastEvent).toBeNull();
    const events = [1, 2].map((status) => new UserStatusEvent('12', status));
    events.forEach((e) => bus.fire(e));
    // No settle is needed here: fire sets the remembered event before it returns, even with no
    // listener.
    expect(bus.lastEvent).toBe(events[1]);
  });

  it('replays to a listener of one class only when the last event is of that class', async () => {
    const bus = new EventBus();
    const call = new MakeCallEvent('0701', '', null);
    bus.fire(call);
    const afterCall = record(bus.on(MakeCallEvent));
    bus.fire(new UserStatusEvent('12', 1));
    // The status event has replaced the call as the one remembered event, so this listener gets no
    // replay. The bus does not keep a last event per class.
    const afterStatus = record(bus.on(MakeCallEvent));
    const status = record(bus.on(UserStatusEvent));
    await settle();
    expect(afterCall.seen).toEqual([call]);
    expect(afterStatus.seen).toEqual([]);
    expect(status.seen).toHaveLength(1);
    expect(status.seen[0]).toBeInstanceOf(UserStatusEvent);
  });

  it('hands a listener of some classes their instances only, in firing order, and their replay', async () => {
    const bus = new EventBus();
    const speaker = new SpeakerEvent(true);
    bus.fire(speaker);
    const heard = record(bus.onAny([MakeCallEvent, SpeakerEvent]));
    // The last event is the speaker one, which this listener does not hear, so it starts without a
    // replay. The other listener ends up with the same speaker object twice, once replayed and
    // once fired again, since nothing removes duplicates.
    const late = record(bus.onAny([MakeCallEvent]));
    const events = [new UserStatusEvent('1', 1), new MakeCallEvent('0701', '', null), speaker];
    events.forEach((e) => bus.fire(e));
    await settle();
    expect(heard.seen).toEqual([speaker, events[1], speaker]);
    expect(late.seen).toEqual([events[1]]);
  });

  it.each([
    ['every event', (bus: EventBus) => bus.on()],
    ['one class', (bus: EventBus) => bus.on(UserStatusEvent)],
    ['some classes', (bus: EventBus) => bus.onAny([MakeCallEvent, UserStatusEvent])],
  ])(
    'reaches a listener of %s that comes after its class was fired, and not once it has gone',
    async (_name, listen) => {
      const bus = new EventBus();
      const early = record(bus.on(MakeCallEvent));
      // With only a MakeCallEvent listener present, this firing stores an empty target list for
      // UserStatusEvent. The next subscription has to clear that stored list, or the second event
      // would reach nobody.
      bus.fire(new UserStatusEvent('1', 1));
      await settle();
      const listener = record(listen(bus));
      const second = new UserStatusEvent('2', 2);
      bus.fire(second);
      await settle();
      listener.stop();
      bus.fire(new UserStatusEvent('3', 3));
      await settle();
      // The first is the replay a new listener gets.
      expect(listener.seen.slice(1)).toEqual([second]);
      expect(early.seen).toEqual([]);
    },
  );

  it('runs no listener inside fire, and delivers to each listener once, in firing order', async () => {
    const bus = new EventBus();
    const first = record(bus.on());
    const second = record(bus.on());
    const events = [
      new UserStatusEvent('1', 1),
      new MakeCallEvent('2', '', null),
      new UserStatusEvent('3', 3),
    ];
    for (const e of events) bus.fire(e);
    // Three events are queued by now, but the test has not yet yielded, so the microtask that
    // drains them cannot have run.
    expect(first.seen).toEqual([]);
    await settle();
    expect(first.seen).toEqual(events);
    expect(second.seen).toEqual(events);
  });

  it('never re-enters a handler when a listener fires from inside its handler', async () => {
    const bus = new EventBus();
    const trace: string[] = [];
    bus.on(UserStatusEvent).subscribe((e) => {
      trace.push(`a:start:${e.id}`);
      // The new event joins the end of the queue being drained. The full order is therefore a with
      // 1, b with 1, a with 2, b with 2, and a finishes its first run before it starts another.
      if (e.id === '1') bus.fire(new UserStatusEvent('2', 0));
      trace.push(`a:end:${e.id}`);
    });
    bus.on(UserStatusEvent).subscribe((e) => trace.push(`b:${e.id}`));
    bus.fire(new UserStatusEvent('1', 0));
    await settle();
    // Each handler runs to its end before any handler starts again; each listener in order.
    expect(trace.filter((t) => t.startsWith('a:'))).toEqual([
      'a:start:1',
      'a:end:1',
      'a:start:2',
      'a:end:2',
    ]);
    expect(trace.filter((t) => t.startsWith('b:'))).toEqual(['b:1', 'b:2']);
  });

  it('keeps delivering, to the failing listener too, when a listener throws', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(UserStatusEvent).subscribe((e) => {
      if (e.id === '1') throw new Error('listener fault');
      seen.push(`a:${e.id}`);
    });
    bus.on(UserStatusEvent).subscribe((e) => seen.push(`b:${e.id}`));
    const unhandled = vi.fn();
    const previous = config.onUnhandledError;
    // This setting is global to rxjs. The mock catches the reported fault, which would otherwise
    // be thrown from a timer and fail the run; the finally block restores the old handler for
    // later tests.
    config.onUnhandledError = unhandled;
    try {
      bus.fire(new UserStatusEvent('1', 0));
      bus.fire(new UserStatusEvent('2', 0));
      await settle();
      await settle(); // rxjs reports the fault on a timer of its own
    } finally {
      config.onUnhandledError = previous;
    }
    // Only a:1 is missing: the throw costs the listener that one event and leaves its subscription
    // open. Sorting keeps the check independent of the order between listeners.
    expect(seen.sort()).toEqual(['a:2', 'b:1', 'b:2']);
    expect(unhandled).toHaveBeenCalledTimes(1);
  });

  it('delivers a burst of events in time linear in its size', async () => {
    const bus = new EventBus();
    let count = 0;
    bus.on().subscribe(() => (count += 1));
    const start = performance.now();
    // The loop never yields, so all the events pile up in the queue before the first is delivered,
    // which is where the cost of taking entries off the front would show.
    for (let i = 0; i < 200_000; i++) bus.fire(new UserStatusEvent('1', i));
    await settle();
    expect(count).toBe(200_000);
    // Quadratic queueing took tens of seconds here; linear takes well under one.
    expect(performance.now() - start).toBeLessThan(3000);
  });

  it('hands out the same stream of all events each time', () => {
    const bus = new EventBus();
    expect(bus.on()).toBe(bus.on());
  });

  it('has one app-wide instance', async () => {
    const { seen, stop } = record(eventBus.on(MakeCallEvent));
    const event = new MakeCallEvent('0701', 'Ines', null);
    eventBus.fire(event);
    await settle();
    stop();
    // The shared bus may replay an earlier call first, so only the last entry is compared.
    expect(seen.at(-1)).toBe(event);
  });

  it('delivers nothing queued to a listener that cancelled, and ends listeners after their events', async () => {
    const bus = new EventBus();
    const kept = record(bus.on());
    const cancelled = record(bus.on());
    const completed: string[] = [];
    bus.on().subscribe({ complete: () => completed.push('first') });
    const event = new UserStatusEvent('1', 1);
    bus.fire(event);
    // The event is already queued with this listener among its targets; the closed flag, read at
    // delivery, is what holds it back.
    cancelled.stop();
    bus.destroy();
    // A destroyed bus ignores this and keeps the first event as its last, which is why the late
    // listener is replayed event 1 and not 2.
    bus.fire(new UserStatusEvent('2', 2));
    const late: object[] = [];
    bus.on().subscribe({ next: (e) => late.push(e), complete: () => completed.push('late') });
    await settle();
    expect(kept.seen).toEqual([event]);
    expect(cancelled.seen).toEqual([]);
    // A listener after the end still gets the replayed last event, then the end.
    expect(late).toEqual([event]);
    expect(completed.sort()).toEqual(['first', 'late']);
  });
});
