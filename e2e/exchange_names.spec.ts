// Names from the exchange as a hostile or careless company might write them, against the rows
// that draw them: a very long name stays on one line cut with an ellipsis, and a name holding a
// right-to-left override stays isolated from the text beside it. The fake exchange's replies
// are rewritten on their way to the page, so the rest of each record stays as the exchange has it.
import { expect, test, type Locator, type Page } from './fixtures';
import { EXCHANGE } from './ports';
import { control, openDrawerPage, start } from './records_support';

type Json = unknown;

/** The first object, depth first, for which `match` holds. */
function find(json: Json, match: (o: Record<string, unknown>) => boolean): Record<string, unknown> {
  const stack: Json[] = [json];
  while (stack.length > 0) {
    const next = stack.shift();
    if (Array.isArray(next)) stack.unshift(...next);
    else if (next !== null && typeof next === 'object') {
      const object = next as Record<string, unknown>;
      if (match(object)) return object;
      stack.unshift(...Object.values(object));
    }
  }
  throw new Error('no such record in the reply');
}

const hasName = (o: Record<string, unknown>) => typeof o.name === 'string';
const withId = (id: string) => (o: Record<string, unknown>) => o.id === id;

/** Changes the exchange's GET replies to paths that `path` matches, while `on()` holds. */
async function rewrite(
  page: Page,
  path: RegExp,
  change: (json: Json) => void,
  on: () => boolean = () => true,
): Promise<void> {
  // The path is tested against the pathname alone, so a query string doesn't stop a match, and the
  // anchored patterns leave longer paths under the same prefix untouched.
  await page.route(
    (url) => url.origin === EXCHANGE && path.test(url.pathname),
    async (route) => {
      // The condition is read at each request, not at registration, so a test can register its
      // routes first and switch them on later. Other requests fall through to any other handler
      // and then to the network.
      if (route.request().method() !== 'GET' || !on()) return route.fallback();
      const response = await route.fetch();
      const json = (await response.json()) as Json;
      change(json);
      // Passing the fetched response along keeps its status and headers; only the body is
      // replaced.
      await route.fulfill({ response, json });
    },
  );
}

/**
 * Each word has 7 characters, so 626 words and 625 spaces make 626 * 7 + 625 = 5007. The spaces
 * matter too: such a name could wrap onto many lines if the row allowed it.
 */
const LONG = Array.from({ length: 626 }, (_, i) => `Long${String(i).padStart(3, '0')}`).join(' ');
/**
 * The override character is never closed within the name, so without isolation it would go on
 * reordering the text that follows in the same paragraph.
 */
const HOSTILE = '\u202Eevil';

const cfcRow = (page: Page) => page.getByTestId('cfcListItemKey31');
const queueRow = (page: Page) => page.getByTestId('queueCard61');
/**
 * The voicemail and recording rows are taken by position, while the rewrite changes the first
 * matching record of the reply. The checks need both to be the same record.
 */
const voicemailRow = (page: Page) => page.locator('[data-testid^="voicemailListItem"]').first();
const recordingRow = (page: Page) => page.locator('[data-testid^="recordingListItem"]').first();

async function back(page: Page, viewKey: string): Promise<void> {
  await page.getByTestId(`${viewKey}_back`).click();
  // Waits until the page has left the DOM, so the next drawer page isn't opened while this one is
  // still closing.
  await expect(page.getByTestId(viewKey)).toHaveCount(0);
}

async function height(row: Locator): Promise<number> {
  // A hidden element has no bounding box, so the row has to be visible before the non-null
  // assertion below holds.
  await expect(row).toBeVisible();
  return (await row.boundingBox())!.height;
}

/** The row's name: one line, cut with an ellipsis. */
async function expectCutName(row: Locator): Promise<void> {
  // The ellipsis is only painted, so the whole name is still in the DOM and can be found by its
  // exact text.
  const name = row.getByText(LONG, { exact: true });
  await expect(name).toHaveCSS('text-overflow', 'ellipsis');
  await expect(name).toHaveCSS('white-space', 'nowrap');
  // The two styles alone don't prove a cut. Content wider than the box does, and a client width
  // above 0 rules out a collapsed element, which would pass the comparison trivially.
  const [scroll, client] = await name.evaluate((el) => [el.scrollWidth, el.clientWidth]);
  expect(client).toBeGreaterThan(0);
  expect(scroll).toBeGreaterThan(client);
}

test.beforeEach(async () => {
  await control.reset();
});

