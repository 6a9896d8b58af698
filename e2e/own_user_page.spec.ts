// The own user page, its mobiles dialog and the avatar screen in the web build against the fake
// exchange: every change goes to the exchange and shows when its live event comes back.
import { expect, test, type Page } from './fixtures';
import { DEMO_USERS } from '../fake-exchange/demo';
import { control, expectSignedIn, field, seedSettings } from './login_support';

const [anna] = DEMO_USERS;

// A 2 × 2 PNG, red.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The settings are seeded before the first navigation, so the app opens on the login screen
 * without the intro and in the wanted theme. There is no second-factor step here, so this helper
 * suits only a user who signs in with name and password alone.
 */
async function signIn(page: Page, dark = false): Promise<void> {
  await seedSettings(page, { show_intro_screen: false, current_theme: dark });
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.getByTestId('loginForm_loginPassword_elevatedButton').click();
  await field(page, 'loginPasswordForm_usernameMailInput_textFormField').fill(anna.username);
  await field(page, 'loginPasswordForm_passwordInput_textFormField').fill(anna.password);
  await page.getByTestId('loginPasswordForm_continueLogin_raisedButton').click();
  await expectSignedIn(page);
}

/**
 * Waits for the full name as well as the page, so callers start with the user's data on screen.
 */
async function openOwnPage(page: Page): Promise<void> {
  await page.getByTestId('mainMenuButton').click();
  await page.getByTestId('drawerOwnUser').click();
  await expect(page.getByTestId('ownUserProfilePageKey')).toBeVisible();
  await expect(page.getByTestId('ownUserName')).toHaveText(`${anna.name} ${anna.surname}`);
}

const dialog = (page: Page) => page.locator('.alert-dialog');
/**
 * A narrower match of the dialog locator: a loading alert is also an .alert-dialog. A check that
 * dialog(page) has count 0 therefore covers the loading alert too.
 */
const loading = (page: Page) => page.locator('.alert-dialog[data-alert-type=loading]');
const snackBar = (page: Page, text: string) => page.locator('.snack-bar').filter({ hasText: text });

/**
 * Compares the whole path, so '/user/field' does not match '/user/field/17', and a query string
 * would prevent a match. The log starts empty for each test because of the reset in beforeEach.
 */
async function sent(method: string, path: string) {
  return (await control.requests()).filter((r) => r.method === method && r.path === path);
}

test.beforeEach(async () => {
  await control.reset();
});

test('a new tag shows with its live event and goes after a confirmed deletion', async ({
  page,
}) => {
  await signIn(page);
  await openOwnPage(page);
  const tags = page.getByTestId('ownUserTags');

  await page.getByTestId('ownUserNewTag').click();
  await expect(dialog(page)).toContainText('Add tag');
  await expect(page.getByTestId('ownUserTagInput')).toBeFocused();
  await page.getByTestId('ownUserTagInput').fill('On call');
  await dialog(page).getByRole('button', { name: 'Add' }).click();
  await expect(loading(page)).toContainText('Adding tag');
  // A locator is looked up anew on each use. This one can be made before the chip exists, and it
  // serves again below to check that the chip has gone.
  const chip = tags.getByRole('button', { name: 'On call' });
  await expect(chip).toBeVisible();
  await expect(page.getByTestId('ownUserHeaderTags')).toContainText('On call');
  await expect(dialog(page)).toHaveCount(0);

  await chip.click();
  await expect(dialog(page)).toContainText('Delete tag');
  await expect(dialog(page)).toContainText('On call');
  await dialog(page).getByRole('button', { name: 'Delete' }).click();
  await expect(chip).toHaveCount(0);
  // The test does not know which id the exchange gave the tag, so it takes the id from the logged
  // DELETE. The length of 1 then shows that this field was deleted once and not twice. The chip
  // has to be gone first, otherwise the request might not be in the log yet.
  expect(await sent('DELETE', '/user/field/' + (await lastFieldId()))).toHaveLength(1);
});

