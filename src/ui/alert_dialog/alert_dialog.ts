// The app's one modal alert: confirmations, short inputs and, with the loading type and no
// buttons, a blocker while a request runs. Callers make a `Dialogs`, show it and close it
// themselves; the shell's AlertDialogHost draws every open one above the whole app.
import { createContext, useContext, type ReactNode } from 'react';
import { BehaviorSubject, type Observable } from 'rxjs';
import { noteLayerOpened, TapGate } from '../../utils/ui/one_at_a_time';

/** The class of a dialog's overlay element; snack bars look for it to stay beneath the dialogs. */
export const ALERT_DIALOG_CLASS = 'app-alert-dialog';

const TitleId = createContext<string | undefined>(undefined);

/** @internal Gives a dialog's content the id of the dialog's title. */
export const DialogTitleIdProvider = TitleId.Provider;

/** The id of the visible title of the dialog this content is in, for a field it names. */
export function useDialogTitleId(): string | undefined {
  return useContext(TitleId);
}

/** The kind of a dialog, shown by the icon above its title. */
export const AlertType = {
  success: 'success',
  error: 'error',
  info: 'info',
  warning: 'warning',
  warningRed: 'warningRed',
  none: 'none',
  loading: 'loading',
} as const;
export type AlertType = (typeof AlertType)[keyof typeof AlertType];

/** How a dialog enters and leaves; anything else slides in from the top. */
export const AnimationType = {
  fromRight: 'fromRight',
  fromLeft: 'fromLeft',
  fromTop: 'fromTop',
  fromBottom: 'fromBottom',
  grow: 'grow',
  shrink: 'shrink',
} as const;
export type AnimationType = (typeof AnimationType)[keyof typeof AnimationType];

export class AlertStyle {
  readonly animationType: AnimationType;

  constructor({ animationType }: { animationType: AnimationType }) {
    this.animationType = animationType;
  }
}

/** The style most loading dialogs share. */
export const fromBottomAlertStyle = new AlertStyle({ animationType: AnimationType.fromBottom });

/** One button of a dialog's row. */
export interface DialogButtonProps {
  readonly text: string;
  /**
   * Closing the dialog is the callback's business (`dialog.dismiss()`), then its work. The
   * dialog's buttons act once: after a press that closed it, and while a press's promise runs, no
   * button of the dialog does anything.
   */
  readonly onPressed: () => unknown;
  /** 32-bit ARGB fill; the theme's primary colour when absent. */
  readonly color?: number;
}

export interface DialogsOptions {
  readonly type: AlertType;
  readonly style: AlertStyle;
  readonly title: string;
  readonly description?: string;
  /** Any view under the description: a text field, a list of choices. */
  readonly content?: ReactNode;
  /** Whether a tap on the dimmed area outside closes it; false for loading dialogs. */
  readonly dismissible: boolean;
  /** Empty for loading dialogs. */
  readonly dialogButtons: readonly DialogButtonProps[];
}

/** @internal The host's view of one shown dialog. */
export interface OpenDialog {
  readonly id: number;
  readonly dialog: Dialogs;
  /** False once it has been asked to close; it leaves the list when its exit has run. */
  readonly open: boolean;
}

const openDialogs = new BehaviorSubject<readonly OpenDialog[]>([]);
let nextDialogId = 1;

/** @internal The shown dialogs, oldest first; the newest is drawn on top. */
export const openDialogs$: Observable<readonly OpenDialog[]> = openDialogs.asObservable();

/** @internal */
export function currentOpenDialogs(): readonly OpenDialog[] {
  return openDialogs.value;
}

/** @internal The host reports that a dialog has finished leaving (or never got to show). */
export function dialogClosed(dialog: Dialogs): void {
  openDialogs.next(openDialogs.value.filter((entry) => entry.dialog !== dialog));
  dialog.markGone();
}

/** @internal The host reports that a dialog began to leave by itself (a tap outside it). */
export function dialogClosing(dialog: Dialogs): void {
  if (!openDialogs.value.some((entry) => entry.dialog === dialog && entry.open)) return;
  openDialogs.next(
    openDialogs.value.map((entry) => (entry.dialog === dialog ? { ...entry, open: false } : entry)),
  );
}

/** A dialog for one showing. */
export class Dialogs {
  readonly type: AlertType;
  readonly style: AlertStyle;
  readonly title: string;
  readonly description?: string;
  readonly content?: ReactNode;
  readonly dismissible: boolean;
  readonly dialogButtons: readonly DialogButtonProps[];
  private shown = false;
  private dismissed = false;
  private readonly presses = new TapGate();
  private resolveGone!: () => void;
  /** Settles once the dialog has left the screen, or when it will never show. */
  readonly gone: Promise<void> = new Promise((resolve) => {
    this.resolveGone = resolve;
  });

  constructor(options: DialogsOptions) {
    this.type = options.type;
    this.style = options.style;
    this.title = options.title;
    this.description = options.description;
    this.content = options.content;
    this.dismissible = options.dismissible;
    this.dialogButtons = options.dialogButtons;
  }

  /** Opens the dialog above everything, also above another open dialog, and returns at once. */
  show(): void {
    // A dismiss may come before the show it answers (work that ended at once).
    if (this.shown || this.dismissed) return;
    this.shown = true;
    // The same question asked again while it is open (a second tap that reached its opener
    // before the dialog covered it) stays the one question.
    if (
      this.dialogButtons.length > 0 &&
      openDialogs.value.some((e) => e.open && e.dialog.asks(this))
    ) {
      this.dismissed = true;
      this.resolveGone();
      return;
    }
    openDialogs.next([...openDialogs.value, { id: nextDialogId++, dialog: this, open: true }]);
    noteLayerOpened(this.gone);
  }

  /** Closes this dialog, or keeps it from ever opening when it is not shown yet. */
  dismiss(): void {
    this.dismissed = true;
    if (!this.shown) this.resolveGone();
    dialogClosing(this);
  }

  /**
   * Runs a button's action: once the dialog has been asked to close, or while an earlier press's
   * promise runs, a press does nothing.
   */
  press(button: DialogButtonProps): void {
    if (this.dismissed) return;
    this.presses.run(() => (this.dismissed ? undefined : button.onPressed()));
  }

  /** @internal */
  markGone(): void {
    this.resolveGone();
  }

  private asks(other: Dialogs): boolean {
    return (
      other !== this &&
      other.type === this.type &&
      other.title === this.title &&
      other.description === this.description &&
      other.dialogButtons.length === this.dialogButtons.length &&
      other.dialogButtons.every((button, i) => button.text === this.dialogButtons[i].text)
    );
  }

  /** Whether the dialog is shown and not yet asked to close. */
  get isOpen(): boolean {
    return openDialogs.value.some((entry) => entry.dialog === this && entry.open);
  }

  /** Closes the newest open dialog, as a back step would; answers whether there was one. */
  static dismissTop(): boolean {
    const top = [...openDialogs.value].reverse().find((entry) => entry.open);
    top?.dialog.dismiss();
    return top !== undefined;
  }
}
