// The buttons of a colleague's and a company contact's row: the number the call dials, the error
// when the entry has nothing to dial, the SMS record, and a favourite tap that acts once while its
// request runs.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createRoot, type Root } from 'react-dom/client';
import type { ReactElement } from 'react';
import { CallsBloc } from '../../../bloc/calls/calls_bloc';
import { colleague } from '../../../bloc/contacts/contacts_test_support';
import { MainContactBloc } from '../../../bloc/contacts/main_contact_bloc';
import { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import { Contact } from '../../../models/contact';
import { setAnalytics } from '../../../platform/analytics';
import { WebAnalytics } from '../../../platform/analytics_web';
import { fromPlain, type JsonObject } from '../../../models/json_value';
import { allTranslations } from '../../../translation/global_translations';
import { EventBus, eventBus, MakeCallEvent } from '../../../utils/event_bus/bus_events';
import { SnackBarHost } from '../../../utils/ui/snack_bar_view';
import { closeAllSheets, mountSheetHost } from '../../../utils/ui/sheet_test_support';
import { ContactListItem } from './contact_list_item';
import { UserListItem } from './user_list_item';

// Buttons are found by their translated labels and errors by their translated text, so the
// translations come first. The snack bar host stays mounted for all the tests, outside the rows.
beforeAll(async () => {
  await allTranslations.init();
  await mountSheetHost();
  const host = document.createElement('div');
  document.body.append(host);
  createRoot(host).render(<SnackBarHost />);
});

const main = new MainContactBloc({
  phonebook: { host: () => ({ requestContactsPermission: async () => false }) },
});
const ownUserBloc = new OwnUserBloc();
// The row only fires the call; the calls holder hears a bus of its own, so nothing is placed.
const callsBloc = new CallsBloc(main, ownUserBloc, { bus: new EventBus() });
const settings = {
  circle: true,
  dark: false,
  showUserExtension: false,
  prioritizeNote: false,
  showNextProfile: false,
  ownUserId: '1',
};
let root: Root | null = null;

/**
 * A field as plain data, before a model is built from it: its text under `field` and its kind
 * under `type`.
 */
type Entry = Array<{ field: string; type: string }>;

/**
 * Builds a colleague's row without calls. `isExpanded` is set on the user before the first render,
 * so a test that needs an expanded row's buttons does not have to tap it open.
 */
function colleagueRow(extension: string, fields: Entry, expanded = false): ReactElement {
  const user = colleague({ name: 'Anna', surname: 'Berg', extension, fields });
  user.isExpanded = expanded;
  return (
    <UserListItem
      user={user}
      usersBloc={main.usersBloc}
      callsBloc={callsBloc}
      ownUserBloc={ownUserBloc}
      calls={[]}
      settings={settings}
      testId="row"
      onOpenDetail={() => undefined}
    />
  );
}

/**
 * Takes the same arguments as `colleagueRow`, so one table can hold both functions; the extension
 * is ignored here. Fields get their position as id, and the contact a random one so that rows do
 * not share it.
 */
function contactRow(_: string, fields: Entry, expanded = false): ReactElement {
  const contact = new Contact(
    fromPlain({
      id: String(Math.random()),
      name: 'Bo Berg',
      fields: fields.map((f, i) => ({ id: String(i), ...f })),
    }) as JsonObject,
  );
  contact.isExpanded = expanded;
  return (
    <ContactListItem
      contact={contact}
      contactsBloc={main.contactsBloc}
      callsBloc={callsBloc}
      calls={[]}
      circle
      testId="row"
      onOpenDetail={() => undefined}
    />
  );
}

let recorder: WebAnalytics;
// A new recorder for each test, so the events can be compared as a whole list and not only
// searched.
beforeEach(() => {
  recorder = new WebAnalytics();
  setAnalytics(recorder);
});

/**
 * The class on the host is what the cleanup looks for, so a row mounted another way would stay on
 * the page.
 */
function mount(element: ReactElement): HTMLElement {
  const host = document.createElement('div');
  host.className = 'row-host';
  host.style.cssText = 'position: relative; z-index: 10; width: 360px';
  document.body.append(host);
  root = createRoot(host);
  root.render(element);
  return host;
}

/**
 * Matches the whole label, not a part of it, and tries again until the row has been drawn.
 */
function buttonOf(host: HTMLElement, label: string): Promise<HTMLElement> {
  return vi.waitFor(() => {
    const found = host.querySelector<HTMLElement>(`button[aria-label="${label}"]`);
    if (!found) throw new Error(`no ${label} button yet`);
    return found;
  });
}

// The recorder, the spies and the sheets belong to the whole app or to shared holders, so each is
// put back here. The root is unmounted before its host is taken from the page.
afterEach(async () => {
  setAnalytics(null);
  vi.restoreAllMocks();
  root?.unmount();
  root = null;
  document.body.querySelectorAll('.row-host').forEach((e) => e.remove());
  await closeAllSheets();
});

/**
 * Neither kind can be dialled, so without an extension a row with these has nothing to call.
 */
const EMAIL_AND_TAG: Entry = [
  { field: 'anna@example.se', type: 'email' },
  { field: 'vip', type: 'tag' },
];
/**
 * The tag stands first to show that it is skipped, and work stands before mobile, so "0812" is
 * expected: the order decides, not the kind.
 */
const NUMBERS: Entry = [
  { field: 'vip', type: 'tag' },
  { field: '0812', type: 'work' },
  { field: '0701', type: 'mobile' },
];

describe('the buttons of a row', () => {
  // Each case gives the extension, the fields and the number expected, with null for an error. A
  // colleague's extension goes before the numbers, so "204" is dialled although "0812" is there;
  // with an empty extension the first number is used.
  it.each([
    ['a colleague', '', 'e-mail and tag', null, colleagueRow],
    ['a colleague', '', 'tag, work, mobile', '0812', colleagueRow],
    ['a colleague', '204', 'tag, work, mobile', '204', colleagueRow],
    ['a company contact', '', 'e-mail and tag', null, contactRow],
    ['a company contact', '', 'tag, work, mobile', '0812', contactRow],
  ] as const)('%s with extension %j and %s dials %j', async (_, extension, kinds, number, row) => {
    const fields = kinds === 'e-mail and tag' ? EMAIL_AND_TAG : NUMBERS;
    const fired: MakeCallEvent[] = [];
    const sub = eventBus.on(MakeCallEvent).subscribe((e) => fired.push(e));
    // The fields are copied, so nothing done to the row's list can reach the constants the other
    // cases use.
    const host = mount(row(extension, [...fields]));
    const call = await buttonOf(host, 'Call');
    // Drops whatever arrived before the click, so the exact comparison below counts this click
    // alone.
    fired.length = 0;
    await userEvent.click(call);
    if (number === null) {
      // The function itself tells which kind of row was drawn, and with it whose name the error
      // must hold.
      await expect
        .poll(() => document.body.textContent ?? '', { timeout: 3000 })
        .toContain(`Could not call ${row === colleagueRow ? 'Anna Berg' : 'Bo Berg'}`);
      // Checked after the error has appeared, when a wrongly fired call would already be in the
      // list.
      expect(fired).toEqual([]);
    } else {
      await vi.waitFor(() => expect(fired.map((e) => e.number)).toEqual([number]));
    }
    sub.unsubscribe();
  });

  it.each([true, false])(
    "a colleague's SMS records the event whatever the answer (opened: %s)",
    async (opened) => {
      const sms = vi.spyOn(callsBloc, 'sendSms').mockResolvedValue(opened);
      // The number holds a space on purpose: it must reach `sendSms` as it is stored.
      const host = mount(colleagueRow('204', [{ field: '0701 23', type: 'mobile' }], true));
      await userEvent.click(await buttonOf(host, 'SMS'));
      // Expected for both answers: the event counts the attempt, not whether the messages app
      // opened.
      await vi.waitFor(() => expect(recorder.events).toEqual(['sms']));
      expect(sms).toHaveBeenCalledWith('0701 23');
      if (!opened) {
        await expect
          .poll(() => document.body.textContent ?? '', { timeout: 3000 })
          .toContain('Could not open the messages app');
      }
    },
  );

  // The spies are made by functions run inside each test. Made straight in the table, both would
  // exist before the first test, and its cleanup would undo the second.
  it.each([
    ['a colleague', () => vi.spyOn(main.usersBloc, 'setFavorite'), colleagueRow],
    ['a company contact', () => vi.spyOn(main.contactsBloc, 'setFavorite'), contactRow],
  ] as const)(
    'two quick taps on the favourite of %s ask once, for the mark shown as missing',
    async (_, spyOn, row) => {
      // The promise never settles, so the request is still running when the second tap lands,
      // however slow the clicks are.
      const set = spyOn().mockImplementation(() => new Promise<boolean>(() => undefined));
      const host = mount(row('204', [], true));
      const favourite = await buttonOf(host, 'Add to favourites');
      await userEvent.click(favourite);
      await userEvent.click(favourite);
      // The whole call list is compared, so a second request would fail the test. `true` asks for
      // the mark to be set, in line with the label "Add to favourites".
      expect(set.mock.calls).toEqual([[expect.any(String), true]]);
    },
  );
});
