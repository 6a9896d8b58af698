/*
 * Mounts the device contact's row in a real browser page and drives it with clicks and keys,
 * checking what it calls, transfers and reports. `show` puts a contact into the shared phonebook
 * holder and renders its row. The tests then read the row's own elements, the app's event bus,
 * spies on the shared calls holder, or the page text where snack bars appear. The sheet and snack
 * bar hosts are mounted once and outlive the single tests. What a test leaves in the shared parts
 * is therefore cleared after it, or told apart by the next one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createRoot, type Root } from 'react-dom/client';
import callsText from '../../../../models/__fixtures__/calls.json?raw';
import { CallsBloc } from '../../../../bloc/calls/calls_bloc';
import { MainContactBloc } from '../../../../bloc/contacts/main_contact_bloc';
import type { PhonebookBloc } from '../../../../bloc/contacts/phonebook_bloc';
import { OwnUserBloc } from '../../../../bloc/own_user/own_user_bloc';
import { callsFromReply } from '../../../../models/call';
import { PhonebookContact } from '../../../../models/contact';
import { parseJson } from '../../../../models/json_value';
import { allTranslations } from '../../../../translation/global_translations';
import { EventBus, eventBus, MakeCallEvent } from '../../../../utils/event_bus/bus_events';
import { appSheetNavigator } from '../../../../utils/ui/bottom_sheet_layout';
import { snackBarStack } from '../../../../utils/ui/snack_bar_route';
import { SnackBarHost } from '../../../../utils/ui/snack_bar_view';
import { closeAllSheets, mountSheetHost } from '../../../../utils/ui/sheet_test_support';
import { PhonebookContactListItem } from './phonebook_contact_list_item';

// The translations load first because the tests match drawn English texts such as "Call". Sheets
// and snack bars are drawn by hosts of their own, outside the row, so without these two hosts an
// error or a chooser would never reach the page.
beforeAll(async () => {
  await allTranslations.init();
  await mountSheetHost();
  const host = document.createElement('div');
  document.body.append(host);
  createRoot(host).render(<SnackBarHost />);
});

/**
 * The tests cut this list to none, one or two calls, which are the three cases the row tells
 * apart.
 */
const calls = callsFromReply(parseJson(callsText));
/**
 * The permission request is answered with a refusal here, so no real address book is needed.
 */
const main = new MainContactBloc({
  phonebook: { host: () => ({ requestContactsPermission: async () => false }) },
});
const phonebook: PhonebookBloc = main.phonebookBloc;
// The row only fires the call; the calls holder hears a bus of its own, so nothing is placed.
const callsBloc = new CallsBloc(main, new OwnUserBloc(), { bus: new EventBus() });
let root: Root | null = null;

/**
 * Replaces the holder's only contact and then renders its row. The contact has to be in the
 * holder's list because the row listens and expands by id there, not on the object it is handed.
 * Emptying the list in place keeps the same array that the holder uses. Leaving out `currentCalls`
 * means no calls.
 */
function show(contact: PhonebookContact, currentCalls = calls.slice(0, 0)): HTMLElement {
  phonebook.phonebookContacts.length = 0;
  phonebook.phonebookContacts.push(contact);
  const host = document.createElement('div');
  // Above the app's page, as a row inside the contacts tab would be.
  host.style.cssText = 'position: relative; z-index: 10; width: 360px; background: #e4e6f1';
  document.body.append(host);
  root = createRoot(host);
  root.render(
    <PhonebookContactListItem
      contact={contact}
      callsBloc={callsBloc}
      phonebookBloc={phonebook}
      currentCalls={currentCalls}
      circle
    />,
  );
  return host;
}

/**
 * The random id keeps rows of different tests apart. By default the first phone is empty and the
 * second is not, so the number shown (the first) and the number dialled (the first with text)
 * differ.
 */
function anna(numbers: string[] = ['', '0701234567']): PhonebookContact {
  return new PhonebookContact(
    `d${Math.random()}`,
    'Anna Berg',
    numbers.map((number) => ({ number })),
    [],
    [],
  );
}

/** The drawn row, once it is there. */
function rowOf(host: HTMLElement): Promise<HTMLElement> {
  // Rendering into a root does not finish at once, so the row is looked for until it exists; the
  // thrown error is what makes `waitFor` try again.
  return vi.waitFor(() => {
    const row = host.querySelector<HTMLElement>('.phonebook-row');
    if (!row) throw new Error('no row yet');
    return row;
  });
}

/**
 * The first icon button in the top line: the call button without calls, the transfer button with
 * them, and null once the row is expanded.
 */
const topButton = (row: HTMLElement) =>
  row.querySelector<HTMLElement>('.phonebook-row__top button.icon-button');

/**
 * Searches the whole page, since the bar is drawn by its own host and not inside the row.
 */
async function snackText(text: string): Promise<void> {
  await expect.poll(() => document.body.textContent ?? '', { timeout: 3000 }).toContain(text);
}

afterEach(async () => {
  root?.unmount();
  root = null;
  document.body
    .querySelectorAll('[data-testid^="phonebookListItemKey"]')
    .forEach((e) => e.remove());
  // The navigator is shared by all the tests, and the transfer tests count its routes from zero,
  // so an open sheet must not carry over.
  await closeAllSheets();
  // The spies sit on the one `callsBloc` all the tests share; this gives it its own methods back.
  vi.restoreAllMocks();
});

