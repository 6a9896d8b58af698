// The component gallery of the test build: each shared component on its main path, with real
// pointer gestures, and screenshots of the gallery in both themes (under test-results/gallery/).
import { clockNow, expect, test, type Locator, type Page } from './fixtures';

/**
 * The path is relative, so it resolves against the directory the run starts in. Screenshot names
 * begin with the theme, which keeps the two screenshot tests from overwriting each other's files.
 */
const SHOTS = 'test-results/gallery';

/**
 * Loads the page anew, so each test starts from the gallery's initial state. Light is never
 * clicked, only expected: the closing check on `data-theme` therefore also proves that a fresh
 * gallery starts light. For dark it waits until the switch has taken effect.
 */
async function openGallery(page: Page, theme: 'light' | 'dark' = 'light'): Promise<void> {
  await page.goto('/?gallery');
  await expect(page.locator('.component-gallery [data-section="pickers"]')).toBeVisible();
  if (theme === 'dark') await choose(page, 'theme', 'dark');
  await expect(page.locator('.component-gallery')).toHaveAttribute('data-theme', theme);
}

/**
 * Returns once the segment is clicked, without waiting for the choice to take effect. A caller
 * that depends on the effect has to check for it, as `openGallery` does with the theme.
 */
async function choose(page: Page, choice: string, value: string): Promise<void> {
  await page.locator(`[data-choice="${choice}"] ion-segment-button[data-value="${value}"]`).click();
}

/**
 * One answer element serves a whole section: the time, duration and date pickers all write to
 * `pickers`. That is why the expected texts carry a prefix such as `time` or `date`, which tells
 * whose answer is shown.
 */
const answer = (page: Page, id: string) => page.locator(`[data-answer="${id}"]`);
const opener = (page: Page, id: string) => page.locator(`[data-open="${id}"]`);

/** A point on a dial: minutes clockwise from 12 o'clock on a 60-minute face, at fraction of R. */
async function dialPoint(dial: Locator, minutes: number, fraction: number) {
  // `boundingBox` gives null for an element that is not visible, so the dial must be on screen
  // first. Its coordinates are relative to the viewport, the same as those `page.mouse` takes.
  const box = (await dial.boundingBox())!;
  const radius = Math.min(box.width, box.height) / 2;
  // Turns clockwise minutes into the counterclockwise angle that cos and sin expect, 6 degrees a
  // minute. Minute 0 gives 90 degrees (top), 15 gives 0 (right) and 45 gives -180 (left). The y
  // term is subtracted below because screen y grows downwards.
  const angle = ((90 - minutes * 6) * Math.PI) / 180;
  return {
    x: box.x + box.width / 2 + fraction * radius * Math.cos(angle),
    y: box.y + box.height / 2 - fraction * radius * Math.sin(angle),
  };
}

/**
 * Hours are addressed by their place on the 60-minute face: hour 3 is `minutes` 15, hour 2 is 10.
 * The default fraction puts the tap at 80 % of the radius, near the rim but inside the face.
 */
async function tapDial(page: Page, dial: Locator, minutes: number, fraction = 0.8) {
  const point = await dialPoint(dial, minutes, fraction);
  await page.mouse.click(point.x, point.y);
}

/** Waits for the open picker's entry animation and answers its surface. */
async function openPicker(page: Page, id: string, surface: string): Promise<Locator> {
  await opener(page, id).click();
  // The `show-modal` class limits the match to a modal being presented, so a picker that is merely
  // in the DOM does not count.
  const open = page.locator(`ion-modal.show-modal ${surface}`);
  await expect(open).toBeVisible();
  // An element counts as visible while it is still moving. Without this pause `dialPoint` could
  // measure the dial in mid-animation, and the taps would land beside the intended mark.
  await page.waitForTimeout(400);
  return open;
}

/** The texts of the page's live regions, which screen readers read out. */
async function liveRegionText(page: Page): Promise<string> {
  // Several regions would be joined with a bar between them. A test comparing the whole result
  // with `Select hours` thus also requires that no second live region is on the page.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-live-region]')].map((r) => r.textContent).join('|'),
  );
}

/**
 * A fixed pause, for two uses: letting an animation finish before something is measured or shot,
 * and giving an unwanted effect time to show before a test asserts that it did not happen.
 */
async function settle(page: Page, ms = 600): Promise<void> {
  await page.waitForTimeout(ms);
}

