// The look every settings category shares: an expandable section of dense rows, a locked row
// dimmed and inert, and the small choice dialogs the rows open.
import { IonIcon, IonModal, IonToggle } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import {
  createContext,
  useContext,
  useEffect,
  useId,
  useState,
  type HTMLAttributes,
  type ReactNode,
} from 'react';
import { createRoot } from 'react-dom/client';
import { useBloc } from '../../../application/bloc_providers';
import { useStream } from '../../../application/use_stream';
import { activeMobileSetting } from '../../../bloc/mobile_settings/mobile_setting_flags';
import { MobileSettingsBloc } from '../../../bloc/mobile_settings/mobile_settings_bloc';
import type { MobileSetting } from '../../../models/mobile_setting';
import { allTranslations } from '../../../translation/global_translations';
import { noteLayerOpened, TapGate, useTapAction } from '../../../utils/ui/one_at_a_time';
import './settings.css';

export const t = (key: string): string => allTranslations.text(key);

/** The template that counts: present only while the state is active with a setting. */
export function useActiveMobileSetting(): MobileSetting | undefined {
  const bloc = useBloc(MobileSettingsBloc);
  const state = useStream(bloc.stream, bloc.state);
  return activeMobileSetting(state);
}

export function SettingsCategory({
  titleKey,
  testId,
  children,
}: {
  titleKey: string;
  testId: string;
  children: ReactNode;
}) {
  const [expanded, setExpanded] = useState(true);
  return (
    <section className="settings-category" data-testid={testId}>
      <button
        type="button"
        className="settings-category__header"
        aria-expanded={expanded}
        onClick={() => setExpanded(!expanded)}
      >
        <span className="settings-category__title">{t(titleKey)}</span>
        <IonIcon icon={expanded ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {expanded ? <div className="settings-category__rows">{children}</div> : null}
    </section>
  );
}

/** The row's one-at-a-time runner, shared by the row and its switch. */
const RowTaps = createContext<TapGate | null>(null);

/** A row's switch state: the value shown and the change it asks for. */
export interface RowToggle {
  readonly checked: boolean;
  readonly onChange: (value: boolean) => unknown;
}

/**
 * A settings row. Each row has one control: a row that opens something is a button; a row with a
 * `toggle` holds a switch named by the row's title, which is its only focus stop, while a tap
 * anywhere on the row toggles it too; a row with neither is a group of the controls it holds.
 */
export function SettingsRow({
  icon,
  title,
  subtitle,
  locked = false,
  onTap,
  toggle,
  end,
  testId,
  boldTitle = true,
}: {
  icon: string;
  title: string;
  subtitle?: ReactNode;
  locked?: boolean;
  /** Runs one at a time: while its promise runs or a dialog it opened is there, taps do nothing. */
  onTap?: () => unknown;
  toggle?: RowToggle;
  end?: ReactNode;
  testId: string;
  boldTitle?: boolean;
}) {
  // The row and its switch ask for one change: they run one at a time together.
  const [gate] = useState(() => new TapGate());
  const titleId = useId();
  const action = toggle ? () => toggle.onChange(!toggle.checked) : onTap;
  const tap = locked || !action ? undefined : () => gate.run(action);
  const control: HTMLAttributes<HTMLDivElement> = toggle
    ? // A locked switch row is one inactive control, title and all, whose dimmed text is meant.
      locked
      ? { role: 'group', 'aria-labelledby': titleId, 'aria-disabled': true }
      : {}
    : onTap
      ? {
          role: 'button',
          tabIndex: locked ? -1 : 0,
          'aria-disabled': locked,
          onKeyDown: (event) => {
            if (tap && (event.key === 'Enter' || event.key === ' ')) {
              event.preventDefault();
              tap();
            }
          },
        }
      : { role: 'group', 'aria-labelledby': titleId };
  const trailing = toggle ? (
    <SettingsSwitch
      checked={toggle.checked}
      disabled={locked}
      label={title}
      onChange={toggle.onChange}
    />
  ) : (
    end
  );
  return (
    <RowTaps.Provider value={gate}>
      <div
        className={`settings-row${locked ? ' settings-row--locked' : ''}`}
        data-testid={testId}
        data-locked={locked ? 'true' : 'false'}
        onClick={tap}
        {...control}
      >
        <IonIcon className="settings-row__icon" icon={icon} aria-hidden="true" />
        <div className="settings-row__texts">
          <div
            id={titleId}
            className={`settings-row__title${boldTitle ? ' settings-row__title--bold' : ''}`}
          >
            {title}
          </div>
          {subtitle === undefined ? null : <div className="settings-row__subtitle">{subtitle}</div>}
        </div>
        {trailing === undefined ? null : <div className="settings-row__end">{trailing}</div>}
      </div>
    </RowTaps.Provider>
  );
}

/**
 * A row's switch: it shows the value, and a change asks for the opposite of what it showed, one
 * change at a time.
 */
export function SettingsSwitch({
  checked,
  disabled,
  onChange,
  label,
}: {
  checked: boolean;
  disabled: boolean;
  onChange: (value: boolean) => unknown;
  label: string;
}) {
  const inRow = useContext(RowTaps);
  const alone = useTapAction(() => onChange(!checked));
  const change = () => (inRow ? inRow.run(() => onChange(!checked)) : alone?.());
  return (
    <span onClick={(event) => event.stopPropagation()}>
      <IonToggle
        className="settings-switch"
        checked={checked}
        disabled={disabled}
        aria-label={label}
        onIonChange={(event) => {
          // The switch shows the value it is given, not the one it was moved to.
          event.target.checked = checked;
          change();
        }}
      />
    </span>
  );
}

export interface SettingsDialogHandle {
  /** Closes the dialog; does nothing once it is closed. */
  close(): void;
  readonly isOpen: boolean;
  /** Settles when the dialog has gone. */
  readonly closed: Promise<void>;
}

/**
 * Opens a dialog above the whole app, closed by a tap outside or by its handle. It renders in
 * a root of its own, so its content takes what it shows as props.
 */
export function openSettingsDialog(
  testId: string,
  render: (handle: SettingsDialogHandle) => ReactNode,
  /** The name of a dialog that shows no title or text. */
  label?: string,
): SettingsDialogHandle {
  const container = document.createElement('div');
  (document.querySelector('ion-app') ?? document.body).append(container);
  const root = createRoot(container);
  let open = true;
  let requestClose: (() => void) | null = null;
  let resolveClosed!: () => void;
  const closed = new Promise<void>((resolve) => {
    resolveClosed = resolve;
  });
  const handle: SettingsDialogHandle = {
    close() {
      if (!open) return;
      open = false;
      requestClose?.();
    },
    get isOpen() {
      return open;
    },
    closed,
  };
  function Dialog() {
    const [shown, setShown] = useState(true);
    useEffect(() => {
      requestClose = () => setShown(false);
      // Closed before it first showed.
      if (!open) queueMicrotask(() => setShown(false));
    }, []);
    return (
      <IonModal
        className="settings-dialog"
        isOpen={shown}
        backdropDismiss
        // Named as it starts to show, and again once shown for content drawn in between.
        onWillPresent={(event) => nameByTitle(event.target as HTMLElement, label)}
        onDidPresent={(event) => nameByTitle(event.target as HTMLElement, label)}
        onWillDismiss={() => {
          open = false;
        }}
        onDidDismiss={() => {
          resolveClosed();
          setTimeout(() => {
            root.unmount();
            container.remove();
          }, 0);
        }}
      >
        <div className="settings-dialog__body" data-testid={testId}>
          {render(handle)}
        </div>
      </IonModal>
    );
  }
  root.render(<Dialog />);
  // A tap that opened it stays busy until it has gone, so a second tap opens no second one.
  noteLayerOpened(closed);
  return handle;
}

/**
 * The toolkit's dialog box is in its shadow root, out of reach of a label pointing at the title:
 * it is named by the title's text, by the dialog's text where it has no title, or by its label.
 */
function nameByTitle(modal: HTMLElement, label: string | undefined): void {
  const title = modal.querySelector('.settings-dialog__title, .settings-dialog__text');
  const text = title?.textContent?.trim() || label;
  const box = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (text && box) box.setAttribute('aria-label', text);
}

export interface Choice<T> {
  readonly value: T;
  readonly label: string;
}

/** A titled list of radio rows; the selected one is marked, none when `selected` is not listed. */
export function ChoiceList<T>({
  title,
  choices,
  selected,
  onChoose,
  large = false,
}: {
  title?: string;
  choices: readonly Choice<T>[];
  selected: T | null;
  onChoose: (value: T) => unknown;
  large?: boolean;
}) {
  // One choice at a time across the list: while the chosen one's work runs, taps do nothing.
  const [gate] = useState(() => new TapGate());
  const choose = (value: T) => gate.run(() => onChoose(value));
  return (
    <div className="settings-choices">
      {title === undefined ? null : <div className="settings-dialog__title">{title}</div>}
      {choices.map((choice) => {
        const checked = choice.value === selected;
        return (
          <button
            key={String(choice.value)}
            type="button"
            role="radio"
            aria-checked={checked}
            className={`settings-choice${large ? ' settings-choice--large' : ''}`}
            onClick={() => choose(choice.value)}
          >
            <span className={`settings-radio${checked ? ' settings-radio--on' : ''}`} />
            <span className="settings-choice__label">{choice.label}</span>
          </button>
        );
      })}
    </div>
  );
}

/** Our information drawing: a blue circle with an "i". */
export function InfoIcon() {
  return (
    <svg
      className="settings-badge-icon"
      viewBox="0 0 48 48"
      width="48"
      height="48"
      aria-hidden="true"
    >
      <circle cx="24" cy="24" r="22" fill="#2196f3" />
      <circle cx="24" cy="14" r="3" fill="#fff" />
      <rect x="21" y="20" width="6" height="16" rx="3" fill="#fff" />
    </svg>
  );
}

/** Our error drawing: a red circle with a cross. */
export function ErrorIcon() {
  return (
    <svg
      className="settings-badge-icon"
      viewBox="0 0 48 48"
      width="56"
      height="56"
      aria-hidden="true"
    >
      <circle cx="24" cy="24" r="22" fill="#f44336" />
      <path d="M16 16 L32 32 M32 16 L16 32" stroke="#fff" strokeWidth="5" strokeLinecap="round" />
    </svg>
  );
}

/** Title block of the information dialogs: the drawing above "info" in capitals. */
export function InfoHeader() {
  return (
    <div className="settings-info-header">
      <InfoIcon />
      <div className="settings-dialog__title">{t('info').toUpperCase()}</div>
    </div>
  );
}
