// The signed-in user's schedule stepper: the profile comes from the own-user holder and follows
// its selected index, which the profile sheet's start-now stepper shares.
import { IonSpinner } from '@ionic/react';
import { useMemo } from 'react';
import { map } from 'rxjs';
import { useStream } from '../../../application/use_stream';
import type { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import type { Profile } from '../../../models/profile';
import { allTranslations } from '../../../translation/global_translations';
import type { EffectiveTheme } from '../../../utils/themes/theme_controller';
import { ProfileDropDown } from './schedule_form_parts';
import { ScheduleStepper } from './schedule_stepper';

export const PROFILE_STEPPER_VIEW_SCHEDULE_KEY = 'profileStepperViewScheduleKey';

export function ProfileStepperViewSchedule({
  theme,
  ownUserBloc,
  onSaved,
}: {
  theme: EffectiveTheme;
  ownUserBloc: OwnUserBloc;
  /** Closes the sheet that holds the stepper. */
  onSaved: () => void;
}) {
  // The holder republishes its own list after a change; a copy lets the view see it.
  const profilesStream = useMemo(
    () => ownUserBloc.profilesStream.pipe(map((list) => [...list])),
    [ownUserBloc],
  );
  const profiles = useStream<Profile[] | null>(profilesStream, null);
  const index = useStream(
    ownUserBloc.currentSelectedProfileIndexStream,
    ownUserBloc.currentSelectedProfileIndex,
  );
  // An index left outside a shorter list falls back to the first profile.
  const chosen = profiles && profiles.length > 0 ? (profiles[index] ?? profiles[0]) : null;

  return (
    <ScheduleStepper
      viewKey={PROFILE_STEPPER_VIEW_SCHEDULE_KEY}
      theme={theme}
      chosen={chosen}
      createSchedule={(...args) => ownUserBloc.createSchedule(...args)}
      onSaved={onSaved}
      profileContent={(choose) => {
        if (profiles === null)
          return <IonSpinner name="crescent" style={{ width: 32, height: 32 }} />;
        if (profiles.length === 0) return <p>{allTranslations.text('error')}</p>;
        return (
          <ProfileDropDown
            testId="profileDropDownButtonKey"
            profiles={profiles}
            chosen={chosen}
            onPick={(i) => {
              ownUserBloc.updateCurrentSelectedProfileIndex(i);
              choose();
            }}
          />
        );
      }}
    />
  );
}