test.describe('pickers', () => {
  test('the time picker opens, answers the time chosen on its dial, and announces', async ({
    page,
  }) => {
    await openGallery(page);
    const picker = await openPicker(page, 'time-start', '.time-picker');
    await expect(picker.locator('.time-picker__title')).toHaveText('Start time');
    await expect.poll(() => liveRegionText(page)).toBe('Select hours');

    const dial = picker.getByTestId('time-picker-dial');
    await tapDial(page, dial, 15); // 3 o'clock: the hour 3, the period kept
    // The same dial serves hours and minutes. The second tap must wait for this switch, or it
    // would be taken as hour 9 instead of minute 45.
    await expect(dial).toHaveAttribute('data-mode', 'minute');
    await settle(page, 300);
    await tapDial(page, dial, 45); // 9 o'clock on the minutes: 45
    await expect.poll(() => liveRegionText(page)).toBe('45');
    await picker.getByRole('button', { name: 'SAVE' }).click();
    await expect(answer(page, 'pickers')).toHaveText('time 03:45');
    await expect(page.locator('ion-modal.custom-picker-dialog')).toHaveCount(0);
  });

  test('a tap outside the time picker answers nothing', async ({ page }) => {
    await openGallery(page);
    const picker = await openPicker(page, 'time-end', '.time-picker');
    // Picks hour 2 first, so that there is a choice to lose. The answer `time none` then shows
    // that leaving by a tap outside discards it, not just that nothing was chosen.
    await tapDial(page, picker.getByTestId('time-picker-dial'), 10);
    await page.mouse.click(5, 5);
    await expect(answer(page, 'pickers')).toHaveText('time none');
  });

  test('the duration and date pickers answer their initial values at once', async ({ page }) => {
    await openGallery(page);
    const duration = await openPicker(page, 'duration', '.duration-picker');
    await duration.getByRole('button', { name: 'SAVE' }).click();
    await expect(answer(page, 'pickers')).toHaveText('duration 1 h 30 min');

    const date = await openPicker(page, 'date-start', '.date-picker');
    // The date picker announces the date it opens on, in full.
    const year = String(new Date(clockNow()).getFullYear());
    await expect.poll(() => liveRegionText(page)).toContain(year);
    // Names match as case-insensitive substrings by default. `exact` keeps a button with a longer
    // name that contains "next" from matching as well.
    await date.getByRole('button', { name: 'NEXT', exact: true }).click();
    // Today is worked out inside the page, so its own clock and time zone decide the day. The
    // local getters matter: an ISO string would give the UTC day, which can differ around
    // midnight. `getMonth` counts from 0, so January becomes `01` after the addition and padding.
    const today = await page.evaluate(() => {
      const d = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
    });
    await expect(answer(page, 'pickers')).toHaveText(`date ${today}`);
  });

  test('the duration handle is drawn whole, also where it stands beyond the rim', async ({
    page,
  }) => {
    await openGallery(page);
    // 1 h 30 min: the handle at 6 o'clock, its disc reaching 10 beyond the dial's edge.
    const picker = await openPicker(page, 'duration', '.duration-picker');
    const handle = picker.locator('.duration-dial__handle');
    // `elementFromPoint` finds what is really hit at a point, so it tells a drawn handle from one
    // cut off at the edge of the SVG, whose bounding box would be the same. The point lies 2 px
    // inside the handle's lower edge: with 10 px beyond the face, it is 8 px below the face.
    const hit = await handle.evaluate((circle) => {
      const box = circle.getBoundingClientRect();
      const face = circle.closest('svg')!.getBoundingClientRect();
      const below = document.elementFromPoint(box.x + box.width / 2, box.bottom - 2);
      return { beyond: box.bottom - face.bottom, drawn: below === circle };
    });
    // Guards the check after it: only if the handle clearly overhangs the face does the tested
    // point lie outside the SVG's box.
    expect(hit.beyond).toBeGreaterThan(5);
    expect(hit.drawn).toBe(true);
  });

  /** Drags quickly around the dial's hours; answers the page's clock when the drag began. */
  async function quickDrag(page: Page, dial: Locator): Promise<number> {
    // Read from the page's own `performance.now()`, before the pointer goes down, so it is a lower
    // bound for the time of every change the drag causes.
    const began = await page.evaluate(() => performance.now());
    const start = await dialPoint(dial, 0, 0.8);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // From 12 o'clock over the hours 1 to 6, one move each and no pause between them. The speed
    // matters, as the vibration is expected only after the changes stop.
    for (const minutes of [5, 10, 15, 20, 25, 30]) {
      const point = await dialPoint(dial, minutes, 0.8);
      await page.mouse.move(point.x, point.y);
    }
    await page.mouse.up();
    return began;
  }

  const vibrations = (page: Page) =>
    answer(page, 'vibrations')
      .getAttribute('data-count')
      .then((count) => Number(count));

  test('on Android a quick drag over the hours vibrates once, after it has settled', async ({
    page,
  }) => {
    await openGallery(page);
    const picker = await openPicker(page, 'time-start', '.time-picker');
    const began = await quickDrag(page, picker.getByTestId('time-picker-dial'));
    await expect.poll(() => vibrations(page)).toBe(1);
    // The poll ends as soon as the count reaches 1. Waiting and reading once more catches a second
    // vibration that arrives late.
    await settle(page, 400);
    expect(await vibrations(page)).toBe(1);
    const last = Number(await answer(page, 'vibrations').getAttribute('data-last'));
    // The drag changed the hour six times; the one vibration came at least 100 ms after a change.
    expect(last).toBeGreaterThanOrEqual(began + 100);
  });

  test('on iOS the same drag does not vibrate', async ({ page }) => {
    await openGallery(page);
    // Chosen before the picker opens, so that the whole drag runs under iOS. The Android test
    // makes no choice and relies on the gallery's starting platform.
    await choose(page, 'platform', 'ios');
    const picker = await openPicker(page, 'time-start', '.time-picker');
    await quickDrag(page, picker.getByTestId('time-picker-dial'));
    // A count of 0 holds from the start, so polling would pass at once. The wait leaves room for a
    // delayed vibration to be counted first.
    await settle(page, 500);
    expect(await vibrations(page)).toBe(0);
  });
});

