// A session on the chat tab, watched on the console: the rooms load, a message arrives live, the
// new-chat and members dialogs list the colleagues, and a room is deleted, all without the
// virtual lists' complaint about a row without height.
import { expect, test, type Page } from './fixtures';
import { FakeChatControl } from '../fake-exchange/routes_chat_live_client';
import { EXCHANGE } from './ports';
import { anna, control, start } from './records_support';

const ERIK = '1002';
const chat = new FakeChatControl(EXCHANGE);

/**
 * Each row's test id ends in its room's id, so the rows are matched by the part they share.
 */
function rows(page: Page) {
  return page.getByTestId('chatScreenListKey').locator('[data-testid^="listTileChatListItemKey"]');
}

/**
 * Cuts the shared prefix off the row's test id, which leaves the room id. The title may match one
 * row only.
 */
async function roomIdOf(page: Page, title: string): Promise<string> {
  const testId = await rows(page).filter({ hasText: title }).getAttribute('data-testid');
  return (testId ?? '').replace('listTileChatListItemKey', '');
}

test.beforeEach(async () => {
  await control.reset();
});

test('a chat session logs no zero-sized list row', async ({ page }) => {
  const logged: string[] = [];
  // Attached before the app starts, so that messages logged during the first load are collected
  // too.
  page.on('console', (message) => logged.push(message.text()));
  await start(page);
  await page.getByTestId('mainTab3').click();
  await expect(rows(page)).toHaveCount(4);

  const erik = await roomIdOf(page, 'Erik Holm');
  await chat.post({ roomId: erik, userId: ERIK, message: 'Lunch at twelve?' });
  // The live message also moves Erik's room to the top of the list, so the first row is the one to
  // check.
  await expect(rows(page).first()).toContainText('Lunch at twelve?');

  // Both colleague lists leave the signed-in user out.
  await page.getByTestId('chatScreenNewChat').click();
  const newChat = page.getByTestId('createNewChat');
  await expect(newChat.getByTestId(`createNewChatUser${ERIK}`)).toBeVisible();
  await expect(newChat.getByTestId(`createNewChatUser${anna.id}`)).toHaveCount(0);
  await page.getByTestId('createNewChatBarrier').click({ position: { x: 5, y: 5 } });
  await expect(newChat).toHaveCount(0);

  await rows(page).filter({ hasText: 'Support team' }).click();
  const view = page.getByTestId(`chatViewKey${await roomIdOf(page, 'Support team')}`);
  await view.getByTestId('chatMembersButton').click();
  const members = page.getByTestId('addChatMember');
  await expect(members.getByTestId(`addChatMemberUser${ERIK}`)).toBeVisible();
  await expect(members.getByTestId(`addChatMemberUser${anna.id}`)).toHaveCount(0);
  await page.getByTestId('addChatMemberBarrier').click({ position: { x: 5, y: 5 } });
  await view.getByRole('button', { name: 'Back', exact: true }).click();

  // A room goes away.
  const fika = await roomIdOf(page, 'Friday fika');
  // Opens the row through Ionic's own method on the sliding item, with no drag to get wrong. The
  // delete action sits on the end side.
  await page
    .getByTestId(`slidableDismissibleChatKey${fika}`)
    .evaluate((sliding) => (sliding as HTMLIonItemSlidingElement).open('end'));
  await page.getByTestId(`chatDeleteAction${fika}`).click();
  await page.locator('.alert-dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(rows(page)).toHaveCount(3);

  // Only this complaint counts, and other console output is ignored. Comparing with an empty list,
  // not a count, makes a failure print the messages themselves.
  expect(logged.filter((text) => text.includes('Zero-sized element'))).toEqual([]);
});
