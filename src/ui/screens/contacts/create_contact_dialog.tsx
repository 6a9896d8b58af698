// The two dialogs that create a company contact: a mandatory name, tags and contact information,
// each entry typed into a small input dialog. One opens with a number filled in, one empty.
import { IonIcon, IonSpinner } from '@ionic/react';
import { add, close, createOutline, removeCircle } from 'ionicons/icons';
import { useEffect, useId, useRef, useState, type ReactElement } from 'react';
import type { ContactsBloc } from '../../../bloc/contacts/contacts_bloc';
import { Field, FieldType } from '../../../models/field';
import { fromPlain, type JsonObject } from '../../../models/json_value';
import { removeWhitespaces } from '../../../utils/text_utils';
import { appPreferences, PreferenceKeys as K } from '../../../utils/shared_preferences_provider';
import type { ModalRouteHandle } from '../../../utils/ui/bottom_sheet_layout';
import { getFieldIcon } from '../../../utils/ui/icon_utils';
import { PopupMenu } from '../../../utils/ui/popup_menu';
import { showSnackBarError } from '../../../utils/ui/snack_bars';
import { TapButton } from '../../../utils/ui/tap_button';
import {
  AlertStyle,
  AlertType,
  AnimationType,
  Dialogs,
  openDialogs$,
  useDialogTitleId,
} from '../../alert_dialog/alert_dialog';
import { t } from './contact_widgets';
import './detail_page.css';

const PRIMARY = 'var(--app-primary-on-surface)';
const GREEN = '#4CAF50';

/**
 * Gives the word that entryField puts into the JSON for each type. The record is keyed by plain
 * string, so the compiler does not report a FieldType that is left out; its lookup would yield
 * undefined.
 */
const WIRE_WORDS: Record<string, string> = {
  [FieldType.TAG]: 'tag',
  [FieldType.EMAIL]: 'email',
  [FieldType.WORK]: 'work',
  [FieldType.MOBILE]: 'mobile',
  [FieldType.HOME]: 'home',
  [FieldType.NUMBER]: 'number',
};

/** The kinds of contact information the add menu offers, with their translation keys. */
export const CONTACT_INFORMATION_KINDS: ReadonlyArray<[string, FieldType]> = [
  ['email', FieldType.EMAIL],
  ['work', FieldType.WORK],
  ['mobile', FieldType.MOBILE],
  ['home', FieldType.HOME],
  ['number', FieldType.NUMBER],
];

/** An entry of the form: id "0", the text as typed. */
export function entryField(text: string, type: FieldType): Field {
  // The Field is built from JSON, so 321 as a NUMBER becomes id 0, field 321, type number. Each
  // call returns a new object, and the form relies on that: it tells entries apart by reference,
  // not by text.
  return new Field(fromPlain({ id: 0, field: text, type: WIRE_WORDS[type] }) as JsonObject);
}

/**
 * Used as a test alone: a text of three blanks counts as blank, while a text that passes is kept
 * with its blanks.
 */
function isBlank(text: string): boolean {
  return removeWhitespaces(text) === '';
}

/**
 * Holds the typed text in its own state and hands it over when the button is pressed. It checks
 * nothing, so even an empty text is passed on; addEntry sorts that out.
 */
function InputContent({
  type,
  onAdd,
}: {
  type: FieldType;
  onAdd: (text: string) => void;
}): ReactElement {
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  // The dialog's title serves as the label of the input, which has no label element of its own.
  const titleId = useDialogTitleId();
  useEffect(() => input.current?.focus(), []);
  // Work, mobile, home and number all fall through to tel, which brings up a telephone keypad on
  // touch devices.
  const inputType = type === FieldType.EMAIL ? 'email' : type === FieldType.TAG ? 'text' : 'tel';
  return (
    <div>
      <div className="create-contact-input">
        {getFieldIcon(type, PRIMARY, { size: 25 })}
        <input
          ref={input}
          type={inputType}
          value={text}
          aria-labelledby={titleId}
          data-testid="createContactInput"
          onChange={(e) => setText(e.target.value)}
        />
      </div>
      <button type="button" className="create-contact-input__add" onClick={() => onAdd(text)}>
        {t('add')}
      </button>
    </div>
  );
}

