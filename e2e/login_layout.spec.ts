// The sign-in screens at phone to desktop widths in both languages: nothing wider than the
// screen, no text cut short, and the login theme's sizes and colours as drawn by Chromium.
import { expect, test, type Page } from './fixtures';
import { DEMO_USERS } from '../fake-exchange/demo';
import { control, field, openSignIn, seedSettings } from './login_support';

/**
 * Order matters here too: the first user's mobile number leads to the SMS code page, and the
 * second user's password leads to the second-factor page.
 */
const [anna, erik] = DEMO_USERS;
const SHOTS = 'test-results/login-layout';

/** What sticks out: the page wider than the screen, and each text drawn outside its box. */
function overflows(page: Page): Promise<string[]> {
  // The function runs inside the browser and cannot reach variables of this file, so its helpers
  // are defined within it. It returns plain strings, which survive the trip back to the test.
  return page.evaluate(() => {
    const found: string[] = [];
    const width = window.innerWidth;
    if (document.documentElement.scrollWidth > width) {
      found.push(`page ${document.documentElement.scrollWidth} wide on a ${width} screen`);
    }
    // The page in front: the toolkit keeps covered pages in the tree, hidden.
    const pages = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')];
    // Pages opened later stand later in the tree, so the last one not hidden is on top.
    const front = pages[pages.length - 1];
    // Reported as a finding, so that a missing page fails the check and does not pass as a page
    // without overflow.
    if (!front) return ['no page in front'];
    const boxOf = (element: Element): DOMRect => element.getBoundingClientRect();
    /** Where an element's content goes: its box without the padding. */
    const contentOf = (element: Element) => {
      // A box from 20 to 300 with 16 px of padding on both sides gives 36..284. Only the two
      // horizontal edges are returned, as nothing here checks heights.
      const style = getComputedStyle(element);
      const box = boxOf(element);
      return {
        left: box.left + parseFloat(style.paddingLeft),
        right: box.right - parseFloat(style.paddingRight),
      };
    };
    // Boxes wider than the column or card they sit in: the scrolling content hides them from
    // the page's width.
    const containers: Array<[string, string]> = [
      ['.login-layout', ':scope > ion-card'],
      ['.login-card', '.login-row, ion-input, .login-button-slot, .login-card__group > ion-button'],
    ];
    // The first selector of a pair finds the holders, the second the boxes measured against each.
    // For the layout only direct child cards count; inside a card the boxes may sit at any depth.
    for (const [container, boxes] of containers) {
      for (const holder of front.querySelectorAll(container)) {
        const { left, right } = contentOf(holder);
        for (const box of holder.querySelectorAll(boxes)) {
          const drawn = boxOf(box);
          // Half a pixel of tolerance absorbs fractional layout: with a right edge at 374, a box
          // ending at 374.4 passes and one ending at 374.6 is reported. Boxes without width are
          // not drawn and are skipped.
          if (drawn.width > 0 && (drawn.left < left - 0.5 || drawn.right > right + 0.5)) {
            found.push(
              `<${box.tagName.toLowerCase()} ${box.className}> ${drawn.left}..${drawn.right} leaves ${container} ${left}..${right}`,
            );
          }
        }
      }
    }
    // Visits the text nodes of the page's own tree; a tree walker does not enter shadow roots.
    const walker = document.createTreeWalker(front, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (text === '' || !parent || parent.closest('[aria-hidden="true"], ion-toast')) continue;
      const style = getComputedStyle(parent);
      // Visibility is inherited, so the parent's computed value also covers hidden ancestors.
      // Display is not: text under an ancestor with display none gets past this line and is
      // dropped below for having no width.
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      // A range measures the text as laid out, which can be wider than the element holding it; the
      // element's own rectangle would not show that.
      const range = document.createRange();
      range.selectNodeContents(node);
      const drawn = range.getBoundingClientRect();
      if (drawn.width === 0) continue;
      const card = parent.closest('.login-card');
      // Text outside a button has no ion-button ancestor, which leaves a null in the list; the
      // loop below skips it.
      const limits = [parent, parent.closest('ion-button')].map((e) => e && boxOf(e));
      // The cast covers an object that has just left and right, so the loop over the limits must
      // not read other fields of a rectangle.
      if (card) limits.push(contentOf(card) as DOMRect);
      if (drawn.left < -0.5 || drawn.right > width + 0.5) {
        found.push(`"${text}" runs off the screen (${drawn.left}..${drawn.right})`);
      }
      for (const box of limits) {
        if (box && (drawn.left < box.left - 0.5 || drawn.right > box.right + 0.5)) {
          found.push(
            `"${text}" leaves its box (${drawn.left}..${drawn.right} in ${box.left}..${box.right})`,
          );
        }
      }
      // Cut short with an ellipsis, or clipped inside a box that hides what overflows.
      if (parent.scrollWidth > parent.clientWidth + 1 && style.overflowX !== 'visible') {
        // Both widths are whole, rounded pixels, hence the allowance of one: 201 in 200 passes,
        // 202 is reported.
        found.push(`"${text}" is clipped (${parent.scrollWidth} in ${parent.clientWidth})`);
      }
    }
    return found;
  });
}

