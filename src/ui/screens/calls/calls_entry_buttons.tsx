// The signed-in home's way to the dial pad and, while calls exist, to the calls sheet.
import { IonButton } from '@ionic/react';
import { useBloc } from '../../../application/bloc_providers';
import { useStream } from '../../../application/use_stream';
import { CallsBloc } from '../../../bloc/calls/calls_bloc';
import { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import { allTranslations } from '../../../translation/global_translations';
import { useSheetContext } from '../../../utils/ui/bottom_sheet_layout';
import { showNumberDialPad } from '../../../utils/ui/common_sheets';
import { DialerMode } from '../../../utils/ui/dialer_mode';
import { showCallsSheet } from './calls_sheet';
import './calls.css';

/**
 * Draws the dial pad button at all times and the button for the calls sheet only while the list
 * holds a call. Both open on the sheet stack of the place where the buttons stand.
 */
export function CallsEntryButtons() {
  const callsBloc = useBloc(CallsBloc);
  const ownUserBloc = useBloc(OwnUserBloc);
  const context = useSheetContext();
  // The holder's present list is the starting value, so a call already running shows its button at
  // the first draw. When the list becomes empty the button goes, while an open sheet closes by its
  // own countdown.
  const calls = useStream(callsBloc.callsStream, callsBloc.calls);
  return (
    <div className="calls-entry">
      <IonButton
        data-testid="open-dial-pad"
        onClick={() => showNumberDialPad(context, callsBloc, DialerMode.DEFAULT)}
      >
        {allTranslations.text('dialPad')}
      </IonButton>
      {calls.length > 0 ? (
        <IonButton
          data-testid="open-calls-sheet"
          color="danger"
          onClick={() => void showCallsSheet(context, callsBloc, ownUserBloc)}
        >
          {allTranslations.text('calling')}
        </IonButton>
      ) : null}
    </div>
  );
}
