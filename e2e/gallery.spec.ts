import { expect, test, type Page } from '@playwright/test';

async function openGallery(page: Page): Promise<void> {
  await page.goto('/?gallery');
  await expect(page.locator('.component-gallery [data-section="pickers"]')).toBeVisible();
}

test('gallery renders', async ({ page }) => {
  await openGallery(page);
  await page.screenshot({ path: 'test-results/gallery/full-light.png', fullPage: true });
});
