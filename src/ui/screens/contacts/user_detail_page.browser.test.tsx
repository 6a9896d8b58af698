// A colleague's page and profile sheet with one unbroken 5,000-character word from the exchange:
// nothing grows wider than the window.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { CallsBloc } from '../../../bloc/calls/calls_bloc';
import { colleague } from '../../../bloc/contacts/contacts_test_support';
import { MainContactBloc } from '../../../bloc/contacts/main_contact_bloc';
import { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import { fromPlain, type JsonObject } from '../../../models/json_value';
import { Profile } from '../../../models/profile';
import type { User } from '../../../models/user';
import { iconFileName } from '../../../net/api_repository_user_support';
import { platform, setPlatformServices } from '../../../platform';
import { createMemoryPlatform } from '../../../platform/memory';
import { allTranslations } from '../../../translation/global_translations';
import { EventBus } from '../../../utils/event_bus/bus_events';
import { appPreferences } from '../../../utils/shared_preferences_provider';
import { appSheetContext } from '../../../utils/ui/bottom_sheet_layout';
import { showChangeUserProfileSheet } from '../../common_sheets';
import { closeAllSheets, mountSheetHost, risenPanel } from '../../../utils/ui/sheet_test_support';
import { openUserDetailPage } from './user_detail_page';

/**
 * Without a space or hyphen the word offers no ordinary place to break a line, so a text that is
 * not told to break anywhere would push its box wider.
 */
const WORD = 'W'.repeat(5000);
const main = new MainContactBloc({
  phonebook: { host: () => ({ requestContactsPermission: async () => false }) },
});
/**
 * One set of holders serves all the tests; the colleague differs each time and is handed straight
 * to the page or the sheet.
 */
const ownUserBloc = new OwnUserBloc();
const callsBloc = new CallsBloc(main, ownUserBloc, { bus: new EventBus() });

// The order matters: the memory platform is in place before `platform()` is asked for its folder,
// and the preferences are ready before they name the icon's file.
beforeAll(async () => {
  setPlatformServices(createMemoryPlatform('android'));
  await allTranslations.init();
  await appPreferences.init();
  await mountSheetHost();
  // The profile icon is cached, so the page draws the active-profile chip.
  const documents = platform().documentsFolder;
  // The file is named for icon "3", the same id as the profile in `colleagueWith`; another id
  // there would leave the icon uncached.
  await documents.write(
    appPreferences.getFile(iconFileName('3')),
    new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><rect/></svg>'),
  );
});

// Sheets are closed and the window size is set back, since each test narrows it to 390.
afterEach(async () => {
  vi.restoreAllMocks();
  await closeAllSheets();
  await page.viewport(414, 896);
});

/**
 * Builds a colleague in which the named texts are replaced and the others keep short defaults, so
 * a failure points at the one long text. The active profile id "p1" is the id of the profile added
 * below; the two must stay equal for that profile to be the active one.
 */
function colleagueWith(
  long: Partial<Record<'name' | 'surname' | 'tag' | 'note' | 'profile', string>>,
): User {
  const user = colleague({
    name: long.name ?? 'Erik',
    surname: long.surname ?? 'Holm',
    note_text: long.note ?? 'Back at 3',
    pbx_profile_id: 'p1',
    pbx_profile_type: 'forced',
    fields: [{ id: 't1', field: long.tag ?? 'Support', type: 'tag' }],
  });
  user.profiles.push(
    new Profile(
      fromPlain({
        id: 'p1',
        name: long.profile ?? 'Lunch',
        pbx_icon_id: '3',
        priority: '1',
        pbx_color_id: '1',
        color: '#ff9800',
        pbx_calendar: [{ pbx_calendar_id: 'cal-p1', origin: 'api' }],
      }) as JsonObject,
    ),
  );
  return user;
}

/** Every element of the subtree, the root included, lies between the window's edges. */
function expectWithinWindow(root: Element): void {
  // Checks the children one by one because a box can stay narrow while something in it sticks out.
  // Boxes without any size are skipped, as they take no room. Half a pixel is allowed for
  // rounding: in a window 390 wide, a right edge at 390.5 passes and one at 391 fails.
  for (const part of [root, ...root.querySelectorAll('*')]) {
    const box = part.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    // Given to both checks as their message, so a failure names the element and its parent and not
    // just a number.
    const what = `${part.tagName}.${part.className} in .${part.parentElement?.className}`;
    expect(box.left, what).toBeGreaterThanOrEqual(-0.5);
    expect(box.right, what).toBeLessThanOrEqual(window.innerWidth + 0.5);
  }
}

describe('an unbroken 5,000-character word at 390 px', () => {
  // The word goes into one field at a time, and the case's name is also the key handed to
  // `colleagueWith` and part of the screenshot's name.
  it.each(['name', 'surname', 'tag', 'note', 'profile'] as const)(
    'as the %s keeps the header card and all it holds inside the window',
    async (where) => {
      await page.viewport(390, 800);
      const user = colleagueWith({ [where]: WORD });
      openUserDetailPage(appSheetContext, {
        user,
        usersBloc: main.usersBloc,
        ownUserBloc: null,
        callsBloc,
        circle: true,
        avatarFile: null,
        ownUserId: '1',
        hooks: {},
      });
      // Waits for the profile chip and not only for the header, because a measurement taken before
      // the chip is drawn would leave it out.
      const header = await vi.waitFor(() => {
        const found = document.querySelector<HTMLElement>('[data-testid="detailHeader"]');
        expect(found?.querySelector('[data-testid="activeProfileChip"]')).toBeTruthy();
        return found!;
      });
      // Shows that the word was put into the header whole, so the width checks cannot pass merely
      // because it was cut or left out.
      expect(header.textContent).toContain(WORD);
      expectWithinWindow(header);
      const body = document.querySelector('.detail-page__body')!;
      // Covers the whole body, not just the header: content that overflows sideways makes the
      // scroll width larger than the visible one.
      expect(body.scrollWidth).toBeLessThanOrEqual(body.clientWidth);
      await page.screenshot({ path: `__screenshots__/colleague_page_long_${where}.png` });
    },
  );

  it('as the profile name keeps the colleague profile sheet inside the window', async () => {
    await page.viewport(390, 800);
    const user = colleagueWith({ profile: WORD });
    // Answers with the colleague's own profiles, so the sheet gets the long name without a request
    // to the exchange.
    vi.spyOn(main.usersBloc, 'getUserProfilesOrNull').mockResolvedValue(user.profiles);
    showChangeUserProfileSheet(appSheetContext, main.usersBloc, user);
    const panel = await risenPanel();
    await vi.waitFor(() =>
      expect(panel.querySelector('[data-testid="changeUserProfileSegment0"]')).not.toBeNull(),
    );
    expect(panel.querySelector('[data-testid="changeUserProfileCurrent"]')?.textContent).toContain(
      WORD,
    );
    // Two measures again: the boxes of all the elements, then the panel's scroll width for
    // overflow that those boxes do not show.
    expectWithinWindow(panel);
    expect(panel.scrollWidth).toBeLessThanOrEqual(window.innerWidth);
    await page.screenshot({ path: '__screenshots__/colleague_sheet_long_profile.png' });
    // The passed profile step and the overview name the profile too.
    const flow = panel.querySelector<HTMLElement>(
      '[data-view-key="changeUserProfileRefStepperKey"]',
    )!;
    // Each step puts new elements into the sheet, so the flow is walked by clicks and measured
    // again once the new step's own element is there.
    await userEvent.click(flow.querySelector('[data-testid="startNowStepButton"]')!);
    await vi.waitFor(() => expect(flow.querySelector('.profile-subtitle')).not.toBeNull());
    expectWithinWindow(panel);
    // The choice without an end time leads on to the overview, the last view measured.
    await userEvent.click(flow.querySelector('[data-testid="startNowIndefinitely"]')!);
    await vi.waitFor(() =>
      expect(flow.querySelector('[data-testid="startNowOverview"]')).not.toBeNull(),
    );
    expectWithinWindow(panel);
    await page.screenshot({ path: '__screenshots__/colleague_sheet_long_profile_overview.png' });
  });
});
