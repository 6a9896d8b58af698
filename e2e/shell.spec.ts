/*
 * Loads the root page and waits for its shell and name.
 */
import { test, expect } from './fixtures';

test('the app shell renders in Chromium', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('ion-app')).toBeVisible();
  await expect(page.getByText('Tovik').first()).toBeVisible();
});
