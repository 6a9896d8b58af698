// The colleagues page tells the colleague holder which rows are on screen: at a resume, a list
// scrolled down has the rows it shows fetched before the rest of the company.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import { CallsBloc } from '../../../bloc/calls/calls_bloc';
import { colleague } from '../../../bloc/contacts/contacts_test_support';
import { MainContactBloc } from '../../../bloc/contacts/main_contact_bloc';
import type { UsersApi } from '../../../bloc/contacts/users_bloc';
import { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import type { User } from '../../../models/user';
import { setPlatformServices } from '../../../platform';
import { createMemoryPlatform } from '../../../platform/memory';
import { allTranslations } from '../../../translation/global_translations';
import { EventBus } from '../../../utils/event_bus/bus_events';
import { appPreferences } from '../../../utils/shared_preferences_provider';
import { UsersPage } from './contact_pages';
import './contacts.css';

const COLLEAGUES = 300;
const users: User[] = Array.from({ length: COLLEAGUES }, (_, i) => {
  const id = String(7000 + i);
  // Names in list order, each with a profile of its own that names it.
  return colleague({ id, name: `N${String(i).padStart(4, '0')}`, pbx_profile_id: `p${id}` });
});
// The colleague each profile read was for, in the order the reads started.
const reads: string[] = [];
const api = {
  getUserProfileNextScheduleCompany: async () => [],
  getUsers: async () => users,
  readProfile: async (profileId: string) => {
    reads.push(profileId.slice(1));
    return null;
  },
  getUserSchedules: async () => [],
  fetchUserAvatar: async () => false,
} as unknown as UsersApi;

let root: Root | null = null;
afterEach(() => root?.unmount());

beforeAll(async () => {
  setPlatformServices(createMemoryPlatform('web'));
  appPreferences.resetForTests();
  await appPreferences.init();
  await allTranslations.init();
});

function mountedRows(host: HTMLElement): string[] {
  return [...host.querySelectorAll('[data-testid^="userListItemKey"]')].map((row) =>
    row.getAttribute('data-testid')!.slice('userListItemKey'.length),
  );
}

describe('the colleagues page', () => {
  it('at a resume, the rows the list shows are fetched before the others', async () => {
    const bus = new EventBus();
    const main = new MainContactBloc({
      bus,
      users: { api: () => api, fileExists: async () => true },
      phonebook: { host: () => ({ requestContactsPermission: async () => false }) },
    });
    const ownUserBloc = new OwnUserBloc();
    const callsBloc = new CallsBloc(main, ownUserBloc, { bus });
    const host = document.createElement('div');
    host.style.cssText = 'position: relative; width: 390px; height: 700px';
    document.body.append(host);
    root = createRoot(host);
    main.usersBloc.initialFetch();
    root.render(
      <UsersPage
        mainContactBloc={main}
        callsBloc={callsBloc}
        ownUserBloc={ownUserBloc}
        calls={[]}
        settings={{
          circle: true,
          dark: false,
          showUserExtension: false,
          prioritizeNote: false,
          showNextProfile: false,
          ownUserId: '1',
        }}
        hooks={{}}
        openUser={() => undefined}
        openContact={() => undefined}
      />,
    );
    await vi.waitFor(() => expect(reads).toHaveLength(COLLEAGUES), { timeout: 5000 });

    // Scrolled to the middle of the company.
    await vi.waitFor(() => expect(mountedRows(host)).toContain(users[0].id));
    const scroller = host.querySelector<HTMLElement>('[data-virtuoso-scroller]')!;
    await vi.waitFor(() => {
      // The list may still be measuring its rows: scrolled again until the middle shows.
      scroller.scrollTop = scroller.scrollHeight / 2;
      expect(mountedRows(host)).toContain(users[COLLEAGUES / 2].id);
    });
    const shown = mountedRows(host);
    expect(shown).not.toContain(users[0].id);

    reads.length = 0;
    main.usersBloc.initialFetch();
    await vi.waitFor(() => expect(reads).toHaveLength(COLLEAGUES), { timeout: 5000 });
    expect(new Set(reads.slice(0, shown.length))).toEqual(new Set(shown));
    main.close();
  });
});
