// The own user page's input dialogs (new tag, new number or e-mail address, the note) and its
// deletion confirmations. Each write goes to the holder; what it changes shows with the live
// event, and a refused write shows the error snack bar.
import { IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { BehaviorSubject } from 'rxjs';
import type { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import { NUMBER_DIALOG_TYPES } from '../../../bloc/own_user/own_user_page_data';
import type { Field } from '../../../models/field';
import { FieldType } from '../../../models/field';
import { allTranslations } from '../../../translation/global_translations';
import { appPreferences, PreferenceKeys } from '../../../utils/shared_preferences_provider';
import { getFieldIcon } from '../../../utils/ui/icon_utils';
import { showSnackBarError } from '../../../utils/ui/snack_bars';
import { AlertStyle, AlertType, AnimationType, Dialogs } from '../../alert_dialog/alert_dialog';

const GREEN = 0xff4caf50;
const RED = 0xfff44336;
/** The loading dialog stays this long after the answer, so it never just flickers. */
export const CREATE_SETTLE_MS = 1000;

/**
 * Shared by the input and confirmation dialogs and the loading dialog for a tag; fromBottom is
 * used just for the loading dialog that follows the number dialog.
 */
const grow = new AlertStyle({ animationType: AnimationType.grow });
const fromBottom = new AlertStyle({ animationType: AnimationType.fromBottom });
/**
 * The key is looked up on each call, so a dialog takes its texts at the moment it is built, not
 * when the module loads.
 */
const t = (key: string) => allTranslations.text(key);

/** "circle_theme" now; true when the preferences cannot be read. */
export function readCircleTheme(): boolean {
  // TypePicker calls this while it renders, so an exception that got out of here would break the
  // open dialog.
  try {
    return appPreferences.getBool(PreferenceKeys.circleTheme);
  } catch {
    return true;
  }
}

/**
 * The input is uncontrolled: the browser keeps the text, and the caller gets each edit through
 * onChange and stores it in its own variable. A re-render therefore never overwrites typing.
 * onChange does not run for the initial text, so the caller's variable must start with the same
 * value as initial.
 */
function DialogTextField({
  label,
  initial,
  autoFocus,
  inputMode = 'text',
  testId,
  onChange,
}: {
  label: string;
  initial: string;
  autoFocus: boolean;
  inputMode?: 'text' | 'tel' | 'email';
  testId: string;
  onChange: (text: string) => void;
}) {
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (!autoFocus) return;
    // The dialog takes the focus as it opens; the field takes it after that.
    const timer = setTimeout(() => {
      // The ref is read when the timer fires, not when the effect runs, so the field that gets the
      // focus is the one on the page by then.
      const field = ref.current;
      if (!field) return;
      field.focus();
      // A prefilled text is edited from its end, as it is read.
      const end = field.value.length;
      // Browsers throw from setSelectionRange on an e-mail input, so the caret is placed for plain
      // text fields only. With "Hello" prefilled, end is 5 and the caret lands behind the "o".
      if (field.type === 'text') field.setSelectionRange(end, end);
    }, 50);
    // A dialog closed within the 50 ms must not have its field focused afterwards.
    return () => clearTimeout(timer);
  }, [autoFocus]);
  return (
    <label className="own-user-dialog__field">
      <span className="own-user-dialog__label">{label}</span>
      <input
        ref={ref}
        data-testid={testId}
        className="own-user-dialog__input"
        type={inputMode === 'text' ? 'text' : inputMode}
        inputMode={inputMode}
        defaultValue={initial}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

/**
 * Runs one write behind a loading dialog that has no buttons and cannot be dismissed by the user,
 * so closing it is this function's job. loadingKey titles the loading dialog, titleKey the error
 * snack bar. A refused write is reported here, and callers need no handling of their own.
 */
async function createWithLoading(
  loadingKey: string,
  titleKey: string,
  style: AlertStyle,
  create: () => Promise<boolean>,
): Promise<void> {
  const loading = new Dialogs({
    type: AlertType.loading,
    style,
    title: t(loadingKey),
    dismissible: false,
    dialogButtons: [],
  });
  loading.show();
  // A rejected promise counts as a refusal. Without the catch the dismissal below would be skipped
  // and the loading dialog would stay up with no way to close it.
  const ok = await create().catch(() => false);
  // The wait starts at the answer, not at the opening: an answer after 300 ms closes the dialog
  // after about 1300 ms. It applies to a refusal too, so the error snack bar follows the dialog's
  // dismissal.
  await new Promise((resolve) => setTimeout(resolve, CREATE_SETTLE_MS));
  loading.dismiss();
  if (!ok) showSnackBarError(t(titleKey), t('error'));
}

export function showCreateNewTagSheet(bloc: OwnUserBloc): void {
  // Lives outside React so that the button handler can read it. It starts empty like the field and
  // is replaced on every edit.
  let text = '';
  const dialog = new Dialogs({
    type: AlertType.none,
    style: grow,
    title: t('addTag'),
    dismissible: true,
    content: (
      <DialogTextField
        label={t('enterTag')}
        initial=""
        autoFocus
        testId="ownUserTagInput"
        onChange={(value) => (text = value)}
      />
    ),
    dialogButtons: [
      {
        text: t('add'),
        color: GREEN,
        onPressed: () => {
          // With nothing typed the press does nothing and the dialog stays open for input.
          if (text === '') return;
          // The input dialog goes before createWithLoading opens the next one, so the two are not
          // stacked.
          dialog.dismiss();
          const tag = text;
          return createWithLoading('addingTag', 'addTag', grow, () => bloc.createUserField(tag));
        },
      },
    ],
  });
  dialog.show();
}

/**
 * The chosen type lives in the subject the dialog owns, not in this component. A pick goes out
 * through onPick, the dialog pushes it into the subject, and the subscriptions here and in
 * NumberInput then redraw the button and the text field together.
 */
function TypePicker({
  types,
  onPick,
}: {
  types: BehaviorSubject<FieldType>;
  onPick: (type: FieldType) => void;
}) {
  // The subject's value serves the first render. Subscribing then delivers that value once more,
  // which changes nothing, and after it every later pick.
  const [type, setType] = useState(types.value);
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const subscription = types.subscribe(setType);
    return () => subscription.unsubscribe();
  }, [types]);
  // A type that is not in the list falls back to the first entry, so the button has an icon and a
  // label to show in any case.
  const current =
    NUMBER_DIALOG_TYPES.find((entry) => entry.type === type) ?? NUMBER_DIALOG_TYPES[0];
  const item = (entry: (typeof NUMBER_DIALOG_TYPES)[number]) => (
    <>
      {getFieldIcon(entry.type, 'var(--app-primary-on-surface)')}
      <span className="own-user-type-picker__label">{t(entry.labelKey)}</span>
    </>
  );
  return (
    <div className={`own-user-type-picker${readCircleTheme() ? ' own-user--circle' : ''}`}>
      <button
        type="button"
        className="own-user-type-picker__current"
        data-testid="ownUserNumberType"
        aria-haspopup="listbox"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        {item(current)}
        <IonIcon icon={chevronDown} aria-hidden="true" className="own-user-type-picker__chevron" />
      </button>
      {open ? (
        <div className="own-user-type-picker__list" role="listbox" aria-label={t('numberType')}>
          {NUMBER_DIALOG_TYPES.map((entry) => (
            <button
              type="button"
              role="option"
              aria-selected={entry.type === type}
              key={entry.type}
              className="own-user-type-picker__option"
              data-testid={`ownUserNumberType_${entry.labelKey}`}
              onClick={() => {
                // Only the list is closed here. The new type comes back through the subscription,
                // which keeps the picker and the number field from disagreeing.
                setOpen(false);
                onPick(entry.type);
              }}
            >
              {item(entry)}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Label and keyboard follow the picked type, while React keeps the same input element. A number
 * already typed therefore survives a change of type.
 */
function NumberInput({
  types,
  onChange,
}: {
  types: BehaviorSubject<FieldType>;
  onChange: (text: string) => void;
}) {
  const [type, setType] = useState(types.value);
  useEffect(() => {
    const subscription = types.subscribe(setType);
    return () => subscription.unsubscribe();
  }, [types]);
  const entry = NUMBER_DIALOG_TYPES.find((e) => e.type === type) ?? NUMBER_DIALOG_TYPES[0];
  return (
    <DialogTextField
      label={t(entry.inputLabelKey)}
      initial=""
      autoFocus={false}
      inputMode={entry.inputMode}
      testId="ownUserNumberInput"
      onChange={onChange}
    />
  );
}

export function showCreateNewNumberSheet(bloc: OwnUserBloc): void {
  // Each dialog gets its own subject, so a type picked in an earlier one is forgotten and the
  // choice starts at WORK again.
  const types = new BehaviorSubject<FieldType>(FieldType.WORK);
  let text = '';
  const dialog = new Dialogs({
    type: AlertType.none,
    style: grow,
    title: t('addNumberOrEmail'),
    dismissible: true,
    content: (
      <div className="own-user-dialog__number">
        <TypePicker types={types} onPick={(type) => types.next(type)} />
        <NumberInput types={types} onChange={(value) => (text = value)} />
      </div>
    ),
    dialogButtons: [
      {
        text: t('add'),
        color: GREEN,
        onPressed: () => {
          if (text === '') return;
          // Takes the focus off the field before the dialog closes; on a phone this also puts the
          // on-screen keyboard away.
          (document.activeElement as HTMLElement | null)?.blur();
          dialog.dismiss();
          // Text and type are both fixed at the press, so the loading title and the write go by
          // the same type.
          const value = text;
          const type = types.value;
          // EMAIL gives "addingEmail" and every other type "addingNumber", so WORK loads under
          // "addingNumber". The error title is the same for both.
          const loadingKey = type === FieldType.EMAIL ? 'addingEmail' : 'addingNumber';
          return createWithLoading(loadingKey, 'addNumberOrEmail', fromBottom, () =>
            bloc.createUserFieldType(value, type),
          );
        },
      },
    ],
  });
  dialog.show();
}

/** The note dialog, filled with the current note; saving closes it at once. */
export function showNoteTextInputSheet(bloc: OwnUserBloc, currentNote: string): void {
  // Must start as the current note: if Save is pressed without an edit, onChange has never run,
  // and an empty start would overwrite the note with nothing.
  let text = currentNote;
  const dialog = new Dialogs({
    type: AlertType.none,
    style: grow,
    title: t('noteText'),
    dismissible: true,
    content: (
      <DialogTextField
        label={t('noteText')}
        initial={currentNote}
        autoFocus
        testId="ownUserNoteInput"
        onChange={(value) => (text = value)}
      />
    ),
    dialogButtons: [
      {
        text: t('save'),
        color: GREEN,
        // Unlike the tag and number dialogs there is no check for an empty text, so an emptied
        // note can be saved as well.
        onPressed: () => {
          dialog.dismiss();
          return bloc.updateUserNoteText(text).then((ok) => {
            if (!ok) showSnackBarError(t('noteText'), t('error'));
          });
        },
      },
    ],
  });
  dialog.show();
}

/** Asks whether to delete a tag (tag) or a number or e-mail address; no loading dialog. */
export function confirmFieldDeletion(bloc: OwnUserBloc, field: Field, tag: boolean): void {
  // The same key titles the question and, on a refusal, the snack bar, where the field's text
  // follows it after a colon.
  const titleKey = tag ? 'deleteTagTitle' : 'dialogContactInfoTitle';
  const dialog = new Dialogs({
    type: AlertType.warningRed,
    style: grow,
    title: t(titleKey),
    description: field.text,
    dismissible: true,
    dialogButtons: [
      {
        text: t('delete'),
        color: RED,
        onPressed: () => {
          dialog.dismiss();
          // The field is deleted by its id; its text is used for display only, so two fields with
          // equal text are not confused.
          return bloc.deleteUserField(field.id).then((ok) => {
            if (!ok) showSnackBarError(`${t(titleKey)}: ${field.text}`, t('error'));
          });
        },
      },
    ],
  });
  dialog.show();
}
