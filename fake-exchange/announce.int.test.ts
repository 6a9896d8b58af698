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
  UserStatusEvent,
  UserUpdateNoteEvent,
} from '../src/utils/event_bus/bus_events';
import { DEMO_OWN_USER_ID, profilesOf } from './demo_company';
import { FakeCallControl } from './routes_calls_client';

const ctx = setUpFakeExchange();
const manager = WebSocketManager.getInstance();
let signIns = 0;

function next<T>(stream: Observable<T>, test: (e: T) => boolean): Promise<T> {
  return firstValueFrom(stream.pipe(filter(test)));
}

beforeEach(async () => {
  await apiRepository.init();
  expect(await apiRepository.requestAuthToken('anna@demo.tovik', 'demo1234')).toBe('SUCC');
  expect((await apiRepository.getOwnUser())?.id).toBe(DEMO_OWN_USER_ID);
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

describe('announced changes', () => {
  it('a profile put in force arrives as the own profile change', async () => {
    const profile = profilesOf(ctx.fake.state.company, DEMO_OWN_USER_ID).at(-1)!;
    const change = next(eventBus.on(OwnProfileChangeEvent), (e) => e.profileId === profile.id);
    expect(await apiRepository.setActiveProfile(profile.id, 'override')).toBe(true);
    expect(await change).toMatchObject({ profileId: profile.id, profileType: 'override' });
  });

  it('a changed note arrives as a note event', async () => {
    const note = next(eventBus.on(UserUpdateNoteEvent), (e) => e.id === DEMO_OWN_USER_ID);
    expect(await apiRepository.updateUserNoteText('Lunch until 13')).toBe(true);
    expect((await note).noteText).toBe('Lunch until 13');
  });

  it('a chat message reaches the members of its room', async () => {
    const room = ctx.fake.state.company.chatRooms.find((r) =>
      r.room.users.some((u) => u.pbx_user_id === DEMO_OWN_USER_ID),
    )!;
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
    const busy = next(eventBus.on(UserStatusEvent), (e) => e.id === DEMO_OWN_USER_ID);
    const call = await calls.start({ userId: DEMO_OWN_USER_ID, answered: true });
    await started;
    await busy;
    const ended = next(eventBus.on(CallEvent), (e) => e.calls.length === 0);
    await calls.end(call.callId);
    await ended;
  });
});
