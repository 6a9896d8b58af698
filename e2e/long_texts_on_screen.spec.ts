// Texts as long as the exchange lets them be, in the web build against the fake exchange: the
// tag's chip and its delete confirmation, the calls sheet of a caller with a long name and the
// call flow control dialog all keep their controls on screen, at 320 and 390 px.
import { expect, test, type Locator, type Page } from './fixtures';
import { EXCHANGE } from './ports';
import { calls, control, openDrawerPage, start } from './records_support';

/**
 * 800 times the five characters of 'Long ' is 4,000, plus 1,000 x's makes 5,000. The words can
 * wrap at their spaces; the run of x's has no place to break.
 */
const LONG = `${'Long '.repeat(800)}${'x'.repeat(1000)}`;
/**
 * The order matters: the tests use SIZES[0] as the narrow window, and a loop over the list ends at
 * 390.
 */
const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
] as const;

test.beforeEach(async () => {
  await control.reset();
});

/** Whether the element lies wholly inside the window. */
async function onScreen(locator: Locator): Promise<boolean> {
  // Measures the box alone, against the window. An element without a box would pass as well, so
  // callers first wait for it to be visible.
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth;
  });
}

async function shot(page: Page, name: string): Promise<void> {
  // outputPath gives each test its own folder, so equal names in different tests do not clash.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test('a 5,000-character tag: its chip stays in its card and its confirmation keeps Delete on screen', async ({
  page,
}) => {
  expect(LONG.length).toBe(5000);
  await page.setViewportSize(SIZES[0]);
  await start(page);
  await openDrawerPage(page, 'drawerOwnUser', 'ownUserProfilePageKey');
  await page.getByTestId('ownUserNewTag').click();
  await page.getByTestId('ownUserTagInput').fill(LONG);
  await page.locator('.alert-dialog').getByRole('button', { name: 'Add' }).click();
  const card = page.getByTestId('ownUserTags');
  // The accessible name keeps the full text even where the drawn text ends in an ellipsis, so the
  // whole tag finds the chip.
  const chip = card.getByRole('button', { name: LONG });
  await expect(chip).toBeVisible();
  for (const size of SIZES) {
    await page.setViewportSize(size);
    // boundingBox gives null for an element that is not shown; the visibility check above is what
    // allows the exclamation marks. Right edges are compared, x plus width, in the same window
    // coordinates.
    const [chipBox, cardBox] = [await chip.boundingBox(), await card.boundingBox()];
    expect(chipBox!.x + chipBox!.width).toBeLessThanOrEqual(cardBox!.x + cardBox!.width);
    await expect(chip).toHaveCSS('text-overflow', 'ellipsis');
    await chip.scrollIntoViewIfNeeded();
    await shot(page, `tag-chip-${size.width}`);
  }
  // The loop left the window at 390 px, so the dialog is measured there first and then shrunk to
  // 320 while open.
  await chip.click();
  const dialog = page.locator('.alert-dialog');
  const remove = dialog.getByRole('button', { name: 'Delete' });
  await expect(remove).toBeVisible();
  expect(await onScreen(remove)).toBe(true);
  await shot(page, 'tag-dialog-390');
  await page.setViewportSize(SIZES[0]);
  // Polled, since the layout may settle a moment after the resize.
  await expect.poll(() => onScreen(remove)).toBe(true);
  await shot(page, 'tag-dialog-320');
  await remove.click();
  await expect(chip).toHaveCount(0);
});

test('a caller with a 4,800-character name: Hang up is on screen in the calls sheet', async ({
  page,
}) => {
  // Keeps both kinds of text: 4,000 characters of words, then 800 x's without a break.
  const name = LONG.slice(0, 4800);
  await page.setViewportSize(SIZES[0]);
  await start(page);
  await calls.start({ direction: 'OUT', number: '0701234567', name, answered: true });
  // force skips Playwright's own checks before the click; the visible Hang up button below shows
  // that it landed.
  await page.getByTestId('mainCallsButton').click({ force: true });
  const sheet = page.locator('[data-view-key="mainCallSheetKey"]');
  const hangUp = sheet.getByTestId('hang-up');
  await expect(hangUp).toBeVisible();
  // The window is already 320 px wide, so going to 390 first makes both sizes a real resize. The
  // list is copied because reverse changes an array in place.
  for (const size of [...SIZES].reverse()) {
    await page.setViewportSize(size);
    await expect.poll(() => onScreen(hangUp)).toBe(true);
    await shot(page, `calls-sheet-${size.width}`);
  }
});

test('a call flow control with a 5,000-character name: its dialog keeps the sound buttons on screen', async ({
  page,
}) => {
  // Set up before start, so that the app's first request for the list already gets the long name.
  await page.route(
    (url) => url.origin === EXCHANGE && url.pathname === '/company/cfc',
    async (route) => {
      // Other methods to the same path go through unchanged.
      if (route.request().method() !== 'GET') return route.fallback();
      const response = await route.fetch();
      const json = (await response.json()) as unknown;
      // Walks the whole reply with a stack, so the entry is found at whatever depth it sits.
      const stack: unknown[] = [json];
      while (stack.length > 0) {
        const next = stack.pop();
        // typeof null is 'object', hence the separate test. Arrays pass, and Object.values then
        // yields their items.
        if (next === null || typeof next !== 'object') continue;
        const record = next as Record<string, unknown>;
        // The id must be the text '31', not a number. The name is changed inside json itself,
        // which is then sent with the real reply's status and headers.
        if (record.id === '31' && typeof record.name === 'string') record.name = LONG;
        stack.push(...Object.values(record));
      }
      await route.fulfill({ response, json });
    },
  );
  await start(page);
  // The page and dialog are opened anew for each size, so everything has to be closed again at the
  // end of a round.
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await openDrawerPage(page, 'drawerCfc', 'cfcScreenKey');
    await page.getByTestId('cfcListItemKey31').click();
    const dialog = page.getByTestId('cfcListItemAlertDialog31');
    await expect(dialog).toBeVisible();
    expect(await onScreen(dialog)).toBe(true);
    const buttons = dialog.locator('[data-testid^="cfcSoundButton_"]');
    // all() does not wait, and with no buttons found the loop below would pass without checking
    // anything.
    await expect(buttons.first()).toBeVisible();
    for (const button of await buttons.all()) expect(await onScreen(button)).toBe(true);
    await shot(page, `cfc-dialog-${size.width}`);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await page.getByTestId('cfcScreenKey_back').click();
    await expect(page.getByTestId('cfcScreenKey')).toHaveCount(0);
  }
});
