/*
 * Exercises the whole sign-in screen in a browser, from the phone number field through the page
 * stack to the code, the failure messages and the back button. The screen, its holder and the
 * Ionic elements are real; the calls to the server are replaced by spies on the shared
 * apiRepository, and loggedIn by a spy on the repository made for each render. A test sets its
 * server spies first, then renders, then acts through the form. Much of the result arrives after
 * promises or transitions, so the checks poll where the page needs time to follow.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AuthenticationRepository } from '../../../../packages/authentication_repository/src';
import { AuthenticationRepositoryProvider } from '../../../app/authentication_repository_provider';
import { AppConfigProvider } from '../../../app_config/app_config';
import { tovikAppConfig, TOVIK_BRAND_COLOR } from '../../../app_config/tovik_edition';
import { deferred } from '../../../bloc/login_new/test_support';
import { LoginSMSData } from '../../../models/login_data';
import { apiRepository, type SmsCodeAnswer } from '../../../net/api_repository';
import { setPlatformServices } from '../../../platform';
import { createMemoryPlatform } from '../../../platform/memory';
import { setUrlLauncher } from '../../../platform/url_launcher';
import { WebUrlLauncher } from '../../../platform/url_launcher_web';
import { watchUnhandledRejections } from '../../../test/unhandled_rejections';
import { allTranslations } from '../../../translation/global_translations';
import { appPreferences } from '../../../utils/shared_preferences_provider';
import { applyTheme } from '../../../utils/themes/apply_theme';
import { effectiveTheme, ThemeController } from '../../../utils/themes/theme_controller';
import { ThemeControllerProvider } from '../../../utils/themes/theme_controller_provider';
import { LoginNewScreen } from './login_new_screen';

setupIonicReact({ mode: 'md' });

let root: Root | null = null;

// Translations and the API repository are set up once and shared by the tests below, so a change
// to either has to be undone after the test that made it.
beforeAll(async () => {
  await allTranslations.init();
  await apiRepository.init();
});

beforeEach(async () => {
  setPlatformServices(createMemoryPlatform('web'));
  // The reset comes before init, so that a test starts from preferences initialised anew and not
  // from those of the test before.
  appPreferences.resetForTests();
  await appPreferences.init();
});

afterEach(() => {
  // Unmounting runs the effect cleanups, among them the removal of the stack's ionBackButton
  // listener; a listener left behind would answer pressBack in the next test. Restoring the mocks
  // then gives the shared apiRepository its own methods back.
  root?.unmount();
  root = null;
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

async function renderLogin() {
  const controller = new ThemeController(createMemoryPlatform().keyValueStore, TOVIK_BRAND_COLOR);
  applyTheme(effectiveTheme(controller.settings));
  const repository = new AuthenticationRepository();
  // A sign-in would end in this call; the spy answers without doing anything, so a test can tell
  // whether it was reached.
  const loggedIn = vi.spyOn(repository, 'loggedIn').mockResolvedValue();
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  root.render(
    <AppConfigProvider config={tovikAppConfig}>
      <ThemeControllerProvider controller={controller}>
        <AuthenticationRepositoryProvider repository={repository}>
          <IonApp>
            <LoginNewScreen />
          </IonApp>
        </AuthenticationRepositoryProvider>
      </ThemeControllerProvider>
    </AppConfigProvider>,
  );
  // Waits for the entry page, so callers can use the form and look up ion-nav at once.
  await expect.element(page.getByTestId('login-screen')).toBeVisible();
  return { controller, loggedIn };
}

/** The message of the toast on screen; its text lives in the toast's shadow root. */
const toastMessage = () =>
  document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-message')?.textContent ??
  null;

/**
 * Queries the page anew on each call, so a poll sees the boxes change in number when the code
 * length arrives.
 */
const codeBoxes = () =>
  document.querySelectorAll('[data-testid="login-sms-screen"] ion-input-otp input');

/** Presses the phone's back button; answers what the handler in charge passes it on to. */
function pressBack() {
  // The event only collects handlers. Dispatching is synchronous, so the list is complete when
  // dispatchEvent returns.
  const handlers: Array<{ priority: number; handler: (next: () => void) => void }> = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: (next: () => void) => void) =>
          handlers.push({ priority, handler }),
      },
    }),
  );
  const next = vi.fn();
  // Only the handler with the highest priority runs, and it decides whether to call next. An
  // uncalled next means the press was used up, or that nobody registered, so a caller also checks
  // that the page has gone.
  handlers.sort((a, b) => b.priority - a.priority)[0]?.handler(next);
  return next;
}

/**
 * Returns once the code page shows, which can be before the code request is answered.
 */
