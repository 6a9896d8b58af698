// A confirmation's opener stays busy until the work its button started has ended, not only until
// the dialog has gone: a tap on the opener while that request runs asks nothing again.
import type { Dialogs } from '../../alert_dialog/alert_dialog';

export class ConfirmedWork {
  private work: Promise<unknown> = Promise.resolve();

  /** Keeps work as what the confirmation started; answers it. */
  run<T>(work: Promise<T>): Promise<T> {
    this.work = work;
    return work;
  }

  /** Settles once dialog has gone and the work its button started (if any) has settled. */
  after(dialog: Dialogs): Promise<void> {
    return dialog.gone
      .then(() => this.work)
      .then(
        () => undefined,
        () => undefined,
      );
  }
}
