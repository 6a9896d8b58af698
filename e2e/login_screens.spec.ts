// How the intro and sign-in screens look, in light mode: pictures to look at, and the checks
// that the login theme keeps them light even for a user who chose the dark theme.
import { expect, test, type Page } from './fixtures';
import { control, field, plainValue, seedSettings } from './login_support';

/**
 * The path is relative to the working directory and the picture names are fixed, so a new run
 * writes over the pictures of the run before.
 */
const SHOTS = 'test-results/login-screens';

/**
 * Writes a picture and compares it with nothing, so a changed look fails no test by itself; the
 * expects around the calls do the checking.
 */
async function shot(page: Page, name: string): Promise<void> {
  // Let page transitions and fades finish.
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test.beforeEach(async () => {
  await control.reset();
});

test('intro pages', async ({ page }) => {
  // No settings are seeded here, so the app starts on the intro; the other test seeds
  // show_intro_screen to get past it.
  await page.goto('/');
  await expect(page.getByTestId('intro-screen')).toBeVisible();
  await shot(page, '1-intro-colleagues');
  // Three clicks after the first picture give four pages. The wait inside shot also lets one page
  // settle before the next click.
  for (const name of ['2-intro-calls', '3-intro-queues', '4-intro-presence']) {
    await page.getByTestId('intro-next').click();
    await shot(page, name);
  }
  await expect(page.getByTestId('intro-finish')).toBeVisible();
  await expect(page.getByTestId('intro-next')).toHaveCount(0);

  // Swiping back to the first page brings the next button back; skip leaves for good.
  await page.getByTestId('intro-pager').evaluate((pager) => pager.scrollTo({ left: 0 }));
  await expect(page.getByTestId('intro-next')).toBeVisible();
  // The indicator has to follow the scroll too, not just the buttons.
  await expect(page.locator('.intro-indicators > span').first()).toHaveClass(
    /intro-indicator--current/,
  );
  await page.getByTestId('intro-skip').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // The plain store holds JSON, so the boolean reads back as the text 'false'; a key never written
  // would give null.
  expect(await plainValue(page, 'show_intro_screen')).toBe('false');
});

test('sign-in, code, password, second-factor and sign-on screens stay light in dark mode', async ({
  page,
}) => {
  // Has to come before goto, because the values are written by an init script that runs as the
  // page loads. Here current_theme: true is the dark choice.
  await seedSettings(page, { show_intro_screen: false, current_theme: true });
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
  await shot(page, '5-sign-in');

  await field(page, 'loginForm_phoneNumberInput_textFormField').fill('46701234501');
  await page.getByTestId('loginForm_continueSMS_elevatedButton').click();
  await expect(page.getByTestId('loginSMSForm_validationCodeText_text')).toBeVisible();
  await shot(page, '6-sms-code');
  await page.getByTestId('login-sms-screen').getByRole('button', { name: 'Back' }).click();

  await page.getByTestId('loginForm_loginPassword_elevatedButton').click();
  await field(page, 'loginPasswordForm_usernameMailInput_textFormField').fill('erik@demo');
  // Typing and then clearing leaves the password edited but empty, and 'erik@demo' has no dot in
  // its domain, so the next picture can show the errors of both fields. No expect reads those
  // errors.
  await field(page, 'loginPasswordForm_passwordInput_textFormField').fill('x');
  await field(page, 'loginPasswordForm_passwordInput_textFormField').fill('');
  await shot(page, '7-password-errors');
  await field(page, 'loginPasswordForm_usernameMailInput_textFormField').fill('erik@demo.tovik');
  await field(page, 'loginPasswordForm_passwordInput_textFormField').fill('demo1234');
  await shot(page, '8-password');
  await page.getByTestId('loginPasswordForm_continueLogin_raisedButton').click();
  await expect(page.getByTestId('login-tfa-screen')).toBeVisible();
  await shot(page, '9-second-factor');
  // Two steps back, second factor to password and password to the sign-in form, where the sign-on
  // button is. Each Back is looked up inside its own screen, so another page's Back cannot match.
  await page.getByTestId('login-tfa-screen').getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('login-password-screen').getByRole('button', { name: 'Back' }).click();

  await page.getByTestId('loginForm_loginSSO_elevatedButton').click();
  await expect(page.getByTestId('login-sso-screen')).toBeVisible();
  await shot(page, '10-sign-on-alias');
  await field(page, 'loginSSOForm_aliasSSOInput_textFormField').fill('demo');
  await page.getByTestId('loginSSOForm_loginSSO_elevatedButton').click();
  // A visible button inside the iframe means the sign-on page itself has loaded, not just its
  // empty frame.
  await expect(
    page.frameLocator('[data-testid="login-sso-web-view"] iframe').getByRole('button'),
  ).toBeVisible();
  await shot(page, '11-sign-on-page');
  await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
});