test.describe('floating action menu', () => {
  test('unfolds with its overlay, runs an entry and folds again', async ({ page }) => {
    await openGallery(page);
    const main = page.locator('.fab-menu-main ion-fab-button');
    const entries = page.locator('.fab-menu-entry');
    await settle(page, 400);
    await expect(entries.first()).toBeHidden();

    await main.click();
    await expect(page.locator('.fab-menu-overlay')).toBeVisible();
    // This count has to come before the loop: `all()` does not wait and returns whatever matches
    // at that moment, so a half-built menu would be checked only in part.
    await expect(entries).toHaveCount(4);
    for (const entry of await entries.all()) await expect(entry).toBeVisible();

    // A tap on the overlay folds the menu.
    await page.mouse.click(20, 200);
    await expect(page.locator('.fab-menu-overlay')).toHaveCount(0);
    await expect(entries.first()).toBeHidden();

    // Folding has to end first: a tap while it folds only turns it round again.
    await settle(page, 300);
    await main.click();
    await page.locator('.fab-menu-entry', { hasText: 'Chat' }).locator('ion-fab-button').click();
    await expect(answer(page, 'action-menu')).toHaveText('Chat');
    await expect(page.locator('.fab-menu-overlay')).toHaveCount(0);
  });
});

test.describe('sheets', () => {
  const panel = (page: Page) => page.locator('.app-sheet__panel');

  async function dragDown(page: Page, from: Locator, by: number): Promise<void> {
    const box = (await from.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The movement is split into 12 moves, 25 px each for a drag of 300, so the sheet sees a
    // continuous gesture rather than one jump.
    await page.mouse.move(x, y + by, { steps: 12 });
    await page.mouse.up();
  }

  test('a choosing sheet answers the option tapped', async ({ page }) => {
    await openGallery(page);
    await opener(page, 'select-call-transfer').click();
    await expect(panel(page)).toBeVisible();
    // With an array, `toHaveText` requires exactly these four labels in this order; an extra or
    // missing option fails too.
    await expect(page.locator('.choice-sheet__label')).toHaveText([
      'Ines Berg',
      '0317654321',
      'Reception, Tom Lind',
      'UNKNOWN',
    ]);
    await page.locator('.choice-sheet__option', { hasText: 'Ines Berg' }).click();
    await expect(answer(page, 'sheets')).toHaveText('call 1712');
    await expect(page.locator('.app-sheet')).toHaveCount(0);
  });

  test('a sheet dragged down closes and answers nothing', async ({ page }) => {
    await openGallery(page);
    await opener(page, 'accounts').click();
    await expect(panel(page)).toBeVisible();
    // The sheet must be at rest, because `dragDown` measures the heading once and presses at that
    // spot.
    await settle(page, 400);
    await dragDown(page, page.locator('.choice-sheet__heading'), 300);
    await expect(page.locator('.app-sheet')).toHaveCount(0);
    await expect(answer(page, 'sheets')).toHaveText('account none');
  });

  test('with a keyboard open, a tall sheet rests on it and fits above it', async ({ page }) => {
    await openGallery(page);
    await choose(page, 'keyboard', '320');
    const keyboard = page.locator('.component-gallery__keyboard');
    await expect(keyboard).toBeVisible();
    await opener(page, 'tall-sheet').click();
    await settle(page, 400);
    const viewport = page.viewportSize()!;
    const box = (await panel(page).boundingBox())!;
    // The simulated keyboard covers the lowest 320 px, so its top edge is the viewport height less
    // 320: 524 in a viewport 844 high.
    const keyboardTop = viewport.height - 320;
    // The sheet's lower edge may miss the keyboard's top by 1 px either way, which absorbs
    // rounding. The next check rules out a sheet that was pushed up without shrinking, as its top
    // would then be negative.
    expect(Math.abs(box.y + box.height - keyboardTop)).toBeLessThanOrEqual(1);
    expect(box.y).toBeGreaterThanOrEqual(0);
    // Its content scrolls within the space left: the last row is reachable above the keyboard.
    const done = page.getByRole('button', { name: 'Done' });
    await done.scrollIntoViewIfNeeded();
    const doneBox = (await done.boundingBox())!;
    expect(doneBox.y + doneBox.height).toBeLessThanOrEqual(keyboardTop);
    await done.click();
    await expect(answer(page, 'sheets')).toHaveText('sheet done');
  });

  test('a page covers the screen at once and goes back', async ({ page }) => {
    await openGallery(page);
    await opener(page, 'page').click();
    const shown = page.locator('.app-page');
    await expect(shown).toBeVisible();
    // Measured without a pause on purpose: a page still sliding or growing into place would have
    // another position or size. The spread adds the viewport's width and height to the expected
    // box.
    const box = (await shown.boundingBox())!;
    expect(box).toMatchObject({ x: 0, y: 0, ...page.viewportSize() });
    await shown.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('.app-page')).toHaveCount(0);
  });

  test('an address no handler opens fails with its text', async ({ page }) => {
    await openGallery(page);
    await opener(page, 'url-refused').click();
    await expect(answer(page, 'sheets')).toHaveText('Could not launch ftp://example.com/file');
  });

  test('a bottom snack bar sits above the keyboard', async ({ page }) => {
    await openGallery(page);
    await choose(page, 'keyboard', '320');
    await opener(page, 'snack-success').click();
    const bar = page.locator('.snack-bar--bottom');
    await expect(bar).toBeVisible();
    // The bar needs time to come to rest before its box means anything. The limit below allows 1
    // px over the keyboard's top for rounding.
    await settle(page, 1200);
    const box = (await bar.locator('.snack-bar__box').boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height - 320 + 1);
  });
});

