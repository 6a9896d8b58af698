// How other screens open the schedule views: the own schedule stepper in a sheet (the calendar's
// add action) and the schedules screen as a page (the profile sheet's all-schedules button).
import type { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import { allTranslations } from '../../../translation/global_translations';
import { HiddenLayerTitle } from '../../../utils/ui/hidden_layer_title';
import {
  showModalBottomSheetApp,
  pushPage,
  type SheetContext,
} from '../../../utils/ui/bottom_sheet_layout';
import { ProfileStepperViewSchedule } from './profile_stepper_view_schedule';
import { SchedulesScreen } from './schedules_screen';
import { useAppTheme } from './schedule_form_parts';

function StepperSheet({ ownUserBloc, close }: { ownUserBloc: OwnUserBloc; close: () => void }) {
  const theme = useAppTheme();
  return (
    <div className="schedule-sheet">
      <HiddenLayerTitle text={allTranslations.text('newSchedule')} />
      <ProfileStepperViewSchedule theme={theme} ownUserBloc={ownUserBloc} onSaved={close} />
    </div>
  );
}

/** The own schedule stepper alone in a sheet, closed by a successful save. */
export function showProfileStepperViewScheduleSheet(
  context: SheetContext,
  ownUserBloc: OwnUserBloc,
): Promise<void | null> {
  return showModalBottomSheetApp<void>(context, (route) => (
    <StepperSheet ownUserBloc={ownUserBloc} close={() => route.close()} />
  ));
}

/** The schedules screen, as a page. */
export function showSchedulesScreen(context: SheetContext, ownUserBloc: OwnUserBloc): void {
  pushPage(context, (route) => <SchedulesScreen ownUserBloc={ownUserBloc} route={route} />);
}
