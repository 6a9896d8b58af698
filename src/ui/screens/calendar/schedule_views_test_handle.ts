// In test and demo browser builds the schedule views can be opened as window.__scheduleViews, so
// that end-to-end tests reach them whichever screen of the app leads there. Phones and
// production web builds never get the handle.
import { useEffect } from 'react';
import type { UsersBloc } from '../../../bloc/contacts/users_bloc';
import type { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import { platform } from '../../../platform';
import { appSheetContext } from '../../../utils/ui/bottom_sheet_layout';
import { showChangeUserProfileSheet } from '../../common_sheets';

// Fetched when the handle is first used: the views stay out of the home's chunk in every build.
const openers = () => import('./schedule_openers');

export interface ScheduleViewsHandle {
  openScheduleStepper(): void;
  openSchedulesScreen(): void;
  /** False when no colleague of that id is loaded. */
  openColleagueProfile(userId: string): boolean;
}

declare global {
  interface Window {
    __scheduleViews?: ScheduleViewsHandle;
  }
}

function handleWanted(): boolean {
  if (import.meta.env.MODE !== 'test' && import.meta.env.VITE_SIMULATED_HOST !== 'true') {
    return false;
  }
  try {
    return !platform().runningPlatform.isNative();
  } catch {
    return false;
  }
}

export function useScheduleViewsTestHandle(
  ownUserBloc: OwnUserBloc,
  usersBloc: UsersBloc | null,
): void {
  useEffect(() => {
    if (!handleWanted()) return;
    window.__scheduleViews = {
      openScheduleStepper: () =>
        void openers().then(
          (module) => void module.showProfileStepperViewScheduleSheet(appSheetContext, ownUserBloc),
        ),
      openSchedulesScreen: () =>
        void openers().then((module) => module.showSchedulesScreen(appSheetContext, ownUserBloc)),
      openColleagueProfile: (userId) => {
        const user = usersBloc?.getUserForId(userId);
        if (!usersBloc || !user) return false;
        showChangeUserProfileSheet(appSheetContext, usersBloc, user);
        return true;
      },
    };
    return () => {
      delete window.__scheduleViews;
    };
  }, [ownUserBloc, usersBloc]);
}
