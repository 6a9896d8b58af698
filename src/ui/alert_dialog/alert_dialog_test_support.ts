// Browser-test helper: waits for the alert dialog to be in place.
import { expect } from 'vitest';

/** The newest open dialog's modal, once its entry has finished. */
export async function settledDialogModal(): Promise<HTMLElement> {
  await expect.poll(() => document.querySelector('ion-modal.show-modal')).not.toBeNull();
  const modal = [...document.querySelectorAll<HTMLElement>('ion-modal.show-modal')].at(-1)!;
  const wrapper = modal.shadowRoot!.querySelector<HTMLElement>('.modal-wrapper')!;
  await expect
    .poll(() => wrapper.getAnimations().every((a) => a.playState === 'finished'))
    .toBe(true);
  return modal;
}
