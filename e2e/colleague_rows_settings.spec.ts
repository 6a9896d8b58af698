// The colleague rows follow the list settings the company template writes at a first sign-in,
// with no restart: the extension line and the next profile appear on the rows already drawn.
import { expect, test, type Locator, type Page } from './fixtures';
import { COLLEAGUES } from '../fake-exchange/demo_company_people';
import { plainValue } from './login_support';
import { anna, control, start } from './records_support';
import { settingsControl } from './settings_support';

function colleague(page: Page, id: string): Locator {
  return page.getByTestId(`userListItemKey${id}`);
}

const albin = COLLEAGUES.find((c) => c.name === 'Albin')!;

test.beforeEach(async () => {
  await control.reset();
});

test('a first sign-in under a template that shows extensions and next profiles shows both', async ({
  page,
}) => {
  await settingsControl.setMobileTemplate(anna.id, {
    updated: '2026-05-01 10:00:00',
    values: [
      { name: 'mobile_setting_contacts_extension', value: '1' },
      { name: 'mobile_setting_contacts_upcoming_status', value: '1' },
    ],
  });
  // Fresh storage: both settings start off, and the template turns them on after the sign-in.
  await start(page);
  await expect.poll(() => plainValue(page, 'show_user_extension')).toBe('true');
  await expect.poll(() => plainValue(page, 'show_next_profile')).toBe('true');

  await expect(colleague(page, albin.id).getByTestId('userLine')).toHaveText(albin.extension);
  const next = page.locator('[data-testid$="NextProfileKey"]').filter({ hasText: 'Lunch' });
  await expect(next.first()).toBeVisible();
  await page.screenshot({ path: 'test-results/colleague-rows-settings/first-sign-in.png' });
});
