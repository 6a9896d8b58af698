// The contacts and theme categories of the settings page in the web build against the fake
// exchange: the contact list options, the address-book copy with removal and undo, and the look.
import { expect, test, type Page } from './fixtures';
import { DEMO_USERS } from '../fake-exchange/demo';
import { control } from './login_support';
import {
  choice,
  dialog,
  openSettings,
  resume,
  settingsControl,
  shoot,
  snackBar,
  startSignedIn,
  storedJson,
} from './settings_support';

const [anna, erik] = DEMO_USERS;

// One of these tests removes a colleague from the exchange, and the others expect the demo data to
// be complete.
test.beforeEach(async () => {
  await control.reset();
});

/**
 * The names are sorted for a steady order, but duplicates stay in the list. The check after the
 * undo depends on that, as it counts how often one name occurs.
 */
function bookNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window.__webAddressBook?.all() ?? []).map((c) => c.displayName).sort(),
  );
}

test.describe('contacts', () => {
  test('the three switches, the sort and the start tab are stored', async ({ page }) => {
    await startSignedIn(page, erik);
    await openSettings(page);
    for (const [row, key] of [
      ['settingsShowNextProfile', 'show_next_profile'],
      ['settingsShowExtension', 'show_user_extension'],
      ['settingsPrioritizeNote', 'prioritize_note'],
    ]) {
      // The toggle lies inside the row, and both take presses. The first press goes to the toggle
      // and must store true; were it handled by the row as well, it would switch twice and end at
      // false. The second goes to the row and must switch back.
      await page.getByTestId(row).locator('ion-toggle').click();
      await expect.poll(() => storedJson(page, key)).toBe(true);
      await page.getByTestId(row).click();
      await expect.poll(() => storedJson(page, key)).toBe(false);
    }

    const sort = page.getByTestId('settingsSortContacts');
    await expect(sort).toContainText('First name');
    await sort.click();
    await shoot(page, 'dialog-sort');
    await choice(page, 'settingsSortDialog', 'Surname').click();
    await expect(sort).toContainText('Surname');
    expect(await storedJson(page, 'sort_contacts_by')).toBe('surname');

    const tab = page.getByTestId('settingsStartTab');
    await expect(tab).toContainText('Colleagues');
    await tab.click();
    await shoot(page, 'dialog-start-tab');
    await choice(page, 'settingsStartTabDialog', 'Favourites').click();
    await expect(tab).toContainText('Favourites');
    expect(await storedJson(page, 'contact_screen_tab_index')).toBe(0);
  });

  test('sorting by surname re-sorts the colleagues list', async ({ page }) => {
    await startSignedIn(page, erik);
    await page.getByTestId('mainTab1').click();
    const names = page.locator(
      '.main-tab-screen[data-tab="1"] [data-testid="usersListKey"] .contact-row__name',
    );
    // allInnerTexts reads what is there without waiting, so the sixth name has to be visible
    // before the first six are taken.
    await expect(names.nth(5)).toBeVisible();
    const shown = async () => (await names.allInnerTexts()).slice(0, 6);
    // Code-unit order, as the list sorts.
    const ordered = (keys: string[]) => [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const byName = await shown();
    const firstNames = byName.map((n) => n.split(' ')[0]);
    // `ordered` sorts a copy. Sorting in place would change `firstNames` too, and the comparison
    // would then hold for a list in any order.
    expect(firstNames).toEqual(ordered(firstNames));

    const settings = await openSettings(page);
    await page.getByTestId('settingsSortContacts').click();
    await choice(page, 'settingsSortDialog', 'Surname').click();
    await expect(page.getByTestId('settingsSortContacts')).toContainText('Surname');
    await settings.getByRole('button', { name: 'Back' }).first().click();
    await expect(settings).toHaveCount(0);

    // Waits until the first six names have changed, since reading too early would still give the
    // order by first name. This needs demo data in which the two orders differ within those six.
    await expect.poll(shown).not.toEqual(byName);
    const surnames = (await shown()).map((n) => n.split(' ').at(-1) ?? '');
    expect(surnames).toEqual(ordered(surnames));
  });

  test('a copy with removal takes a former colleague out of the address book; undo puts it back once', async ({
    page,
  }) => {
    await startSignedIn(page, erik);
    await expect.poll(() => storedJson(page, 'company_name')).not.toBe(null);
    await openSettings(page);
    const copy = page.getByTestId('settingsCopyContacts');
    await copy.click();
    await shoot(page, 'dialog-copy-contacts');
    await page.getByTestId('settingsCopyContactsConfirm').click();
    await expect(snackBar(page)).toContainText('Colleagues copied', { timeout: 8000 });
    // Put together from first name and surname, the form in which the copy writes the display name
    // to the address book.
    const annaName = `${anna.name} ${anna.surname}`;
    await expect.poll(() => bookNames(page)).toContain(annaName);

    // The removal happens on the exchange alone, so the app has to be resumed to learn of it. The
    // pause after the resume leaves time for the new list of colleagues, because the copy compares
    // against what the app holds.
    await settingsControl.removeColleague(anna.id);
    await resume(page);
    await page.waitForTimeout(1500);
    await copy.click();
    const copyDialog = dialog(page, 'settingsCopyContactsDialog');
    // The tick is stored as soon as it is set, before the copy is confirmed, which is why the
    // store is read first.
    await copyDialog.getByTestId('settingsRemoveOldContacts').click();
    expect(await storedJson(page, 'remove_old_contacts')).toBe(true);
    await page.getByTestId('settingsCopyContactsConfirm').click();
    const undo = snackBar(page).getByRole('button', { name: 'Undo' });
    await expect(undo).toBeVisible({ timeout: 8000 });
    await expect(snackBar(page)).toContainText('1 contact removed');
    await expect.poll(() => bookNames(page)).not.toContain(annaName);
    await undo.click();
    // A second press straight after the first. The button may already be gone, and that failure is
    // swallowed because either outcome is fine; what counts is that the contacts are restored a
    // single time.
    await undo.click({ force: true }).catch(() => undefined);
    // The bar about the removal may still be leaving while the new one appears, so the last one is
    // read.
    await expect(snackBar(page).last()).toContainText('Contacts restored', { timeout: 8000 });
    await expect.poll(() => bookNames(page)).toContain(annaName);
    // Had both presses been handled, the name could be in the address book twice, which toContain
    // alone would not notice.
    expect((await bookNames(page)).filter((n) => n === annaName)).toHaveLength(1);
    await expect(page.locator('.snack-bar', { hasText: 'Contacts restored' })).toHaveCount(1);
  });

  test('without the contacts permission the copy row shows the missing permission', async ({
    page,
  }) => {
    await startSignedIn(page, erik);
    await openSettings(page);
    // The permission is taken away while the page is open, so the row has to follow the change
    // without being opened again.
    await page.evaluate(() => window.__webHost?.setPermission('contacts', false));
    const copy = page.getByTestId('settingsCopyContacts');
    await expect(copy).toContainText('Missing permission');
    await expect(copy).toHaveAttribute('data-locked', 'true');
    await copy.click({ force: true });
    // As no dialog is expected, there is nothing to wait for; the pause gives a wrongly opened one
    // time to show.
    await page.waitForTimeout(300);
    await expect(dialog(page, 'settingsCopyContactsDialog')).toHaveCount(0);
  });
});

test.describe('theme', () => {
  test('dark mode at once and stored; cell 1 stores 0; the font; rectangular design', async ({
    page,
  }) => {
    await startSignedIn(page, erik);
    await openSettings(page);
    const dark = page.getByTestId('settingsDarkMode');
    await expect(dark).toContainText('Off');
    await dark.locator('ion-toggle').click();
    await expect(dark).toContainText('On');
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    await expect.poll(() => storedJson(page, 'current_theme')).toBe(true);
    await shoot(page, 'page-no-template-dark');

    await page.getByTestId('settingsPrimaryColor').click();
    await shoot(page, 'dialog-colors-dark');
    await page.getByTestId('settingsColorCell_1').click();
    await expect(dialog(page, 'settingsColorSheet')).toHaveCount(0);
    // The cell's number is one higher than the value stored for it. As 0 is a real choice, code
    // that tests the stored colour for truth would mistake it for no colour.
    await expect.poll(() => storedJson(page, 'primary_color')).toBe(0);

    const font = page.getByTestId('settingsFont');
    await font.click();
    await shoot(page, 'dialog-font-dark');
    await dialog(page, 'settingsFontDialog')
      .getByRole('radio', { name: /CaviarDreams/ })
      .click();
    await expect(font).toContainText('CaviarDreams');
    await expect.poll(() => storedJson(page, 'font_name')).toBe('CaviarDreams');

    const design = page.getByTestId('settingsDesign');
    await expect(design).toContainText('Circular');
    await design.click();
    await shoot(page, 'dialog-design-dark');
    await page.getByTestId('settingsDesignRectangular').click();
    await expect(design).toContainText('Rectangular');
    expect(await storedJson(page, 'circle_theme')).toBe(false);
    // The dialog is opened a second time to look at the preview of the rectangular design, whose
    // corners are checked by their computed style.
    await design.click();
    await expect(page.getByTestId('settingsDesignPreview_rect')).toHaveCSS('border-radius', '2px');
  });

  test('the rectangular design gives square chat avatars', async ({ page }) => {
    await startSignedIn(page, anna);
    await page.getByTestId('mainTab3').click();
    const avatar = page.getByTestId('chatScreenListKey').locator('.chat-avatar-card').first();
    // Checked before the change so that the square avatar at the end is known to come from the
    // setting. The word boundaries keep a longer word such as "rounded" from matching.
    await expect(avatar).toHaveClass(/\bround\b/);
    const settings = await openSettings(page);
    await page.getByTestId('settingsDesign').click();
    await page.getByTestId('settingsDesignRectangular').click();
    await expect(page.getByTestId('settingsDesign')).toContainText('Rectangular');
    await settings.getByRole('button', { name: 'Back' }).first().click();
    await expect(settings).toHaveCount(0);
    // The same list is looked at again after the settings page has closed, without a reload, so an
    // open chat list has to take over the new design by itself.
    await expect(avatar).toHaveClass(/\bsquare\b/);
  });

  test('the dialogs in the light theme', async ({ page }) => {
    await startSignedIn(page, erik);
    await openSettings(page);
    for (const [row, name] of [
      ['settingsPrimaryColor', 'dialog-colors-light'],
      ['settingsFont', 'dialog-font-light'],
      ['settingsDesign', 'dialog-design-light'],
    ]) {
      await page.getByTestId(row).click();
      await shoot(page, name);
      // A click near the corner lands outside the dialog and closes it without choosing. The wait
      // that follows is needed because a dialog still open would cover the row pressed in the next
      // round.
      await page.mouse.click(5, 5);
      await expect(page.locator('ion-modal.settings-dialog')).toHaveCount(0);
    }
  });
});
