import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { AuthenticationRepository } from '../../../../packages/authentication_repository/src';
import { AppConfigProvider } from '../../../app_config/app_config';
import { tovikAppConfig } from '../../../app_config/tovik_edition';
import { BlocProviders } from '../../../application/bloc_providers';
import { AuthenticationBloc } from '../../../bloc/authentication/authentication_bloc';
import { CallsBloc } from '../../../bloc/calls/calls_bloc';
import { MainContactBloc } from '../../../bloc/contacts/main_contact_bloc';
import { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import { watchUnhandledRejections } from '../../../test/unhandled_rejections';
import { allTranslations } from '../../../translation/global_translations';
import { appSheetContext, showModalBottomSheetApp } from '../../../utils/ui/bottom_sheet_layout';
import { SnackBarHost } from '../../../utils/ui/snack_bar_view';
import { MainScreen } from './main_screen';

setupIonicReact({ mode: 'md' });

let root: Root | null = null;
// The home's calls buttons look these up.
const ownUserBloc = new OwnUserBloc();
const callsBloc = new CallsBloc(new MainContactBloc(), ownUserBloc);
let bloc: AuthenticationBloc | null = null;

beforeAll(async () => {
  await allTranslations.init();
});

afterEach(async () => {
  root?.unmount();
  root = null;
  await bloc?.close();
  bloc = null;
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

function renderMain(): AuthenticationBloc {
  const holder = new AuthenticationBloc(new AuthenticationRepository(), {
    socket: () => ({ init: async () => undefined, closeWebSocket: async () => undefined }),
  });
  bloc = holder;
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  root.render(
    <AppConfigProvider config={tovikAppConfig}>
      <BlocProviders holders={[holder, ownUserBloc, callsBloc]}>
        <IonApp>
          <MainScreen />
          <SnackBarHost />
        </IonApp>
      </BlocProviders>
    </AppConfigProvider>,
  );
  return holder;
}

describe('MainScreen sign-out', () => {
  it('tells the user when the sign-out fails, stays signed in, and lets them try again', async () => {
    const rejections = watchUnhandledRejections();
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('the secure store is locked');
    const holder = renderMain();
    const signOut = vi.spyOn(holder, 'signOut').mockRejectedValueOnce(failure);
    signOut.mockResolvedValue(true);

    const button = page.getByRole('button', { name: 'Log out' });
    await button.click();
    const bar = page.getByRole('status');
    await expect.element(bar).toHaveTextContent('Log out');
    await expect.element(bar).toHaveTextContent(allTranslations.text('error'));
    expect(report).toHaveBeenCalledWith('sign-out failed', failure);
    expect(holder.state.kind).toBe('AuthenticationUninitialized');
    await expect.element(button).toBeEnabled();

    await button.click();
    await expect.poll(() => holder.state.kind).toBe('AuthenticationUnauthenticated');
    expect(signOut).toHaveBeenCalledTimes(2);
    await rejections.none();
  });
});

describe('MainScreen sheets', () => {
  it("shows the app's sheets above it, and closes them with null when it goes", async () => {
    renderMain();
    await expect.element(page.getByTestId('main-screen')).toBeVisible();
    const answer = showModalBottomSheetApp<string>(appSheetContext, () => <p>an open sheet</p>);
    await expect.element(page.getByText('an open sheet')).toBeVisible();

    root?.unmount();
    root = null;
    await expect(answer).resolves.toBeNull();
  });
});
