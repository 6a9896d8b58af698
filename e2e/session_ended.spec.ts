// A session the exchange has forgotten: the first requests answered 401 check it by one refresh,
// and a refused refresh signs out to the sign-in screen, which tells why.
import { expect, test } from './fixtures';
import { control, openSignIn, requestsTo, secureValue } from './login_support';
import { signIn } from './records_support';

const SESSION_ENDED = 'Your session has ended. Sign in again.';

test.beforeEach(async () => {
  await control.reset();
});

test('a revoked session leads to the sign-in screen within 10 s of the reload', async ({
  page,
}) => {
  await openSignIn(page);
  await signIn(page);
  expect(await secureValue(page, 'auth_token_key')).not.toBe('');

  // The exchange forgets every session and refresh token while the app is closed (a page left
  // open would notice it by itself); the stored expiry is still an hour off.
  await page.goto('about:blank');
  await control.reset();
  await page.goto('/');

  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('loginForm_notice')).toHaveText(SESSION_ENDED, {
    timeout: 10_000,
  });
  await expect(page.getByTestId('main-screen')).toHaveCount(0);
  expect(await requestsTo('/oauth2/refresh-token')).toBe(1);
  for (const key of ['auth_token_key', 'refresh_token_key']) {
    expect([key, (await secureValue(page, key)) ?? '']).toEqual([key, '']);
  }

  // Signing in again starts a fresh session.
  await signIn(page);
});
