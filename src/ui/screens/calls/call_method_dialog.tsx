// The question which way to place a call, softphone or the phone's own dialler, opened where the
// asking screen is. A tap outside closes it without a call.
import type { CallMethodQuestion, CallRequestViews } from '../../../bloc/calls/calls_bloc';
import { eventBus, MakeCallEvent } from '../../../utils/event_bus/bus_events';
import { allTranslations } from '../../../translation/global_translations';
import { showModalBottomSheetApp, type SheetContext } from '../../../utils/ui/bottom_sheet_layout';
import type { ModalRouteHandle } from '../../../utils/ui/sheet_navigator';
import { TapButton } from '../../../utils/ui/tap_button';
import './calls.css';

function CallMethodDialog({
  question,
  route,
}: {
  question: CallMethodQuestion;
  route: ModalRouteHandle<void>;
}) {
  return (
    <div className="call-method" data-testid="call-method-dialog">
      {/* The sheet is named by the number it asks about. */}
      <p className="call-method__number" data-layer-title>
        {question.typedNumber}
      </p>
      <TapButton
        className="call-method__button is-primary"
        onTap={() => {
          route.close();
          question.usePhone();
        }}
      >
        {allTranslations.text('phone')}
      </TapButton>
      <TapButton
        className={`call-method__button ${question.softphoneRegistered ? 'is-primary' : 'is-unavailable'}`}
        onTap={() => {
          if (question.useSoftphone()) route.close();
        }}
      >
        Softphone
      </TapButton>
    </div>
  );
}

/** What a screen hands over with MakeCallEvent so that the question opens on its stack. */
export function callRequestViews(context: SheetContext): CallRequestViews {
  return {
    askCallMethod: (question) =>
      void showModalBottomSheetApp<void>(context, (route) => (
        <CallMethodDialog question={question} route={route} />
      )),
  };
}

/**
 * Asks the calls holder for a call to number, with the question of how to call opening on the
 * asking screen's stack. Every place that starts a call goes through here; the answer settles
 * once the holder has done with the request, so the button that asked stays busy until then.
 */
export function requestCall(
  context: SheetContext,
  number: string,
  displayName = '',
): Promise<void> {
  const event = new MakeCallEvent(number, displayName, callRequestViews(context));
  eventBus.fire(event);
  return event.handled;
}
