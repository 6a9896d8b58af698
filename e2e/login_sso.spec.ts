// The company single sign-on against the fake exchange: its sign-on page in our frame, then the
// signed-in home.
import { expect, test } from './fixtures';
import { control, expectSignedIn, field, openSignIn, requestsTo, toast } from './login_support';

test.beforeEach(async () => {
  await control.reset();
});

test('single sign-on through the sign-on page of the fake exchange', async ({ page }) => {
  await openSignIn(page);
  await page.getByTestId('loginForm_loginSSO_elevatedButton').click();
  await expect(page.getByTestId('login-sso-screen')).toBeVisible();
  // The spaces around the alias must be trimmed, or the request path counted below would not be
  // exactly /saml/url/demo.
  await field(page, 'loginSSOForm_aliasSSOInput_textFormField').fill('  demo ');
  await page.getByTestId('loginSSOForm_loginSSO_elevatedButton').click();

  const frame = page.frameLocator('[data-testid="login-sso-web-view"] iframe');
  await frame.getByRole('button', { name: 'Sign in to demo' }).click();
  await expectSignedIn(page);
  // requestsTo counts POST requests unless told otherwise and ignores a query string, so both
  // steps are expected as POSTs.
  expect(await requestsTo('/saml/url/demo')).toBe(1);
  expect(await requestsTo('/saml/acs')).toBe(1);
  // Matched by prefix because the end of this path is not fixed; exactly one such request may
  // arrive per sign-in.
  const authed = (await control.requests()).filter((r) => r.path.startsWith('/saml/authed/'));
  expect(authed).toHaveLength(1);
});

test('single sign-on: an unknown alias stays on the card with the failure notice', async ({
  page,
}) => {
  await openSignIn(page);
  await page.getByTestId('loginForm_loginSSO_elevatedButton').click();
  // Put into the URL unescaped, this would resolve to /saml/url/demo, an alias the exchange knows,
  // and the sign-on page would open instead of the notice.
  await field(page, 'loginSSOForm_aliasSSOInput_textFormField').fill('nobody/../demo');
  await page.getByTestId('loginSSOForm_loginSSO_elevatedButton').click();
  await expect(toast(page)).toHaveText('Authentication Failure');
  // Read after the toast, so the failure has been handled and the frame is not merely late.
  await expect(page.locator('[data-testid="login-sso-web-view"]')).toHaveCount(0);
  // The alias went out as one path segment.
  const sent = (await control.requests()).filter((r) => r.path.startsWith('/saml/url/'));
  // Comparing the whole list also proves that a single request went out. Both slashes arrive as
  // %2F, which keeps the dots from acting as a path step.
  expect(sent.map((r) => r.path)).toEqual(['/saml/url/nobody%2F..%2Fdemo']);
});

test('single sign-on: back from the sign-on page returns to the card', async ({ page }) => {
  await openSignIn(page);
  await page.getByTestId('loginForm_loginSSO_elevatedButton').click();
  await field(page, 'loginSSOForm_aliasSSOInput_textFormField').fill('demo');
  await page.getByTestId('loginSSOForm_loginSSO_elevatedButton').click();
  // Back is pressed only once the sign-on page has loaded, so the test covers leaving a working
  // page and not an interrupted load.
  await expect(
    page.frameLocator('[data-testid="login-sso-web-view"] iframe').getByRole('button'),
  ).toBeVisible();
  // The card and the frame share login-sso-screen, so this Back closes the frame and stays on that
  // screen.
  await page.getByTestId('login-sso-screen').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('loginSSOForm_aliasSSOInput_textFormField')).toBeVisible();
  // The held alias is sent again at once.
  await page.getByTestId('loginSSOForm_loginSSO_elevatedButton').click();
  await expect(page.locator('[data-testid="login-sso-web-view"] iframe')).toBeVisible();
  // The second try asks the exchange for a new sign-on address instead of using the first one
  // again.
  expect(await requestsTo('/saml/url/demo')).toBe(2);
});
