// A tag as long as the exchange lets one be: its chip stays inside its card, cut with an
// ellipsis, and its delete confirmation keeps the Delete button on screen.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { insideWindow } from '../../../test/on_screen';
import { settledDialogModal } from '../../alert_dialog/alert_dialog_test_support';
import { OwnUserDetailPage } from './own_user_detail_page';
import {
  ownUserOf,
  preparePlatform,
  render,
  StandInOwnUser,
  unmount,
} from './own_user_test_support';

/**
 * "On call " is 8 characters, so 500 of them make 4,000, and the run of x adds 1,000. The first
 * part could wrap at its spaces; the second offers no place to break.
 */
const LONG = `${'On call '.repeat(500)}${'x'.repeat(1000)}`;
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

let bloc: StandInOwnUser;

// The platform has to be ready before the page renders. The record is published here, ahead of any
// subscriber, and the tests rely on the stream handing it over once the page subscribes.
beforeEach(async () => {
  await preparePlatform('android');
  bloc = new StandInOwnUser();
  bloc.own.publish(ownUserOf({ fields: [{ id: '11', field: LONG, type: 'tag' }] }));
});
afterEach(unmount);
// The tests change the window size, so it is set to 414 by 896 once they are done.
afterAll(() => page.viewport(414, 896));

describe('a 5,000-character tag', () => {
  it.each([
    [320, 640],
    [390, 844],
  ])('at %i px its chip stays inside its card, one line cut with an ellipsis', async (w, h) => {
    await page.viewport(w, h);
    render(<OwnUserDetailPage route={{ close: () => undefined }} />, bloc);
    // The chip appears some time after render returns, so the measurements wait for it.
    await vi.waitFor(() => expect(byTestId('ownUserTag_11')).not.toBeNull());
    const chip = byTestId('ownUserTag_11')!;
    const card = byTestId('ownUserTags')!;
    expect(chip.getBoundingClientRect().right).toBeLessThanOrEqual(
      card.getBoundingClientRect().right,
    );
    expect(chip.getBoundingClientRect().left).toBeGreaterThanOrEqual(
      card.getBoundingClientRect().left,
    );
    const style = getComputedStyle(chip);
    expect([style.textOverflow, style.whiteSpace]).toEqual(['ellipsis', 'nowrap']);
    // Shows that text was really cut off. The two style values above would be the same for a tag
    // short enough to fit.
    expect(chip.scrollWidth).toBeGreaterThan(chip.clientWidth);
    // A wrapped tag of this length would be far taller than 60 pixels, so this limit proves the
    // single line.
    expect(chip.getBoundingClientRect().height).toBeLessThan(60);
  });

  it('its delete confirmation at 390 x 844 keeps Delete on screen, and Delete deletes it', async () => {
    await page.viewport(390, 844);
    render(<OwnUserDetailPage route={{ close: () => undefined }} />, bloc);
    await vi.waitFor(() => expect(byTestId('ownUserTag_11')).not.toBeNull());
    bloc.deleteUserField.mockResolvedValue(true);
    await userEvent.click(byTestId('ownUserTag_11')!);
    // The button is measured after this wait, because a dialog still on its way in could report a
    // position it does not keep.
    const modal = await settledDialogModal();
    const button = modal.querySelector<HTMLElement>('.dialog-button')!;
    expect(button.textContent).toBe('Delete');
    expect(insideWindow(button.getBoundingClientRect())).toBe(true);
    // The exact match keeps a button whose longer name merely contains "Delete" from being taken.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await vi.waitFor(() => expect(bloc.deleteUserField).toHaveBeenCalledWith('11'));
  });
});