async function lastFieldId(): Promise<string> {
  const posted = (await control.requests()).filter(
    (r) => r.method === 'DELETE' && r.path.startsWith('/user/field/'),
  );
  // For '/user/field/17' this gives '17'. It throws if no DELETE has been logged, so call it only
  // after the deletion has shown on the page.
  return posted.at(-1)!.path.split('/').at(-1)!;
}

test('an e-mail address is added with the e-mail type and shows as a row', async ({ page }) => {
  await signIn(page);
  await openOwnPage(page);
  await page.getByTestId('ownUserNewNumber').click();
  await expect(dialog(page)).toContainText('Enter number');
  await page.getByTestId('ownUserNumberInput').fill('anna.private@example.org');
  await page.getByTestId('ownUserNumberType').click();
  await page.getByTestId('ownUserNumberType_emailType').click();
  // The label and keyboard follow the type; the text typed stays.
  await expect(dialog(page)).toContainText('Enter e-mail address');
  await expect(page.getByTestId('ownUserNumberInput')).toHaveAttribute('inputmode', 'email');
  await expect(page.getByTestId('ownUserNumberInput')).toHaveValue('anna.private@example.org');
  await dialog(page).getByRole('button', { name: 'Add' }).click();
  await expect(loading(page)).toContainText('Adding e-mail address');
  await expect(
    page.getByTestId('ownUserNumbers').getByText('anna.private@example.org'),
  ).toBeVisible();
  const [post] = await sent('POST', '/user/field');
  // Parsing both sides makes the check independent of the escaping: %40 and @ in the body both
  // read as @.
  expect(new URLSearchParams(post.body)).toEqual(
    new URLSearchParams({ field: 'anna.private@example.org', type: 'email' }),
  );
});

test('the note dialog starts with the current note and saves the edit', async ({ page }) => {
  await signIn(page);
  await openOwnPage(page);
  await page.getByTestId('ownUserNoteButton').click();
  await page.getByTestId('ownUserNoteInput').fill('In a meeting');
  await dialog(page).getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('ownUserNote')).toHaveText('"In a meeting"');

  await page.getByTestId('ownUserNoteButton').click();
  await expect(page.getByTestId('ownUserNoteInput')).toHaveValue('In a meeting');
  // The field takes the focus, with the caret at the end, once the dialog has opened.
  await expect(page.getByTestId('ownUserNoteInput')).toBeFocused();
  // pressSequentially types at the caret, while fill would replace the whole text. With the caret
  // at the end, 'In a meeting' and ' until 3' join into the note expected below.
  await page.getByTestId('ownUserNoteInput').press('End');
  await page.getByTestId('ownUserNoteInput').pressSequentially(' until 3');
  await dialog(page).getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('ownUserNote')).toHaveText('"In a meeting until 3"');
});

test('refused writes show the error snack bar with the dialog title', async ({ page }) => {
  await signIn(page);
  await openOwnPage(page);
  // The fault has to be in place before Add is clicked. With times: 1 it answers a single request
  // with status 500, so it cannot affect a later one.
  await control.fault({ method: 'POST', path: '/user/field', status: 500, times: 1 });
  await page.getByTestId('ownUserNewTag').click();
  await page.getByTestId('ownUserTagInput').fill('Never');
  await dialog(page).getByRole('button', { name: 'Add' }).click();
  await expect(snackBar(page, 'Add tag')).toContainText('Something went wrong');
  // Checked after the snack bar has appeared. By then the refusal has been handled, so a missing
  // tag means that it was not added, not that it is still on its way.
  await expect(page.getByTestId('ownUserTags').getByText('Never')).toHaveCount(0);

  await control.fault({ method: 'PATCH', path: '/user', status: 500, times: 1 });
  await page.getByTestId('ownUserNoteButton').click();
  await page.getByTestId('ownUserNoteInput').fill('Lost');
  await dialog(page).getByRole('button', { name: 'Save' }).click();
  // The dialog closes at once; the refusal follows.
  await expect(dialog(page)).toHaveCount(0);
  await expect(snackBar(page, 'Note')).toContainText('Something went wrong');
});

