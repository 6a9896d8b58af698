// The history and voicemail rows in the main screen over stand-in holders: a row offers a call
// only when it has a number to call, and the voicemail page comes with its first rows.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { PastCall, Voicemail } from '../../../models/call_records';
import { fromPlain, type JsonObject } from '../../../models/json_value';
import { eventBus, NewVoicemailEvent, PastCallEvent } from '../../../utils/event_bus/bus_events';
import {
  prepareMainScreen,
  renderMainScreen,
  unmountMainScreen,
} from '../main/main_screen_test_support';

// Only prepares the surroundings. Each test renders the screen itself and fires its events
// afterwards, so the rows arrive as live changes.
beforeEach(async () => {
  await prepareMainScreen();
});

// Waited for, so that one test's screen is gone before the next one prepares its own.
afterEach(async () => {
  await unmountMainScreen();
});

/**
 * An incoming call, so src is the far side. An empty src makes a call with neither name nor
 * number.
 */
function pastCall(id: string, src: string): PastCall {
  return new PastCall(
    fromPlain({ id, direction: 'IN', disposition: 'ANSWER', src, dst: '200' }) as JsonObject,
  );
}

/**
 * The caller id carries name and number in one string, "Name" <number>. Leaving out the part in
 * angle brackets makes a voicemail that cannot be called back.
 */
function voicemail(id: string, callerid: string): Voicemail {
  return new Voicemail(fromPlain({ id, folder: 'INBOX', duration: '12', callerid }) as JsonObject);
}

describe('call buttons', () => {
  it('a history row offers a call, and expands, only with a number', async () => {
    renderMainScreen();
    eventBus.fire(new PastCallEvent(pastCall('h1', '')));
    eventBus.fire(new PastCallEvent(pastCall('h2', '0701234567')));
    await page.getByTestId('mainTab0').click();

    // The search is kept to one page because all five are mounted at once, and an answered
    // incoming call can stand on more than one of them.
    const all = page.getByTestId('callHistoryTab_all');
    const numbered = all.getByTestId('pastCallListItemh2Key');
    await expect.element(numbered.getByRole('button', { name: 'Call' })).toBeVisible();
    const unnumbered = all.getByTestId('pastCallListItemh1Key');
    await expect.element(unnumbered).toHaveTextContent('UNKNOWN');
    // Query looks once and does not wait. The line above has already waited for the row, so null
    // here means a row without the button and not a row still to come.
    expect(unnumbered.getByRole('button', { name: 'Call' }).query()).toBeNull();
    await unnumbered.click();
    await expect.element(unnumbered).toHaveAttribute('data-expanded', 'false');
  });

  // The last column is the number of call buttons the expanded row should hold.
  it.each([
    ['with a number', '"Eva Berg" <0701234567>', 1],
    ['without a number', '"Eva Berg"', 0],
  ])('an expanded voicemail row %s', async (_name, callerid, callButtons) => {
    renderMainScreen();
    eventBus.fire(new NewVoicemailEvent(voicemail('v1', callerid)));
    await page.getByTestId('mainMenuButton').click();
    await page.getByTestId('drawerVoicemail').click();
    const row = page.getByTestId('voicemailListItemv1');
    await row.click();
    await expect.element(row).toHaveAttribute('data-expanded', 'true');
    await expect.element(row.getByRole('button', { name: 'Download' })).toBeVisible();
    // Counted after the download button is visible. Before that, a zero could simply mean that the
    // row had not expanded yet.
    expect(row.getByRole('button', { name: 'Call' }).all()).toHaveLength(callButtons);
  });
});

describe('the voicemail page', () => {
  it('draws its first screenful of rows with the page, not a frame after', async () => {
    renderMainScreen();
    // Gives the ids v100 to v129, fired in that order, so v129 is the last to arrive and should
    // stand at the top.
    for (let i = 0; i < 30; i++) {
      eventBus.fire(new NewVoicemailEvent(voicemail(`v${100 + i}`, `"Eva Berg" <070${i}>`)));
    }
    await page.getByTestId('mainMenuButton').click();

    // The rows the document holds at the moment the page is first there.
    const rowsWithPage = new Promise<number>((resolve) => {
      // The observer's callback runs right after the change to the document, before the browser
      // draws the next frame. Rows added a frame later are therefore not in the count.
      const observer = new MutationObserver(() => {
        const shown = document.querySelector('[data-testid="voicemailScreenPageKey"]');
        if (!shown) return;
        observer.disconnect();
        resolve(shown.querySelectorAll('[data-testid^="voicemailListItem"]').length);
      });
      observer.observe(document.body, { subtree: true, childList: true });
    });
    // Has to come after the observer is in place, or the page could appear unseen and the promise
    // would never settle.
    await page.getByTestId('drawerVoicemail').click();
    // A lower bound, well under the 30 voicemails sent, so the exact height of the page does not
    // matter.
    expect(await rowsWithPage).toBeGreaterThanOrEqual(8);
    // The list then shows from its top, the newest first.
    await expect.element(page.getByTestId('voicemailListItemv129')).toBeVisible();
  });
});
