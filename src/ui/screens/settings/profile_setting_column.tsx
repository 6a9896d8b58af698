// The profile category: regular working hours and working days, which a template may force.
import { calendarOutline, timeOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import {
  checkWorkingHours,
  forcedWorkingHours,
  formatWorkingTime,
  readWorkingHours,
  toggleWorkingDay,
  WEEKDAY_KEYS,
} from '../../../bloc/settings/working_hours';
import { showCustomTimePicker } from '../../pickers/custom_time_picker';
import { appPreferences, PreferenceKeys as K } from '../../../utils/shared_preferences_provider';
import { effectiveTheme } from '../../../utils/themes/theme_controller';
import { useThemeSettings } from '../../../utils/themes/theme_controller_provider';
import { showSnackBarError } from '../../../utils/ui/snack_bars';
import { SettingsCategory, SettingsRow, t, useActiveMobileSetting } from './settings_common';

/**
 * Shows the regular working hours and days and lets the user change them. Both lists are copied
 * from appPreferences into state at mount, and each handler writes a new list to the preference
 * and to the state together, without waiting for storage. Hours go through two pickers, start and
 * then end, and are checked as a pair; days are toggled one at a time. A rejected change ends in
 * an error snack bar and leaves the old list in place. The template locks each row on its own.
 */
export function ProfileSettingColumn() {
  const setting = useActiveMobileSetting();
  const theme = effectiveTheme(useThemeSettings());
  const anchor = useRef<HTMLDivElement>(null);
  const [hours, setHours] = useState(() => appPreferences.getStringList(K.regularWorkingHours));
  const [days, setDays] = useState(() => appPreferences.getStringList(K.regularWorkingDays));
  // The two locks are decided differently. Hours lock only if forcedWorkingHours yields something
  // other than null for the template's field, while days lock as soon as their field is present.
  const hoursLocked = forcedWorkingHours(setting?.settingProfileWorkHours) !== null;
  const daysLocked = setting?.settingProfileWorkDays !== undefined;

  const pickHours = async () => {
    // If the held strings cannot be read as hours, the tap ends here and no picker opens.
    const shown = readWorkingHours(hours);
    if (!shown) return;
    // The start stays in a local variable until the end is chosen too. Leaving either picker
    // without a value therefore keeps the old pair whole.
    const start = await showCustomTimePicker(anchor.current, shown[0], true, theme);
    if (!start) return;
    const end = await showCustomTimePicker(anchor.current, shown[1], false, theme);
    if (!end) return;
    // A problem comes back as a translation key, which is why it goes straight into t. The check
    // runs before the write, so a refused pair reaches neither the preference nor the state.
    const problem = checkWorkingHours(start, end);
    if (problem) {
      showSnackBarError(t('error'), t(problem));
      return;
    }
    const pair = [formatWorkingTime(start), formatWorkingTime(end)];
    void appPreferences.setStringList(K.regularWorkingHours, pair).catch(() => undefined);
    setHours(pair);
  };

  const tapDay = (index: number) => {
    // The result is either the new list or the marker 'minimumWeekdays'. The marker has to be
    // handled first, as only a list may be stored below.
    const next = toggleWorkingDay(days, index);
    if (next === 'minimumWeekdays') {
      showSnackBarError(t('error'), t('minimumWeekdays'));
      return;
    }
    void appPreferences.setStringList(K.regularWorkingDays, next).catch(() => undefined);
    setDays(next);
  };

  return (
    <SettingsCategory titleKey="profile" testId="settingsCategoryProfile">
      <div ref={anchor}>
        <SettingsRow
          icon={timeOutline}
          title={t('settingWorkingHoursTitle')}
          subtitle={hours.join(' - ')}
          locked={hoursLocked}
          onTap={() => void pickHours()}
          testId="settingsWorkingHours"
        />
        <SettingsRow
          icon={calendarOutline}
          title={t('settingWorkingDaysTitle')}
          locked={daysLocked}
          testId="settingsWorkingDays"
          subtitle={
            <span className={`settings-days${daysLocked ? ' settings-days--locked' : ''}`}>
              {WEEKDAY_KEYS.map((day, index) => {
                // Days are matched by position: the button at index 2 reads entry 2 of the list.
                // An index past the end counts as off, so with five entries the button at index 5
                // is off.
                const on = (days[index] ?? '') !== '';
                return (
                  <button
                    key={day}
                    type="button"
                    className={`settings-day${on ? ' settings-day--on' : ''}`}
                    aria-label={t(day)}
                    aria-pressed={on}
                    disabled={daysLocked}
                    data-testid={`settingsDay_${day}`}
                    onClick={(event) => {
                      // The row has neither onTap nor toggle, so it is a plain group with no tap
                      // action; this keeps the click from handlers further out.
                      event.stopPropagation();
                      if (!daysLocked) tapDay(index);
                    }}
                  >
                    {t(day).charAt(0).toUpperCase()}
                  </button>
                );
              })}
            </span>
          }
        />
      </div>
    </SettingsCategory>
  );
}