test('mobiles: usage, codes masked until tapped, top-ups ordered and refused', async ({ page }) => {
  await signIn(page);
  await openOwnPage(page);
  // The test id sits on a wrapper and the element to click is inside it, either a real button or
  // one with the button role. The suffix _0 picks the first mobile in the list.
  await page
    .getByTestId('ownUserMobileInfoButton_0')
    .locator('button, [role=button]')
    .first()
    .click();
  const info = page.getByTestId('ownUserMobileInfo');
  await expect(info.getByTestId('ownUserMobileUsage')).toContainText('3.2 / 20.0');
  const pin = info.getByTestId('ownUserMobilePin');
  await expect(pin).toHaveText('••••');
  // Compares the text of the whole block, which runs together without spaces between its parts.
  // Both codes must be masked before the first tap.
  await expect(info.getByTestId('ownUserMobileCodes')).toHaveText('PIN/PUKpin: ••••puk: ••••');
  await pin.click();
  await expect(pin).toHaveText('1234');
  // Each code is uncovered on its own: tapping the PIN leaves the PUK masked.
  await expect(info.getByTestId('ownUserMobilePuk')).toHaveText('••••');
  await page.screenshot({ path: 'test-results/own-user-mobile-info-light.png' });

  await info.getByTestId('ownUserTopup_5').click();
  // The usage dialog closes before the confirmation is used, so dialog(page) below finds the
  // question and not the mobile's details.
  await expect(info).toHaveCount(0);
  await expect(dialog(page)).toContainText('Order 5 GB of extra data for 149 kr?');
  await dialog(page).getByRole('button', { name: 'Data top-up' }).click();
  await expect(snackBar(page, '5 GB of extra data ordered.')).toBeVisible();
  const topups = (await control.requests()).filter((r) => r.path.includes('/topup/'));
  // The mobile's id is not known here, so the pattern accepts any number. Comparing with a list of
  // one entry also proves that a single top-up was ordered.
  expect(topups.map((r) => r.path)).toEqual([
    expect.stringMatching(/^\/user\/mobile\/\d+\/topup\/5$/),
  ]);
  // Sent once and the list is not fetched again.
  await page.waitForTimeout(300);
  // Counts from the reset before the test, so the one request is the first load of the list. A
  // second would mean that the order had made the page fetch it again.
  expect((await sent('GET', '/user/mobile')).length).toBe(1);

  // Builds the path of the 1 GB order from the one just logged: '/user/mobile/75/topup/5' becomes
  // '/user/mobile/75/topup/1'. The $ ties the match to the end, so a 5 inside the mobile's id
  // stays as it is.
  await control.fault({ method: 'GET', path: topups[0].path.replace(/5$/, '1'), status: 500 });
  await page
    .getByTestId('ownUserMobileInfoButton_0')
    .locator('button, [role=button]')
    .first()
    .click();
  await page.getByTestId('ownUserTopup_1').click();
  await dialog(page).getByRole('button', { name: 'Data top-up' }).click();
  await expect(snackBar(page, 'The top-up of 1 GB could not be ordered.')).toBeVisible();
});

