/*
 * Draws rooms whose first member has a right-to-left override in the first name, and measures in a
 * real browser where the letters of each surname land. A room is built through a ChatBloc over a
 * stub API, then shown either as a row rendered into a host element or as the conversation view
 * opened on the sheet host. Each test waits for a bdi in the title before measuring, since neither
 * drawing is complete when the call that starts it returns. The preferences set up before the
 * first test are shared, while the React root and the sheets are cleared after each one.
 */
import { IonList } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ChatBloc, type ChatApi } from '../../../bloc/chat/chat_bloc';
import { colleague } from '../../../bloc/contacts/contacts_test_support';
import { PhonebookBloc } from '../../../bloc/contacts/phonebook_bloc';
import { UsersBloc } from '../../../bloc/contacts/users_bloc';
import { createdChatRoom } from '../../../net/api_repository_calls_support';
import { setPlatformServices } from '../../../platform';
import { createMemoryPlatform } from '../../../platform/memory';
import { EventBus } from '../../../utils/event_bus/event_bus';
import { appPreferences, PreferenceKeys as K } from '../../../utils/shared_preferences_provider';
import { appSheetContext } from '../../../utils/ui/bottom_sheet_layout';
import { closeAllSheets, mountSheetHost } from '../../../utils/ui/sheet_test_support';
import { ChatListItem } from './chat_screen';
import { openChatView } from './chat_view';

/**
 * U+202E forces the text after it to run right to left until it is closed or its isolate ends.
 * Nothing closes it here, so without isolation "Holm" after it would be drawn as "mloH".
 */
const RLO = '\u202e';
const erik = colleague({ id: '1006', name: `${RLO}Erik`, surname: 'Holm' });
const maja = colleague({ id: '1007', name: 'Maja', surname: 'Sundberg' });

/**
 * Set by the row tests only; the conversation tests leave it null, hence the optional call in the
 * cleanup.
 */
let root: Root | null = null;

beforeAll(async () => {
  setPlatformServices(createMemoryPlatform('web'));
  appPreferences.resetForTests();
  await appPreferences.init();
  // The same id as the ownUserId given to the ChatBloc in roomWith, so the preferences and the
  // holder agree on who is signed in.
  await appPreferences.setString(K.ownUserId, '1001');
  await mountSheetHost();
});

afterEach(async () => {
  root?.unmount();
  root = null;
  document.querySelector('[data-testid="roomRowHost"]')?.remove();
  await closeAllSheets();
});

/** Room 77 with Erik, and Maja too when asked, as the chat holder builds it. */
async function roomWith(group: boolean) {
  const api = {
    createChatRoom: async () => ({
      room: createdChatRoom('77', '1001', ['1006']),
      ownUserAdded: true,
      failedUsers: [],
      allMembersAdded: true,
    }),
    // Answers the call that adds Maja. The cast through unknown hides that the stub has just these
    // two methods, so a holder that calls another one fails at run time, not in the type check.
    updateUserInChatRoom: async () => true,
  } as unknown as ChatApi;
  const users = new Map([erik, maja].map((user) => [user.id, user]));
  const chatBloc = new ChatBloc(
    { getUserForId: (id) => users.get(id) ?? null },
    { api: () => api, bus: new EventBus(), ownUserId: () => '1001' },
  );
  const room = await chatBloc.createChatRoom(erik, '1001');
  // Checked here, so that a failed addition shows up as such and not later as a missing surname.
  if (group) expect(await chatBloc.addUserToChatRoom('77', maja)).toBe(true);
  return {
    chatBloc,
    room: chatBloc.roomById('77') ?? room!,
    usersBloc: new UsersBloc(new PhonebookBloc()),
  };
}

/** Where each letter of the word is drawn, left to right, in the first text holding it. */
function letterLefts(title: Element, word: string): number[] {
  // The word must lie within one text node; a word split over two nodes is not found and ends in
  // the error below.
  const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const at = node.textContent!.indexOf(word);
    if (at < 0) continue;
    return Array.from(word, (_, i) => {
      const range = document.createRange();
      range.setStart(node, at + i);
      range.setEnd(node, at + i + 1);
      return range.getClientRects()[0]!.left;
    });
  }
  throw new Error(`no "${word}" in the title`);
}

function expectIsolatedAndInOrder(title: Element, surnames: readonly string[]) {
  for (const surname of surnames) {
    // The surname is an isolate of its own, apart from the first name beside it.
    const own = Array.from(title.querySelectorAll('bdi')).filter((e) => e.textContent === surname);
    expect(own, surname).toHaveLength(1);
    expect(getComputedStyle(own[0]!).unicodeBidi).toBe('isolate');
    const lefts = letterLefts(title, surname);
    // Each left edge must lie strictly right of the one before: 10, 18, 23, 27 passes, while a
    // reversed word such as 27, 23, 18, 10 fails at its second letter.
    expect(
      lefts.every((left, i) => i === 0 || left > lefts[i - 1]!),
      `${surname} drawn left to right: ${lefts.join(', ')}`,
    ).toBe(true);
  }
}

describe('a room title whose member has a right-to-left override in the first name', () => {
  it.each<[string, boolean, string[]]>([
    ['a one-to-one room', false, ['Holm']],
    ['a group room', true, ['Holm', 'Sundberg']],
  ])('%s: the room row reads each surname in order', async (_, group, surnames) => {
    const { chatBloc, room, usersBloc } = await roomWith(group);
    const host = document.createElement('div');
    host.dataset.testid = 'roomRowHost';
    document.body.append(host);
    root = createRoot(host);
    root.render(
      <IonList>
        <ChatListItem
          room={room}
          chatBloc={chatBloc}
          usersBloc={usersBloc}
          round
          context={appSheetContext}
        />
      </IonList>,
    );
    await expect
      .poll(() => host.querySelector('[data-testid="chatListItemTitle"] bdi'))
      .not.toBeNull();
    expectIsolatedAndInOrder(host.querySelector('[data-testid="chatListItemTitle"]')!, surnames);
  });

  it.each<[string, boolean, string[]]>([
    ['a one-to-one room', false, ['Holm']],
    ['a group room', true, ['Holm', 'Sundberg']],
  ])('%s: the conversation title reads each surname in order', async (_, group, surnames) => {
    const { chatBloc, room, usersBloc } = await roomWith(group);
    openChatView(appSheetContext, room, chatBloc, usersBloc);
    await expect
      .poll(() => document.querySelector('[data-testid="chatViewTitle"] bdi'))
      .not.toBeNull();
    expectIsolatedAndInOrder(document.querySelector('[data-testid="chatViewTitle"]')!, surnames);
  });
});
