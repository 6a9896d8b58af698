// The sign-in flow's failures and navigation against the fake exchange: an exchange that does not
// answer, a number it does not know, the browser's back button, and a console free of React
// warnings.
import { expect, test, type Page } from './fixtures';
import { DEMO_USERS } from '../fake-exchange/demo';
import { control, expectSignedIn, field, openSignIn, requestsTo, toast } from './login_support';
import { DEV_WEB } from './ports';

/**
 * Taken by position, so the order of DEMO_USERS matters: the first user signs in with a mobile
 * number or a password alone, the second is asked for a code after the password.
 */
const [anna, erik] = DEMO_USERS;
const NO_CONNECTION = 'No connection';
const NO_CONNECTION_DESC = 'Check your internet connection and try again.';

/**
 * What the development build says on the console while the test runs: React's warnings come as
 * console errors and warnings. Failed loads of requests a test aborts on purpose are no warnings.
 */
function consoleWarnings(page: Page): string[] {
  // The array is returned at once and filled later by the listeners, so the caller has to keep
  // this very reference; a copy taken at the start would stay empty.
  const seen: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    // Playwright reports console.warn under the type 'warning'. Plain log and info messages are
    // dropped here.
    if (message.type() !== 'warning' && message.type() !== 'error') return;
    // Compares the start of the message only, so a warning that mentions a failed load further in
    // is still collected.
    if (text.startsWith('Failed to load resource')) return;
    seen.push(text);
  });
  // Uncaught exceptions arrive as pageerror events, not as console messages, and need a listener
  // of their own. They are collected without a filter.
  page.on('pageerror', (error) => seen.push(String(error)));
  return seen;
}

// React reports its warnings only in its development build.
test.use({ baseURL: DEV_WEB });

/**
 * The component draws one input per digit. Callers therefore click the first box and type on the
 * keyboard, leaving the move from box to box to the component.
 */
const codeBoxes = (page: Page) =>
  page.getByTestId('login-sms-screen').locator('ion-input-otp input');

let warnings: string[] = [];

// The listeners go on before the test body runs, so messages from its page loads are caught too.
// Each test gets a new array, which keeps one test's warnings from failing the next.
test.beforeEach(async ({ page }) => {
  await control.reset();
  warnings = consoleWarnings(page);
});

test.afterEach(() => {
  // Runs after each test, so one whose own assertions pass still fails if anything was collected.
  // Comparing with an empty array, not checking a length, puts the messages themselves in the
  // report.
  expect(warnings).toEqual([]);
});

test.describe('an exchange that does not answer', () => {
  test('password sign-in says there is no connection', async ({ page }) => {
    await openSignIn(page);
    // Set once the sign-in page is open and for this one path, so the page itself loads normally.
    // The browser drops the request, which means the exchange never sees it.
    await page.route('**/oauth2/user-credentials', (route) => route.abort('connectionrefused'));
    await page.getByTestId('loginForm_loginPassword_elevatedButton').click();
    await field(page, 'loginPasswordForm_usernameMailInput_textFormField').fill(anna.username);
    await field(page, 'loginPasswordForm_passwordInput_textFormField').fill(anna.password);
    await page.getByTestId('loginPasswordForm_continueLogin_raisedButton').click();
    await expect(page.locator('ion-toast .toast-header')).toHaveText(NO_CONNECTION);
    await expect(toast(page)).toHaveText(NO_CONNECTION_DESC);
    await expect(page.getByText('Authentication Failure')).toHaveCount(0);
    // The assertions above retry by themselves and need no pause; this one gives the toast time to
    // finish moving in before the picture is taken.
    await page.waitForTimeout(700);
    await page.screenshot({ path: 'test-results/login-flow/password-no-connection.png' });

    // Answered again, a wrong password is the usual failure.
    await page.unroute('**/oauth2/user-credentials');
    // Only the password is typed anew: the user name from the first attempt has to be still in its
    // field.
    await field(page, 'loginPasswordForm_passwordInput_textFormField').fill('wrong');
    await page.getByTestId('loginPasswordForm_continueLogin_raisedButton').click();
    await expect(toast(page)).toHaveText('Authentication Failure');
  });

  test('company sign-on says there is no connection', async ({ page }) => {
    await openSignIn(page);
    // The trailing wildcard covers whatever follows /saml/url/, so the pattern does not depend on
    // the alias typed below.
    await page.route('**/saml/url/**', (route) => route.abort('internetdisconnected'));
    await page.getByTestId('loginForm_loginSSO_elevatedButton').click();
    await field(page, 'loginSSOForm_aliasSSOInput_textFormField').fill('demo');
    await page.getByTestId('loginSSOForm_loginSSO_elevatedButton').click();
    await expect(page.locator('ion-toast .toast-header')).toHaveText(NO_CONNECTION);
    await expect(toast(page)).toHaveText(NO_CONNECTION_DESC);
  });

  test('SMS sign-in says there is no connection, on the code screen only', async ({ page }) => {
    await openSignIn(page);
    // Matches addresses that end in /smslogin; a request to /smslogin/verify would pass this route
    // untouched.
    await page.route('**/smslogin', (route) => route.abort('timedout'));
    await field(page, 'loginForm_phoneNumberInput_textFormField').fill(anna.mobile);
    await page.getByTestId('loginForm_continueSMS_elevatedButton').click();
    const alert = page.getByTestId('login-sms-screen').getByRole('alert');
    // A string given to toHaveText must equal the whole text, so the alert holds the title, then
    // the description, and nothing else.
    await expect(alert).toHaveText(`${NO_CONNECTION} ${NO_CONNECTION_DESC}`);
    await expect(
      page.getByText('No code could be sent to this number', { exact: false }),
    ).toHaveCount(0);
    // Password sign-in and company sign-on tell this failure in a toast; here the alert inside the
    // screen tells it, and a toast would say it twice.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await page.waitForTimeout(700);
    await page.screenshot({ path: 'test-results/login-flow/sms-no-connection.png' });
  });
});

