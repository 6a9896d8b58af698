/*
 * Draws the calls sheet in a real browser over a calls holder with a fake exchange, and checks
 * what the user gets to see. Each test fires a CallEvent on the holder's bus and lets it settle,
 * so that the calls are there before the sheet is mounted in a host element of its own. The
 * refusal tests make the exchange answer false and look for an error bar that carries the
 * control's title. The transfer tests read the line that names the consulted party. The React root
 * is shared by the module so that the cleanup can unmount whatever the last test mounted.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { CallEvent } from '../../../utils/event_bus/bus_events';
import {
  fakeApi,
  fakeContacts,
  makeCall,
  settle,
  setup,
} from '../../../bloc/calls/calls_test_support';
import { BlocProviders } from '../../../application/bloc_providers';
import { MainContactBloc } from '../../../bloc/contacts/main_contact_bloc';
import type { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import { allTranslations } from '../../../translation/global_translations';
import { appSheetNavigator, SheetHost } from '../../../utils/ui/bottom_sheet_layout';
import { SnackBarHost } from '../../../utils/ui/snack_bar_view';
import { CallsSheet } from './calls_sheet';

// Sets one look for the components, so that it does not follow from the platform the browser
// reports.
setupIonicReact({ mode: 'md' });

let root: Root | null = null;

// The tests find buttons and messages by their translated text, so the translations have to be
// loaded before the first draw.
beforeAll(async () => {
  await allTranslations.init();
});

// The order matters: open sheets are closed while their host is still mounted, then React takes
// down its own tree, and only then is the document emptied.
afterEach(() => {
  appSheetNavigator.closeAll();
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
});

describe('a refused control shows the error under its title', () => {
  // The third column holds the fields that turn a button round: a call with hold set offers to
  // resume, and one with a recording offers to stop it.
  it.each([
    ['Hold call', 'holdResumeCall', {}],
    ['Resume call', 'holdResumeCall', { hold: true }],
    ['Start recording', 'startStopRecording', {}],
    ['Stop recording', 'startStopRecording', { recording: '9' }],
  ] as const)('%s', async (button, operation, spec) => {
    // Replaces just the operation under test, with one that completes but reports a refusal.
    const api = fakeApi({ [operation]: vi.fn(async () => false) });
    const s = setup({ api });
    // The second call is there for the last check: holding or resuming one call could touch the
    // other as well, and that would show as one more request.
    s.bus.fire(new CallEvent([makeCall('a', spec), makeCall('b', { account: 50 })]));
    await settle();
    const host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    root.render(
      <IonApp>
        <CallsSheet
          callsBloc={s.bloc}
          ownUserBloc={{ accounts: [] } as unknown as OwnUserBloc}
          closeAll={() => undefined}
        />
        <SheetHost />
        <SnackBarHost />
      </IonApp>,
    );
    await page.getByRole('button', { name: button, exact: true }).click();
    const bar = page.getByText('Something went wrong', { exact: false });
    await expect.element(bar).toBeVisible();
    // The bar's title and the button's name come from the same translation key, so the button text
    // can be looked for in the bar.
    expect(document.querySelector('.snack-bar')?.textContent).toContain(button);
    // A refused hold or resume holds nothing else.
    expect(api.holdResumeCall.mock.calls.length).toBeLessThanOrEqual(1);
  });

  it('hang-up', async () => {
    // The hang-up button reports a refusal in the same way, here with a single call on the sheet.
    const api = fakeApi({ hangupCall: vi.fn(async () => false) });
    const s = setup({ api });
    s.bus.fire(new CallEvent([makeCall('a')]));
    await settle();
    const host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    root.render(
      <IonApp>
        <CallsSheet
          callsBloc={s.bloc}
          ownUserBloc={{ accounts: [] } as unknown as OwnUserBloc}
          closeAll={() => undefined}
        />
        <SnackBarHost />
      </IonApp>,
    );
    await page.getByRole('button', { name: 'Hang up' }).click();
    await expect.element(page.getByText('Something went wrong', { exact: false })).toBeVisible();
    expect(document.querySelector('.snack-bar')?.textContent).toContain('Hang up');
  });
});

describe('the attended transfer line', () => {
  // A stand-in looked up under the holder's class, as the sheet finds it in the app.
  const contacts = Object.assign(
    Object.create(MainContactBloc.prototype) as MainContactBloc,
    fakeContacts({ users: { '1006': ['Hugo', 'Berg'] }, contacts: { '501': 'Karin Mattsson' } }),
  );

  it.each([
    ['a colleague', { pbx_user_id: '1006' }, 'Attended transfer to Hugo Berg'],
    ['a company contact', { pbx_contact_id: '501' }, 'Attended transfer to Karin Mattsson'],
    ['an unknown target', { pbx_user_id: '4242' }, 'Attended transfer'],
  ] as const)('names whom it consults: %s', async (_, atxfer, label) => {
    const s = setup();
    s.bus.fire(new CallEvent([makeCall('a', { atxfer })]));
    await settle();
    const host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    // These tests provide the contacts because the line looks them up among the holders. The tests
    // above do without and mount the sheet bare.
    root.render(
      <IonApp>
        <BlocProviders holders={[contacts]}>
          <CallsSheet
            callsBloc={s.bloc}
            ownUserBloc={{ accounts: [] } as unknown as OwnUserBloc}
            closeAll={() => undefined}
          />
        </BlocProviders>
      </IonApp>,
    );
    await expect.element(page.getByTestId('attendedTransferLabel')).toHaveTextContent(label);
    // The check above waits for the text but is content with a part of it: "Attended transfer"
    // would also match a line that goes on with a name. This one demands the whole text.
    expect(document.querySelector('[data-testid="attendedTransferLabel"]')?.textContent).toBe(
      label,
    );
  });
});
