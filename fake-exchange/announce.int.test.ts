// The demo company's changes reach the app's event socket as the app's bus events.
import { filter, firstValueFrom, type Observable } from 'rxjs';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { apiRepository } from '../src/net/api_repository';
import { setUpFakeExchange } from '../src/net/test_support';
import { WebSocketManager } from '../src/net/websocket_manager';
import { setWebSocketFactory, webSocketFactoryOf } from '../src/platform/websocket';
import {
  CallEvent,
  ChatMessageCreatedEvent,
  eventBus,
  OwnProfileChangeEvent,
  OwnUserCallerIdUpdate,
  OwnUserCallWaitingUpdate,
  OwnUserHiddenNumberUpdate,
  ScheduleCreateEvent,
  ScheduleDeleteEvent,
  ScheduleUpdateEvent,
  UserAvatarUpdate,
  UserFieldCreateEvent,
  UserFieldDeleteEvent,
  UserScheduleCreateEvent,
  UserScheduleDeleteEvent,
  UserScheduleUpdateEvent,
  UserStatusEvent,
  UserUpdateNoteEvent,
} from '../src/utils/event_bus/bus_events';
import { DEMO_OWN_USER_ID, profilesOf } from './demo_company';
import { FakeCallControl } from './routes_calls_client';

const ctx = setUpFakeExchange();
const manager = WebSocketManager.getInstance();
/**
 * Sign-ins so far in this file. It is not reset between tests, because the fake is asked to wait
 * for a running total: 1 in the first test, 2 in the second.
 */
let signIns = 0;

/**
 * Resolves with the first event that passes the test and skips the others. It subscribes as soon
 * as it is called, so call it before the write that causes the event; called afterwards, it can
 * miss the event and wait until the test times out.
 */
function next<T>(stream: Observable<T>, test: (e: T) => boolean): Promise<T> {
  return firstValueFrom(stream.pipe(filter(test)));
}

// Signs Anna in over HTTP, then opens a fresh event socket. The socket factory and base URL are
// set before init, which connects with them.
beforeEach(async () => {
  await apiRepository.init();
  expect(await apiRepository.requestAuthToken('anna@demo.tovik', 'demo1234')).toBe('SUCC');
  expect((await apiRepository.getOwnUser())?.id).toBe(DEMO_OWN_USER_ID);
  setWebSocketFactory(webSocketFactoryOf(WebSocket));
  manager.setSocketBaseUrl(ctx.fake.url);
  // The manager is a single shared instance, so the socket of the previous test is closed before a
  // new one is opened.
  await manager.closeWebSocket();
  await manager.init();
  signIns += 1;
  // Without this wait a test could write before the fake knows whose socket this is, and the
  // announcement would not reach it.
  await ctx.fake.events.waitForAuthentications(signIns);
});

afterAll(async () => {
  await manager.closeWebSocket();
});