test('a number the exchange does not know is told once, and a code typed then goes nowhere', async ({
  page,
}) => {
  await openSignIn(page);
  await field(page, 'loginForm_phoneNumberInput_textFormField').fill('46700000000');
  await page.getByTestId('loginForm_continueSMS_elevatedButton').click();
  const screen = page.getByTestId('login-sms-screen');
  const told = page.getByText('No code could be sent to this number. Check it and try again.');
  // Counts instead of checking visibility, since a second copy of the message elsewhere on the
  // page would make it two.
  await expect(told).toHaveCount(1);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // No SMS went out, so there is no countdown to wait for.
  await expect(screen.getByTestId('loginSMSForm_resendText_richText')).toBeEnabled();

  await codeBoxes(page).first().click();
  await page.keyboard.type('123456');
  // Gives a verify request time to reach the exchange. The count below is read once, without
  // retries, so a zero read too early would prove nothing.
  await page.waitForTimeout(500);
  await expect(told).toHaveCount(1);
  await expect(screen.getByText('We sent a code', { exact: false })).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  expect(await requestsTo('/smslogin/verify')).toBe(0);
});

test("the browser's back button steps back through the sign-in pages", async ({ page }) => {
  await openSignIn(page);
  await page.getByTestId('loginForm_loginPassword_elevatedButton').click();
  await field(page, 'loginPasswordForm_usernameMailInput_textFormField').fill(erik.username);
  await field(page, 'loginPasswordForm_passwordInput_textFormField').fill(erik.password);
  await page.getByTestId('loginPasswordForm_continueLogin_raisedButton').click();
  await expect(page.getByTestId('login-tfa-screen')).toBeVisible();

  // A step in the browser's own history, so it works only if each sign-in page added an entry:
  // from the code page to the password page, then to the first page.
  await page.goBack();
  await expect(page.getByTestId('login-tfa-screen')).toHaveCount(0);
  await expect(page.getByTestId('login-password-screen')).toBeVisible();
  // The password page kept what was typed.
  await expect(field(page, 'loginPasswordForm_usernameMailInput_textFormField')).toHaveValue(
    erik.username,
  );
  await page.goBack();
  await expect(page.getByTestId('login-password-screen')).toHaveCount(0);
  await expect(page.getByTestId('login-screen')).toBeVisible();

  // The in-app back arrow leaves no history entry behind: one more page, back by the arrow, and
  // the browser's back then leaves nothing of the sign-in on screen to step through.
  await page.getByTestId('loginForm_loginSSO_elevatedButton').click();
  await expect(page.getByTestId('login-sso-screen')).toBeVisible();
  await page.getByTestId('login-sso-screen').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('login-sso-screen')).toHaveCount(0);
  // history.length includes the entries ahead of the current one, so going back does not lower it,
  // while opening a new page discards those ahead. An arrow that added an entry where it should
  // step back would make the number grow.
  expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(3);
  await page.getByTestId('loginForm_loginPassword_elevatedButton').click();
  await expect(page.getByTestId('login-password-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('login-password-screen')).toHaveCount(0);
  await expect(page.getByTestId('login-screen')).toBeVisible();
});

test('the sign-in pages and a sign-in with a second factor show no React warnings', async ({
  page,
}) => {
  // Nothing in this walk checks for warnings itself; the afterEach hook does. The steps serve to
  // have each page drawn, used and left again.
  await openSignIn(page);
  await page.getByTestId('loginForm_loginSSO_elevatedButton').click();
  await field(page, 'loginSSOForm_aliasSSOInput_textFormField').fill('demo');
  await page.getByTestId('loginSSOForm_loginSSO_elevatedButton').click();
  await expect(page.getByTestId('login-sso-web-view')).toBeVisible();
  // One step back has to leave both the web view and the alias page, because the phone number is
  // then typed on the first page.
  await page.goBack();
  await expect(page.getByTestId('login-sso-screen')).toHaveCount(0);
  await field(page, 'loginForm_phoneNumberInput_textFormField').fill(anna.mobile);
  await page.getByTestId('loginForm_continueSMS_elevatedButton').click();
  await expect(page.getByTestId('loginSMSForm_validationCodeText_text')).toBeVisible();
  await codeBoxes(page).first().click();
  // Three digits, where the unknown-number test types six, so the screen is left with the code
  // half entered.
  await page.keyboard.type('000');
  await page.getByTestId('login-sms-screen').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('login-sms-screen')).toHaveCount(0);

  await page.getByTestId('loginForm_loginPassword_elevatedButton').click();
  await field(page, 'loginPasswordForm_usernameMailInput_textFormField').fill(erik.username);
  await field(page, 'loginPasswordForm_passwordInput_textFormField').fill(erik.password);
  await page.getByTestId('login-password-screen').locator('ion-checkbox').click();
  await page.getByTestId('loginPasswordForm_continueLogin_raisedButton').click();
  await field(
    page,
    'loginTwoFactorAuthenticationForm_twoFactorAuthenticationInput_textFormField',
  ).fill(erik.tfaCode ?? '');
  await page
    .getByTestId('loginTwoFactorAuthenticationForm_twoFactorAuthenticationLogin_raisedButton')
    .click();
  await expectSignedIn(page);
});