test('avatar screen: an upload through the file input, set active, then delete', async ({
  page,
}) => {
  await signIn(page);
  await openOwnPage(page);
  await page.getByTestId('ownUserAvatar').click();
  const screen = page.getByTestId('changeAvatarScreenKey');
  await expect(screen).toBeVisible();
  const grid = screen.getByTestId('futureAvatarsGridListKey');
  await expect(grid.locator('img')).not.toHaveCount(0);
  // count() reads the number at once and does not retry. The wait for an image above keeps it from
  // counting a grid that is still empty.
  const before = await grid.getByRole('button').count();

  // The wait starts before the click and is awaited only afterwards. If it started after the
  // click, the chooser could open unnoticed and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await screen.getByTestId('picturegalleryfabtag').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  await expect(grid.getByRole('button')).toHaveCount(before + 1);
  await expect(screen.getByTestId('camerafabtag')).toBeVisible();
  const [upload] = await sent('POST', '/user/avatar');
  expect(upload).toBeDefined();

  const newest = grid.getByRole('button').filter({ has: page.locator('img') });
  // Takes the ids from the cells' test ids, so 'avatarCell_12' gives '12'. This must come after
  // the wait for before + 1 buttons, or the new cell could be missing.
  const ids = await grid
    .getByRole('button')
    .evaluateAll((cells) =>
      cells.map((c) => c.getAttribute('data-testid')!.replace('avatarCell_', '')),
    );
  // Takes the highest id as the new upload, which holds as long as the exchange numbers avatars
  // upwards. The comparison goes through Number because as text '9' would rank above '10'.
  const uploaded = ids.reduce((a, b) => (Number(b) > Number(a) ? b : a));
  // Counts only cells that hold an image. Together with the button count above, it shows that the
  // new cell displays a picture and is not an empty button.
  expect(await newest.count()).toBe(before + 1);

  await page.getByTestId(`avatarCell_${uploaded}`).click();
  await page.getByTestId('setAsActiveAvatar').click();
  // Only the end of the file name is compared, so the part in front may vary. This wait also puts
  // the PATCH in the log before it is counted below.
  await expect(screen.getByTestId('changeAvatarActive')).toHaveAttribute(
    'data-avatar-file',
    new RegExp(`user-avatar-${uploaded}\\.png$`),
  );
  expect(await sent('PATCH', `/user/avatar/${uploaded}`)).toHaveLength(1);
  await page.screenshot({ path: 'test-results/own-user-avatars-light.png' });

  await page.getByTestId(`avatarCell_${uploaded}`).click();
  await page.getByTestId('deleteAvatar').click();
  await expect(page.getByTestId(`avatarCell_${uploaded}`)).toHaveCount(0);
  await expect(screen.getByTestId('changeAvatarActive')).toHaveAttribute('data-avatar-file', '');
  expect(await sent('DELETE', `/user/avatar/${uploaded}`)).toHaveLength(1);
});

// The loop registers one test per theme when the file is loaded. The mode is part of each file
// name, so the second run does not overwrite the pictures of the first.
for (const dark of [false, true]) {
  test(`screenshots of the own user page, ${dark ? 'dark' : 'light'}`, async ({ page }) => {
    await signIn(page, dark);
    await openOwnPage(page);
    await expect(page.getByTestId('ownUserNumbers')).toBeVisible();
    const mode = dark ? 'dark' : 'light';
    await page.waitForTimeout(400);
    await page.screenshot({ path: `test-results/own-user-page-${mode}.png` });
    // The content scrolls inside the body element and not with the window. The browser limits the
    // offset to the largest possible one, so passing the full scroll height ends at the bottom.
    await page
      .getByTestId('ownUserProfilePageKey')
      .locator('.own-user-page__body')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.screenshot({ path: `test-results/own-user-page-bottom-${mode}.png` });
    await page
      .getByTestId('ownUserMobileInfoButton_0')
      .locator('button, [role=button]')
      .first()
      .click();
    await expect(page.getByTestId('ownUserMobileInfo')).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `test-results/own-user-mobile-info-dialog-${mode}.png` });
    await page.keyboard.press('Escape');
    // The dialog must be gone before the next click, as it could still cover the button for a new
    // number.
    await expect(page.getByTestId('ownUserMobileInfo')).toHaveCount(0);
    await page.getByTestId('ownUserNewNumber').click();
    await page.getByTestId('ownUserNumberType').click();
    await page.screenshot({ path: `test-results/own-user-number-dialog-${mode}.png` });
    await page.keyboard.press('Escape');
    await page.getByTestId('ownUserProfilePageKey').locator('.own-user-page__back').click();
    await page.getByTestId('mainMenuButton').click();
    await page.getByTestId('drawerOwnUser').click();
    await page.getByTestId('ownUserAvatar').click();
    // Waits for the first image, so that the picture does not show an empty grid.
    await expect(page.getByTestId('futureAvatarsGridListKey').locator('img')).not.toHaveCount(0);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `test-results/own-user-avatar-screen-${mode}.png` });
  });
}