describe('announced changes', () => {
  it('a profile put in force arrives as the own profile change', async () => {
    const profile = profilesOf(ctx.fake.state.company, DEMO_OWN_USER_ID).at(-1)!;
    // The filter names the profile, so an announcement about another profile does not end the
    // wait.
    const change = next(eventBus.on(OwnProfileChangeEvent), (e) => e.profileId === profile.id);
    expect(await apiRepository.setActiveProfile(profile.id, 'override')).toBe(true);
    expect(await change).toMatchObject({ profileId: profile.id, profileType: 'override' });
  });

  it('a changed note arrives as a note event', async () => {
    // Notes are announced to everyone, so the event is matched on Anna's own id.
    const note = next(eventBus.on(UserUpdateNoteEvent), (e) => e.id === DEMO_OWN_USER_ID);
    expect(await apiRepository.updateUserNoteText('Lunch until 13')).toBe(true);
    expect((await note).noteText).toBe('Lunch until 13');
  });

  it('a chat message reaches the members of its room', async () => {
    // Only members of the room are sent the message, so the room must be one that Anna belongs to.
    const room = ctx.fake.state.company.chatRooms.find((r) =>
      r.room.users.some((u) => u.pbx_user_id === DEMO_OWN_USER_ID),
    )!;
    // Quotes, a backslash and a non-ASCII letter must come through the form and the JSON
    // unchanged, as the event is matched on the exact text.
    const text = 'Fika i "köket" \\o/';
    const created = next(
      eventBus.on(ChatMessageCreatedEvent),
      (e) => e.chatMessage.message === text,
    );
    expect(await apiRepository.sendChatMessage(room.room.id, text)).toBe(true);
    expect((await created).chatMessage.roomId).toBe(room.room.id);
  });

  it('a call that starts and ends updates the call list and presence', async () => {
    const calls = new FakeCallControl(ctx.fake.url);
    const started = next(eventBus.on(CallEvent), (e) => e.calls.length === 1);
    // Presence is a separate event from the call list, so both are subscribed to before the call
    // starts.
    const busy = next(eventBus.on(UserStatusEvent), (e) => e.id === DEMO_OWN_USER_ID);
    const call = await calls.start({ userId: DEMO_OWN_USER_ID, answered: true });
    await started;
    await busy;
    // The event carries the whole list of calls, so an ended call shows as an empty one.
    // Subscribing only after the call was seen keeps an earlier empty list from counting as the
    // end.
    const ended = next(eventBus.on(CallEvent), (e) => e.calls.length === 0);
    await calls.end(call.callId);
    await ended;
  });
});

