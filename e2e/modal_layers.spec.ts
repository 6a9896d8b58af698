// Every layer of the app as a keyboard and a screen reader meet it: focus moves in and stays in,
// what it covers is out of reach, it is named, and Escape closes it and gives focus back.
import { test } from './fixtures';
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
        test.fail(row.fails !== undefined, row.fails);
        await startSignedInAs(page, anna);
        await socketOpen();
        await checkLayer(page, await row.open(page));
      });
    }
  });
}
