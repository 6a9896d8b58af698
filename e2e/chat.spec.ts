// The chat tab, conversations and the chat dialogs in the web build against the fake exchange,
// signed in as Anna: unread counts, live messages and typing, sending, new chats, members,
// deleting and leaving rooms, the backgrounds and a long conversation.
import { expect, test, type Locator, type Page } from './fixtures';
import { DEMO_USERS } from '../fake-exchange/demo';
import { FakeChatControl } from '../fake-exchange/routes_chat_live_client';
import { control, EXCHANGE, expectSignedIn, field, seedSettings } from './login_support';

const [anna] = DEMO_USERS;
const ERIK = '1002';
const MAJA = '1003';
const chat = new FakeChatControl(EXCHANGE);
const SHOTS = 'test-results/chat';

/**
 * Ends on the chat tab with the four seeded rooms listed, which the row helpers below rely on. The
 * settings have to be seeded before the page loads, so that the app finds them on its first start.
 */
async function signIn(page: Page, settings: Record<string, unknown> = {}): Promise<void> {
  await control.reset();
  // The caller's settings are spread last and so win over the default here: the dark theme test
  // adds current_theme this way, and a test could turn the intro screen back on.
  await seedSettings(page, { show_intro_screen: false, ...settings });
  await page.goto('/');
  await page.getByTestId('loginForm_loginPassword_elevatedButton').click();
  await field(page, 'loginPasswordForm_usernameMailInput_textFormField').fill(anna.username);
  await field(page, 'loginPasswordForm_passwordInput_textFormField').fill(anna.password);
  await page.getByTestId('loginPasswordForm_continueLogin_raisedButton').click();
  await expectSignedIn(page);
  await page.getByTestId('mainTab3').click();
  // Retries until the room list has loaded, and fails early if the seeded rooms ever change in
  // number, since the unread sums further down depend on them.
  await expect(rows(page)).toHaveCount(4);
}

function snackBar(page: Page): Locator {
  return page.locator('.snack-bar');
}

/** The chat tab's badge, which shows while another tab is selected. */
async function tabBadge(page: Page): Promise<Locator> {
  // This leaves the page on tab 1, so a test that goes on with the rooms has to call backToChat
  // first.
  await page.getByTestId('mainTab1').click();
  return page.getByTestId('mainTabBadge3');
}

async function backToChat(page: Page): Promise<void> {
  await page.getByTestId('mainTab3').click();
}

function rows(page: Page): Locator {
  return page.getByTestId('chatScreenListKey').locator('[data-testid^="listTileChatListItemKey"]');
}

/**
 * Matches the text anywhere in the row, ignoring case, and a row also shows its latest message. A
 * title that turns up in another room's message would match two rows, and a click on the locator
 * would then fail.
 */
function row(page: Page, title: string): Locator {
  return rows(page).filter({ hasText: title });
}

/**
 * The room id is what remains of the row's test id once the fixed prefix is cut off:
 * "listTileChatListItemKey42" gives "42". The title has to match exactly one row.
 */
async function roomIdOf(page: Page, title: string): Promise<string> {
  const testId = await row(page, title).getAttribute('data-testid');
  return (testId ?? '').replace('listTileChatListItemKey', '');
}

async function openRoom(page: Page, title: string): Promise<{ id: string; view: Locator }> {
  const id = await roomIdOf(page, title);
  await row(page, title).click();
  // Looking the conversation up by the id read from its row means that the view of some other room
  // cannot pass for this one.
  const view = page.getByTestId(`chatViewKey${id}`);
  await expect(view).toBeVisible();
  return { id, view };
}

/**
 * Counts what the exchange has logged so far, in a single read, so callers poll when the request
 * may still be on its way. They anchor the pattern with ^ and $, as otherwise a path like
 * /chat/room/7 would also count /chat/room/7/message.
 */
async function requests(method: string, path: RegExp): Promise<number> {
  return (await control.requests()).filter((r) => r.method === method && path.test(r.path)).length;
}

