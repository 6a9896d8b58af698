// The contacts screen follows the list preferences while it is up: a colleague row already drawn
// shows or hides its extension, note and next profile as soon as the preference is written.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import { CallsBloc } from '../../../bloc/calls/calls_bloc';
import { colleague } from '../../../bloc/contacts/contacts_test_support';
import { MainContactBloc } from '../../../bloc/contacts/main_contact_bloc';
import type { UsersApi } from '../../../bloc/contacts/users_bloc';
import { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import { fromPlain } from '../../../models/json_value';
import { userProfilesFromCompanyJson } from '../../../models/profile';
import { setPlatformServices } from '../../../platform';
import { createMemoryPlatform } from '../../../platform/memory';
import { allTranslations } from '../../../translation/global_translations';
import { EventBus } from '../../../utils/event_bus/bus_events';
import { appPreferences, PreferenceKeys as K } from '../../../utils/shared_preferences_provider';
import { ColleagueHooksContext, ContactScreen } from './contact_screen';
import './contacts.css';

/**
 * The extension and the note differ, so the text of the row's line tells which of the two was
 * drawn. The id 7001 also appears in the schedule below and in the test ids the helpers look up.
 */
const user = colleague({ id: '7001', name: 'Vera', extension: '321', note_text: 'Back at two' });
// No start time: the row's time text stays empty, whatever the day.
const next = fromPlain({
  '7001': {
    id: '9',
    name: 'Lunch',
    start: null,
    end: null,
    pbx_profile: {
      id: '3',
      name: 'Lunch',
      pbx_color_id: 8,
      pbx_icon_id: '2',
      profile_number: null,
    },
  },
});
/**
 * Holds just the calls this test expects to be made; the double cast lets it pass for the full
 * interface.
 */
const api = {
  getUserProfileNextScheduleCompany: async () => userProfilesFromCompanyJson(next),
  getUsers: async () => [user],
  readProfile: async () => null,
  getUserSchedules: async () => [],
  fetchUserAvatar: async () => false,
} as unknown as UsersApi;

/**
 * Assigned in beforeAll and unmounted in afterAll: all the cases share one mounted screen.
 */
let root: Root;
// The row as first drawn: every change must reach this very row.
let drawn: HTMLElement | null = null;

// The order matters: the platform is in place before the preferences are initialised, and the tab
// index is stored before the render, because the screen reads it once. Index 1 is the colleagues
// page.
beforeAll(async () => {
  setPlatformServices(createMemoryPlatform('web'));
  appPreferences.resetForTests();
  await appPreferences.init();
  await appPreferences.setInt(K.contactScreenTabIndex, 1);
  await allTranslations.init();
  const main = new MainContactBloc({
    bus: new EventBus(),
    users: { api: () => api, fileExists: async () => true },
    phonebook: { host: () => ({ requestContactsPermission: async () => false }) },
  });
  const ownUserBloc = new OwnUserBloc();
  const callsBloc = new CallsBloc(main, ownUserBloc, { bus: new EventBus() });
  main.usersBloc.initialFetch();
  // A virtualised list draws rows according to the height it measures, so the host gets a fixed
  // size and is attached to the document.
  const host = document.createElement('div');
  host.style.cssText = 'position: relative; width: 390px; height: 700px';
  document.body.append(host);
  root = createRoot(host);
  root.render(
    <ColleagueHooksContext.Provider value={{}}>
      <ContactScreen mainContactBloc={main} callsBloc={callsBloc} ownUserBloc={ownUserBloc} />
    </ColleagueHooksContext.Provider>,
  );
  // The fetch and the drawing are asynchronous, so this retries until the row exists. The check
  // after it fixes the starting point: with the preferences reset, neither line nor next profile
  // is shown.
  await vi.waitFor(() => expect(row()).not.toBeNull());
  drawn = row();
  expect(shown()).toEqual({ line: '', next: false });
});

afterAll(() => root.unmount());

/**
 * Looks the row up anew on each call, so a replaced element would be noticed by the identity check
 * in the cases.
 */
function row(): HTMLElement | null {
  return document.querySelector('[data-testid="userListItemKey7001"]');
}

/**
 * Reduces the row to the two things the preferences control. A missing line element reads as the
 * empty text.
 */
function shown(): { line: string; next: boolean } {
  const line = row()?.querySelector('[data-testid="userLine"]')?.textContent ?? '';
  return { line, next: row()?.querySelector('[data-testid="7001NextProfileKey"]') !== null };
}

describe('a colleague row on the screen that is up', () => {
  // The cases run in order on the same screen, and each writes all three preferences, so none
  // depends on what the one before left. With extension and note both on, the expected line is the
  // quoted note and not 321: the note takes precedence.
  it.each([
    ['the extension', { ext: true, note: false, next: false }, { line: '321', next: false }],
    [
      'the note first',
      { ext: true, note: true, next: false },
      { line: '"Back at two"', next: false },
    ],
    ['the next profile', { ext: true, note: false, next: true }, { line: '321', next: true }],
    ['the next profile alone', { ext: false, note: false, next: true }, { line: '', next: true }],
    ['nothing', { ext: false, note: false, next: false }, { line: '', next: false }],
  ])('shows %s as soon as the preferences say so', async (_, set, expected) => {
    // The writes are not awaited; the poll below repeats until the screen has caught up with all
    // three.
    void appPreferences.setBool(K.showUserExtension, set.ext);
    void appPreferences.setBool(K.prioritizeNote, set.note);
    void appPreferences.setBool(K.showNextProfile, set.next);
    await expect.poll(shown).toEqual(expected);
    // The same element proves that the row was updated in place and not mounted again.
    expect(row()).toBe(drawn);
  });
});
