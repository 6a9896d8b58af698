import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { FieldType } from '../../../models/field';
import { ALERT_DIALOG_CLASS } from '../../alert_dialog/alert_dialog';
import { OwnUserDetailPage } from './own_user_detail_page';
import {
  mobilesOf,
  ownUserOf,
  preparePlatform,
  render,
  StandInOwnUser,
  unmount,
} from './own_user_test_support';

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const dialogs = () => [...document.querySelectorAll<HTMLElement>('.alert-dialog')];
/**
 * The label must match exactly. The ! only quiets the type checker: if no button has that text,
 * the result is undefined and the click that follows fails.
 */
const dialogButton = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.alert-dialog .dialog-button')].find(
    (b) => b.textContent === text,
  )!;
/**
 * Gives an empty string when there is no snack bar, so it can be polled before one appears and
 * compared with '' to show that none did.
 */
const snackText = () => document.querySelector('.snack-bar')?.textContent ?? '';

/**
 * Shared by the tests and replaced in openWith; a mock answer set before that call would land on
 * the previous bloc.
 */
let bloc: StandInOwnUser;

/**
 * The user is published before the render, and the wait for the name ensures that the page has
 * left its spinner, so tests can look up buttons at once.
 */
async function openWith(plain: Record<string, unknown>) {
  bloc = new StandInOwnUser();
  bloc.own.publish(ownUserOf(plain));
  render(<OwnUserDetailPage route={{ close: () => undefined }} />, bloc);
  await vi.waitFor(() => expect(byTestId('ownUserName')).not.toBeNull());
}

beforeEach(async () => {
  await preparePlatform('android');
});
afterEach(unmount);

/**
 * One field of each kind: the tag becomes the chip ownUserTag_11 and the mobile becomes the row
 * ownUserNumber_12.
 */
const fields = [
  { id: '11', field: 'Support', type: 'tag' },
  { id: '12', field: '+46701234501', type: 'mobile' },
];

describe('deletions', () => {
  it('a refused tag deletion names the tag in the error snack bar; the chip stays', async () => {
    await openWith({ fields });
    bloc.deleteUserField.mockResolvedValue(false);
    await userEvent.click(byTestId('ownUserTag_11')!);
    await vi.waitFor(() => expect(dialogs()).toHaveLength(1));
    expect(dialogs()[0].textContent).toContain('Support');
    await userEvent.click(dialogButton('Delete'));
    await vi.waitFor(() => expect(snackText()).toContain('Delete tag: Support'));
    expect(snackText()).toContain('Something went wrong');
    expect(bloc.deleteUserField).toHaveBeenCalledWith('11');
    expect(byTestId('ownUserTag_11')).not.toBeNull();
    expect(document.querySelector('.alert-dialog[data-alert-type=loading]')).toBeNull();
  });

  // Tags are deleted by a tap and numbers by a long press, so the two rows of the table reach the
  // same question by different gestures.
  it.each([
    ['tag', 'ownUserTag_11', 'Support'],
    ['number', 'ownUserNumber_12', '+46701234501'],
  ])('a confirmed %s deletion shows no loading dialog while it runs', async (_kind, id, text) => {
    await openWith({ fields });
    // Holds the promise's resolve function. The deletion stays pending until the test calls
    // answer, which leaves time to look at the page while it runs.
    let answer!: (ok: boolean) => void;
    bloc.deleteUserField.mockImplementation(() => new Promise((r) => (answer = r)));
    const row = byTestId(id)!;
    if (id.startsWith('ownUserTag')) await userEvent.click(row);
    else {
      // Dispatched by hand because a plain click would not hold the pointer down. The event has to
      // bubble, since React listens at its root and not on the row.
      row.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      // Must outlast LONG_PRESS_MS, or the pointerup would cancel the press before the question
      // appears.
      await new Promise((resolve) => setTimeout(resolve, 650));
      row.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    }
    await vi.waitFor(() => expect(dialogs()).toHaveLength(1));
    expect(dialogs()[0].textContent).toContain(text);
    await userEvent.click(dialogButton('Delete'));
    // The field id is the part after the underscore: ownUserNumber_12 gives 12.
    await vi.waitFor(() => expect(bloc.deleteUserField).toHaveBeenCalledWith(id.split('_')[1]));
    // Absence needs a fixed wait: vi.waitFor would succeed at its first look, before a late
    // loading dialog had a chance to open.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(dialogs()).toHaveLength(0);
    answer(true);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(dialogs()).toHaveLength(0);
    expect(snackText()).toBe('');
  });

  it('a long press asks to delete a number, but never the extension', async () => {
    await openWith({ fields, extension: '101' });
    const longPress = async (id: string) => {
      const row = byTestId(id)!;
      row.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      await new Promise((resolve) => setTimeout(resolve, 650));
      row.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    };
    // The extension is listed among the numbers under the id -1. Its press lasts as long as the
    // one on the mobile below, so the missing dialog is due to the row and not to the timing.
    await longPress('ownUserNumber_-1');
    expect(dialogs()).toHaveLength(0);
    await longPress('ownUserNumber_12');
    await vi.waitFor(() => expect(dialogs()).toHaveLength(1));
    expect(dialogs()[0].textContent).toContain('+46701234501');
  });
});