describe('announced own-user and schedule changes', () => {
  // A function, so that the company's state is read when a test runs and not while the tests are
  // being collected.
  const own = () => ctx.fake.state.company.own[DEMO_OWN_USER_ID];
  // Picks Anna's last profile and its calendar of origin "api". The schedule tests write to that
  // calendar and expect this profile to come into force.
  const apiCalendar = () => {
    const profile = profilesOf(ctx.fake.state.company, DEMO_OWN_USER_ID).at(-1)!;
    return { profile, calendar: profile.pbx_calendar.find((c) => c.origin === 'api')! };
  };

  it('a field created and deleted arrive with the owner', async () => {
    // The id is not known until the field is created, so the creation is matched on its text and
    // the deletion on the returned id.
    const created = next(eventBus.on(UserFieldCreateEvent), (e) => e.field.text === 'Fika');
    const id = await apiRepository.createUserField('Fika', 'tag');
    expect((await created).pbxUserId).toBe(DEMO_OWN_USER_ID);
    const deleted = next(eventBus.on(UserFieldDeleteEvent), (e) => e.id === id);
    expect(await apiRepository.deleteUserField(id!)).toBe(true);
    expect((await deleted).pbxUserId).toBe(DEMO_OWN_USER_ID);
  });

  // Each row holds a name, a write and the event to expect. Both are functions because the table
  // is built before beforeEach has run. Choosing number "0" clears the forced caller id, which
  // arrives as null.
  it.each<[string, () => Promise<boolean>, () => Promise<unknown>]>([
    [
      'caller id',
      () => apiRepository.setOutgoingNumber(own().outgoingNumbers[0].id),
      () =>
        next(eventBus.on(OwnUserCallerIdUpdate), (e) => e.callerId === own().outgoingNumbers[0].id),
    ],
    [
      'caller id of the profile',
      () => apiRepository.setOutgoingNumber('0'),
      () => next(eventBus.on(OwnUserCallerIdUpdate), (e) => e.callerId === null),
    ],
    [
      'hidden number',
      () => apiRepository.updateUserHiddenNumber(true),
      () => next(eventBus.on(OwnUserHiddenNumberUpdate), (e) => e.hiddenNumber),
    ],
    [
      'call waiting',
      () => apiRepository.updateUserCallWaiting(false),
      () => next(eventBus.on(OwnUserCallWaitingUpdate), (e) => !e.callWaiting),
    ],
    [
      'active avatar',
      () => apiRepository.setActiveAvatar(own().avatars.at(-1)!.id),
      () =>
        next(
          eventBus.on(UserAvatarUpdate),
          (e) => e.id === DEMO_OWN_USER_ID && e.avatarId === own().avatars.at(-1)!.id,
        ),
    ],
  ])('a changed %s arrives as its event', async (_, write, event) => {
    // The subscription is made before the write, so the event cannot slip by in between.
    const arrived = event();
    expect(await write()).toBe(true);
    await arrived;
  });

  it('a start-now schedule arrives to the owner and everyone, and puts its profile in force', async () => {
    const { profile, calendar } = apiCalendar();
    const created = next(eventBus.on(ScheduleCreateEvent), (e) => e.schedule.name === 'Now');
    const everyone = next(eventBus.on(UserScheduleCreateEvent), (e) => e.schedule.name === 'Now');
    // Starting now also moves Anna to the calendar's profile, which is announced separately from
    // the schedule itself.
    const inForce = next(eventBus.on(OwnProfileChangeEvent), (e) => e.profileId === profile.id);
    expect(await apiRepository.createScheduleStartNow(calendar.pbx_calendar_id, 'Now', 30)).toBe(
      true,
    );
    // The create call answers only true or false, so the schedule's id is taken from the event.
    const schedule = (await created).schedule;
    expect(schedule.profileId).toBe(profile.id);
    expect((await everyone).pbxUserId).toBe(DEMO_OWN_USER_ID);
    expect(await inForce).toMatchObject({ profileType: 'scheduled', scheduleId: schedule.id });

    // Matches any profile other than the scheduled one, since ending the schedule makes Anna fall
    // back to her default.
    const ended = next(eventBus.on(OwnProfileChangeEvent), (e) => e.profileId !== profile.id);
    expect(await apiRepository.deleteScheduleAtTimestamp(schedule.id)).toBe(true);
    expect((await ended).profileType).toBe('default');
  });

  it('a changed and a deleted schedule arrive to the owner and everyone', async () => {
    const { calendar } = apiCalendar();
    // Starts one day ahead (86,400,000 ms) and lasts one hour (3,600,000 ms), so the schedule is
    // not in force while the test runs.
    const start = new Date(Date.now() + 86_400_000);
    const end = new Date(start.getTime() + 3_600_000);
    const created = next(eventBus.on(ScheduleCreateEvent), (e) => e.schedule.name === 'Later');
    // The times are sent with a numeric offset: an ending of "10:00:00.000Z" becomes
    // "10:00:00.000+00:00", the same moment.
    expect(
      await apiRepository.createSchedule(
        calendar.pbx_calendar_id,
        'Later',
        start.toISOString().replace('Z', '+00:00'),
        end.toISOString().replace('Z', '+00:00'),
        '',
        '',
      ),
    ).toBe(true);
    const schedule = (await created).schedule;
    // Matching on the new name tells the update from anything sent under "Later".
    const updated = next(eventBus.on(ScheduleUpdateEvent), (e) => e.schedule.name === 'Moved');
    const updatedForAll = next(
      eventBus.on(UserScheduleUpdateEvent),
      (e) => e.schedule.name === 'Moved',
    );
    expect(
      await apiRepository.updateSchedule(
        calendar.pbx_calendar_id,
        schedule.id,
        'Moved',
        start,
        end,
        0,
        null,
        '',
      ),
    ).toBe(true);
    expect((await updated).schedule.id).toBe(schedule.id);
    expect((await updatedForAll).pbxUserId).toBe(DEMO_OWN_USER_ID);

    const deleted = next(eventBus.on(ScheduleDeleteEvent), (e) => e.id === schedule.id);
    const deletedForAll = next(eventBus.on(UserScheduleDeleteEvent), (e) => e.id === schedule.id);
    expect(await apiRepository.deleteSchedule(schedule.id)).toBe(true);
    await deleted;
    // The event to everyone names the owner, which a receiver cannot otherwise tell from a
    // schedule id.
    expect((await deletedForAll).pbxUserId).toBe(DEMO_OWN_USER_ID);
  });
});
