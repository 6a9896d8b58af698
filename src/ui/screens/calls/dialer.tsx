// The dial pad: the typed number, twelve keys, and by mode a call button and a transfer button.
// It places calls only through MakeCallEvent and controls calls only through the calls holder.
import { IonIcon } from '@ionic/react';
import { backspaceOutline, call as callIcon, copyOutline, arrowRedo } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useStream } from '../../../application/use_stream';
import type { CallsBloc } from '../../../bloc/calls/calls_bloc';
import { clipboard } from '../../../platform/clipboard';
import { allTranslations } from '../../../translation/global_translations';
import { appPreferences, PreferenceKeys } from '../../../utils/shared_preferences_provider';
import type { SheetContext } from '../../../utils/ui/bottom_sheet_layout';
import { DialerMode } from '../../../utils/ui/dialer_mode';
import { HiddenLayerTitle } from '../../../utils/ui/hidden_layer_title';
import { PopupMenu } from '../../../utils/ui/popup_menu';
import type { ModalRouteHandle } from '../../../utils/ui/sheet_navigator';
import { showSnackBarError } from '../../../utils/ui/snack_bars';
import { TapButton } from '../../../utils/ui/tap_button';
import { requestCall } from './call_method_dialog';
import { formatPhoneNumber } from './dialer_format';
import './calls.css';

/**
 * The order here is the order on the pad. Each string is at once the label, the React key and the
 * character that press() appends or sends, so the entries must stay distinct.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '*', '0', '#'] as const;

/**
 * Falls back to the plain theme when reading the preference throws, so the pad still renders.
 */
function circleTheme(): boolean {
  try {
    return appPreferences.getBool(PreferenceKeys.circleTheme);
  } catch {
    return false;
  }
}

/** The clipboard's plain text, or null when it holds none. */
export function getClipBoardData(): Promise<string | null> {
  return clipboard().readText();
}

/**
 * One button with two tap areas. In TRANSFER mode a tap anywhere on it opens the menu of transfer
 * kinds. In the other modes the button itself runs onCall, an ordinary call to the number, and
 * only the arrow symbol inside it opens the menu.
 */
