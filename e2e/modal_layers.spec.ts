// Every layer of the app as a keyboard and a screen reader meet it: focus moves in and stays in,
// what it covers is out of reach, it is named, and Escape closes it and gives focus back.
import { expect, test } from './fixtures';
import { DEMO_USERS } from '../fake-exchange/demo';
import { control, socketOpen, startSignedInAs } from './login_support';
import { LAYER_PAGES, LAYER_SHEETS } from './layer_rows';
import { checkLayer } from './modal_layers_support';

const [anna] = DEMO_USERS;

test.describe.configure({ mode: 'parallel' });

test.beforeEach(async () => {
  await control.reset();
});

for (const [kind, rows] of [
  ['page', LAYER_PAGES],
  ['sheet', LAYER_SHEETS],
] as const) {
  test.describe(`${kind}s`, () => {
    for (const row of rows) {
      test(row.name, async ({ page }) => {
        await startSignedInAs(page, anna);
        await socketOpen();
        await checkLayer(page, await row.open(page));
      });
    }
  });
}

test('the offline dialog over a sheet blocks on purpose: Escape and Back leave both open', async ({
  page,
  context,
}) => {
  await startSignedInAs(page, anna);
  await socketOpen();
  const sheet = LAYER_SHEETS.find((row) => row.name === 'the profile sheet')!;
  const { layer: profileSheet } = await sheet.open(page);
  await expect(profileSheet).toBeVisible();
  await context.setOffline(true);
  const offline = page.getByRole('alertdialog');
  await checkLayer(page, {
    layer: offline,
    opener: profileSheet,
    role: 'alertdialog',
    name: 'No connection',
    covered: ['Menu', 'Dial pad', 'Active profile'],
    blocking: true,
  });
  await page.goBack();
  await expect(offline).toBeVisible();
  await expect(profileSheet).toBeVisible();
  await context.setOffline(false);
  await offline.getByRole('button', { name: 'RETRY' }).click();
  await expect(offline).toHaveCount(0);
  // Once it has gone, the sheet beneath answers Escape again.
  await page.keyboard.press('Escape');
  await expect(profileSheet).toHaveCount(0);
});