describe('the device contact row', () => {
  it('without calls calls the first phone that has a number, collapsed and expanded', async () => {
    // Guards the fixture for the later tests: with fewer than two calls, `slice(0, 2)` would
    // quietly take the path without a chooser.
    expect(calls.length).toBeGreaterThanOrEqual(2);
    const contact = anna();
    const host = show(contact);
    const fired: MakeCallEvent[] = [];
    // Subscribed before the click so the event cannot be missed. This is the app's bus, not the
    // separate one given to `callsBloc`.
    const sub = eventBus.on(MakeCallEvent).subscribe((e) => fired.push(e));
    const row = await rowOf(host);
    // The subtitle is the first phone as stored, here empty.
    expect(row.querySelector('.phonebook-row__subtitle')?.textContent).toBe('');
    expect(topButton(row)?.getAttribute('aria-label')).toBe('Call');
    await userEvent.click(topButton(row)!);
    // The phones are "" and "0701234567": the empty one is passed over, so the second is dialled.
    await vi.waitFor(() => expect(fired.at(-1)?.number).toBe('0701234567'));
    await userEvent.click(row.querySelector<HTMLElement>('.phonebook-row__name')!);
    await vi.waitFor(() => expect(row.className).toContain('phonebook-row--expanded'));
    // Expanding moves the call button from the top line to the bottom one. It is the only button
    // there, because the transfer menu needs a call.
    expect(topButton(row)).toBeNull();
    expect(row.querySelectorAll('.phonebook-row__bottom button.icon-button')).toHaveLength(1);
    expect(row.querySelector('.phonebook-row__menu')).toBeNull();
    sub.unsubscribe();
  });

  it('without a number reports the failed call', async () => {
    // The only phone is an empty text, so there is a phone but no number, and the row reports an
    // error in place of asking for a call.
    const host = show(anna(['']));
    const row = await rowOf(host);
    await userEvent.click(topButton(row)!);
    await snackText('Could not call Anna Berg');
  });

  it('with one call transfers the selected call without asking, and reports a failure', async () => {
    // The answer `false` stands for a refused transfer and leads to the error bar checked at the
    // end.
    const spy = vi.spyOn(callsBloc, 'transferSelectedCall').mockResolvedValue(false);
    const host = show(anna(), calls.slice(0, 1));
    const row = await rowOf(host);
    await userEvent.click(row.querySelector('.phonebook-row__menu button')!);
    await userEvent.click(row.querySelector('[role="menuitem"]')!);
    // The first menu entry is the blind transfer, kind 0, which the row turns into `true`; the
    // number is again the first that is not empty.
    await vi.waitFor(() => expect(spy).toHaveBeenCalledWith(true, '0701234567'));
    expect(appSheetNavigator.routes).toHaveLength(0);
    await snackText('Could not transfer to Anna Berg');
  });

  it('with two calls asks which call; a dismissed sheet sends and says nothing', async () => {
    // Watched but not replaced, as the method must not be reached: a chooser closed without a
    // choice ends the transfer first.
    const spy = vi.spyOn(callsBloc, 'transferChannel');
    const host = show(anna(), calls.slice(0, 2));
    const row = await rowOf(host);
    await userEvent.click(row.querySelector('.phonebook-row__menu button')!);
    await userEvent.click(row.querySelectorAll('[role="menuitem"]')[1]);
    await expect.poll(() => appSheetNavigator.routes.length).toBe(1);
    // Bars of earlier tests may still be running out: only a new one would be this test's.
    const shown = new Set(snackBarStack.routes);
    appSheetNavigator.closeAll();
    await expect.poll(() => appSheetNavigator.routes.length).toBe(0);
    // The transfer would have been asked for by now: the sheet answers at once.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(snackBarStack.routes.filter((route) => !shown.has(route))).toEqual([]);
    expect(spy).not.toHaveBeenCalled();
  });

  it('names its avatar by the full name, and its texts are the button that expands it', async () => {
    const row = await rowOf(show(anna()));
    const avatar = row.querySelector<HTMLElement>('.phonebook-row__avatar')!;
    expect(avatar.textContent).toBe('A');
    expect(avatar.getAttribute('aria-label')).toBe('Anna Berg');
    const texts = row.querySelector<HTMLElement>('.phonebook-row__texts')!;
    expect(texts.getAttribute('role')).toBe('button');
    expect(texts.getAttribute('aria-expanded')).toBe('false');
    // Focus and Enter reach the same expansion as a tap, so the row can be opened without a
    // pointer.
    texts.focus();
    await userEvent.keyboard('{Enter}');
    await vi.waitFor(() => expect(texts.getAttribute('aria-expanded')).toBe('true'));
    expect(row.querySelector('.phonebook-row__bottom')).not.toBeNull();
  });

  it('shows "?" for a contact without a name', async () => {
    // An empty name has no first letter, so the avatar falls back to a question mark.
    const host = show(new PhonebookContact('d-empty', '', [{ number: '1' }], [], []));
    await vi.waitFor(() =>
      expect(host.querySelector('.phonebook-row__avatar')?.textContent).toBe('?'),
    );
  });
});
