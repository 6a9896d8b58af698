// Every control of the own user page, its avatar screen and the profile sheet that sends a
// request, tapped twice (a double click) and three times within one task: the exchange receives
// the request once, no failure is told, and the screen shows what the exchange holds afterwards.
import { expect, test, type Locator, type Page } from './fixtures';
import { DEMO_USERS } from '../fake-exchange/demo';
import {
  alertDialogs,
  control,
  expectSentOnce,
  failureBars,
  requestsMatching,
  tapRepeatedly,
  TAPS,
  type RequestMatch,
} from './act_once_support';
import { plainValue, startSignedInAs } from './login_support';

/**
 * Every test here signs in as the first entry of DEMO_USERS, so reordering that list changes whose
 * tags, numbers, avatars and profiles the cases work on.
 */
const [anna] = DEMO_USERS;

test.beforeEach(async () => {
  // The cases add, delete and switch things on the exchange, and each runs once per entry of TAPS.
  // Without a reset the next run would meet what the previous one left behind, such as a tag
  // "Night shift" that is already listed.
  await control.reset();
});

/**
 * Signs in and goes through the drawer to the own user page. The wait for the full name means the
 * user's data has arrived before a caller looks for chips or rows. The returned locator keeps
 * later lookups inside this page.
 */
async function openOwnPage(page: Page): Promise<Locator> {
  await startSignedInAs(page, anna);
  await page.getByTestId('mainMenuButton').click();
  await page.getByTestId('drawerOwnUser').click();
  const own = page.getByTestId('ownUserProfilePageKey');
  await expect(own.getByTestId('ownUserName')).toHaveText(`${anna.name} ${anna.surname}`);
  return own;
}

/** The id in a test id that ends with it ("ownUserTag_12" → "12"). */
async function idOf(element: Locator, prefix: string): Promise<string> {
  // The prefix is cut off by its length and never compared, so the element must have been located
  // by that same prefix. A missing attribute gives an empty id instead of an error.
  return ((await element.getAttribute('data-testid')) ?? '').slice(prefix.length);
}

/** The avatar screen with the avatar dialog of an avatar that is not the active one. */
async function openInactiveAvatar(page: Page): Promise<string> {
  await openOwnPage(page);
  await page.getByTestId('ownUserAvatar').click();
  const screen = page.getByTestId('changeAvatarScreenKey');
  const grid = screen.getByTestId('futureAvatarsGridListKey');
  // evaluateAll below takes the cells as they are at that moment and does not wait, so at least
  // one image has to be there first; on an empty grid the list of ids would be empty and the
  // search would fail.
  await expect(grid.locator('img')).not.toHaveCount(0);
  const active = (await screen.getByTestId('changeAvatarActive').getAttribute('data-avatar-file'))!;
  const ids = await grid
    .getByRole('button')
    .evaluateAll((cells) =>
      cells.map((c) => c.getAttribute('data-testid')!.slice('avatarCell_'.length)),
    );
  // The file name is compared from "user-avatar-" on, not just by its last digits: with
  // user-avatar-12.png active, candidate 12 is skipped while candidate 2 still counts as inactive.
  const id = ids.find((candidate) => !active.endsWith(`user-avatar-${candidate}.png`));
  if (id === undefined) throw new Error('Anna has no avatar besides the active one');
  await page.getByTestId(`avatarCell_${id}`).click();
  await expect(page.getByTestId('avatarDialog')).toBeVisible();
  return id;
}

/**
 * Needs a signed-in page and a closed sheet. The sheet counts as open once the drop-down of its
 * first step is visible. Two cases also use it after an action, to read the current profile from a
 * freshly opened sheet.
 */
async function openProfileSheet(page: Page): Promise<Locator> {
  await page.getByTestId('mainProfileButton').click();
  const sheet = page.getByTestId('profilesScreenKey');
  await expect(
    sheet.getByTestId('startNowStep0').getByTestId('profileDropDownButtonKey'),
  ).toBeVisible();
  return sheet;
}

/** A request by method and its exact path. */
type Exact = RequestMatch & { path: string };

/**
 * One row of the table. The loop at the end runs open, then tap if there is one, then confirm if
 * there is one, and last shown, which gets the request that open returned so that it can read the
 * id back out of the path.
 */
interface Case {
  name: string;
  /** Brings the control onto the screen; answers the request it must send once. */
  open(page: Page): Promise<Exact>;
  /** The control tapped; absent when open has already asked the question. */
  tap?(page: Page): Locator;
  /** When the control asks first: what is typed into the question, and its button. */
  confirm?: { fill?(page: Page): Promise<void>; button(page: Page): Locator };
  /** The screen shows what the exchange holds once the request has been answered. */
  shown(page: Page, request: Exact): Promise<void>;
}

/**
 * The search stays inside alert dialogs, so a button of the page or of the avatar dialog with the
 * same name is not hit. The name has to match as a whole.
 */
const dialogButton = (page: Page, name: string) =>
  alertDialogs(page).getByRole('button', { name, exact: true });
const snackBar = (page: Page, text: string) => page.locator('.snack-bar').filter({ hasText: text });