function TransferButton({
  number,
  mode,
  callsBloc,
  circle,
  onCall,
  route,
}: {
  number: string;
  mode: DialerMode;
  callsBloc: CallsBloc;
  circle: boolean;
  onCall: () => unknown;
  route: ModalRouteHandle<void>;
}) {
  const [menuOpen, setMenuOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const t = (key: string) => allTranslations.text(key);
  // Sends the request first and closes the pad without waiting for the answer. A refusal therefore
  // shows as a snack bar when the pad has already been told to close; success shows nothing here.
  // True asks for a blind transfer, false for an attended one.
  const transfer = (direct: boolean) => {
    if (number === '') return;
    const sent = callsBloc.transferSelectedCall(direct, number).then((done) => {
      if (!done) showSnackBarError(t('transfer'), t('error'));
    });
    route.close();
    return sent;
  };
  const openMenu = () => setMenuOpen(true);
  return (
    <div className="dialer__transfer">
      <TapButton
        ref={button}
        className={`dialer__action dialer__action--transfer${circle ? ' is-circle' : ''}`}
        data-testid="dialer-transfer"
        aria-label={t('transfer')}
        aria-haspopup="menu"
        onTap={mode === DialerMode.TRANSFER ? openMenu : onCall}
      >
        <span
          className="dialer__menu-symbol"
          data-testid="dialer-transfer-menu"
          onClick={(event) => {
            // Without this the click would bubble to the surrounding button, which outside
            // TRANSFER mode would place a call and close the pad as the menu opens.
            event.stopPropagation();
            openMenu();
          }}
        >
          <IonIcon icon={arrowRedo} aria-hidden="true" />
        </span>
      </TapButton>
      {menuOpen ? (
        <PopupMenu
          anchor={button}
          placement="above-center"
          className="dialer__menu"
          label={t('transfer')}
          onDismiss={() => setMenuOpen(false)}
        >
          <TapButton role="menuitem" onTap={() => transfer(true)}>
            {t('blind')}
          </TapButton>
          <TapButton role="menuitem" onTap={() => transfer(false)}>
            {t('attended')}
          </TapButton>
        </PopupMenu>
      ) : null}
    </div>
  );
}

/**
 * The action row below the keys. It depends on three things: whether a number is typed, the mode,
 * and whether there are calls that could be transferred.
 */
function DialButtons({
  number,
  mode,
  callsBloc,
  context,
  route,
}: {
  number: string;
  mode: DialerMode;
  callsBloc: CallsBloc;
  context: SheetContext;
  route: ModalRouteHandle<void>;
}) {
  // Null means that the call list is not known yet, which differs from a known but empty list. The
  // getter is read only once hasCallList says there is one.
  const calls = useStream(callsBloc.callsStream, callsBloc.hasCallList ? callsBloc.calls : null);
  const circle = circleTheme();
  // Must stay below the hook above: React needs the same hooks on each render, and the number goes
  // from empty to typed while this component is mounted.
  if (number === '') return <div className="dialer__actions-empty" />;
  // Closes the pad before asking for the call, so whatever requestCall shows is opened from the
  // given context and not from the pad.
  const call = () => {
    route.close();
    return number !== '' ? requestCall(context, number) : undefined;
  };
  const transfer = (
    <TransferButton
      number={number}
      mode={mode}
      callsBloc={callsBloc}
      circle={circle}
      onCall={call}
      route={route}
    />
  );
  // The pad was opened to transfer, so there is no plain call button, and the call list is not
  // consulted.
  if (mode === DialerMode.TRANSFER) return <div className="dialer__actions">{transfer}</div>;
  return (
    <div className="dialer__actions">
      <TapButton
        className={`dialer__action dialer__action--call${circle ? ' is-circle' : ''}${calls === null ? ' is-small' : ''}`}
        aria-label={allTranslations.text('call')}
        data-testid="dialer-call"
        onTap={call}
      >
        <IonIcon icon={callIcon} aria-hidden="true" />
      </TapButton>
      {calls !== null && calls.length > 0 ? transfer : null}
    </div>
  );
}

/** The pad; every opening starts with an empty number. */
export function Dialer({
  callsBloc,
  mode,
  context,
  route,
}: {
  callsBloc: CallsBloc;
  mode: DialerMode;
  context: SheetContext;
  route: ModalRouteHandle<void>;
}) {
  // Holds the characters as typed; grouping is for display only. Typing 0012345 shows +12-345,
  // while calls and transfers still get 0012345.
  const [number, setNumber] = useState('');
  const circle = circleTheme();
  // In DTMF mode the keys act on a running call: the number is shown ungrouped, and there is
  // neither a delete button nor an action row.
  const dtmf = mode === DialerMode.DTMF;
  // Appends the clipboard text as it is, without filtering. The updater form matters because the
  // read is asynchronous: keys pressed in the meantime are kept, and the text lands after them. A
  // null result leaves the number alone.
  const paste = async () => {
    const text = await getClipBoardData();
    if (text !== null) setNumber((current) => current + text);
  };
  // Sends just the pressed key, not the number so far: pressing 1 and then 2 sends '1' and '2',
  // while the display grows to 12.
  const press = (key: string) => {
    setNumber((current) => current + key);
    if (dtmf) void callsBloc.sendDtmf(key);
  };
  return (
    <div className="dialer" data-view-key="dialerDataKey" data-mode={mode}>
      <HiddenLayerTitle text={allTranslations.text('dialPad')} />
      <div className="dialer__number-row">
        <button
          type="button"
          className="dialer__icon"
          aria-label={allTranslations.text('paste')}
          onClick={() => void paste()}
        >
          <IonIcon icon={copyOutline} aria-hidden="true" />
        </button>
        <output className="dialer__number" data-testid="dialer-number">
          {dtmf ? number : formatPhoneNumber(number)}
        </output>
        {dtmf ? null : (
          <button
            type="button"
            className="dialer__icon"
            aria-label={allTranslations.text('deleteDigit')}
            onClick={() => setNumber((current) => current.slice(0, -1))}
          >
            <IonIcon icon={backspaceOutline} aria-hidden="true" />
          </button>
        )}
      </div>
      <div className="dialer__keys">
        {KEYS.map((key) => (
          <button
            key={key}
            type="button"
            className={`dialer__key${circle ? ' is-circle' : ''}`}
            onClick={() => press(key)}
          >
            {key}
          </button>
        ))}
      </div>
      {dtmf ? null : (
        <DialButtons
          number={number}
          mode={mode}
          callsBloc={callsBloc}
          context={context}
          route={route}
        />
      )}
    </div>
  );
}