function bubbles(view: Locator, text: string): Locator {
  return view.locator('.chat-bubble-text', { hasText: text });
}

/** The message list's scroller. */
function scroller(view: Locator): Locator {
  return view.locator('[data-testid^="chatViewMessagesListKey"]');
}

/**
 * Gives 0 when the list stands at its end: a height of 2000 with 600 visible and a scrollTop of
 * 1200 leaves 200. Callers allow a few pixels, because scrollTop can be fractional while the two
 * heights are rounded.
 */
function distanceFromEnd(view: Locator): Promise<number> {
  return scroller(view).evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
}

/** Drags the row towards the leading edge until its delete action shows. */
async function swipeOpen(page: Page, target: Locator, action: Locator): Promise<void> {
  // A drag may fail to open the row, so it is tried up to three times before the helper throws.
  for (let attempt = 0; attempt < 3; attempt++) {
    // Gives the list, or a row still gliding back from the last attempt, time to settle; the
    // position is measured afresh on each round.
    await page.waitForTimeout(300);
    const box = await target.boundingBox();
    if (!box) throw new Error('no row');
    const y = box.y + box.height / 2;
    // Clear of the screen's edge, where a drag opens the side menu instead.
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    // The drag goes in two legs of ten moves each. On a row 400 wide it runs from 320 to 240 and
    // on to 80, so the page sees a run of small moves to the left and not one jump.
    await page.mouse.move(box.x + box.width * 0.6, y, { steps: 10 });
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 10 });
    await page.mouse.up();
    // This check does not wait: it looks once, right after the release, and a row that is not open
    // by then is dragged again.
    if (await action.isVisible()) return;
  }
  throw new Error('the row did not slide open');
}