test('a 5,000-character name keeps call flow, queue, voicemail and recording rows at their height, cut with an ellipsis', async ({
  page,
}) => {
  expect(LONG.length).toBeGreaterThanOrEqual(5000);
  let long = false;
  const when = () => long;
  await rewrite(page, /^\/company\/cfc$/, (json) => (find(json, withId('31')).name = LONG), when);
  await rewrite(page, /^\/user\/queues$/, (json) => (find(json, withId('61')).name = LONG), when);
  // The caller id holds a quoted name and a number. The later check looks for the name alone, so
  // the row must draw it in an element without the quotes or the number.
  await rewrite(
    page,
    /^\/mailbox\/[^/]+\/voicemail$/,
    (json) => (find(json, (o) => 'callerid' in o).callerid = `"${LONG}" <+46701234567>`),
    when,
  );
  await rewrite(
    page,
    /^\/user\/recordings$/,
    (json) => (find(json, (o) => 'remote_name' in o).remote_name = LONG),
    when,
  );

  // Runs while the names are still the exchange's own and gives the reference heights. Its result
  // order, queue, cfc, voicemail, recording, has to match the array compared by index at the end
  // of the test.
  const measure = async (): Promise<number[]> => {
    await page.getByTestId('mainTab2').click();
    const queue = await height(queueRow(page));
    await openDrawerPage(page, 'drawerCfc', 'cfcScreenKey');
    const cfc = await height(cfcRow(page));
    await back(page, 'cfcScreenKey');
    await openDrawerPage(page, 'drawerVoicemail', 'voicemailScreenPageKey');
    const voicemail = await height(voicemailRow(page));
    await back(page, 'voicemailScreenPageKey');
    await openDrawerPage(page, 'drawerRecordings', 'recordingScreenPageKey');
    const recording = await height(recordingRow(page));
    await back(page, 'recordingScreenPageKey');
    return [queue, cfc, voicemail, recording];
  };

  await start(page);
  const normal = await measure();
  // Set before the reload, so the requests made by the freshly loaded page get the long names.
  long = true;
  await page.reload();
  await expect(page.getByTestId('mainTab2')).toBeVisible();

  await page.getByTestId('mainTab2').click();
  await expectCutName(queueRow(page));
  const queue = await height(queueRow(page));
  await openDrawerPage(page, 'drawerCfc', 'cfcScreenKey');
  await expectCutName(cfcRow(page));
  const cfc = await height(cfcRow(page));
  await back(page, 'cfcScreenKey');
  await openDrawerPage(page, 'drawerVoicemail', 'voicemailScreenPageKey');
  await expectCutName(voicemailRow(page));
  const voicemail = await height(voicemailRow(page));
  await back(page, 'voicemailScreenPageKey');
  await openDrawerPage(page, 'drawerRecordings', 'recordingScreenPageKey');
  await expectCutName(recordingRow(page));
  const recording = await height(recordingRow(page));
  // With 0 digits the heights may differ by less than half a pixel: 72 against 72.4 passes, 72
  // against 72.6 fails.
  [queue, cfc, voicemail, recording].forEach((h, i) => expect(h).toBeCloseTo(normal[i], 0));
});

/** The element that holds exactly the hostile name is a bidi isolate. */
async function expectIsolated(scope: Locator): Promise<void> {
  // The exact match skips a wrapper that also holds other text, such as a surname, so the style is
  // checked on the element around the name alone.
  const name = scope.getByText(HOSTILE, { exact: true }).first();
  await expect(name).toHaveCSS('unicode-bidi', 'isolate');
}

test('a name holding a right-to-left override is isolated on the rows that draw exchange names', async ({
  page,
}) => {
  // These routes have no condition and are registered before the app starts, so its first replies
  // already carry the hostile name.
  await rewrite(page, /^\/company\/users$/, (json) => (find(json, withId('1003')).name = HOSTILE));
  await rewrite(page, /^\/user\/contacts$/, (json) => (find(json, hasName).name = HOSTILE));
  await rewrite(page, /^\/user\/chat\/rooms$/, (json) => (find(json, hasName).name = HOSTILE));
  await rewrite(page, /^\/company\/cfc$/, (json) => (find(json, withId('31')).name = HOSTILE));
  await rewrite(page, /^\/user\/queues$/, (json) => (find(json, withId('61')).name = HOSTILE));
  await rewrite(
    page,
    /^\/mailbox\/[^/]+\/voicemail$/,
    (json) => (find(json, (o) => 'callerid' in o).callerid = `"${HOSTILE}" <+46701234567>`),
  );
  // Tall enough for every colleague's row to be mounted in the virtual list.
  await page.setViewportSize({ width: 390, height: 2200 });
  await start(page);

  // The colleague row: the surname after the name still reads left to right.
  await page.getByTestId('mainTab1').click();
  // Found by surname, since the rewrite has replaced the first name.
  const maja = page.locator('.contact-row').filter({ hasText: 'Sundberg' }).first();
  await expectIsolated(maja);
  const order = await maja.locator('.contact-row__name').evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent!.indexOf('Sundberg');
      if (at < 0) continue;
      // Left edge of the single character at an index. In ' Sundberg' the surname starts at 1, so
      // the S at 1 is compared with the g at 8; drawn right to left, the S would lie to the right
      // of the g.
      const x = (i: number) => {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        return range.getBoundingClientRect().left;
      };
      return x(at) < x(at + 'Sundberg'.length - 1);
    }
    // No single text node holds the surname. Null fails the check below just as false does.
    return null;
  });
  expect(order).toBe(true);

  await page
    .getByTestId('contactScreenTabBarKey')
    .getByRole('tab', { name: 'Contacts', exact: true })
    .click();
  // A new name sorts last in the list: the list is scrolled to its end.
  const contacts = page.locator('.contact-page[data-selected="true"]');
  await contacts
    .locator('[data-virtuoso-scroller]')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expectIsolated(contacts);

  await page.getByTestId('mainTab3').click();
  await expectIsolated(page.getByTestId('chatListItemTitle').first());

  await page.getByTestId('mainTab2').click();
  await expectIsolated(queueRow(page));

  await openDrawerPage(page, 'drawerCfc', 'cfcScreenKey');
  await expectIsolated(cfcRow(page));
  await back(page, 'cfcScreenKey');
  await openDrawerPage(page, 'drawerVoicemail', 'voicemailScreenPageKey');
  await expectIsolated(voicemailRow(page));
});
