import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ChatBloc, type ChatApi } from '../../../bloc/chat/chat_bloc';
import { PhonebookBloc } from '../../../bloc/contacts/phonebook_bloc';
import { UsersBloc } from '../../../bloc/contacts/users_bloc';
import { ChatMessage } from '../../../models/chat';
import { fromPlain, type JsonObject } from '../../../models/json_value';
import { colleague } from '../../../bloc/contacts/contacts_test_support';
import { createdChatRoom } from '../../../net/api_repository_calls_support';
import { EventBus } from '../../../utils/event_bus/event_bus';
import { ChatMessageCreatedEvent } from '../../../utils/event_bus/bus_events';
import { setPlatformServices } from '../../../platform';
import { createMemoryPlatform } from '../../../platform/memory';
import { appPreferences, PreferenceKeys as K } from '../../../utils/shared_preferences_provider';
import { appSheetContext } from '../../../utils/ui/bottom_sheet_layout';
import { closeAllSheets, mountSheetHost } from '../../../utils/ui/sheet_test_support';
import { openChatWithUser } from './chat_view';

beforeAll(async () => {
  setPlatformServices(createMemoryPlatform('web'));
  appPreferences.resetForTests();
  await appPreferences.init();
  await appPreferences.setString(K.ownUserId, '1001');
  await mountSheetHost();
});
afterEach(closeAllSheets);

const hugo = colleague({ id: '1006', name: 'Hugo', surname: 'Åberg' });

function holders(created: boolean) {
  const bus = new EventBus();
  let creations = 0;
  const api = {
    createChatRoom: async () => {
      creations++;
      if (!created) return null;
      return {
        room: createdChatRoom('77', '1001', ['1006']),
        ownUserAdded: true,
        failedUsers: [],
        allMembersAdded: true,
      };
    },
    markChatRoomRead: async () => true,
  } as unknown as ChatApi;
  const chatBloc = new ChatBloc(
    { getUserForId: (id) => (id === '1006' ? hugo : null) },
    { api: () => api, bus, ownUserId: () => '1001' },
  );
  return {
    chatBloc,
    bus,
    usersBloc: new UsersBloc(new PhonebookBloc()),
    creations: () => creations,
  };
}

async function until(check: () => unknown): Promise<void> {
  const end = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('openChatWithUser', () => {
  it('creates the room with the colleague and opens its conversation under the room id', async () => {
    const { chatBloc, usersBloc } = holders(true);
    const room = await openChatWithUser(appSheetContext, chatBloc, usersBloc, hugo);
    expect(room?.id).toBe('77');
    await until(() => document.querySelector('[data-testid="chatViewKey77"]'));
    expect(document.querySelector('[data-testid="chatViewTitle"]')?.textContent).toBe('Hugo Åberg');
  });

  it('opens nothing when the room cannot be created', async () => {
    const { chatBloc, usersBloc, creations } = holders(false);
    expect(await openChatWithUser(appSheetContext, chatBloc, usersBloc, hugo)).toBeNull();
    expect(creations()).toBe(1);
    await new Promise((r) => setTimeout(r, 100));
    expect(document.querySelector('[data-testid^="chatViewKey"]')).toBeNull();
  });

  it('draws a message as text, never as markup', async () => {
    const { chatBloc, usersBloc, bus } = holders(true);
    await openChatWithUser(appSheetContext, chatBloc, usersBloc, hugo);
    const text = '<img src=x onerror="window.__chatInjected=1"><b>bold</b>';
    bus.fire(
      new ChatMessageCreatedEvent(
        new ChatMessage(
          fromPlain({
            id: '5',
            message: text,
            pbx_user_id: '1006',
            pbx_chat_room_id: '77',
            created: `${new Date().toISOString().slice(0, 19)}+00:00`,
          }) as JsonObject,
        ),
      ),
    );
    await until(() => document.querySelector('[data-testid="chatMessageListItemKey5"]'));
    const bubble = document.querySelector(
      '[data-testid="chatMessageListItemKey5"] .chat-bubble-text',
    )!;
    expect(bubble.textContent).toBe(text);
    expect(bubble.querySelector('img, b')).toBeNull();
    expect((window as { __chatInjected?: number }).__chatInjected).toBeUndefined();
  });
});