async function openCodeScreen(number = '+46 70 123 45 01') {
  await page
    .getByTestId('loginForm_phoneNumberInput_textFormField')
    .getByRole('textbox')
    .fill(number);
  await page.getByTestId('loginForm_continueSMS_elevatedButton').click();
  await expect.element(page.getByTestId('login-sms-screen')).toBeVisible();
}

describe('sign-in screen with the SMS code', () => {
  it('turns the login theme on while it shows, and the boxes follow the code length sent', async () => {
    // Holding the answer back keeps the page in its waiting state, so what it shows before and
    // after the reply can be checked separately.
    const answer = deferred<SmsCodeAnswer>();
    const request = vi.spyOn(apiRepository, 'requestSMSCode').mockReturnValue(answer.promise);
    const { controller } = await renderLogin();
    expect(controller.isLoginTheme).toBe(true);
    await openCodeScreen();
    // The request waits for the REST catalogue, which a signed-out start loads after the screen.
    await vi.waitFor(() => expect(request).toHaveBeenCalledWith('46701234501', 'ios'));
    // The plus sign and the spaces are dropped: +46 70 123 45 01 is sent and shown as 46701234501.
    await expect
      .element(page.getByTestId('loginSMSForm_phoneNumberText_text'))
      .toHaveTextContent('46701234501');
    await expect
      .element(page.getByTestId('loginSMSForm_resendText_richText'))
      .toHaveTextContent('(60)');
    await expect.element(page.getByTestId('loginSMSForm_resendText_richText')).toBeDisabled();
    // Six boxes stand until the reply gives the real length; the reply below says 4, and the boxes
    // follow without the page being reopened.
    expect(codeBoxes()).toHaveLength(6);
    answer.resolve(new LoginSMSData(4, 'verify-me'));
    await expect.poll(() => codeBoxes().length).toBe(4);
    await expect
      .element(page.getByTestId('loginSMSForm_validationCodeText_text'))
      .toHaveTextContent('verify-me');
  });

  it('sends the code when the last box is filled and tells a wrong code', async () => {
    vi.spyOn(apiRepository, 'requestSMSCode').mockResolvedValue(new LoginSMSData(4, 'v-1'));
    const validate = vi.spyOn(apiRepository, 'requestSMSVerification').mockResolvedValue(false);
    const { loggedIn } = await renderLogin();
    await openCodeScreen();
    // Typing has to wait for the four boxes; with six still on screen, 1234 would not fill the
    // last one.
    await expect.poll(() => codeBoxes().length).toBe(4);
    (codeBoxes()[0] as HTMLInputElement).focus();
    await userEvent.keyboard('1234');
    // The fourth digit sends the code with no button pressed. The list must hold exactly one call:
    // the typed code, the cleaned number and the v-1 that came with the code request.
    await expect.poll(() => validate.mock.calls).toEqual([['1234', '46701234501', 'v-1']]);
    await expect.poll(toastMessage).toBe('Wrong or expired code. Try again.');
    expect(loggedIn).not.toHaveBeenCalled();
  });

  it('shows a failed code request once, on the code screen, and lets a new code be asked for at once', async () => {
    // A refused request resolves with a string instead of rejecting, so the failure comes through
    // the same path as an answer.
    const request = vi.spyOn(apiRepository, 'requestSMSCode').mockResolvedValue('REFUSED');
    const validate = vi.spyOn(apiRepository, 'requestSMSVerification');
    await renderLogin();
    await openCodeScreen();
    await expect
      .element(page.getByRole('alert').getByText(allTranslations.text('smsLoginCodeRequestFailed')))
      .toBeVisible();
    // A code typed now goes nowhere and claims nothing.
    (codeBoxes()[0] as HTMLInputElement).focus();
    // No code length has arrived, so there are six boxes and six digits fill them; a full code
    // must still not be sent when no code was issued.
    await userEvent.keyboard('123456');
    await expect
      .element(page.getByRole('alert').getByText(allTranslations.text('smsLoginCodeRequestFailed')))
      .toBeVisible();
    // The line naming the number would claim that a code went out, so it must be absent, and the
    // alert must be the only message, without a toast beside it.
    expect(document.querySelector('[data-testid="loginSMSForm_phoneNumberText_text"]')).toBeNull();
    expect(validate).not.toHaveBeenCalled();
    expect(document.querySelector('ion-toast')).toBeNull();
    const resend = page.getByTestId('loginSMSForm_resendText_richText');
    await expect.element(resend).toBeEnabled();
    // From here requests succeed. The countdown starts again at 60 only after this resend; after
    // the failure the button was free at once.
    request.mockResolvedValue(new LoginSMSData(6, 'v-2'));
    await resend.click();
    await expect.element(resend).toHaveTextContent('(60)');
    await expect.element(page.getByTestId('loginSMSForm_phoneNumberText_text')).toBeVisible();
    // One request from opening the page and one from the resend; the typed digits added none.
    expect(request).toHaveBeenCalledTimes(2);
  });

  // Four digits, eighteen digits and a word without digits are each stopped at the entry form.
  it.each(['1234', '1'.repeat(18), 'phone'])('does not send %j and says why', async (number) => {
    const request = vi.spyOn(apiRepository, 'requestSMSCode');
    await renderLogin();
    await page
      .getByTestId('loginForm_phoneNumberInput_textFormField')
      .getByRole('textbox')
      .fill(number);
    await page.getByTestId('loginForm_continueSMS_elevatedButton').click();
    const field = document.querySelector(
      '[data-testid="loginForm_phoneNumberInput_textFormField"]',
    )!;
    // The class appears with a later render, so it is polled; the error text is then read once.
    await expect.poll(() => field.classList.contains('ion-invalid')).toBe(true);
    expect(field.querySelector('.error-text')?.textContent).toBe(
      allTranslations.text('loginPhoneNumberInvalid'),
    );
    expect(request).not.toHaveBeenCalled();
    expect(document.querySelector('[data-testid="login-sms-screen"]')).toBeNull();
  });

  it("pops the code screen on the phone's back button, and leaves the first page alone", async () => {
    vi.spyOn(apiRepository, 'requestSMSCode').mockResolvedValue(new LoginSMSData(6, 'v-1'));
    await renderLogin();
    await openCodeScreen();
    // The stack holds 2 pages, so its handler pops one and keeps the press to itself. The page
    // leaves the document only after its transition, hence the poll below.
    expect(pressBack()).not.toHaveBeenCalled();
    await expect.poll(() => document.querySelector('[data-testid="login-sms-screen"]')).toBeNull();
    // On the first page the press goes on to whoever handles it next (leaving the app).
    expect(pressBack()).toHaveBeenCalledOnce();
    await expect.element(page.getByTestId('login-screen')).toBeVisible();
  });

  it('stays on the first page when the code screen cannot slide in, and a second tap opens it', async () => {
    const rejections = watchUnhandledRejections();
    // The stack reports a failed transition through console.error; the spy records the report and
    // keeps it out of the test output.
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(apiRepository, 'requestSMSLogin').mockResolvedValue(new LoginSMSData(6, 'v-1'));
    await renderLogin();
    const nav = document.querySelector('ion-nav') as HTMLIonNavElement;
    const failure = new Error('the transition was refused');
    // The spy goes on the element LoginNav already holds, so it has to follow the render. Only the
    // first push is refused; the next one reaches the real method.
    vi.spyOn(nav, 'push').mockRejectedValueOnce(failure);
    await page
      .getByTestId('loginForm_phoneNumberInput_textFormField')
      .getByRole('textbox')
      .fill('+46 70 123 45 01');
    await page.getByTestId('loginForm_continueSMS_elevatedButton').click();
    await expect
      .poll(() => report.mock.calls)
      .toContainEqual(['sign-in page transition failed', failure]);
    // Once the stack is counted again, the back button on the first page leaves the app.
    await nav.getLength();
    // A timer runs after the promise callbacks already waiting, which gives the stack time to take
    // the count it asked for itself. Its length goes from the planned 2 back to 1.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pressBack()).toHaveBeenCalledOnce();
    expect(document.querySelector('[data-testid="login-sms-screen"]')).toBeNull();
    // The tap comes from depth 1 and is accepted only because the length is 1 again; at 2 the
    // stack would ignore it as a second tap.
    await page.getByTestId('loginForm_continueSMS_elevatedButton').click();
    await expect.element(page.getByTestId('login-sms-screen')).toBeVisible();
    await rejections.none();
  });
});

describe('password sign-in links', () => {
  it("opens the edition's forgot-password page through the platform launcher", async () => {
    // Stands in for opening a window, so no tab opens; it returns an object with an opener, as a
    // window that did open would have.
    const open = vi.fn((_address: string) => ({ opener: window }) as unknown as WindowProxy);
    const launcher = new WebUrlLauncher(open);
    setUrlLauncher(launcher);
    try {
      await renderLogin();
      await page.getByTestId('loginForm_loginPassword_elevatedButton').click();
      await page.getByRole('button', { name: allTranslations.text('forgotPassword') }).click();
      await expect.poll(() => launcher.opened).toEqual([tovikAppConfig.forgotPasswordUrl]);
      expect(open).toHaveBeenCalledOnce();
    } finally {
      // The launcher is shared by the whole module, so it is taken out even when a check above
      // fails.
      setUrlLauncher(null);
    }
  });
});
