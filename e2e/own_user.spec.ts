// The own-user holder in the signed-in web build against the fake exchange: a resume does not
// register an unchanged push token again, and a new sign-in shows nothing of the previous user.
import { expect, test, type Page } from './fixtures';
import { DEMO_USERS, type DemoUser } from '../fake-exchange/demo';
import {
  control,
  expectSignedIn,
  field,
  openSignIn,
  plainValue,
  logOutThroughDrawer,
} from './login_support';

/**
 * The order in DEMO_USERS decides who is who. Both tests sign in with the first entry, and the
 * second test then needs the next entry to be a different user with different profiles.
 */
const [anna, erik] = DEMO_USERS;
const MAIL = 'loginPasswordForm_usernameMailInput_textFormField';
const PASSWORD = 'loginPasswordForm_passwordInput_textFormField';
const LOGIN = 'loginPasswordForm_continueLogin_raisedButton';
const CODE = 'loginTwoFactorAuthenticationForm_twoFactorAuthenticationInput_textFormField';
const VERIFY = 'loginTwoFactorAuthenticationForm_twoFactorAuthenticationLogin_raisedButton';

/**
 * Expects the login screen to be open already. The second-factor step runs only for a user with a
 * tfaCode, so the same helper serves accounts with and without one.
 */
async function signIn(page: Page, user: DemoUser): Promise<void> {
  await page.getByTestId('loginForm_loginPassword_elevatedButton').click();
  await field(page, MAIL).fill(user.username);
  await field(page, PASSWORD).fill(user.password);
  await page.getByTestId(LOGIN).click();
  if (user.tfaCode) {
    await field(page, CODE).fill(user.tfaCode);
    await page.getByTestId(VERIFY).click();
  }
  await expectSignedIn(page);
}

async function signOut(page: Page): Promise<void> {
  await logOutThroughDrawer(page);
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

/** What a page going to the background and back looks like to the app. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // Playwright runs this callback in the page, so the state has to be passed in as an argument.
  // The properties are defined on document itself and hide the browser's own getters. They must be
  // configurable, or the second call, back to 'visible', would throw. Redefining them fires
  // nothing, hence the event sent by hand.
  await page.evaluate((visibility) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => visibility,
    });
    Object.defineProperty(document, 'hidden', {
      configurable: true,
      get: () => visibility === 'hidden',
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * The query string is ignored when matching but kept in the result: a GET of /user/pushtoken?x=1
 * matches '/user/pushtoken' and comes back as 'GET /user/pushtoken?x=1'.
 */
async function sentTo(path: string): Promise<string[]> {
  return (await control.requests())
    .filter((r) => r.path.split('?')[0].startsWith(path))
    .map((r) => `${r.method} ${r.path}`);
}

/** The holder's own user id and current profile id, once both are loaded. */
function loadedIds(page: Page): Promise<[string, string] | null> {
  return page.evaluate(() => {
    const bloc = window.__ownUserBloc;
    if (!bloc?.ownUser || !bloc.currentProfile || bloc.profiles.length === 0) return null;
    return [bloc.ownUser.id, bloc.currentProfile.id] as [string, string];
  });
}

test.beforeEach(async () => {
  await control.reset();
});

test('a resume with an unchanged push token sends no push-token request', async ({ page }) => {
  await openSignIn(page);
  await signIn(page, anna);
  await expect.poll(() => sentTo('/user/pushtoken')).toEqual(['POST /user/pushtoken']);
  await expect.poll(() => plainValue(page, 'push_token')).not.toBe(JSON.stringify(''));

  // Drops the POST of the sign-in from the log, so the checks below count only what the resume
  // sends.
  await control.clearRequests();
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  // The resume ran its fetches, the push-token request of the host among them.
  await expect.poll(() => sentTo('/user/acl/permission')).toHaveLength(1);
  // An empty list would match at once, so polling cannot prove that nothing is sent. The fixed
  // wait gives a late request time to reach the log.
  await page.waitForTimeout(500);
  expect(await sentTo('/user/pushtoken')).toEqual([]);
});

test("after sign-out and a new sign-in the holder publishes nothing of the previous user's", async ({
  page,
}) => {
  await openSignIn(page);
  await signIn(page, anna);
  await expect.poll(() => loadedIds(page)).not.toBeNull();
  // loadedIds is not null only with at least one profile, so this list has entries. With an empty
  // one the profile checks at the end would pass without testing anything.
  const annaProfiles = await page.evaluate(() => window.__ownUserBloc!.profiles.map((p) => p.id));
  expect((await loadedIds(page))![0]).toBe(anna.id);

  await signOut(page);
  // Listeners that join after the sign-out, as the next user's screens do.
  await page.evaluate(() => {
    const bloc = window.__ownUserBloc!;
    const seen: string[] = [];
    // The subscriptions and the window property share one array, so later evaluate calls read what
    // the streams have pushed since, as long as the page is not reloaded.
    (window as unknown as { __seen: string[] }).__seen = seen;
    bloc.ownUserStream.subscribe((u) => seen.push(`user ${u.id}`));
    bloc.currentProfileStream.subscribe((p) => seen.push(`profile ${p.id}`));
    bloc.profilesStream.subscribe((list) => seen.push(...list.map((p) => `profile ${p.id}`)));
    bloc.schedulesStream.subscribe((list) => seen.push(...list.map((s) => `schedule ${s.id}`)));
    bloc.outgoingNumberStream.subscribe((list) => seen.push(`numbers ${list.length}`));
    bloc.mobilesStream.subscribe((list) => seen.push(...list.map((m) => `mobile ${m.simno}`)));
  });
  expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual([]);

  await signIn(page, erik);
  await expect.poll(async () => (await loadedIds(page))?.[0]).toBe(erik.id);
  const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
  expect(seen.filter((s) => s.startsWith('user '))).not.toContain(`user ${anna.id}`);
  // Without at least one user entry, the check above would also pass for a stream that never
  // published.
  expect(seen.filter((s) => s.startsWith('user ')).length).toBeGreaterThan(0);
  for (const id of annaProfiles) expect(seen).not.toContain(`profile ${id}`);
  const erikProfiles = await page.evaluate(() => window.__ownUserBloc!.profiles.map((p) => p.id));
  expect(erikProfiles.some((id) => annaProfiles.includes(id))).toBe(false);
});
