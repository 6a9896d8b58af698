// A colleague's schedule stepper: the schedule form over the colleague's own profiles, starting
// on the first of them, saved through the colleagues holder.
import { useState } from 'react';
import type { UsersBloc } from '../../../bloc/contacts/users_bloc';
import type { User } from '../../../models/user';
import type { EffectiveTheme } from '../../../utils/themes/theme_controller';
import { ProfileDropDown } from './schedule_form_parts';
import { ScheduleStepper } from './schedule_stepper';

/**
 * Keeps only the selected position; the steps, the end and the saving flow belong to
 * ScheduleStepper, which receives the colleague's create call as a function.
 */
export function ChangeUserProfileSchedule({
  user,
  theme,
  usersBloc,
  onSaved,
}: {
  user: User;
  theme: EffectiveTheme;
  usersBloc: UsersBloc;
  onSaved: () => void;
}) {
  const [index, setIndex] = useState(0);
  // With two profiles an index of 3 gives the first one; an empty list gives null, so the stepper
  // is told plainly that nothing is chosen.
  const chosen = user.profiles[index] ?? user.profiles[0] ?? null;
  return (
    <ScheduleStepper
      viewKey="changeUserProfileScheduleStepperKey"
      theme={theme}
      chosen={chosen}
      createSchedule={(...args) => usersBloc.createSchedule(...args)}
      onSaved={onSaved}
      profileContent={(choose) => (
        <ProfileDropDown
          testId="changeUserProfileDropdownButtonKey"
          profiles={user.profiles}
          chosen={chosen}
          onPick={(i) => {
            // The position is stored before choose tells the stepper that a profile was picked.
            setIndex(i);
            choose();
          }}
        />
      )}
    />
  );
}
