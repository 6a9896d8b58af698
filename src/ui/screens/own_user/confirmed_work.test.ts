/*
 * Checks that the promise from ConfirmedWork waits for the dialog to go and for the work its
 * button started, and that it resolves even when that work fails.
 */
import { describe, expect, it } from 'vitest';
import { AlertStyle, AlertType, AnimationType, Dialogs } from '../../alert_dialog/alert_dialog';
import { ConfirmedWork } from './confirmed_work';

function question(): Dialogs {
  return new Dialogs({
    type: AlertType.warning,
    style: new AlertStyle({ animationType: AnimationType.grow }),
    title: 'Delete?',
    dismissible: true,
    dialogButtons: [{ text: 'Delete', onPressed: () => undefined }],
  });
}

/** Whether the promise has settled once everything already queued has run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // A timer fires after the waiting promise callbacks, so a chain of several steps has run through
  // by then.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe('ConfirmedWork', () => {
  it.each<[string, 'resolves' | 'rejects']>([
    ['an answered', 'resolves'],
    ['a failed', 'rejects'],
  ])('waits for the dialog to go and then for %s work', async (_, outcome) => {
    const confirmed = new ConfirmedWork();
    const dialog = question();
    let finish!: () => void;
    const work = new Promise<void>((resolve, reject) => {
      finish = () => (outcome === 'resolves' ? resolve() : reject(new Error('refused')));
    });
    // Marks the rejection as handled, so the failing case does not end the run as an unhandled
    // one; work itself still rejects.
    void work.catch(() => undefined);
    const after = confirmed.after(dialog);
    expect(await settled(after)).toBe(false);

    // The same promise comes back, so the caller still sees the work's own outcome.
    expect(confirmed.run(work)).toBe(work);
    // Gone without having been shown: only the work is left.
    dialog.dismiss();
    expect(await settled(after)).toBe(false);
    finish();
    await expect(after).resolves.toBeUndefined();
  });

  it('settles with the dialog when its button started nothing', async () => {
    const dialog = question();
    const after = new ConfirmedWork().after(dialog);
    expect(await settled(after)).toBe(false);
    dialog.dismiss();
    await expect(after).resolves.toBeUndefined();
  });
});