/** Asks for one text; null when the dialog is dismissed. */
export function showInputDialog(type: FieldType): Promise<string | null> {
  // As with the input type, whatever is neither an email nor a tag is asked for as a number.
  const title =
    type === FieldType.EMAIL ? 'enterEmail' : type === FieldType.TAG ? 'enterTag' : 'enterNumber';
  // The promise is settled from two sides: the add button gives the text, and the stream of open
  // dialogs reveals a dismissal. Without the second, a caller would wait forever after the dialog
  // was dismissed.
  return new Promise((resolve) => {
    let answered = false;
    // The first answer counts. It ends the subscription before resolving, so the closing of the
    // dialog that follows an added text is not taken for a dismissal.
    const answer = (value: string | null): void => {
      if (answered) return;
      answered = true;
      subscription.unsubscribe();
      resolve(value);
    };
    const dialog: Dialogs = new Dialogs({
      type: AlertType.none,
      style: new AlertStyle({ animationType: AnimationType.grow }),
      title: t(title),
      content: (
        <InputContent
          type={type}
          onAdd={(text) => {
            // Answer first, then dismiss. The other way round, the stream could report the dialog
            // gone and settle the promise with null before the text arrived.
            answer(text);
            dialog.dismiss();
          }}
        />
      ),
      dismissible: true,
      dialogButtons: [],
    });
    // Absence means dismissal just after the dialog has been seen open. For the emissions empty,
    // open, empty, the first is ignored, the second sets the flag and the third answers null.
    // Ignoring the first also keeps answer from using the subscription constant before it is
    // assigned, should the stream emit while subscribing.
    let seen = false;
    const subscription = openDialogs$.subscribe((open) => {
      // An entry that is still listed but no longer marked open counts as gone.
      const mine = open.some((entry) => entry.dialog === dialog && entry.open);
      if (mine) seen = true;
      else if (seen) answer(null);
    });
    // Shown after subscribing, so the opening itself cannot be missed.
    dialog.show();
  });
}

/**
 * The caller owns the route; the dialog closes itself through it, both from the close button and
 * after a complete save.
 */
export interface CreateContactDialogProps {
  contactsBloc: ContactsBloc;
  route: ModalRouteHandle<void>;
  /** A number to start with; the dialog from scratch has none. */
  value?: string;
}

/**
 * Tags and contact information live in one entries list and are split just for drawing. A save may
 * succeed in part, and the dialog then stays open in a second mode, in which the contact exists
 * and just the remaining entries are written.
 */
