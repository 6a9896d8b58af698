// Every sending control of the call flow control screens, tapped twice as the mouse does it and
// clicked three times within one task, as Anna against the fake exchange: one request each with
// the state asked for, no failure bar, and what is shown afterwards is what the exchange holds.
import { expect, test, type Locator, type Page } from './fixtures';
import { control, tapRepeatedly, TAPS, type RequestMatch } from './act_once_support';
import { exchangeGet, oneRequestPerTap, type SendingControl } from './act_once_table';
import { openDrawerPage, start } from './records_support';

interface ExchangeControl {
  id: string;
  state: string;
  pbx_soundfile_id_on: string | null;
}

/** The call flow control as the exchange holds it, read as Anna through its REST API. */
async function exchangeControl(id: string): Promise<ExchangeControl> {
  return (await exchangeGet<ExchangeControl[]>('/company/cfc')).find((c) => c.id === id)!;
}

/** The form bodies of the requests that match, in order. */
async function bodiesOf(match: RequestMatch): Promise<string[]> {
  return (await control.requests())
    .filter((r) => r.method === match.method && r.path === match.path)
    .map((r) => r.body);
}

async function openControls(page: Page): Promise<void> {
  await start(page);
  await openDrawerPage(page, 'drawerCfc', 'cfcScreenKey');
  await expect(page.getByTestId('cfcListItemKey31')).toBeVisible();
}

const row = (page: Page, id: string) => page.getByTestId(`cfcListItemKey${id}`);
const dialogOf = (page: Page) => page.getByTestId('cfcListItemAlertDialog31');
const picker = (page: Page) => page.getByTestId('soundFilesScreenKey');

/** The picker of the open state's sound file of the office control. */
async function openPicker(page: Page): Promise<Locator> {
  await openControls(page);
  await row(page, '31').click();
  await dialogOf(page).getByTestId('cfcSoundButton_active').click();
  await expect(picker(page)).toBeVisible();
  return picker(page);
}

/** A toggle shows the state asked for once the exchange holds it. */
function toggled(id: string, open: boolean) {
  return async (page: Page) => {
    await expect(row(page, id)).toHaveAttribute('data-open', String(open));
    expect((await exchangeControl(id)).state).toBe(open ? '1' : '0');
    expect(await bodiesOf({ method: 'PATCH', path: `/cfc/${id}` })).toEqual([
      `state=${open ? 1 : 0}`,
    ]);
  };
}

const cases: SendingControl[] = [
  {
    name: 'the toggle of an open control',
    open: async (page) => (await openControls(page), page.getByTestId('cfcToggle31')),
    request: { method: 'PATCH', path: '/cfc/31' },
    settled: toggled('31', false),
  },
  {
    name: 'the toggle of a closed control',
    open: async (page) => (await openControls(page), page.getByTestId('cfcToggle32')),
    request: { method: 'PATCH', path: '/cfc/32' },
    settled: toggled('32', true),
  },
  {
    name: 'a sound file chosen in the picker',
    open: async (page) =>
      (await openPicker(page)).getByTestId('soundFileListItemKey44').locator('.sound-file-name'),
    request: { method: 'PATCH', path: '/cfc/31' },
    settled: async (page) => {
      await expect(picker(page)).toHaveCount(0);
      await expect(dialogOf(page).getByTestId('cfcSoundButton_active')).toHaveText(
        'Emergency - please call later',
      );
      expect((await exchangeControl('31')).pbx_soundfile_id_on).toBe('44');
      expect(await bodiesOf({ method: 'PATCH', path: '/cfc/31' })).toEqual([
        'pbx_soundfile_id_on=44',
      ]);
    },
  },
  {
    name: "a sound file's Download",
    open: async (page) =>
      (await openPicker(page))
        .getByTestId('soundFileListItemKey43')
        .getByRole('button', { name: 'Download' }),
    request: { method: 'GET', path: '/cfc/31/sound/43/file/mp3' },
    settled: async (page) => {
      const item = picker(page).getByTestId('soundFileListItemKey43');
      await expect(item.getByRole('button', { name: 'Play' })).toBeVisible();
      await expect(page.getByTestId('fileAudioPlayerKey')).toHaveCount(1);
    },
  },
];

test.beforeEach(async () => {
  await control.reset();
});

oneRequestPerTap(cases, async () => undefined);

// The controls that open the dialog and the picker send nothing; tapped repeatedly they open one,
// and no tap reaches what opens under the pointer.
const openers = [
  {
    name: "a control's row",
    open: async (page: Page) => (
      await openControls(page),
      row(page, '31').locator('.cfc-row-main')
    ),
    opened: dialogOf,
  },
  {
    name: "the dialog's sound file button",
    open: async (page: Page) => {
      await openControls(page);
      await row(page, '31').click();
      return dialogOf(page).getByTestId('cfcSoundButton_active');
    },
    opened: picker,
  },
];

for (const c of openers) {
  for (const taps of TAPS) {
    test(`${c.name}, ${taps} tap: opens one layer and sends nothing`, async ({ page }) => {
      const target = await c.open(page);
      await control.clearRequests();
      await tapRepeatedly(page, target, taps);
      // A tap that reached the new layer would have closed it, by a choice or by its backdrop.
      await expect(c.opened(page)).toHaveCount(1);
      await expect(c.opened(page)).toBeVisible();
      await expect(dialogOf(page)).toBeVisible();
      expect((await control.requests()).filter((r) => r.path.startsWith('/cfc/'))).toEqual([]);
    });
  }
}
