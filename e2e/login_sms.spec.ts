// The SMS code sign-in against the fake exchange, from the intro to the signed-in home.
import { clockNow, expect, test, type Page } from './fixtures';
import { DEMO_USERS } from '../fake-exchange/demo';
import { control, expectSignedIn, field, requestsTo, toast } from './login_support';

/**
 * The number typed below is fixed, so its digits have to stay equal to the first demo user's
 * mobile.
 */
const [anna] = DEMO_USERS;

const codeBoxes = (page: Page) =>
  page.getByTestId('login-sms-screen').locator('ion-input-otp input');

/**
 * Only the first box is clicked; the input moves the focus on as digits arrive. Nothing is pressed
 * afterwards, because a full code is sent by itself.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  await codeBoxes(page).first().click();
  await page.keyboard.type(code);
}

/**
 * Starts in the last box and deletes backwards. Six presses fit six-digit codes such as '000000'.
 */
async function clearCode(page: Page): Promise<void> {
  await codeBoxes(page).last().click();
  for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
}

test.beforeEach(async () => {
  // The request counts below are exact, so they need a start without the requests of earlier
  // tests.
  await control.reset();
});

test('SMS code: a wrong code first, a new code after the countdown, then the home', async ({
  page,
}) => {
  // The app's own clock, so the 60 s countdown can be skipped.
  await page.clock.install({ time: clockNow() });
  await page.goto('/');
  await expect(page.getByTestId('intro-screen')).toBeVisible();
  for (let i = 0; i < 3; i++) await page.getByTestId('intro-next').click();
  await page.getByTestId('intro-finish').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();

  // The plus sign, spaces, brackets and hyphens must all be dropped: the code screen shows
  // 46701234501.
  await field(page, 'loginForm_phoneNumberInput_textFormField').fill('+46 (70) 123-45-01');
  await page.getByTestId('loginForm_continueSMS_elevatedButton').click();
  const screen = page.getByTestId('login-sms-screen');
  await expect(screen.getByTestId('loginSMSForm_phoneNumberText_text')).toHaveText(/46701234501/);
  // Polled, because the code screen can be up before the request has been recorded.
  await expect.poll(() => requestsTo('/smslogin')).toBe(1);
  const first = await control.lastSms();
  expect(first.number).toBe(anna.mobile.replace(/\D/g, ''));
  await expect(screen.getByTestId('loginSMSForm_validationCodeText_text')).toHaveText(
    first.verificationCode,
  );
  await expect(codeBoxes(page)).toHaveCount(first.code.length);

  const resend = screen.getByTestId('loginSMSForm_resendText_richText');
  // The installed clock keeps running, so a second or two may have passed before the text is read.
  await expect(resend).toHaveText(/\((60|59|58)\)$/);
  await expect(resend).toBeDisabled();

  // Picks a code that cannot be the right one: '000000', or '111111' if '000000' is what was sent.
  const wrong = first.code === '000000' ? '111111' : '000000';
  await typeCode(page, wrong);
  await expect(toast(page)).toHaveText('Wrong or expired code. Try again.');
  // Checked after the toast, when the exchange has already answered; earlier, a count of 0 would
  // prove nothing.
  await expect(page.getByTestId('main-screen')).toHaveCount(0);

  // One second more than the countdown. fastForward fires a due timer at most once, so the
  // countdown has to be worked out from the clock, not by counting ticks.
  await page.clock.fastForward(61_000);
  await expect(resend).toHaveText('Send again');
  await expect(resend).toBeEnabled();
  await resend.click();
  await expect(resend).toHaveText(/\(60\)$/);
  // Waits for the new SMS; without this, lastSms could still return the first one and its code
  // would be typed again.
  await expect
    .poll(async () => (await control.lastSms()).verificationCode)
    .not.toBe(first.verificationCode);
  const second = await control.lastSms();
  expect(await requestsTo('/smslogin')).toBe(2);
  await expect(screen.getByTestId('loginSMSForm_validationCodeText_text')).toHaveText(
    second.verificationCode,
  );

  await clearCode(page);
  await typeCode(page, second.code);
  await expectSignedIn(page);
  // One request for the wrong code and one for the right one, so each full code was sent exactly
  // once.
  expect(await requestsTo('/smslogin/verify')).toBe(2);
});

test('SMS code: a number the exchange does not know is told on the code screen', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('intro-skip').click();
  // The code screen opens even though the exchange refuses the number, so the alert is looked for
  // there and not on the sign-in form.
  await field(page, 'loginForm_phoneNumberInput_textFormField').fill('46700000000');
  await page.getByTestId('loginForm_continueSMS_elevatedButton').click();
  const screen = page.getByTestId('login-sms-screen');
  await expect(screen.getByRole('alert')).toHaveText(
    'No code could be sent to this number. Check it and try again.',
  );
  // No SMS went out, so there is no countdown to wait for.
  await expect(screen.getByTestId('loginSMSForm_resendText_richText')).toBeEnabled();
});