export function CreateContactDialog({
  contactsBloc,
  route,
  value = '',
}: CreateContactDialogProps): ReactElement {
  const circle = appPreferences.getBool(K.circleTheme);
  const [name, setName] = useState('');
  // The initialiser runs once, so a later change of value does not reach the form. A value of 321
  // starts it with one NUMBER entry, an empty value with none.
  const [entries, setEntries] = useState<Field[]>(() =>
    value === '' ? [] : [entryField(value, FieldType.NUMBER)],
  );
  const [saving, setSaving] = useState(false);
  // The contact an earlier save made, with the entries it saved: the next save writes the rest.
  const [made, setMade] = useState<{ id: string; saved: ReadonlySet<Field> } | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const nameInput = useRef<HTMLInputElement>(null);
  const nameLabel = useId();
  const informationHead = useRef<HTMLDivElement>(null);
  useEffect(() => nameInput.current?.focus(), []);

  const addEntry = async (type: FieldType): Promise<void> => {
    // Waits for the input dialog; a dismissal or a blank text leaves the list as it was. The
    // functional update then appends to the list as it is at that moment, not as it was when the
    // dialog opened.
    const text = await showInputDialog(type);
    if (text === null || isBlank(text)) return;
    const entry = entryField(text, type);
    setEntries((list) => [...list, entry]);
  };
  // Compares by reference, so of two entries with the same text just the tapped one goes.
  const removeEntry = (entry: Field): void => setEntries((list) => list.filter((e) => e !== entry));

  // The first save creates the contact with all entries; once a contact has been made, later saves
  // add fields to it, so a retry does not create a second one. In either case refused lists the
  // entries that were not stored, and it decides whether the dialog closes.
  const save = async (): Promise<void> => {
    // The name state is also empty when the field holds nothing but blanks, because the change
    // handler maps such input to the empty text.
    if (name === '') return;
    setSaving(true);
    let id: string;
    let refused: readonly Field[];
    if (made === null) {
      const result = await contactsBloc.createContact(name, entries);
      // Nothing was created, so made stays null and the next save tries the creation again with
      // the full form.
      if (!result.created) {
        setSaving(false);
        showSnackBarError(t('createContactTitle'), t('error'));
        return;
      }
      ({ id, refused } = result);
    } else {
      id = made.id;
      // With entries A, B and C and B refused at creation, A and C are in the saved set and this
      // sends B alone, plus whatever was added since. Both this check and the one on refused go by
      // reference, so the bloc has to return the very Field objects it was given.
      const missing = entries.filter((e) => !made.saved.has(e));
      refused = await contactsBloc.addContactFields(id, missing);
    }
    // Saving stays true on this path, so the spinner remains until the route has closed the
    // dialog.
    if (refused.length === 0) {
      route.close();
      return;
    }
    // The contact exists without some entries: the form stays as typed for another save.
    setMade({ id, saved: new Set(entries.filter((e) => !refused.includes(e))) });
    // The saved set is rebuilt from the whole form, and entries stored by earlier saves stay in it
    // because they are not among the refused. Clearing the flag brings the save button back for
    // the next attempt.
    setSaving(false);
    showSnackBarError(t('createContactTitle'), t('error'));
  };
  // Locks what is already stored: such a tag is disabled and such a line loses its delete button.
  // Taking it out of the form would not remove it from the contact, as a save just adds fields.
  const isSaved = (entry: Field): boolean => made?.saved.has(entry) ?? false;

  // Filtering keeps the order in which the entries were added within each group.
  const tags = entries.filter((e) => e.type === FieldType.TAG);
  const information = entries.filter((e) => e.type !== FieldType.TAG);

  // While saving, the spinner takes the place of the save button, so a second save cannot be
  // started from it. The name input has no value bound to it, so typed blanks stay visible though
  // the state is empty; it turns read-only once the contact exists, since later saves do not send
  // the name.
  return (
    <div
      className="create-contact"
      data-testid="createContactDialog"
      data-view-key={value === '' ? 'CreateContactFromScratchDialog' : 'CreateContactDialog'}
    >
      <div className="create-contact__box">
        <div className="create-contact__header">
          <span data-layer-title>{t('createContactTitle')}</span>
          <button type="button" aria-label={t('close')} onClick={() => route.close()}>
            <IonIcon icon={close} aria-hidden="true" />
          </button>
        </div>
        <div className="create-contact__scroll">
          <div className="create-contact__card">
            <b id={nameLabel}>{`${t('name')} (${t('mandatory')}):`}</b>
            <div className="create-contact__name">
              <input
                ref={nameInput}
                type="text"
                aria-labelledby={nameLabel}
                data-testid="createContactName"
                readOnly={made !== null}
                onChange={(e) => setName(isBlank(e.target.value) ? '' : e.target.value)}
              />
              <IonIcon icon={createOutline} aria-hidden="true" />
            </div>
          </div>
          <div className="create-contact__card">
            <div className="create-contact__card-head">
              <span>{t('tags')}</span>
              <TapButton
                aria-label={t('enterTag')}
                style={{ color: GREEN }}
                data-testid="createContactAddTag"
                onTap={() => addEntry(FieldType.TAG)}
              >
                <IonIcon icon={add} aria-hidden="true" />
              </TapButton>
            </div>
            <div className="create-contact__chips">
              {tags.map((tag, index) => (
                <button
                  key={index}
                  type="button"
                  className={`create-contact__chip${circle ? ' create-contact__chip--circle' : ''}`}
                  data-testid="createContactTag"
                  disabled={isSaved(tag)}
                  onClick={() => removeEntry(tag)}
                >
                  {tag.text}
                </button>
              ))}
            </div>
          </div>
          <div className="create-contact__card">
            <div className="create-contact__card-head" ref={informationHead}>
              <span>{t('contactInformation')}</span>
              <button
                type="button"
                aria-label={t('contactInformation')}
                style={{ color: GREEN }}
                data-testid="createContactAddInformation"
                onClick={() => setMenuOpen((o) => !o)}
              >
                <IonIcon icon={add} aria-hidden="true" />
              </button>
            </div>
            {menuOpen && (
              <PopupMenu
                anchor={informationHead}
                placement="below-stretch"
                className="create-contact__menu"
                label={t('contactInformation')}
                onDismiss={() => setMenuOpen(false)}
              >
                {CONTACT_INFORMATION_KINDS.map(([key, type]) => (
                  <TapButton
                    key={key}
                    role="menuitem"
                    onTap={() => {
                      // The menu folds before the input dialog opens, so the two are not left open
                      // together.
                      setMenuOpen(false);
                      // The promise is returned to TapButton and settles when the input dialog has
                      // been answered.
                      return addEntry(type);
                    }}
                  >
                    {getFieldIcon(type, PRIMARY, { size: 22 })}
                    {t(key)}
                  </TapButton>
                ))}
              </PopupMenu>
            )}
            {information.map((entry, index) => (
              <div
                key={index}
                className="create-contact__info"
                data-testid="createContactInformation"
                data-type={entry.type}
              >
                {getFieldIcon(entry.type, PRIMARY, { size: 25 })}
                <span>{entry.text}</span>
                {isSaved(entry) ? null : (
                  <button
                    type="button"
                    aria-label={t('delete')}
                    style={{ border: 'none', background: 'none', color: '#F44336', fontSize: 25 }}
                    onClick={() => removeEntry(entry)}
                  >
                    <IonIcon icon={removeCircle} aria-hidden="true" />
                  </button>
                )}
              </div>
            ))}
          </div>
        </div>
        {saving ? (
          <div className="create-contact__saving">
            <IonSpinner />
          </div>
        ) : (
          <div className="create-contact__save">
            <TapButton data-testid="createContactSave" onTap={save}>
              {t('save')}
            </TapButton>
          </div>
        )}
      </div>
    </div>
  );
}
