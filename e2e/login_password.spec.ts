// The password sign-in against the fake exchange: with and without a second factor, remember-me
// on and off, and a wrong password.
import { expect, test, type Page } from './fixtures';
import { DEMO_USERS } from '../fake-exchange/demo';
import {
  control,
  expectSignedIn,
  field,
  openSignIn,
  plainStoreText,
  plainValue,
  requestsTo,
  secureValue,
  toast,
  logOutThroughDrawer,
} from './login_support';

/**
 * The first user signs in with the password alone; the second must also enter a code.
 */
const [anna, erik] = DEMO_USERS;
const MAIL = 'loginPasswordForm_usernameMailInput_textFormField';
const PASSWORD = 'loginPasswordForm_passwordInput_textFormField';
const LOGIN = 'loginPasswordForm_continueLogin_raisedButton';
const CODE = 'loginTwoFactorAuthenticationForm_twoFactorAuthenticationInput_textFormField';
const VERIFY = 'loginTwoFactorAuthenticationForm_twoFactorAuthenticationLogin_raisedButton';

/**
 * Ionic marks the state with the class checkbox-checked on the element itself, which is what the
 * tests look at.
 */
const rememberMe = (page: Page) =>
  page.getByTestId('login-password-screen').locator('ion-checkbox');

/**
 * Needs the first sign-in page in front, as it is after openSignIn or signOut.
 */
async function openPassword(page: Page): Promise<void> {
  await page.getByTestId('loginForm_loginPassword_elevatedButton').click();
  await expect(page.getByTestId('login-password-screen')).toBeVisible();
}

async function signOut(page: Page): Promise<void> {
  await logOutThroughDrawer(page);
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

test.beforeEach(async () => {
  // The exact request counts in these tests rely on each one starting from a freshly reset
  // exchange.
  await control.reset();
});

test('password without a second factor, remember-me off: nothing is kept', async ({ page }) => {
  await openSignIn(page);
  await openPassword(page);
  // Typed with spaces around it on purpose: the form that was sent is compared below with the bare
  // user name.
  await field(page, MAIL).fill(`  ${anna.username} `);
  await field(page, PASSWORD).fill(anna.password);
  await expect(rememberMe(page)).not.toHaveClass(/checkbox-checked/);
  await page.getByTestId(LOGIN).click();
  await expectSignedIn(page);

  const sent = (await control.requests()).filter((r) => r.path === '/oauth2/user-credentials');
  expect(sent).toHaveLength(1);
  // The body is form-encoded, and URLSearchParams undoes the escaping, so the values compare as
  // plain text.
  const form = new URLSearchParams(sent[0].body);
  expect(form.get('username')).toBe(anna.username);
  expect(form.get('tfa')).toBe('');
  // The plain store keeps JSON text and the secure store the bare string, so only the alias is
  // compared in its JSON form.
  expect(await plainValue(page, 'own_alias')).toBe(JSON.stringify(''));
  expect(await secureValue(page, 'own_password')).toBe('');

  // The page is opened anew after signing out, so the fields show what was stored and not what is
  // left from typing.
  await signOut(page);
  await openPassword(page);
  await expect(field(page, MAIL)).toHaveValue('');
  await expect(field(page, PASSWORD)).toHaveValue('');
});

test('password without a second factor, remember-me on: remembered for next time', async ({
  page,
}) => {
  await openSignIn(page);
  await openPassword(page);
  await field(page, MAIL).fill(anna.username);
  await field(page, PASSWORD).fill(anna.password);
  await rememberMe(page).click();
  await page.getByTestId(LOGIN).click();
  await expectSignedIn(page);

  // Kept for next time: the password in the secure store only.
  expect(await plainValue(page, 'own_alias')).toBe(JSON.stringify(anna.username));
  expect(await secureValue(page, 'own_password')).toBe(anna.password);
  // Searches the text of the whole plain store, so a password saved under some other key would be
  // found as well.
  expect(await plainStoreText(page)).not.toContain(anna.password);

  await signOut(page);
  await openPassword(page);
  await expect(field(page, MAIL)).toHaveValue(anna.username);
  await expect(field(page, PASSWORD)).toHaveValue(anna.password);
  await expect(rememberMe(page)).toHaveClass(/checkbox-checked/);
  // A remembered password is not shown.
  await page.getByTestId(PASSWORD).getByRole('button', { name: 'Show password' }).click();
  // The button was just clicked, yet the type has to stay; a field that shows its text would have
  // the type text.
  await expect(field(page, PASSWORD)).toHaveAttribute('type', 'password');
});

test('password with a second factor, remember-me on: the code screen, and the remembered credentials as they were', async ({
  page,
}) => {
  await openSignIn(page);
  await openPassword(page);
  await field(page, MAIL).fill(erik.username);
  await field(page, PASSWORD).fill(erik.password);
  await rememberMe(page).click();
  await page.getByTestId(LOGIN).click();

  await expect(page.getByTestId('login-tfa-screen')).toBeVisible();
  await expect(field(page, CODE)).toHaveValue('');
  // An empty code is not sent.
  await page.getByTestId(VERIFY).click();
  await expect(page.getByTestId(CODE)).toHaveClass(/ion-invalid/);
  // The one request is the password sign-in that led to this screen.
  expect(await requestsTo('/oauth2/user-credentials')).toBe(1);

  await field(page, CODE).fill('000000');
  await page.getByTestId(VERIFY).click();
  // A wrong code gives the same notice as a wrong password, and the code screen stays, so the next
  // code can be typed straight over it.
  await expect(toast(page)).toHaveText('Authentication Failure');
  // The type allows a user without a code, so this test depends on the second demo user having
  // one.
  await field(page, CODE).fill(erik.tfaCode!);
  await page.getByTestId(VERIFY).click();
  await expectSignedIn(page);
  // One for the password, one for the wrong code and one for the right code.
  expect(await requestsTo('/oauth2/user-credentials')).toBe(3);

  // A sign-in with a second factor neither writes nor clears what is remembered.
  expect(await plainValue(page, 'own_alias')).toBeNull();
  // Null means nothing is stored under the key, although remember-me was ticked for this sign-in.
  expect(await secureValue(page, 'own_password')).toBeNull();

  await signOut(page);
  await openPassword(page);
  await expect(field(page, MAIL)).toHaveValue('');
  await expect(rememberMe(page)).not.toHaveClass(/checkbox-checked/);
  await field(page, MAIL).fill(erik.username);
  await field(page, PASSWORD).fill(erik.password);

  // The second visit asks for the code again, with the field empty again.
  await page.getByTestId(LOGIN).click();
  await expect(page.getByTestId('login-tfa-screen')).toBeVisible();
  await expect(field(page, CODE)).toHaveValue('');
});

test('a wrong password shows the failure notice and keeps the fields', async ({ page }) => {
  await openSignIn(page);
  await openPassword(page);
  await field(page, MAIL).fill(anna.username);
  await field(page, PASSWORD).fill('not-the-password');
  // Two clicks in quick succession: the second arrives while the first request may still be on its
  // way.
  await page.getByTestId(LOGIN).dblclick();
  // Waiting for the notice also makes sure the first request was answered before the requests are
  // counted at the end.
  await expect(toast(page)).toHaveText('Authentication Failure');
  await expect(page.getByTestId('login-password-screen')).toBeVisible();
  await expect(field(page, MAIL)).toHaveValue(anna.username);
  await expect(field(page, PASSWORD)).toHaveValue('not-the-password');
  // The second tap of the double tap sent nothing.
  expect(await requestsTo('/oauth2/user-credentials')).toBe(1);
});
