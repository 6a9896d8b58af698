// The queues, notifications and privacy categories of the settings page.
import {
  callOutline,
  calendarNumberOutline,
  chatbubblesOutline,
  recordingOutline,
  settingsOutline,
  shieldCheckmarkOutline,
  callSharp,
} from 'ionicons/icons';
import { useState } from 'react';
import { QueueCallsShowing } from '../../../bloc/mobile_settings/forced_values';
import type { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import type { QueueBloc } from '../../../bloc/queues/queue_bloc';
import { NotificationToggle } from '../../../bloc/settings/notification_toggle';
import type { MobileSetting } from '../../../models/mobile_setting';
import { appPreferences, PreferenceKeys as K } from '../../../utils/shared_preferences_provider';
import { TrackUserActivity } from '../../../utils/track_activity';
import { openUrl } from '../../common_sheets';
import { showSnackBarError } from '../../../utils/ui/snack_bars';
import { useAppConfig } from '../../../app_config/app_config';
import {
  ChoiceList,
  openSettingsDialog,
  SettingsCategory,
  SettingsRow,
  t,
  useActiveMobileSetting,
} from './settings_common';

/**
 * Provides three independent settings sections. The queue choice is written to the preference and
 * passed to the queue bloc, so the two are told the same value. Notification switches go through a
 * NotificationToggle, which keeps the selected tags and sends them through the own user bloc; the
 * column only mirrors its result in state. The privacy row opens the address given by the app
 * config. In the first two, a template field that has a value locks its row.
 */
const QUEUE_CHOICES = [QueueCallsShowing.all, QueueCallsShowing.memberOf, QueueCallsShowing.none];

export function QueueSettingsColumn({ queueBloc }: { queueBloc: QueueBloc }) {
  const setting = useActiveMobileSetting();
  // Kept in state, so onChoose must set it as well as the preference; writing only the preference
  // would leave the subtitle unchanged.
  const [value, setValue] = useState(() => appPreferences.getString(K.queuesIncomingCalls));
  const locked = setting?.settingShowIncomingQueueCalls !== undefined;

  const openChoice = () => {
    TrackUserActivity.trackScreen('settings_show_incoming_queue_calls');
    // The mark in the list comes from the value at opening time, because the dialog renders in its
    // own root and does not follow later state changes here.
    const dialog = openSettingsDialog('settingsQueueCallsDialog', () => (
      <ChoiceList
        title={t('queuesIncomingCallsTitle')}
        choices={QUEUE_CHOICES.map((choice) => ({ value: choice, label: t(choice) }))}
        selected={value}
        onChoose={(choice) => {
          // Neither the write nor the bloc's change is awaited, so the dialog closes at once. A
          // failed write is swallowed, and the row still shows the new choice.
          void appPreferences.setString(K.queuesIncomingCalls, choice).catch(() => undefined);
          void queueBloc.changeQueueCallsShowing(choice);
          dialog.close();
          setValue(choice);
        }}
      />
    ));
  };

  return (
    <SettingsCategory titleKey="queuesTitle" testId="settingsCategoryQueues">
      <SettingsRow
        icon={settingsOutline}
        title={t('queuesIncomingCallsTitle')}
        subtitle={t(value)}
        locked={locked}
        onTap={openChoice}
        testId="settingsQueueCalls"
      />
    </SettingsCategory>
  );
}

/**
 * The tag links a row to the toggle: it is looked up in the selected list, passed to set and used
 * in the test id. It must therefore match the names NotificationToggle works with. The field is
 * typed as a key of MobileSetting, so a misspelled one does not compile.
 */
const NOTIFICATION_ROWS: readonly {
  tag: string;
  icon: string;
  title: string;
  subtitle: string;
  field: keyof MobileSetting;
}[] = [
  {
    tag: 'profile',
    icon: calendarNumberOutline,
    title: 'profile',
    subtitle: 'profileSettingDesc',
    field: 'settingNotificationProfile',
  },
  {
    tag: 'voicemail',
    icon: recordingOutline,
    title: 'voicemailDrawerTitle',
    subtitle: 'voicemailSettingDesc',
    field: 'settingNotificationVoicemail',
  },
  {
    tag: 'chat',
    icon: chatbubblesOutline,
    title: 'chatTitle',
    subtitle: 'chatSettingDesc',
    field: 'settingNotificationChat',
  },
  {
    tag: 'missed',
    icon: callSharp,
    title: 'missedCallTitle',
    subtitle: 'missedCallSettingDesc',
    field: 'settingNotificationMissedCall',
  },
  {
    tag: 'call',
    icon: callOutline,
    title: 'incomingCall',
    subtitle: 'incomingCallSettingDesc',
    field: 'settingNotificationIncomingCall',
  },
];

export function NotificationsColumn({ ownUserBloc }: { ownUserBloc: OwnUserBloc }) {
  const setting = useActiveMobileSetting();
  // The initialiser runs at mount, so the same toggle, with the selection it holds, survives
  // redraws. Building it directly in the render would start a new one each time.
  const [toggle] = useState(
    () =>
      new NotificationToggle(
        (kinds) => ownUserBloc.updateSelectedNotifications(kinds),
        appPreferences,
      ),
  );
  const [selected, setSelected] = useState(toggle.selected);

  // The returned promise reaches the row's gate, which ignores further taps on that row until it
  // settles. Every row has its own gate, so changes to two different rows can overlap.
  const change = async (tag: string, on: boolean) => {
    const outcome = await toggle.set(tag, on);
    if (outcome === 'refused') showSnackBarError(t('updateNotifications'), t('error'));
    // Read back from the toggle whatever the outcome, not worked out from the requested value. If
    // switching 'chat' on is refused, the row shows what the toggle still holds.
    setSelected(toggle.selected);
  };

  return (
    <SettingsCategory titleKey="notifications" testId="settingsCategoryNotifications">
      {NOTIFICATION_ROWS.map((row) => {
        // A field holding false locks the row just as true does; only an undefined field, or no
        // active template, leaves it open.
        const locked = setting?.[row.field] !== undefined;
        const on = selected.includes(row.tag);
        return (
          <SettingsRow
            key={row.tag}
            icon={row.icon}
            title={t(row.title)}
            subtitle={t(row.subtitle)}
            locked={locked}
            toggle={{ checked: on, onChange: (wanted) => change(row.tag, wanted) }}
            testId={`settingsNotification_${row.tag}`}
          />
        );
      })}
    </SettingsCategory>
  );
}

/**
 * Reads no template, so this row is never locked. The handler returns nothing, so the row's gate
 * gets no promise to wait for.
 */
export function PrivacySettingColumn() {
  const { privacyPolicyUrl } = useAppConfig();
  const open = () => {
    // A page the platform cannot open ends in the error snack bar, not an unhandled failure.
    openUrl(privacyPolicyUrl).catch(() => showSnackBarError(t('error'), t('error')));
  };
  return (
    <SettingsCategory titleKey="settingsCategoryPrivacy" testId="settingsCategoryPrivacy">
      <SettingsRow
        icon={shieldCheckmarkOutline}
        title={t('settingsPrivacyPolicy')}
        onTap={open}
        testId="settingsPrivacyPolicy"
      />
    </SettingsCategory>
  );
}