test.describe('reorderable list', () => {
  test('a row held and dragged down two rows takes their place', async ({ page }) => {
    await openGallery(page);
    const list = page.locator('.component-gallery__list');
    // Mouse coordinates refer to the viewport, so the list has to be scrolled into it before a
    // row's box is measured.
    await list.scrollIntoViewIfNeeded();
    await expect(list).toHaveAttribute('data-order', 'Sales|Support|Billing|Reception|Night line');
    const row = list.locator('.component-gallery__row', { hasText: 'Sales' });
    const box = (await row.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Holding still is what picks the row up; moving earlier would not count as a held drag.
    await settle(page, 650);
    // A distance of 2.2 row heights passes two rows with some margin but falls short of a third,
    // so Sales goes from index 0 to index 2. The 20 steps let the list follow the pointer.
    await page.mouse.move(x, y + box.height * 2.2, { steps: 20 });
    await page.mouse.up();
    await expect(list).toHaveAttribute('data-order', 'Support|Billing|Sales|Reception|Night line');
    // One drop for the whole gesture, though the row passed two others on its way.
    await expect(answer(page, 'reorderable')).toHaveText('drops 1');
  });

  test('a quick tap moves nothing', async ({ page }) => {
    await openGallery(page);
    const list = page.locator('.component-gallery__list');
    await list.scrollIntoViewIfNeeded();
    await list.locator('.component-gallery__row', { hasText: 'Billing' }).click();
    // Longer than the 650 ms hold used for dragging, so a pick-up that started late would have
    // shown by now.
    await settle(page, 700);
    await expect(list).toHaveAttribute('data-order', 'Sales|Support|Billing|Reception|Night line');
    await expect(answer(page, 'reorderable')).toHaveText('drops 0');
  });
});

test.describe('progress indicators', () => {
  test('the gauges grow their arcs and the waves move', async ({ page }) => {
    await openGallery(page);
    const section = page.locator('[data-section="indicators"]');
    await section.scrollIntoViewIfNeeded();
    const service = section.locator('[data-gauge="Service level"]');
    await expect(service.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '82');
    await settle(page, 700);
    // 82 % of the way round: the arc ends left of 12 o'clock, above the centre.
    const end = await service.locator('.circular-percent-indicator__arc').evaluate((path) => {
      const svg = path as SVGPathElement;
      // The point at the path's full length is where the arc ends. It comes in the SVG's own
      // units, so page position and scaling do not affect the limits below.
      const point = svg.getPointAtLength(svg.getTotalLength());
      return { x: point.x, y: point.y };
    });
    // 82 % of 360 degrees is about 295 degrees clockwise from the top, which lies in the upper
    // left quarter. Hence both coordinates have an upper limit.
    expect(end.x).toBeLessThan(65);
    expect(end.y).toBeLessThan(71);

    const bars = section.locator('[data-wave="start"] .spin-kit-wave__bar');
    await expect(bars).toHaveCount(5);
    const scales = () => bars.evaluateAll((all) => all.map((bar) => bar.style.transform));
    const first = await scales();
    await settle(page, 300);
    // Whole arrays are compared, so a change in one bar is enough to show that the wave moves.
    expect(await scales()).not.toEqual(first);
  });
});

for (const theme of ['light', 'dark'] as const) {
  test(`screenshots, ${theme}`, async ({ page }) => {
    await openGallery(page, theme);
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/${theme}-top.png` });
    for (const section of ['sheets', 'reorderable', 'indicators', 'small-views']) {
      const located = page.locator(`[data-section="${section}"]`);
      await located.scrollIntoViewIfNeeded();
      await settle(page);
      await located.screenshot({ path: `${SHOTS}/${theme}-section-${section}.png` });
    }

    await page.locator('.fab-menu-main ion-fab-button').click();
    await settle(page, 500);
    await page.screenshot({ path: `${SHOTS}/${theme}-menu-unfolded.png` });
    // Folds the menu by its overlay, which would otherwise lie over the openers used next.
    await page.mouse.click(20, 200);
    await settle(page, 400);

    await opener(page, 'select-call-transfer').scrollIntoViewIfNeeded();
    await opener(page, 'select-call-transfer').click();
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/${theme}-sheet-select-call.png` });
    // A click goes to an element's centre by default, where the sheet's panel may cover the
    // barrier. The corner position avoids that.
    await page.locator('.app-sheet__barrier').click({ position: { x: 10, y: 10 } });
    await expect(page.locator('.app-sheet')).toHaveCount(0);

    // The keyboard stays open for both the snack bar and the tall sheet. It is set back to 0
    // before the pickers, which are shot without it.
    await choose(page, 'keyboard', '320');
    await opener(page, 'snack-action').scrollIntoViewIfNeeded();
    await opener(page, 'snack-action').click();
    await settle(page, 1200);
    await page.screenshot({ path: `${SHOTS}/${theme}-snack-bar-keyboard.png` });
    await page.locator('.snack-bar__action').click();
    await expect(page.locator('.snack-bar')).toHaveCount(0, { timeout: 3000 });
    await opener(page, 'tall-sheet').scrollIntoViewIfNeeded();
    await opener(page, 'tall-sheet').click();
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/${theme}-sheet-tall-keyboard.png` });
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.locator('.app-sheet')).toHaveCount(0);
    await choose(page, 'keyboard', '0');

    // Three pickers in two orientations give six screenshots for each theme. The page is not
    // reloaded in between, so the open gallery has to adapt to the new viewport.
    for (const orientation of ['portrait', 'landscape'] as const) {
      await page.setViewportSize(
        orientation === 'portrait' ? { width: 390, height: 844 } : { width: 844, height: 390 },
      );
      for (const [id, surface] of [
        ['time-start', '.time-picker'],
        ['duration', '.duration-picker'],
        ['date-start', '.date-picker'],
      ] as const) {
        await opener(page, id).scrollIntoViewIfNeeded();
        await openPicker(page, id, surface);
        await page.screenshot({ path: `${SHOTS}/${theme}-${orientation}-${id}.png` });
        await page.mouse.click(3, 3);
        // The old dialog has to be gone before the next one opens, or `openPicker` could meet two
        // modals at once.
        await expect(page.locator('ion-modal.custom-picker-dialog')).toHaveCount(0);
      }
    }
  });
}