test.describe('chat', () => {
  test('lists the rooms with their badges; opening one marks it read on the report', async ({
    page,
  }) => {
    await signIn(page);
    await expect(rows(page).first()).toContainText('Support team');
    await expect(row(page, 'Support team').getByTestId('chatUnreadBadge')).toHaveText('3');
    await expect(row(page, 'Erik Holm').getByTestId('chatUnreadBadge')).toHaveText('1');
    await expect(row(page, 'Friday fika').getByTestId('chatUnreadBadge')).toHaveCount(0);
    await expect(row(page, 'Support team').getByTestId('chatRoomAvatarCount')).toHaveText('5');
    // The other member's cached picture once the colleagues have it.
    await expect(row(page, 'Maja Sundberg').getByTestId('chatRoomAvatarPerson')).toHaveAttribute(
      'data-picture',
      'true',
    );
    await page.screenshot({ path: `${SHOTS}/rooms_light.png` });
    // The tab sums the rooms: 3 for Support team and 1 for Erik Holm make 4.
    await expect(await tabBadge(page)).toHaveText('4');
    await backToChat(page);

    // Empties the log, so that the unread reports counted below come from the rooms opened from
    // here on.
    await control.clearRequests();
    const { id, view } = await openRoom(page, 'Support team');
    await expect(bubbles(view, 'The queue looks calm now.')).toBeVisible();
    // It opens at its end, and stays there once the opening jump has run.
    await page.waitForTimeout(600);
    // Read once after the pause, not polled: a poll would already pass if the list touched its end
    // for a moment and then moved away.
    expect(await distanceFromEnd(view)).toBeLessThan(2);
    // The report goes out in its own time after the view opens, hence the poll. The pattern holds
    // the room's id, so a report for another room would not count.
    await expect.poll(() => requests('POST', new RegExp(`^/unread/chatroom/${id}$`))).toBe(1);
    await view.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(row(page, 'Support team').getByTestId('chatUnreadBadge')).toHaveCount(0);
    // Reading Support team takes its 3 off the 4, which leaves Erik Holm's 1.
    await expect(await tabBadge(page)).toHaveText('1');
    await backToChat(page);
    // A room without unread messages asks nothing.
    await openRoom(page, 'Friday fika');
    await page.waitForTimeout(300);
    // A request that must not come cannot be waited for, so the pause before this gives a stray
    // one time to arrive. The pattern takes any room, and the 1 is the report for Support team
    // from before.
    expect(await requests('POST', /^\/unread\/chatroom\//)).toBe(1);
  });

  test('a sent message shows once, from the live event; a refused send puts the text back', async ({
    page,
  }) => {
    await signIn(page);
    const { id, view } = await openRoom(page, 'Maja Sundberg');
    const input = view.getByTestId('chatSendInput');
    await input.fill('  See you at 3  ');
    await view.getByTestId('chatSendButton').click();
    await expect(input).toHaveValue('');
    await expect(bubbles(view, 'See you at 3')).toHaveCount(1);
    const sent = await control.onlyRequest(`/chat/room/${id}/message`);
    // The body is form-encoded, so it is decoded before comparing. The spaces at both ends must
    // arrive: the text is sent as typed, not trimmed.
    expect(new URLSearchParams(sent.body).get('message')).toBe('  See you at 3  ');
    await page.waitForTimeout(300);
    // The same check as before the pause, on purpose. The first one passes as soon as one bubble
    // is there; this one catches a second copy, which would appear if the answer to the send added
    // the message as well as the live event.
    await expect(bubbles(view, 'See you at 3')).toHaveCount(1);

    // Blank text is not sent and stays.
    await input.fill(' \n ');
    await view.getByTestId('chatSendButton').click();
    await expect(input).toHaveValue(' \n ');
    // Enter starts a new line; only the button sends.
    await input.fill('Two');
    await input.press('Enter');
    await input.pressSequentially('lines');
    await expect(input).toHaveValue('Two\nlines');
    await page.waitForTimeout(300);
    // The one request is "See you at 3"; neither the blank text nor the Enter key has added
    // another within the pause.
    expect(await requests('POST', new RegExp(`^/chat/room/${id}/message$`))).toBe(1);

    await control.fault({
      method: 'POST',
      path: `/chat/room/${id}/message`,
      status: 500,
      delayMs: 300,
    });
    await input.fill('Refused');
    await view.getByTestId('chatSendButton').click();
    // The field has to be seen empty before the next fill, because fill replaces the whole content
    // and is meant to play the user who types on while the send is running.
    await expect(input).toHaveValue('');
    await input.fill(' later');
    // The refused text returns in front of what was typed in the 300 ms before the refusal:
    // "Refused" and " later" become "Refused later". Neither part may be lost.
    await expect(input).toHaveValue('Refused later');
    await expect(snackBar(page)).toContainText('Could not send the message');
    await expect(bubbles(view, 'Refused')).toHaveCount(0);
  });

  test('one message per send: a burst of taps posts once; a tap while the exchange answers sends nothing', async ({
    page,
  }) => {
    await signIn(page);
    const { id, view } = await openRoom(page, 'Maja Sundberg');
    const input = view.getByTestId('chatSendInput');
    const send = view.getByTestId('chatSendButton');
    // The first send is answered late, so that the later tap comes while it runs.
    await control.fault({
      method: 'POST',
      path: `/chat/room/${id}/message`,
      delayMs: 3000,
      times: 1,
    });
    await input.fill('Only once');
    // Three taps within one task: the screen has no chance to redraw between them.
    await send.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
      button.click();
    });
    await expect(input).toHaveValue('');
    await input.fill('Not yet');
    // This tap has to land within the 3 seconds for which the first answer is held back; after
    // that it would be an ordinary second send.
    await send.click();
    // Waiting for the bubble first means the exchange has taken the message by the time the
    // requests are counted.
    await expect(bubbles(view, 'Only once')).toHaveCount(1);
    expect(await requests('POST', new RegExp(`^/chat/room/${id}/message$`))).toBe(1);
    // The ignored tap leaves the draft in the field, so the user can send it once the first send
    // is through.
    await expect(input).toHaveValue('Not yet');
    await expect(bubbles(view, 'Not yet')).toHaveCount(0);
  });

  test('live messages and typing: the place is kept while reading, a message jumps to the end', async ({
    page,
  }) => {
    await signIn(page);
    const { id, view } = await openRoom(page, 'Erik Holm');
    // Thirty lines make the list taller than the screen, which the scroll back of 200 pixels below
    // needs.
    await chat.post({
      roomId: id,
      userId: ERIK,
      messages: Array.from({ length: 30 }, (_, i) => `Line ${i + 1}`),
    });
    await expect(bubbles(view, 'Line 30')).toBeVisible();
    await expect.poll(() => distanceFromEnd(view)).toBeLessThan(5);

    // Let the read marks and their reports pass before the reader scrolls up.
    await page.waitForTimeout(800);
    // Puts the reader about 200 pixels from the end, which leaves a margin for the check below
    // that the distance is still above 150.
    await scroller(view).evaluate((el) => el.scrollBy(0, -200));
    await page.waitForTimeout(300);
    // Where a row on screen stands: what the reader sees stays put.
    const shown = bubbles(view, 'Line 25');
    // Without a box the value is NaN, and no comparison with NaN holds, so a bubble that has left
    // the page fails the check below instead of slipping through.
    const before = (await shown.boundingBox())?.y ?? NaN;
    await chat.typing({ roomId: id, userId: ERIK, status: 1 });
    await expect(view.getByTestId('jumpingDotsIndicator')).toHaveCount(1);
    await page.waitForTimeout(300);
    // The dots add a row at the end, but the line being read may shift by one pixel at most, which
    // leaves room for rounding.
    expect(Math.abs(((await shown.boundingBox())?.y ?? NaN) - before)).toBeLessThanOrEqual(1);
    expect(await distanceFromEnd(view)).toBeGreaterThan(150);

    // Unlike the typing notice, a new message does take the reader to the end, even from 200
    // pixels up.
    await chat.post({ roomId: id, userId: ERIK, message: 'Are you there?' });
    await expect(bubbles(view, 'Are you there?')).toBeVisible();
    await expect.poll(() => distanceFromEnd(view)).toBeLessThan(5);
    // The message lands above the dots, which stay last.
    const last = view.locator('.chat-view-row').last();
    await expect(last.getByTestId('jumpingDotsIndicator')).toHaveCount(1);
    await page.screenshot({ path: `${SHOTS}/conversation_typing.png` });

    // The message did not end the typing, as the dots were still there after it; they go when
    // status 0 arrives.
    await chat.typing({ roomId: id, userId: ERIK, status: 0 });
    await expect(view.getByTestId('jumpingDotsIndicator')).toHaveCount(0);
  });

  test('new chat: the search narrows the colleagues; Maja opens her room, Hugo gets a new one', async ({
    page,
  }) => {
    await signIn(page);
    // Read before the dialog opens, to prove afterwards that picking Maja leads to the room she
    // already has.
    const majaRoom = await roomIdOf(page, 'Maja Sundberg');
    await control.clearRequests();
    await page.getByTestId('chatScreenNewChat').click();
    // A locator is looked up anew at each use, so this one also serves the second dialog opened
    // further down.
    const dialog = page.getByTestId('createNewChat');
    await expect(dialog.getByTestId(`createNewChatUser${ERIK}`)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/new_chat_light.png` });
    await dialog.getByTestId('createNewChatSearch').fill('maj');
    await expect(dialog.locator('[data-testid^="createNewChatUser"]')).toHaveCount(1);
    await dialog.getByTestId(`createNewChatUser${MAJA}`).click();
    await expect(dialog).toHaveCount(0);
    const view = page.getByTestId(`chatViewKey${majaRoom}`);
    await expect(view).toBeVisible();
    // Maja's existing room is reused, so no room is created. The $ keeps requests to paths below
    // /chat/room out of the count.
    expect(await requests('POST', /^\/chat\/room$/)).toBe(0);
    await view.getByRole('button', { name: 'Back', exact: true }).click();

    await page.getByTestId('chatScreenNewChat').click();
    // The search of the last dialog does not narrow this one.
    await expect(dialog.getByTestId(`createNewChatUser${ERIK}`)).toBeVisible();
    await dialog.getByTestId('createNewChatSearch').fill('hugo');
    await dialog.getByTestId('createNewChatUser1006').click();
    // The id of the new room is not known beforehand, so the view is found by the start of its
    // test id and recognised by the name it shows.
    await expect(page.locator('[data-testid^="chatViewKey"]')).toContainText('Hugo Åberg');
    expect(await requests('POST', /^\/chat\/room$/)).toBe(1);
    await page
      .locator('[data-testid^="chatViewKey"]')
      .getByRole('button', { name: 'Back', exact: true })
      .click();
    await expect(row(page, 'Hugo Åberg')).toHaveCount(1);
  });

  test('members: add and remove in her own room, no removing in another’s', async ({ page }) => {
    await signIn(page);
    const { id, view } = await openRoom(page, 'Friday fika');
    await view.getByTestId('chatMembersButton').click();
    const dialog = page.getByTestId('addChatMember');
    await dialog.getByTestId('addChatMemberSearch').fill('nils');
    const nils = dialog.getByTestId('addChatMemberUser1008');
    await expect(nils).toHaveAttribute('data-member', 'false');
    // Used twice below, once against the fault and once after it is spent. The menu is looked up
    // on the page and not inside the dialog.
    const addNils = async () => {
      await nils.click();
      await page
        .getByTestId('addChatMemberMenu')
        .getByRole('menuitem', { name: 'Add to chat' })
        .click();
    };
    // A refused add shows nothing, and the row stays as it was.
    await control.fault({
      method: 'POST',
      path: `/chat/room/${id}/user/1008`,
      status: 500,
      times: 1,
    });
    await addNils();
    // Makes sure the refused request has really been made; without this, the unchanged row would
    // prove nothing.
    await expect.poll(() => requests('POST', new RegExp(`^/chat/room/${id}/user/1008$`))).toBe(1);
    await page.waitForTimeout(300);
    await expect(nils).toHaveAttribute('data-member', 'false');
    expect(await snackBar(page).count()).toBe(0);
    // The fault was set for one request, so this second try goes through.
    await addNils();
    await expect(nils).toHaveAttribute('data-member', 'true');
    await page.screenshot({ path: `${SHOTS}/members_light.png` });
    await nils.click();
    await page
      .getByTestId('addChatMemberMenu')
      .getByRole('menuitem', { name: 'Remove from chat' })
      .click();
    await expect(nils).toHaveAttribute('data-member', 'false');
    // A click goes to the middle of its target by default, where the dialog may cover the barrier,
    // so it is aimed near the corner.
    await page.getByTestId('addChatMemberBarrier').click({ position: { x: 5, y: 5 } });
    await expect(dialog).toHaveCount(0);
    await view.getByRole('button', { name: 'Back', exact: true }).click();

    const support = await openRoom(page, 'Support team');
    await support.view.getByTestId('chatMembersButton').click();
    // Closing the earlier dialog left the list whole.
    await expect(dialog.getByTestId(`addChatMemberUser${ERIK}`)).toBeVisible();
    expect(await dialog.locator('[data-testid^="addChatMemberUser"]').count()).toBeGreaterThan(5);
    await dialog.getByTestId(`addChatMemberUser${ERIK}`).click();
    // The item is not picked by name: the text check accepts a single match only, so the menu may
    // hold nothing besides this entry.
    const refused = page.getByTestId('addChatMemberMenu').getByRole('menuitem');
    await expect(refused).toHaveText('Missing permission');
    await expect(refused).toBeDisabled();
  });

  test('swipe: delete her room, leave another, a refused and a cancelled one', async ({ page }) => {
    await signIn(page);
    // Takes a room as far as the open alert and stops there, so each case can confirm or cancel by
    // itself. The id is returned for checking the request afterwards.
    const slide = async (title: string) => {
      const id = await roomIdOf(page, title);
      const action = page.getByTestId(`chatDeleteAction${id}`);
      await swipeOpen(page, row(page, title), action);
      await action.click({ timeout: 5000 });
      await expect(page.locator('.alert-dialog')).toContainText('Delete chat');
      return id;
    };
    const confirm = () =>
      page.locator('.alert-dialog').getByRole('button', { name: 'Delete' }).click();

    // Cancelled with a tap outside the alert.
    await slide('Friday fika');
    await page
      .locator('ion-modal.app-alert-dialog ion-backdrop')
      .click({ position: { x: 10, y: 10 } });
    await expect(page.locator('.alert-dialog')).toHaveCount(0);
    await expect(row(page, 'Friday fika')).toHaveCount(1);

    const fika = await slide('Friday fika');
    await confirm();
    await expect(row(page, 'Friday fika')).toHaveCount(0);
    // For the room that is hers, the DELETE goes to the room itself. The row has gone by now, so
    // the request is already in the log.
    expect(await requests('DELETE', new RegExp(`^/chat/room/${fika}$`))).toBe(1);

    // Support team is not hers to delete: there the same action takes her own user out of the
    // room, so the fault sits on the path that ends in her id.
    const support = await roomIdOf(page, 'Support team');
    await control.fault({
      method: 'DELETE',
      path: `/chat/room/${support}/user/${anna.id}`,
      status: 500,
      times: 1,
    });
    await slide('Support team');
    await confirm();
    await expect(snackBar(page)).toContainText('Delete chat');
    // After a refusal the room has to stay in the list, or she would seem to have left a room she
    // is still in.
    await expect(row(page, 'Support team')).toHaveCount(1);

    // The fault is used up, so the same steps now succeed.
    await slide('Support team');
    await confirm();
    await expect(row(page, 'Support team')).toHaveCount(0);
    // The 3 unread messages of Support team leave the total together with the room, and only Erik
    // Holm's 1 remains.
    await expect(await tabBadge(page)).toHaveText('1');
  });

  test('a double tap on the delete confirmation deletes the room once and tells no failure', async ({
    page,
  }) => {
    await signIn(page);
    const fika = await roomIdOf(page, 'Friday fika');
    const action = page.getByTestId(`chatDeleteAction${fika}`);
    await swipeOpen(page, row(page, 'Friday fika'), action);
    await action.click({ timeout: 5000 });
    const confirm = page.locator('.alert-dialog').getByRole('button', { name: 'Delete' });
    // The measured height includes any CSS scaling, so a button still growing with its alert reads
    // smaller than it will be. Waiting for more than 30 pixels keeps both taps from hitting a
    // moving target.
    await expect
      .poll(() => confirm.evaluate((button) => button.getBoundingClientRect().height))
      .toBeGreaterThan(30);
    // Every snack bar shown from here on, however briefly.
    await page.evaluate(() => {
      const shown: string[] = [];
      // Kept on the window so that the later evaluate call can read the same array; it lasts as
      // long as the page is not reloaded.
      (window as unknown as { __snacks: string[] }).__snacks = shown;
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            // The snack bar may be added by itself or inside a wrapper, so both are matched. Text
            // nodes are skipped, as they have no matches method.
            if (node instanceof HTMLElement && node.matches('.snack-bar, :has(.snack-bar)')) {
              shown.push(node.textContent ?? '');
            }
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await confirm.dblclick();
    await expect(row(page, 'Friday fika')).toHaveCount(0);
    // A live message takes its turn after anything the taps started: once it shows, all is done.
    const erik = await roomIdOf(page, 'Erik Holm');
    await chat.post({ roomId: erik, userId: ERIK, message: 'After the delete' });
    await expect(row(page, 'Erik Holm')).toContainText('After the delete');
    expect(await requests('DELETE', new RegExp(`^/chat/room/${fika}$`))).toBe(1);
    expect(
      await page.evaluate(() => (window as unknown as { __snacks: string[] }).__snacks),
    ).toEqual([]);
  });

  test('the astronomy background is kept on reopening', async ({ page }) => {
    await signIn(page);
    // Declared with let because the view of the second room takes its place below.
    let { view } = await openRoom(page, 'Support team');
    await expect(bubbles(view, 'The queue looks calm now.')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/conversation_default_light.png` });
    await view.getByTestId('chatBackgroundButton').click();
    await page.screenshot({ path: `${SHOTS}/background_chooser_light.png` });
    await page.getByTestId('chatBackgroundTile1').click();
    await expect(view).toHaveAttribute('data-bg', '1');
    await page.screenshot({ path: `${SHOTS}/conversation_app_background_light.png` });
    await view.getByTestId('chatBackgroundButton').click();
    await page.getByTestId('chatBackgroundTile2').click();
    await expect(view.getByTestId('chatAstronomyBackground')).toBeVisible();
    // The browser reports computed colours in rgb form, so the expected value is written that way.
    // The bar and the send box share the same dark colour on this background.
    await expect(view.locator('.chat-view-bar')).toHaveCSS('background-color', 'rgb(34, 45, 51)');
    await expect(view.locator('.chat-send-box')).toHaveCSS('background-color', 'rgb(34, 45, 51)');
    await page.screenshot({ path: `${SHOTS}/conversation_astronomy_light.png` });
    await view.getByRole('button', { name: 'Back', exact: true }).click();
    // A different room is opened this time, which shows that the choice holds for the
    // conversations in general and not just for the room where it was made. The outer parentheses
    // are needed, since a statement starting with a brace would be read as a block.
    ({ view } = await openRoom(page, 'Erik Holm'));
    await expect(view).toHaveAttribute('data-bg', '2');
    await expect(view.getByTestId('chatAstronomyBackground')).toBeVisible();
  });

  test('2,000 live messages: the view reaches the end with only the rows near it in the page', async ({
    page,
  }) => {
    // The two waits below may take 70 seconds between them, 60 for the last message and 10 for the
    // scrolling, so the test needs a higher limit.
    test.setTimeout(120_000);
    await signIn(page);
    const { id, view } = await openRoom(page, 'Erik Holm');
    await chat.post({ roomId: id, userId: ERIK, message: 'Bulk', count: 2000 });
    await expect(bubbles(view, 'Bulk 2000')).toBeVisible({ timeout: 60_000 });
    await expect.poll(() => distanceFromEnd(view), { timeout: 10_000 }).toBeLessThan(5);
    const mounted = await view.locator('.chat-message-list-item').count();
    // The lower bound shows that the selector still finds rows; without it a count of 0 would also
    // pass as below 80. The upper bound is 4 percent of the 2,000 messages.
    expect(mounted).toBeGreaterThan(5);
    expect(mounted).toBeLessThan(80);
  });

  test('dark theme: the rooms, a conversation on each background and both dialogs', async ({
    page,
  }) => {
    await signIn(page, { current_theme: true });
    await page.screenshot({ path: `${SHOTS}/rooms_dark.png` });
    await page.getByTestId('chatScreenNewChat').click();
    await expect(page.getByTestId('createNewChat')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/new_chat_dark.png` });
    await page.getByTestId('createNewChatBarrier').click({ position: { x: 5, y: 5 } });
    const { view } = await openRoom(page, 'Support team');
    await expect(bubbles(view, 'The queue looks calm now.')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/conversation_default_dark.png` });
    for (const choice of [1, 2]) {
      await view.getByTestId('chatBackgroundButton').click();
      await page.getByTestId(`chatBackgroundTile${choice}`).click();
      // Waits for the new background before the picture is taken, as otherwise the screenshot
      // could still show the one before.
      await expect(view).toHaveAttribute('data-bg', String(choice));
      await page.screenshot({ path: `${SHOTS}/conversation_bg${choice}_dark.png` });
    }
    await view.getByTestId('chatMembersButton').click();
    await expect(page.getByTestId('addChatMember')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/members_dark.png` });
  });
});