/**
 * Measures whichever page is in front, so callers first wait for the one they mean. A null shot
 * skips the picture, not the check.
 */
async function settleAndCheck(page: Page, shot: string | null): Promise<void> {
  // Page transitions and the fonts must be done before anything is measured.
  await page.waitForTimeout(600);
  // evaluate waits for the promise returned in the page. Text measured in a fallback font would
  // have other widths.
  await page.evaluate(() => document.fonts.ready);
  expect(await overflows(page)).toEqual([]);
  // Comes after the check, so a page that fails it leaves no picture here.
  if (shot) await page.screenshot({ path: `${SHOTS}/${shot}.png`, fullPage: true });
}

/**
 * Limited to one screen because covered pages stay in the tree with buttons of their own. The
 * pattern accepts the label in either language.
 */
const back = (page: Page, screen: string) =>
  page
    .getByTestId(screen)
    .getByRole('button', { name: /^(Back|Tillbaka)$/ })
    .click();

const languages = [
  { locale: 'en-GB', name: 'en' },
  { locale: 'sv-SE', name: 'sv' },
];
const widths = [320, 360, 390, 1280];

test.beforeEach(async () => {
  await control.reset();
});

for (const language of languages) {
  test.describe(`in ${language.name}`, () => {
    // The locale belongs to the browser context and is set per describe block, not inside a test,
    // so each language has its own block. Two languages and four widths make eight tests.
    test.use({ locale: language.locale });

    for (const width of widths) {
      test(`every sign-in page fits ${width} px`, async ({ page }) => {
        await page.setViewportSize({ width, height: width > 1000 ? 800 : 640 });
        // Gives names such as en-320-1-entry. At 360 it yields null, so that width is measured
        // without pictures.
        const shot = (name: string) =>
          width === 320 || width === 390 || width === 1280
            ? `${language.name}-${width}-${name}`
            : null;
        await openSignIn(page);
        await settleAndCheck(page, shot('1-entry'));

        await field(page, 'loginForm_phoneNumberInput_textFormField').fill(anna.mobile);
        await page.getByTestId('loginForm_continueSMS_elevatedButton').click();
        await expect(page.getByTestId('loginSMSForm_validationCodeText_text')).toBeVisible();
        await settleAndCheck(page, shot('2-sms-code'));
        await back(page, 'login-sms-screen');

        await page.getByTestId('loginForm_loginPassword_elevatedButton').click();
        // These values are there to be measured, not sent: the real credentials replace them
        // before the login button is clicked.
        await field(page, 'loginPasswordForm_usernameMailInput_textFormField').fill('erik@demo');
        await field(page, 'loginPasswordForm_passwordInput_textFormField').fill('x');
        await field(page, 'loginPasswordForm_passwordInput_textFormField').fill('');
        await settleAndCheck(page, shot('3-password-errors'));
        await field(page, 'loginPasswordForm_usernameMailInput_textFormField').fill(erik.username);
        await field(page, 'loginPasswordForm_passwordInput_textFormField').fill(erik.password);
        await page.getByTestId('loginPasswordForm_continueLogin_raisedButton').click();
        await expect(page.getByTestId('login-tfa-screen')).toBeVisible();
        await settleAndCheck(page, shot('4-second-factor'));
        // Two pages lie on top of the first one by now, and both must be left before its company
        // sign-on button can be clicked.
        await back(page, 'login-tfa-screen');
        await back(page, 'login-password-screen');

        await page.getByTestId('loginForm_loginSSO_elevatedButton').click();
        await expect(page.getByTestId('login-sso-screen')).toBeVisible();
        await settleAndCheck(page, shot('5-sign-on'));
      });
    }
  });
}