describe('the input dialogs', () => {
  it('the note dialog starts with the current note and closes at once on save', async () => {
    await openWith({ note_text: 'Back at 3' });
    let answer!: (ok: boolean) => void;
    bloc.updateUserNoteText.mockImplementation(() => new Promise((r) => (answer = r)));
    await userEvent.click(byTestId('ownUserNoteButton')!);
    await vi.waitFor(() => expect(byTestId('ownUserNoteInput')).not.toBeNull());
    expect((byTestId('ownUserNoteInput') as HTMLInputElement).value).toBe('Back at 3');
    await userEvent.click(dialogButton('Save'));
    // The update has not been answered yet, so this shows that the dialog closes without waiting
    // for the result.
    await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
    expect(bloc.updateUserNoteText).toHaveBeenCalledWith('Back at 3');
    answer(false);
    await vi.waitFor(() => expect(snackText()).toContain('Note'));
  });

  // The columns are the thing created, the way it is refused, the button that opens the dialog,
  // its input, the type to pick (null keeps the preset one) and the title expected in the snack
  // bar.
  it.each([
    ['a tag', 'false', 'ownUserNewTag', 'ownUserTagInput', null, 'Add tag'],
    ['a number', 'false', 'ownUserNewNumber', 'ownUserNumberInput', null, 'Add number or e-mail'],
    [
      'an e-mail address',
      'a failure',
      'ownUserNewNumber',
      'ownUserNumberInput',
      'emailType',
      'Add number or e-mail',
    ],
  ])(
    'a refused creation of %s (answering %s) shows the error snack bar with the dialog title',
    async (_what, answer, button, input, type, title) => {
      await openWith({});
      // The refusal waits until the test has seen the loading dialog, which a quick refusal
      // would close between two looks.
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      // A refusal comes in two forms, an answer of false or a thrown error, and both must end in
      // the same snack bar.
      const refuse = async () => {
        await released;
        if (answer === 'false') return false;
        throw new Error('exchange unreachable');
      };
      // Both creation methods get the same refusal, so the table need not say which of them a
      // dialog calls.
      bloc.createUserField.mockImplementation(refuse);
      bloc.createUserFieldType.mockImplementation(refuse);
      await userEvent.click(byTestId(button)!);
      await vi.waitFor(() => expect(byTestId(input)).not.toBeNull());
      // The dialog takes the focus once it has opened; typed before that, the keys would be lost.
      await vi.waitFor(() =>
        expect(document.activeElement?.closest(`.${ALERT_DIALOG_CLASS}`)).not.toBeNull(),
      );
      if (type) {
        await userEvent.click(byTestId('ownUserNumberType')!);
        await userEvent.click(byTestId(`ownUserNumberType_${type}`)!);
      }
      await userEvent.type(byTestId(input)!, 'x@y');
      await userEvent.click(dialogButton('Add'));
      await vi.waitFor(() =>
        expect(document.querySelector('.alert-dialog[data-alert-type=loading]')).not.toBeNull(),
      );
      release();
      // Allows more than the one second that vi.waitFor grants by default.
      await vi.waitFor(
        () => {
          expect(snackText()).toContain(title);
          expect(snackText()).toContain('Something went wrong');
        },
        { timeout: 3000 },
      );
      await vi.waitFor(() =>
        expect(document.querySelector('.alert-dialog[data-alert-type=loading]')).toBeNull(),
      );
    },
  );

  it('the number dialog ignores an empty add and starts at work each time', async () => {
    await openWith({});
    await userEvent.click(byTestId('ownUserNewNumber')!);
    await vi.waitFor(() => expect(byTestId('ownUserNumberType')).not.toBeNull());
    // Add is pressed with nothing typed: the dialog must stay open and the bloc must not be
    // called.
    await userEvent.click(dialogButton('Add'));
    expect(dialogs()).toHaveLength(1);
    expect(bloc.createUserFieldType).not.toHaveBeenCalled();
    await userEvent.click(byTestId('ownUserNumberType')!);
    await userEvent.click(byTestId('ownUserNumberType_home')!);
    expect(byTestId('ownUserNumberType')!.textContent).toContain('Home');
    await userEvent.type(byTestId('ownUserNumberInput')!, ' ');
    await userEvent.click(dialogButton('Add'));
    // Spaces count as text and go as typed.
    await vi.waitFor(() =>
      expect(bloc.createUserFieldType).toHaveBeenCalledWith(' ', FieldType.HOME),
    );
    await vi.waitFor(() => expect(dialogs()).toHaveLength(0), { timeout: 3000 });

    // Opened a second time after Home was chosen, to show that the choice is not carried over.
    await userEvent.click(byTestId('ownUserNewNumber')!);
    await vi.waitFor(() => expect(byTestId('ownUserNumberType')).not.toBeNull());
    expect(byTestId('ownUserNumberType')!.textContent).toContain('Work');
  });
});

