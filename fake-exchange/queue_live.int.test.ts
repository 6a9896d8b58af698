// The queues' live side of the fake exchange reaches the app's event socket as the bus events
// the queue holder applies.
import { filter, firstValueFrom, type Observable } from 'rxjs';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { apiRepository } from '../src/net/api_repository';
import { setUpFakeExchange } from '../src/net/test_support';
import { WebSocketManager } from '../src/net/websocket_manager';
import { setWebSocketFactory, webSocketFactoryOf } from '../src/platform/websocket';
import { eventBus, QueueCdrEvent, QueueUpdateEvent } from '../src/utils/event_bus/bus_events';
import { FakeExchangeControl } from './control_client';

/**
 * One fake exchange serves the tests below, while the socket manager is a singleton, so its
 * connection outlives a test unless it is closed.
 */
const ctx = setUpFakeExchange();
const manager = WebSocketManager.getInstance();
/**
 * Grows by one before each test and is not reset, so the wait in beforeEach asks for a running
 * total: 1 before the first test, 2 before the second.
 */
let signIns = 0;
const SUPPORT = '61';
const ERIK = '1002';

/**
 * firstValueFrom subscribes as soon as this is called, so a test makes the promise first, then
 * acts, then awaits. Made after the action, it could miss the event and hang until the test times
 * out.
 */
function next<T>(stream: Observable<T>, test: (e: T) => boolean): Promise<T> {
  return firstValueFrom(stream.pipe(filter(test)));
}

/**
 * Updates of other queues are skipped before test runs, so the predicates need to look at members
 * and callers alone.
 */
const supportUpdate = (test: (e: QueueUpdateEvent) => boolean) =>
  next(eventBus.on(QueueUpdateEvent), (e) => e.queue.id === SUPPORT && test(e));

// The order matters: the sign-in comes before the socket, and the factory and base URL are set
// before init uses them. Closing first drops the previous test's connection, and the last wait
// keeps a test from acting before its socket has authenticated.
beforeEach(async () => {
  await apiRepository.init();
  expect(await apiRepository.requestAuthToken('anna@demo.tovik', 'demo1234')).toBe('SUCC');
  await apiRepository.getOwnUser();
  setWebSocketFactory(webSocketFactoryOf(WebSocket));
  manager.setSocketBaseUrl(ctx.fake.url);
  await manager.closeWebSocket();
  await manager.init();
  signIns += 1;
  await ctx.fake.events.waitForAuthentications(signIns);
});

afterAll(async () => {
  await manager.closeWebSocket();
});

describe('queue announcements', () => {
  it('a member change, a member order and a pickup each announce the queue', async () => {
    const members = await apiRepository.getQueueMembers(SUPPORT);
    const erik = members.find((m) => m.pbxUserId === ERIK)!;

    const paused = supportUpdate((e) =>
      e.queue.members.some((m) => m.id === erik.id && m.isPaused),
    );
    expect(await apiRepository.updateQueueMember(SUPPORT, erik.id, true)).toBe(true);
    await paused;

    // Reversing puts the last member first, so the awaited update can be told from one with the
    // old order. The ids go out as numbers but come back as strings, hence the String in the test.
    const order = [...members].reverse().map((m) => Number(m.id));
    const reordered = supportUpdate((e) => e.queue.members[0].id === String(order[0]));
    expect(await apiRepository.reorderQueueMembers(SUPPORT, order)).toBe(true);
    await reordered;

    // Needs a caller already waiting in the queue: with an empty list caller would be undefined
    // and reading its id would throw.
    const [caller] = await apiRepository.getQueueCallers(SUPPORT, 'Support');
    const picked = supportUpdate((e) => !e.queue.callers.some((c) => c.id === caller.id));
    expect(await apiRepository.pickupQueueCall(SUPPORT, caller.id)).toBe(true);
    await picked;
  });

  it('control: a caller arrives, then is answered, leaving a record', async () => {
    const control = new FakeExchangeControl(ctx.fake.url);
    const arrived = supportUpdate((e) => e.queue.callers.some((c) => c.number === '0701112233'));
    const id = await control.queueCallerArrives(SUPPORT, '0701112233');
    await arrived;

    // One departure causes two events. Both promises exist before the request, so it does not
    // matter which event arrives first.
    const record = next(eventBus.on(QueueCdrEvent), (e) => e.queueCdr.astQueueId === SUPPORT);
    const left = supportUpdate((e) => !e.queue.callers.some((c) => c.id === id));
    await control.queueCallerLeaves(SUPPORT, id, { answeredBy: ERIK });
    await left;
    // The record has the number in international form: the leading 0 of 0701112233 becomes 0046.
    expect((await record).queueCdr).toMatchObject({
      disposition: 'ANSWERED',
      pbxUserId: ERIK,
      e164Src: '0046701112233',
    });
  });

  it('control: a member pauses elsewhere; a withdrawn right refuses without a word', async () => {
    const control = new FakeExchangeControl(ctx.fake.url);
    const paused = supportUpdate((e) =>
      e.queue.members.some((m) => m.pbxUserId === ERIK && m.isPaused),
    );
    await control.queueMemberPauses(SUPPORT, ERIK, true);
    await paused;

    await control.queueRight(SUPPORT, 'pause_members', false);
    const erik = (await apiRepository.getQueueMembers(SUPPORT)).find((m) => m.pbxUserId === ERIK)!;
    // The refusal shows as a resolved false, not as a thrown error. Erik is still paused here, so
    // the refused request is a real change and not a repeat.
    expect(await apiRepository.updateQueueMember(SUPPORT, erik.id, false)).toBe(false);
    const [support] = await apiRepository.getQueues();
    expect(support.canPauseMembers).toBe(false);
  });
});