/** A computed style of an element, or of a part inside its shadow root. */
function styleOf(page: Page, selector: string, part: string | null, property: string) {
  // The three values travel as an argument because the page function cannot see the test's
  // variables; as const keeps them a tuple, so each has its own type inside.
  return page.evaluate(
    ([selector, part, property]) => {
      // Takes the first visible match, since a covered page may hold one too. Without a match the
      // result is null, and the caller's comparison fails on it.
      const host = [...document.querySelectorAll(selector)].find((e) => e.checkVisibility());
      if (!host) return null;
      // A part in the shadow root, else one in the element's own tree (scoped components).
      const element = part
        ? (host.shadowRoot?.querySelector(part) ?? host.querySelector(part))
        : host;
      return element ? getComputedStyle(element).getPropertyValue(property) : null;
    },
    [selector, part, property] as const,
  );
}

test('the sign-in screens keep the login theme sizes and colours, also in dark mode', async ({
  page,
}) => {
  // Stored before the app is opened, so that it starts with them.
  await seedSettings(page, { show_intro_screen: false, current_theme: true });
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.waitForTimeout(300);

  const card = '[data-testid="login-screen"] ion-card';
  // Polled because styles may still be settling after the page appears; the reads after it happen
  // once.
  await expect.poll(() => styleOf(page, card, null, 'border-top-left-radius')).toBe('12px');
  expect(await styleOf(page, card, null, 'background-color')).toBe('rgb(255, 255, 255)');
  expect(await styleOf(page, card, null, 'color')).toBe('rgb(0, 0, 0)');

  for (const id of [
    'loginForm_continueSMS_elevatedButton',
    'loginForm_loginSSO_elevatedButton',
    'loginForm_loginPassword_elevatedButton',
  ]) {
    const button = `[data-testid="${id}"]`;
    expect(await page.locator(button).evaluate((e) => e.getBoundingClientRect().height)).toBe(40);
    // Half the button's height of 40, which makes its ends fully round.
    expect(await styleOf(page, button, '.button-native', 'border-top-left-radius')).toBe('20px');
  }

  const input = '[data-testid="loginForm_phoneNumberInput_textFormField"]';
  expect(await styleOf(page, input, '.input-outline-start', 'border-top-left-radius')).toBe('10px');
  // The outline is in the primary colour while the field is enabled, not only when focused.
  const primary = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary-rgb'),
  );
  // The property holds bare numbers, possibly after a space: 56, 128, 255 becomes rgb(56, 128,
  // 255), the form in which the browser reports a colour.
  expect(await styleOf(page, input, '.input-outline-start', 'border-top-color')).toBe(
    `rgb(${primary.trim()})`,
  );

  await page.getByTestId('loginForm_loginPassword_elevatedButton').click();
  await expect(page.getByTestId('login-password-screen')).toBeVisible();
  // The readings below are taken once, so the page transition has to be over first.
  await page.waitForTimeout(600);
  const passwordCard = '[data-testid="login-password-screen"] ion-card';
  expect(await styleOf(page, passwordCard, null, 'border-top-left-radius')).toBe('12px');
  expect(await styleOf(page, passwordCard, '.login-card__title', 'color')).toBe('rgb(0, 0, 0)');
  expect(
    await page
      .getByTestId('loginPasswordForm_continueLogin_raisedButton')
      .evaluate((e) => e.getBoundingClientRect().height),
  ).toBe(40);
});