describe('the mobiles', () => {
  it('shows no mobiles card without subscriptions', async () => {
    await openWith({});
    expect(document.querySelector('.own-user-mobiles')).toBeNull();
  });

  // Each part is hidden by a single missing condition: the codes although a PIN is present,
  // because the PUK is empty, and the top-up although it is allowed and has a price, because
  // can_topup is 0.
  it('hides the codes without a PUK and the top-ups unless both flags are 1', async () => {
    await openWith({});
    bloc.mobilesOut.publish(
      mobilesOf({
        a: {
          id: 'a',
          name: 'Anna',
          simno: '89',
          pin: '1234',
          puk: '',
          can_topup: '0',
          allowed_to_topup: '1',
          topup_prices: { '1': '49 kr' },
        },
      }),
    );
    await vi.waitFor(() => expect(byTestId('ownUserMobileInfoButton_0')).not.toBeNull());
    await userEvent.click(byTestId('ownUserMobileInfoButton_0')!.firstElementChild as HTMLElement);
    await vi.waitFor(() => expect(byTestId('ownUserMobileInfo')).not.toBeNull());
    expect(byTestId('ownUserMobileCodes')).toBeNull();
    expect(byTestId('ownUserMobileTopup')).toBeNull();
    expect(byTestId('ownUserMobileUsage')).toBeNull();
    expect(byTestId('ownUserMobileSim')!.textContent).toContain('89');
  });
});

describe('the note button in a narrow window', () => {
  // The long word offers no place to break a line, which is the hardest case for the width; the
  // empty note shows the prompt text instead.
  it.each([
    ['no note', ''],
    ['a short note', 'Back at 3'],
    ['one unbroken 5,000-character word', 'x'.repeat(5000)],
  ])('at 320 px with %s it stays inside its card', async (_name, note) => {
    // The viewport outlives the test, so the finally block sets it to 414 by 896 again even when
    // an expectation fails.
    await page.viewport(320, 640);
    try {
      await openWith({ note_text: note });
      const button = byTestId('ownUserNoteButton')!.getBoundingClientRect();
      const card = document.querySelector('.own-user-header__card')!.getBoundingClientRect();
      expect(button.left).toBeGreaterThanOrEqual(card.left);
      expect(button.right).toBeLessThanOrEqual(card.right);
      // Its text is cut after a few lines instead of running down the page.
      expect(button.height).toBeLessThan(200);
      // The note's length keeps the pictures apart: the three cases end in 0, 9 and 5000.
      await page.screenshot({ path: `__screenshots__/own_user_note_320_${note.length}.png` });
    } finally {
      await page.viewport(414, 896);
    }
  });
});