const cases: Case[] = [
  {
    name: 'the mobile top-up "+5 GB"',
    async open(page) {
      await openOwnPage(page);
      await page.getByTestId('ownUserMobileInfoButton_0').getByRole('button').click();
      // The path takes the number as bare digits, while the page may show it with separators: a
      // text like "070-123 45 67" becomes 0701234567.
      const sim = (await page.getByTestId('ownUserMobileSim').textContent())!.replace(/\D/g, '');
      return { method: 'GET', path: `/user/mobile/${sim}/topup/5` };
    },
    tap: (page) => page.getByTestId('ownUserTopup_5'),
    confirm: { button: (page) => dialogButton(page, 'Data top-up') },
    async shown(page) {
      const ordered = snackBar(page, '5 GB of extra data ordered.');
      await expect(ordered).toBeVisible();
      // The bar must stay the only one with this text; a second order that was also confirmed on
      // screen would show up here.
      await expect(ordered).toHaveCount(1);
    },
  },
  ...[
    {
      of: 'tag',
      opener: 'ownUserNewTag',
      input: 'ownUserTagInput',
      text: 'Night shift',
      listed: (page: Page) =>
        page.getByTestId('ownUserTags').getByRole('button', { name: 'Night shift' }),
    },
    {
      of: 'number',
      opener: 'ownUserNewNumber',
      input: 'ownUserNumberInput',
      text: '+46 8 555 01 23',
      listed: (page: Page) => page.getByTestId('ownUserNumbers').getByText('+46 8 555 01 23'),
    },
  ].map(({ of, opener, input, text, listed }): Case => ({
    name: `the ${of} dialog's Add`,
    async open(page) {
      await openOwnPage(page);
      return { method: 'POST', path: '/user/field' };
    },
    // The opener is tapped repeatedly too, although it sends nothing itself: the loop then
    // requires exactly one dialog before the text is filled in and Add is tapped.
    tap: (page) => page.getByTestId(opener),
    confirm: {
      fill: (page) => page.getByTestId(input).fill(text),
      button: (page) => dialogButton(page, 'Add'),
    },
    async shown(page) {
      // Listed once, as the exchange holds it, and the loading dialog has gone.
      await expect(listed(page)).toHaveCount(1);
      await expect(alertDialogs(page)).toHaveCount(0);
    },
  })),
  {
    name: "the note's Save",
    async open(page) {
      await openOwnPage(page);
      return { method: 'PATCH', path: '/user' };
    },
    tap: (page) => page.getByTestId('ownUserNoteButton'),
    confirm: {
      fill: (page) => page.getByTestId('ownUserNoteInput').fill('Back at 3'),
      button: (page) => dialogButton(page, 'Save'),
    },
    // The page puts the note in double quotes, so they are part of the expected text although the
    // input was filled without them.
    shown: (page) => expect(page.getByTestId('ownUserNote')).toHaveText('"Back at 3"'),
  },
  {
    name: "a tag's Delete",
    async open(page) {
      const own = await openOwnPage(page);
      const chip = own.locator('[data-testid^="ownUserTag_"]').first();
      await expect(chip).toBeVisible();
      // The id is read before the deletion because a locator is resolved anew at each use: once
      // this tag is gone, the first chip is a different tag. That is also why shown looks for the
      // id from the path and not for the first chip.
      const id = await idOf(chip, 'ownUserTag_');
      return { method: 'DELETE', path: `/user/field/${id}` };
    },
    tap: (page) => page.locator('[data-testid^="ownUserTag_"]').first(),
    confirm: { button: (page) => dialogButton(page, 'Delete') },
    async shown(page, request) {
      const id = request.path.split('/').at(-1)!;
      await expect(page.getByTestId(`ownUserTag_${id}`)).toHaveCount(0);
    },
  },
  {
    name: "a number's Delete, asked by a long press",
    async open(page) {
      const own = await openOwnPage(page);
      // The row with id -1 shares the prefix, so it is excluded by its full test id; otherwise it
      // could be taken as the first number and end up in the path.
      const row = own.locator(
        '[data-testid^="ownUserNumber_"]:not([data-testid="ownUserNumber_-1"])',
      );
      await expect(row.first()).toBeVisible();
      const id = await idOf(row.first(), 'ownUserNumber_');
      await row.first().hover();
      await page.mouse.down();
      // The button is held down until the question appears, so the press lasts as long as the page
      // needs and no fixed time is assumed. Releasing earlier could end it as a short press. As
      // the question is already open now, this case has no tap.
      await expect(dialogButton(page, 'Delete')).toBeVisible();
      await page.mouse.up();
      return { method: 'DELETE', path: `/user/field/${id}` };
    },
    confirm: { button: (page) => dialogButton(page, 'Delete') },
    async shown(page, request) {
      const id = request.path.split('/').at(-1)!;
      await expect(page.getByTestId(`ownUserNumber_${id}`)).toHaveCount(0);
    },
  },
  {
    name: "the avatar's Set as active",
    async open(page) {
      const id = await openInactiveAvatar(page);
      return { method: 'PATCH', path: `/user/avatar/${id}` };
    },
    tap: (page) => page.getByTestId('setAsActiveAvatar'),
    async shown(page, request) {
      const id = request.path.split('/').at(-1)!;
      // The pattern is anchored at the end and includes "user-avatar-", so id 2 is not satisfied
      // by user-avatar-12.png.
      await expect(page.getByTestId('changeAvatarActive')).toHaveAttribute(
        'data-avatar-file',
        new RegExp(`user-avatar-${id}\\.png$`),
      );
    },
  },
  {
    name: "the avatar's Delete",
    async open(page) {
      const id = await openInactiveAvatar(page);
      return { method: 'DELETE', path: `/user/avatar/${id}` };
    },
    // This control asks no question, so there is no confirm and the repeated taps themselves must
    // lead to a single DELETE.
    tap: (page) => page.getByTestId('deleteAvatar'),
    async shown(page, request) {
      const id = request.path.split('/').at(-1)!;
      await expect(page.getByTestId(`avatarCell_${id}`)).toHaveCount(0);
    },
  },
  {
    name: "the profile sheet's start-now SAVE",
    async open(page) {
      await startSignedInAs(page, anna);
      const sheet = await openProfileSheet(page);
      await sheet.getByTestId('startNowNext').click();
      await sheet.getByTestId('startNowNext').click();
      await expect(sheet.getByTestId('startNowOverview')).toBeVisible();
      const id = await page.evaluate(() => {
        const bloc = window.__ownUserBloc!;
        // An index without an entry, such as -1, gives undefined, and the first profile is taken
        // instead. The id goes into the path that the SAVE is expected to post to.
        return (bloc.profiles[bloc.currentSelectedProfileIndex] ?? bloc.profiles[0]).id;
      });
      return { method: 'POST', path: `/user/profile/${id}/force` };
    },
    tap: (page) => page.getByTestId('startNowSave'),
    async shown(page) {
      // The sheet has to be gone before it is opened again below. The stored type is polled
      // because it is a plain value without a retrying matcher, and the reopened sheet then shows
      // that the forced profile can be cancelled.
      await expect(page.getByTestId('profilesScreenKey')).toHaveCount(0);
      await expect.poll(() => plainValue(page, 'current_profile_type')).toContain('forced');
      const sheet = await openProfileSheet(page);
      await expect(sheet.getByTestId('profileScreenCurrentProfile')).toHaveAttribute(
        'data-cancellable',
        'true',
      );
    },
  },
  {
    name: "the profile sheet's cancel of a forced profile",
    async open(page) {
      await startSignedInAs(page, anna);
      // The bloc may not exist yet or may still have no profiles right after sign-in; reading
      // profiles[0].id below would then throw.
      await expect
        .poll(() => page.evaluate(() => window.__ownUserBloc?.profiles.length ?? 0))
        .toBeGreaterThan(0);
      // The forced profile is set up through the bloc, not through the sheet. Whatever this sends
      // comes before the loop clears the request log, so it is not counted as part of the cancel.
      await page.evaluate(() => {
        const bloc = window.__ownUserBloc!;
        return bloc.setActiveProfile(bloc.profiles[0].id, 'force');
      });
      await expect.poll(() => plainValue(page, 'current_profile_type')).toContain('forced');
      const sheet = await openProfileSheet(page);
      await expect(sheet.getByTestId('profileScreenCurrentProfile')).toHaveAttribute(
        'data-cancellable',
        'true',
      );
      // Cancelling goes to the same kind of path as forcing a profile, but with 0 in place of a
      // profile id.
      return { method: 'POST', path: '/user/profile/0/force' };
    },
    tap: (page) => page.getByTestId('profileScreenCurrentProfile'),
    confirm: { button: (page) => dialogButton(page, 'Yes') },
    async shown(page) {
      await expect(page.getByTestId('profilesScreenKey')).toHaveCount(0);
      await expect.poll(() => plainValue(page, 'current_profile_type')).not.toContain('forced');
    },
  },
];

for (const c of cases) {
  for (const taps of TAPS) {
    test(`${c.name}: a ${taps} tap sends one request`, async ({ page }) => {
      const request = await c.open(page);
      // Cleared only after open, so that requests from signing in, loading pages or arranging the
      // state do not count. The fault needs the exact path, which is also known only now.
      await control.clearRequests();
      // A slow answer: the later taps come while the work of the first still runs.
      await control.fault({ method: request.method, path: request.path, delayMs: 1500, times: 1 });
      if (c.tap) await tapRepeatedly(page, c.tap(page), taps);
      if (c.confirm) {
        await expect(c.confirm.button(page)).toBeVisible();
        // The repeated taps on the opener must have left one question, not a stack of them; only
        // then is it filled in and its button tapped just as often.
        await expect(alertDialogs(page)).toHaveCount(1);
        await c.confirm.fill?.(page);
        await tapRepeatedly(page, c.confirm.button(page), taps);
      }
      await expectSentOnce(request);
      await c.shown(page, request);
      await expect(failureBars(page)).toHaveCount(0);
      // Counted again after the screen has settled, so that a second request sent late, after the
      // earlier check, still fails the test.
      expect(await requestsMatching(request)).toHaveLength(1);
    });
  }
}
