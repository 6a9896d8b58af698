// The app's own centred dialogs and the call-method question as a keyboard and a screen reader
// meet them: focus moves in and stays in, what they cover is out of reach, they are named, and
// Escape closes them and gives focus back to the control that opened them.
import { test } from './fixtures';
import { DEMO_USERS } from '../fake-exchange/demo';
import { control, startSignedInAs } from './login_support';
import { LAYER_DIALOGS } from './layer_dialogs';
import { checkLayer } from './modal_layers_support';

const [anna] = DEMO_USERS;

test.beforeEach(async () => {
  await control.reset();
});

for (const c of LAYER_DIALOGS) {
  test(c.name, async ({ page }) => {
    await startSignedInAs(page, anna, { plain: c.plain ?? {} });
    await checkLayer(page, await c.open(page));
  });
}
