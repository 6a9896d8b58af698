// The sheet of the user's active calls: the selected call as a card with its controls, every other
// call as a coloured row with a merge button. Each row follows its own call, so a change of one
// call redraws that row only. When the last call ends the sheet says so and closes 2 s later,
// together with whatever was opened from it.
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  arrowRedo,
  call as callIcon,
  checkmark,
  close,
  ellipse,
  gitMerge,
  keypad,
  pause,
  phonePortraitOutline,
  play,
  search,
  stop,
  volumeHigh,
  volumeMute,
} from 'ionicons/icons';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { TOVIK_NUMBER_LOOKUP_URL } from '../../../app_config/tovik_edition';
import { useStream } from '../../../application/use_stream';
import { useOptionalBloc } from '../../../application/bloc_providers';
import { attendedTransferTargetName } from '../../../bloc/calls/attended_transfer';
import { lookupAddress } from '../../../bloc/calls/call_addresses';
import { MainContactBloc } from '../../../bloc/contacts/main_contact_bloc';
import { sprintf } from '../../../utils/string_format/print_format';
import type { CallsBloc } from '../../../bloc/calls/calls_bloc';
import type { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import { CallDirection, type Call } from '../../../models/call';
import { allTranslations } from '../../../translation/global_translations';
import { platformMethodChannelController } from '../../../utils/platform_method_channel_controller';
import { appPreferences, PreferenceKeys } from '../../../utils/shared_preferences_provider';
import {
  showModalBottomSheetApp,
  useSheetContext,
  type SheetContext,
} from '../../../utils/ui/bottom_sheet_layout';
import { getDefaultButtonWithIconAndTooltip } from '../../../utils/ui/buttons';
import { TapButton } from '../../../utils/ui/tap_button';
import { openUrl, showAccountSelectionSheet, showNumberDialPad } from '../../common_sheets';
import { DialerMode } from '../../../utils/ui/dialer_mode';
import { showSnackBarError } from '../../../utils/ui/snack_bars';
import { argbToCss } from '../../../utils/ui/snack_bar_view';
import { readableTextOn } from '../../../utils/colors';
import { HiddenLayerTitle } from '../../../utils/ui/hidden_layer_title';
import './calls.css';
import { ExchangeName } from '../../../utils/ui/exchange_name';

/**
 * The colours are kept as numbers with the alpha in the top byte, and have to pass through
 * argbToCss before they can go into a style.
 */
export const CALL_GREEN = 0xff4caf50;
export const CALL_GREY = 0xff9e9e9e;
export const CALL_AMBER = 0xffffb849;
export const CALL_RED = 0xffe25957;
export const RECORD_RED = 0xfff44336;
/**
 * In whole seconds, since the countdown takes one off at each tick of a one-second interval.
 */
const CLOSE_AFTER_SECONDS = 2;

/** Render counts per call id, for the sheet benchmark; empty unless something reads it. */
export const callRowRenders = new Map<string, number>();

/**
 * The order of the checks is the rule: an attended transfer is green even when the call is on
 * hold, and a held call is grey whatever its state. Only then does the state count, with 4 and 5
 * amber, 6 red and the rest grey. The card uses the result for its top border, the compact row for
 * its whole background.
 */
export function callStateColor(call: Call): number {
  if (call.isAttendedTransfer) return CALL_GREEN;
  if (call.isOnHold) return CALL_GREY;
  if (call.state === 4 || call.state === 5) return CALL_AMBER;
  if (call.state === 6) return CALL_RED;
  return CALL_GREY;
}

/**
 * The first list that is not empty gives the title, names before numbers. Two numbers "200" and
 * "201" come out as "200, 201".
 */
export function callTitle(call: Call): string {
  if (call.names.length > 0) return call.names.join(', ');
  if (call.numbers.length > 0) return call.numbers.join(', ');
  return 'UNKNOWN';
}

function t(key: string): string {
  return allTranslations.text(key);
}

function circleTheme(): boolean {
  // Reading the preference can throw. The sheet is then drawn with the plain button shape and the
  // calls can still be handled.
  try {
    return appPreferences.getBool(PreferenceKeys.circleTheme);
  } catch {
    return false;
  }
}

/**
 * Shows the error under the control's title when the exchange refused it; answers once it is
 * known, so that the control stays busy until then.
 */
function reportRefusal(title: string, action: Promise<boolean>): Promise<void> {
  // The title is a translation key, not a finished text, and callers pass the key that also names
  // their button. Nothing is shown when the action succeeds, as the call's own change redraws the
  // row.
  return action.then((done) => {
    if (!done) showSnackBarError(t(title), t('error'));
  });
}

const ICON_COLOR = 'var(--ion-text-color, #000)';

function CallItemButton({
  icon,
  color,
  tooltip,
  circle,
  onTap,
}: {
  icon: string;
  color: string;
  tooltip: string;
  circle: boolean;
  /** Returns the work's promise: while it runs, further taps do nothing. */
  onTap: () => unknown;
}) {
  // Hands onTap on untouched, with whatever it returns, since the button can only stay busy for
  // work whose promise it gets.
  return getDefaultButtonWithIconAndTooltip(icon, onTap, color, tooltip, circle, { iconSize: 30 });
}

function SpeakerButton({ callsBloc, circle }: { callsBloc: CallsBloc; circle: boolean }) {
  const speakerOn = useStream(callsBloc.speakerStream, callsBloc.isSpeakerOn);
  // As long as the speaker's state is not known to be on or off there is no button, because it
  // could show neither of its two faces.
  if (typeof speakerOn !== 'boolean') return null;
  return (
    <CallItemButton
      icon={speakerOn ? volumeMute : volumeHigh}
      color={ICON_COLOR}
      tooltip={t(speakerOn ? 'speakerOn' : 'speakerOff')}
      circle={circle}
      onTap={() => platformMethodChannelController.toggleSpeaker()}
    />
  );
}

/**
 * Stands at two places in the card: alone for an outgoing call that has no channel yet, and below
 * the controls once there is one. It stops the tap from going on to the card, which would
 * otherwise also ask for the call to be expanded.
 */
function HangUpButton({
  call,
  callsBloc,
  circle,
}: {
  call: Call;
  callsBloc: CallsBloc;
  circle: boolean;
}) {
  return (
    <TapButton
      className={`calls-card__hangup${circle ? ' is-circle' : ''}`}
      aria-label={t('hangUpCall')}
      data-testid="hang-up"
      stopPropagation
      onTap={() => reportRefusal('hangUpCall', callsBloc.hangupCall(call))}
    >
      <IonIcon icon={callIcon} aria-hidden="true" />
    </TapButton>
  );
}

/**
 * The selected call, in one of three shapes. Without a channel id, an outgoing call can only be
 * hung up and an incoming one shows just a line of text. With a channel id the full controls
 * appear, and an attended transfer adds its own confirm and cancel buttons.
 */
function ExpandedCard({
  call,
  callsBloc,
  ownUserBloc,
  context,
  circle,
}: {
  call: Call;
  callsBloc: CallsBloc;
  ownUserBloc: OwnUserBloc;
  context: SheetContext;
  circle: boolean;
}) {
  const numbers = call.numbers.join(', ');
  // Shown only when it adds something: without names the title is already made of the numbers, and
  // a caller whose name is the number itself, "200" and "200", would be written twice.
  const secondLine = call.names.length > 0 && numbers !== call.names.join(', ') ? numbers : null;
  // Keeps a click from reaching the card's own handler. The button rows use it with an empty
  // action, so that a tap in the gap between two buttons does not count as a tap on the card.
  const stop$ = (action: () => void) => (event: { stopPropagation(): void }) => {
    event.stopPropagation();
    action();
  };
  // Asks for the account first and moves the call only after an answer. The promise covers both
  // steps, so the button stays busy while the selection is open.
  const moveToDevice = async () => {
    const account = await showAccountSelectionSheet(context, ownUserBloc.accounts);
    // Ends without a request both when no account was chosen and when the chosen one has no id to
    // move the call to.
    if (account?.id === null || account === null) return;
    await reportRefusal(
      'switchCallToDifferentDevice',
      callsBloc.moveChannelToAccount(call, String(account.id)),
    );
  };
  // Looks up the first far party only, also in a call with several. Without a far party, or when
  // no address can be made of the number, the tap does nothing.
  const searchNumber = () => {
    const first = call.remotes[0];
    if (!first) return;
    const address = lookupAddress(TOVIK_NUMBER_LOOKUP_URL, first.number);
    // Returned so that the button waits for the opening. A failure to open is swallowed and the
    // call goes on undisturbed.
    if (address !== null) return openUrl(address).catch(() => undefined);
  };
  return (
    <div
      className="calls-card"
      data-testid={`call-card-${call.id}`}
      style={{ borderTopColor: argbToCss(callStateColor(call)) }}
      onClick={() => void callsBloc.expandCall(call.id)}
    >
      <h3 className="calls-card__title">
        <ExchangeName text={callTitle(call)} />
      </h3>
      {secondLine !== null ? <p className="calls-card__numbers">{secondLine}</p> : null}
      {call.channelId === '' ? (
        call.direction === CallDirection.OUT ? (
          <div className="calls-card__hangup-row">
            <HangUpButton call={call} callsBloc={callsBloc} circle={circle} />
          </div>
        ) : (
          <p className="calls-card__incoming">{`${t('incomingCall')}...`}</p>
        )
      ) : (
        <>
          <div className="calls-card__buttons" onClick={stop$(() => undefined)}>
            <CallItemButton
              icon={call.isOnHold ? play : pause}
              color={call.isOnHold ? ICON_COLOR : argbToCss(CALL_GREY)}
              tooltip={t(call.isOnHold ? 'unholdCall' : 'holdCall')}
              circle={circle}
              onTap={() =>
                reportRefusal(
                  call.isOnHold ? 'unholdCall' : 'holdCall',
                  callsBloc.holdResumeCall(call),
                )
              }
            />
            <CallItemButton
              icon={call.isRecording ? stop : ellipse}
              color={call.isRecording ? ICON_COLOR : argbToCss(RECORD_RED)}
              tooltip={t(call.isRecording ? 'cancelRecordingCall' : 'startRecordingCall')}
              circle={circle}
              onTap={() =>
                reportRefusal(
                  call.isRecording ? 'cancelRecordingCall' : 'startRecordingCall',
                  callsBloc.startStopRecording(call),
                )
              }
            />
            <CallItemButton
              icon={arrowRedo}
              color={ICON_COLOR}
              tooltip={t('transfer')}
              circle={circle}
              onTap={() => showNumberDialPad(context, callsBloc, DialerMode.TRANSFER)}
            />
            {callsBloc.isCurrentCallSIP() ? (
              <SpeakerButton callsBloc={callsBloc} circle={circle} />
            ) : null}
          </div>
          <div className="calls-card__buttons" onClick={stop$(() => undefined)}>
            <CallItemButton
              icon={phonePortraitOutline}
              color={ICON_COLOR}
              tooltip={t('switchCallToDifferentDevice')}
              circle={circle}
              onTap={moveToDevice}
            />
            <CallItemButton
              icon={keypad}
              color={ICON_COLOR}
              tooltip={t('dialPad')}
              circle={circle}
              onTap={() => showNumberDialPad(context, callsBloc, DialerMode.DTMF)}
            />
            <CallItemButton
              icon={search}
              color={ICON_COLOR}
              tooltip={t('searchNumber')}
              circle={circle}
              onTap={searchNumber}
            />
          </div>
          {call.isAttendedTransfer ? (
            <div className="calls-card__attended" onClick={stop$(() => undefined)}>
              <AttendedTransferLabel call={call} />
              <div className="calls-card__buttons">
                <CallItemButton
                  icon={close}
                  color={argbToCss(RECORD_RED)}
                  tooltip={t('cancelAttendedTransfer')}
                  circle={circle}
                  onTap={() => callsBloc.cancelAttendedTransfer(call.channelId)}
                />
                <CallItemButton
                  icon={checkmark}
                  color={argbToCss(CALL_GREEN)}
                  tooltip={t('confirmAttendedTransfer')}
                  circle={circle}
                  onTap={() => callsBloc.confirmAttendedTransfer(call.channelId)}
                />
              </div>
            </div>
          ) : null}
          <div className="calls-card__hangup-row">
            <HangUpButton call={call} callsBloc={callsBloc} circle={circle} />
          </div>
        </>
      )}
    </div>
  );
}

/** The attended transfer's line, naming whom it consults when the exchange says so. */
function AttendedTransferLabel({ call }: { call: Call }) {
  // Optional because the sheet can be drawn where no contacts holder is provided. The general
  // wording is then used, as it is when the target has no name to show.
  const contacts = useOptionalBloc(MainContactBloc);
  const target = contacts === null ? null : attendedTransferTargetName(call, contacts);
  return (
    <p data-testid="attendedTransferLabel">
      {target === null ? t('attendedTransfer') : sprintf(t('attendedTransferTo'), [target])}
    </p>
  );
}

/**
 * A call that is not the selected one. A tap anywhere on the row selects it, except on the merge
 * button, whose wrapper stops the click.
 */
function CompactRow({
  call,
  callsBloc,
  circle,
}: {
  call: Call;
  callsBloc: CallsBloc;
  circle: boolean;
}) {
  // The text colour is worked out from the same state colour as the background, so the two have to
  // change together. Merging is offered only for a call that has a channel and is not in an
  // attended transfer. Otherwise an empty spacer takes the button's place.
  return (
    <div
      className="calls-row"
      data-testid={`call-row-${call.id}`}
      style={{
        backgroundColor: argbToCss(callStateColor(call)),
        color: argbToCss(readableTextOn(callStateColor(call))),
      }}
      onClick={() => void callsBloc.expandCall(call.id)}
    >
      <ExchangeName className="calls-row__title" text={callTitle(call)} line />
      {!call.isAttendedTransfer && call.channelId !== '' ? (
        <span onClick={(event) => event.stopPropagation()}>
          <CallItemButton
            icon={gitMerge}
            color={ICON_COLOR}
            tooltip={t('mergeCalls')}
            circle={circle}
            onTap={() => reportRefusal('mergeCalls', callsBloc.mergeSelectedCallWith(call))}
          />
        </span>
      ) : (
        <span className="calls-row__spacer" />
      )}
    </div>
  );
}

/** One call, redrawn only when its own call is published again. */
export const CallSheetListItem = memo(function CallSheetListItem({
  call,
  callsBloc,
  ownUserBloc,
  context,
}: {
  call: Call;
  callsBloc: CallsBloc;
  ownUserBloc: OwnUserBloc;
  context: SheetContext;
}) {
  // Kept for as long as the holder and the id stay the same, so that useStream is given one stream
  // and not a new request for it at each draw.
  const stream = useMemo(() => callsBloc.callStream(call.id), [callsBloc, call.id]);
  // The call from the list is the starting value, and later changes come from the call's own
  // stream. The shape is chosen from current, so a row turns into the card without the whole list
  // being drawn again.
  const current = useStream(stream, call);
  const circle = circleTheme();
  // Counted in the body, so a draw that the memo skips is not counted.
  callRowRenders.set(call.id, (callRowRenders.get(call.id) ?? 0) + 1);
  return current.isExpanded ? (
    <ExpandedCard
      call={current}
      callsBloc={callsBloc}
      ownUserBloc={ownUserBloc}
      context={context}
      circle={circle}
    />
  ) : (
    <CompactRow call={current} callsBloc={callsBloc} circle={circle} />
  );
});

/**
 * Goes through three states: a spinner while the list is not known, a closing message when it is
 * known to be empty, and otherwise one item per call. The timer lives here and not in the message,
 * so that a call arriving in the meantime can stop it.
 */
export function CallsSheet({
  callsBloc,
  ownUserBloc,
  closeAll,
}: {
  callsBloc: CallsBloc;
  ownUserBloc: OwnUserBloc;
  /** Closes the sheet and everything opened above it. */
  closeAll: () => void;
}) {
  const context = useSheetContext();
  // Null stands for a list that has not arrived, which differs from an empty one. Were both the
  // same, a sheet opened early would announce that there are no calls and close itself.
  const calls = useStream<readonly Call[] | null>(
    callsBloc.callsStream,
    callsBloc.hasCallList ? callsBloc.calls : null,
  );
  // The running countdown, or null when there is none. As a ref it survives the redraws that each
  // tick causes, and changing it causes none.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const [, setCountdown] = useState(CLOSE_AFTER_SECONDS);
  const empty = calls !== null && calls.length === 0;

  useEffect(() => {
    // An unknown list neither starts nor stops the countdown.
    if (calls === null) return;
    if (empty) {
      // The effect runs again for each new list and each new closeAll, also while the list stays
      // empty. Starting over each time would put off the closing.
      if (timer.current !== null) return;
      // Counted in the closure, since the interval would go on seeing the state value of the draw
      // it started in. From 2, the first tick leaves 1 and the second leaves 0, which closes the
      // sheet.
      let left = CLOSE_AFTER_SECONDS;
      setCountdown(left);
      timer.current = setInterval(() => {
        left -= 1;
        setCountdown(left);
        if (left <= 0) {
          // The interval is stopped before closeAll runs, so it cannot tick and close a second
          // time.
          if (timer.current !== null) clearInterval(timer.current);
          timer.current = null;
          closeAll();
        }
      }, 1000);
    } else if (timer.current !== null) {
      // A call that arrives during the countdown keeps the sheet open. With the ref back at null,
      // the next empty list starts again from the full 2 seconds.
      clearInterval(timer.current);
      timer.current = null;
    }
  }, [calls, empty, closeAll]);

  // Kept apart from the effect above, and without dependencies, so that it cleans up only when the
  // sheet goes away. As a cleanup of the other effect it would run at each new list or closeAll
  // and break off a countdown still under way.
  useEffect(
    () => () => {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    },
    [],
  );

  // The early returns stand below the hooks on purpose: React needs the same hooks in the same
  // order at each draw, whichever of the three states is shown.
  if (calls === null) {
    return (
      <div className="calls-sheet calls-sheet--waiting" data-view-key="mainCallSheetKey">
        <IonSpinner name="crescent" />
      </div>
    );
  }
  if (calls.length === 0) {
    return (
      <div className="calls-sheet calls-sheet--empty" data-view-key="mainCallSheetKey">
        <h2>{t('noActiveCalls')}</h2>
        <p className="calls-sheet__closing" data-view-key="streamBuilderKey1">
          {t('closingWindowIn')}
        </p>
      </div>
    );
  }
  // Keyed by call id, so a row keeps its stream when another call comes or goes. All items share
  // the sheet's context, on which they open the dial pad and the account selection.
  return (
    <div className="calls-sheet" data-view-key="mainCallSheetKey">
      {calls.map((call) => (
        <CallSheetListItem
          key={call.id}
          call={call}
          callsBloc={callsBloc}
          ownUserBloc={ownUserBloc}
          context={context}
        />
      ))}
    </div>
  );
}

/** Opens the calls sheet on the context's stack; its countdown closes that stack's routes. */
export function showCallsSheet(
  context: SheetContext,
  callsBloc: CallsBloc,
  ownUserBloc: OwnUserBloc,
): Promise<void | null> {
  // The sheet gets the navigator's closeAll and not the closing of its own route, because a dial
  // pad left open above it would otherwise outlive the last call.
  return showModalBottomSheetApp<void>(context, () => (
    <>
      <HiddenLayerTitle text={t('calls')} />
      <CallsSheet
        callsBloc={callsBloc}
        ownUserBloc={ownUserBloc}
        closeAll={() => context.navigator.closeAll()}
      />
    </>
  ));
}
