// A call flow control whose name is as long as the exchange may send: its dialog stays inside
// the window and its sound buttons can be pressed.
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { BlocProviders } from '../../../application/bloc_providers';
import { CFCBloc, type CFCApi } from '../../../bloc/cfc/cfc_bloc';
import { CallFlowControl, SoundFile } from '../../../models/cfc';
import { fromPlain, type JsonObject } from '../../../models/json_value';
import { allTranslations } from '../../../translation/global_translations';
import { EventBus } from '../../../utils/event_bus/event_bus';
import { CFCScreen } from './cfc_screen';
import { insideWindow, within } from '../../../test/on_screen';

// The Material Design mode is fixed here, so the measured layout doesn't depend on which platform
// Ionic detects.
setupIonicReact({ mode: 'md' });

// Words, then one unbroken run: 5,000 characters.
const LONG = `${'Office '.repeat(500)}${'x'.repeat(1500)}`;

/**
 * Shared between render, which sets it, and afterEach, which unmounts it. One render per test is
 * assumed: a second call would overwrite the first root and leave its tree mounted.
 */
let root: Root | null = null;

beforeAll(() => allTranslations.init());
afterEach(() => {
  // React unmounts while its nodes are still in the document, so effects clean up against a live
  // page; clearing the body then removes the host div that render appended.
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
});
// The viewport size outlives a test, so the last size set would otherwise stay in force.
afterAll(() => page.viewport(414, 896));

function render(name: string, soundName: string): void {
  const control = new CallFlowControl(
    fromPlain({
      id: '31',
      name,
      state: '1',
      pbx_soundfile_id_on: '41',
      pbx_soundfile_id_off: '42',
      permissions: { update: 1, update_inactive: 1, open: 1, close: 1 },
    }) as JsonObject,
  );
  // The ids match the control's pbx_soundfile_id_on and pbx_soundfile_id_off. Both files carry the
  // same name, so the tests can expect one text on either button.
  const sounds = ['41', '42'].map(
    (id) => new SoundFile(fromPlain({ id, name: soundName }) as JsonObject),
  );
  const api: CFCApi = {
    getCFCOrNull: async () => [control],
    getSoundFilesOrNull: async () => sounds,
    updateCfc: async () => true,
    downloadCFCSoundFile: async () => true,
  };
  const bloc = new CFCBloc({
    api: () => api,
    bus: new EventBus(),
    files: { fileExists: async () => false },
  });
  // The fetch isn't awaited, so the screen may mount before the control arrives; the tests rely on
  // locators that wait for the row.
  void bloc.initialFetch();
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  root.render(
    <IonApp>
      <BlocProviders holders={[bloc]}>
        <CFCScreen route={{ close: () => undefined } as never} />
      </BlocProviders>
    </IonApp>,
  );
}

describe("a control's dialog with a 5,000-character name", () => {
  it.each([
    { width: 320, height: 568, sound: 'a short', soundName: 'Closed for lunch' },
    { width: 390, height: 844, sound: 'a short', soundName: 'Closed for lunch' },
    { width: 390, height: 844, sound: 'an as long', soundName: LONG },
  ])(
    'at $width x $height with $sound sound file name, its sound buttons are on screen and work',
    async ({ width, height, soundName }) => {
      await page.viewport(width, height);
      render(LONG, soundName);
      await page.getByTestId('cfcListItemKey31').getByRole('button').first().click();
      const dialog = page.getByTestId('cfcListItemAlertDialog31');
      await expect.element(dialog).toBeVisible();
      // Being visible doesn't rule out reaching past the window's edge, so the rectangle is
      // checked as well.
      expect(insideWindow(dialog.element().getBoundingClientRect())).toBe(true);
      for (const side of ['active', 'inactive']) {
        const button = page.getByTestId(`cfcSoundButton_${side}`);
        // Twenty characters identify either name: the long one gives "Office Office Office",
        // ending just before a space, and "Closed for lunch" has 16 and is compared whole.
        await expect.element(button).toHaveTextContent(soundName.slice(0, 20));
        expect(insideWindow(button.element().getBoundingClientRect())).toBe(true);
        // A button may lie inside the window and still stick out of its dialog, so it is measured
        // against both.
        expect(
          within(
            button.element().getBoundingClientRect(),
            dialog.element().getBoundingClientRect(),
          ),
        ).toBe(true);
      }
      await page.getByTestId('cfcSoundButton_inactive').click();
      // The picker puts this test id on its empty state as well as on its filled list, so finding
      // it shows that the picker opened, not that it has rows.
      await vi.waitFor(() =>
        expect(document.querySelector('[data-testid="soundFilesScreenListKey"]')).not.toBeNull(),
      );
    },
  );

  it('in a window lower than the dialog, the dialog stays inside and scrolls to its last button', async () => {
    await page.viewport(568, 160);
    render(LONG, 'Closed for lunch');
    await page.getByTestId('cfcListItemKey31').getByRole('button').first().click();
    const dialog = page.getByTestId('cfcListItemAlertDialog31');
    await expect.element(dialog).toBeVisible();
    const box = dialog.element() as HTMLElement;
    expect(insideWindow(box.getBoundingClientRect())).toBe(true);
    // The content must overflow here, or there would be nothing to scroll and the rest of the test
    // would lose its point.
    expect(box.scrollHeight).toBeGreaterThan(box.clientHeight);
    // The browser limits scrollTop to scrollHeight minus clientHeight, so assigning the full
    // height lands at the very bottom.
    box.scrollTop = box.scrollHeight;
    await expect.poll(() => box.scrollTop).toBeGreaterThan(0);
    const last = page.getByTestId('cfcSoundButton_inactive');
    expect(within(last.element().getBoundingClientRect(), box.getBoundingClientRect())).toBe(true);
    await last.click();
    await vi.waitFor(() =>
      expect(document.querySelector('[data-testid="soundFilesScreenListKey"]')).not.toBeNull(),
    );
  });
});
