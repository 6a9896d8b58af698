// The call category: caller id, the device calls are placed with, call waiting, the softphone
// with its connection, and the standard call method.
import {
  callOutline,
  keypadOutline,
  pauseCircleOutline,
  phonePortraitOutline,
  settingsOutline,
  wifiOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { useAppConfig } from '../../../app_config/app_config';
import { useStream } from '../../../application/use_stream';
import { SOFTPHONE_CONNECTION_METHODS } from '../../../bloc/mobile_settings/forced_values';
import type { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import { chooseCallerId, HIDDEN_NUMBER_ID } from '../../../bloc/settings/caller_id_choice';
import type { Account } from '../../../models/own_user';
import { platformMethodChannelController } from '../../../utils/platform_method_channel_controller';
import { appPreferences, PreferenceKeys as K } from '../../../utils/shared_preferences_provider';
import { TrackUserActivity } from '../../../utils/track_activity';
import { openUrl, useSheetContext } from '../../common_sheets';
import { showSnackBarError } from '../../../utils/ui/snack_bars';
import { requestCall } from '../calls/call_method_dialog';
import {
  ChoiceList,
  ErrorIcon,
  InfoHeader,
  openSettingsDialog,
  SettingsCategory,
  SettingsRow,
  t,
  useActiveMobileSetting,
  type SettingsDialogHandle,
} from './settings_common';
import { showLoading, wait } from './settings_loading';

/**
 * These two values share the handleCallsWithAccount preference with real account ids, which are
 * stored there as strings; no account may therefore use either as its id.
 */
const THIS_DEVICE = '-1';
const CALL_THROUGH = '-2';
const SOFTPHONE = 'Softphone';

/**
 * Ids are compared as text, so an account with the id 42 matches the stored '42'. The null check
 * comes first because String(null) would give 'null', which could match a stored text.
 */
function deviceAccount(accounts: readonly Account[], device: string): Account | undefined {
  return accounts.find((account) => account.id !== null && String(account.id) === device);
}

/**
 * The two fixed choices are tested before the accounts are searched. A stored id whose account has
 * left the list, or an account without a label, reads as '?'.
 */
function deviceLabel(accounts: readonly Account[], device: string): string {
  if (device === THIS_DEVICE) return t('thisDevice');
  if (device === CALL_THROUGH) return t('thisDeviceCallThrough');
  return deviceAccount(accounts, device)?.label ?? '?';
}

function callMethodLabel(method: number): string {
  if (method === 0) return t('askEveryTime');
  if (method === 1) return t('mobile');
  if (method === 2) return SOFTPHONE;
  return '?';
}

/**
 * Draws the rows and owns the dialogs behind them. Caller id and call waiting are read from the
 * preferences at each redraw, while device, softphone, connection and call method live in
 * component state. A change to the first group thus needs refresh(), a change to the second its
 * own setter.
 */
export function CallsSettingColumn({ ownUserBloc }: { ownUserBloc: OwnUserBloc }) {
  const setting = useActiveMobileSetting();
  const numbers = useStream(ownUserBloc.outgoingNumberStream, null);
  const config = useAppConfig();
  const sheets = useSheetContext();
  // The counter's value is never read; raising it only forces a redraw, which reads the caller id
  // and call waiting preferences again.
  const [, redraw] = useState(0);
  const refresh = () => redraw((n) => n + 1);
  // The initialiser functions of these four states run once, at mount. A later write to the
  // preferences from elsewhere does not reach them while the section stays mounted.
  const [device, setDevice] = useState(() => appPreferences.getString(K.handleCallsWithAccount));
  const [softphoneOn, setSoftphoneOn] = useState(() => appPreferences.getBool(K.usePjSip));
  const [connection, setConnection] = useState(() =>
    appPreferences.getString(K.sipConnectionMethod),
  );
  const [callMethod, setCallMethod] = useState(() => appPreferences.getInt(K.standardCallMethod));

  // Nothing is drawn until the stream has delivered the numbers. This return has to stay below the
  // hooks above, as React needs the same hooks to run in every render.
  if (numbers === null) return null;
  // Written by this section and by live updates; read afresh at every rebuild.
  const outgoingId = appPreferences.getString(K.outgoingNumber);
  const hidden = appPreferences.getBool(K.hiddenNumber);
  const callWaiting = appPreferences.getBool(K.callWaiting);
  const hasSip = ownUserBloc.hasSipAccount();
  const accounts = ownUserBloc.accounts;

  // Two kinds of lock: the first three need an explicit true, while the last three close as soon
  // as a value is set at all. A settingCallMethod of 0, for instance, still locks its row. Without
  // an active setting every field reads as undefined and nothing is locked.
  const locks = {
    number: setting?.isSettingCallOutgoingNumberDisabled === true,
    device: setting?.isSettingCallDeviceDisabled === true,
    waiting: setting?.isSettingCallCallWaitingDisabled === true,
    softphone: setting?.isSettingSoftphone !== undefined,
    connection: setting?.settingSoftphoneConnection !== undefined,
    method: setting?.settingCallMethod !== undefined,
  };

  // The hidden flag wins over any stored number, and '0' stands for the number in the profile.
  // Only then is the list searched.
  const numberSubtitle = hidden
    ? t('outgoingNumberHidden')
    : outgoingId === '0'
      ? t('outgoingNumberAsProfile')
      : // A number the list does not hold reads as the unknown device does.
        (numbers.find((n) => n.id === outgoingId)?.label ?? '?');

  const showOutgoingNumberDialog = () => {
    // Taken as the dialog opens and fixed while it is up. With the number hidden, the hidden entry
    // is the selected one, so picking the number that is still stored counts as a change and
    // unhides it.
    const selected = hidden ? HIDDEN_NUMBER_ID : outgoingId;
    const wasHidden = hidden;
    const dialog: SettingsDialogHandle = openSettingsDialog('settingsOutgoingNumberDialog', () => (
      <ChoiceList
        title={t('outgoingNumber')}
        choices={numbers.map((n) => ({ value: n.id, label: n.label }))}
        selected={selected}
        onChoose={(id) => {
          // Tapping the entry already selected does nothing and leaves the dialog open; a tap that
          // arrives after the dialog has closed is dropped.
          if (id === selected || !dialog.isOpen) return;
          // The dialog closes whether the change was accepted or not; a refusal adds the error
          // message. The refresh comes last so that the subtitle is built from what the
          // preferences hold by then.
          return chooseCallerId(id, wasHidden, ownUserBloc, appPreferences).then((ok) => {
            dialog.close();
            if (!ok) showSnackBarError(t('changeOutgoingNumberError'), t('error'));
            refresh();
          });
        }}
      />
    ));
    TrackUserActivity.trackScreen('setting_calls_outgoing_number');
  };

  const showHandleCallsWithDialog = () => {
    TrackUserActivity.trackScreen('setting_calls_device_to_make_call_with');
    // Accounts without an id are left out, since the id as text is the value that gets stored.
    const choices = [
      { value: THIS_DEVICE, label: t('thisDevice') },
      { value: CALL_THROUGH, label: t('thisDeviceCallThrough') },
      ...accounts
        .filter((a) => a.id !== null)
        .map((a) => ({ value: String(a.id), label: a.label })),
    ];
    const dialog = openSettingsDialog('settingsDeviceDialog', () => (
      <ChoiceList
        title={t('settingsHandleCallsWithTitle')}
        choices={choices}
        selected={device}
        onChoose={async (value) => {
          await appPreferences.setString(K.handleCallsWithAccount, value).catch(() => undefined);
          setDevice(value);
          dialog.close();
        }}
      />
    ));
  };

  const toggleCallWaiting = async (on: boolean) => {
    // The explanation opens only when switching on, before the answer is there, and its handle is
    // kept so that a refusal can take it down again.
    let info: SettingsDialogHandle | null = null;
    if (on) {
      info = openSettingsDialog('settingsCallWaitingInfo', (handle) => (
        <>
          <InfoHeader />
          <p className="settings-dialog__text">{t('settingsCallWaitingDescription')}</p>
          <div className="settings-dialog__actions settings-dialog__actions--end">
            <button type="button" className="settings-text-button" onClick={() => handle.close()}>
              {t('done')}
            </button>
          </div>
        </>
      ));
    }
    try {
      // A failed request counts as a refusal. The preference is written only after acceptance, so
      // a refused switch leaves the old value in place.
      const accepted = await ownUserBloc.updateUserCallWaiting(on).catch(() => false);
      if (accepted) {
        await appPreferences.setBool(K.callWaiting, on).catch(() => undefined);
      } else {
        info?.close();
        showSnackBarError(t('settingsCallWaitingSnackbarError'), t('error'));
      }
      TrackUserActivity.trackScreen('setting_call_waiting');
    } finally {
      // The switch has no state here and shows the stored preference, so both outcomes need this
      // redraw: one to show the new value, the other to put the switch back.
      refresh();
    }
  };

  const showMissingSoftphoneAccountDialog = () => {
    const dialog = openSettingsDialog('settingsMissingAccountDialog', () => (
      <div className="settings-center">
        <ErrorIcon />
        <div className="settings-dialog__title">{t('softphoneErrorNoAccountTitle')}</div>
        <p className="settings-dialog__text">{t('softphoneErrorNoAccountDesc')}</p>
        <button
          type="button"
          className="settings-full-button"
          data-testid="settingsSupportPhone"
          onClick={() => {
            // The call request is not waited for, so the dialog closes at once.
            void requestCall(sheets, config.supportPhone, '');
            dialog.close();
          }}
        >
          {config.supportPhone}
        </button>
        <button
          type="button"
          className="settings-full-button"
          data-testid="settingsSupportEmail"
          onClick={() => {
            openUrl(`mailto:${config.supportEmail}`).catch(() =>
              showSnackBarError(t('error'), t('error')),
            );
            dialog.close();
          }}
        >
          {config.supportEmail}
        </button>
      </div>
    ));
  };

  const toggleSip = async (on: boolean) => {
    const loading = showLoading(t(on ? 'activatingSoftphone' : 'closingSoftphone'), 'fromBottom');
    // The softphone row is drawn only while there is an account, so this catches one that went
    // away since the last redraw. The loading view is taken down first and softphoneOn stays as it
    // was.
    if (on && !ownUserBloc.hasSipAccount()) {
      loading.dismiss();
      showMissingSoftphoneAccountDialog();
      return;
    }
    if (on) {
      await ownUserBloc.startSip().catch(() => undefined);
      // Added on top of the time the start takes, so the loading view stays for at least two
      // seconds; the stop below does the same.
      await wait(2000);
      loading.dismiss();
      setSoftphoneOn(true);
      // Asked only once the loading view is gone, and not waited for; the answer does not change
      // the switch.
      void platformMethodChannelController.requestMicrophonePermission().catch(() => false);
    } else {
      await ownUserBloc.stopSip().catch(() => undefined);
      await wait(2000);
      loading.dismiss();
      setSoftphoneOn(false);
    }
  };

  const showSoftphoneConnectionDialog = () => {
    const dialog = openSettingsDialog('settingsConnectionDialog', () => (
      <ChoiceList
        title={t('sipConnectionMethodTitle')}
        choices={SOFTPHONE_CONNECTION_METHODS.map((m) => ({ value: m as string, label: t(m) }))}
        selected={connection}
        onChoose={async (method) => {
          await appPreferences.setString(K.sipConnectionMethod, method).catch(() => undefined);
          // This call carries no method, so the preference is written before it and the bloc is
          // told only after that write has ended.
          ownUserBloc.sipConnectionChanged();
          setConnection(method);
          dialog.close();
        }}
      />
    ));
  };

  const showStandardMethodForCallsDialog = () => {
    // The choices and the row's subtitle both take their text from callMethodLabel, so a further
    // method needs an entry in the list below and a case there.
    const dialog = openSettingsDialog('settingsCallMethodDialog', () => (
      <ChoiceList
        large
        title={t('standardCallMethod')}
        choices={[0, 1, 2].map((m) => ({ value: m, label: callMethodLabel(m) }))}
        selected={callMethod}
        onChoose={async (method) => {
          await appPreferences.setInt(K.standardCallMethod, method).catch(() => undefined);
          setCallMethod(method);
          dialog.close();
        }}
      />
    ));
  };

  // The first three rows are always drawn. The softphone row needs an account, the connection row
  // an account and the softphone on, and the call method row only the softphone on. With an
  // account and the softphone off, four rows show; switching it on makes six.
  return (
    <SettingsCategory titleKey="call" testId="settingsCategoryCall">
      <SettingsRow
        icon={settingsOutline}
        title={t('outgoingNumber')}
        subtitle={numberSubtitle}
        locked={locks.number}
        onTap={showOutgoingNumberDialog}
        testId="settingsOutgoingNumber"
      />
      <SettingsRow
        icon={phonePortraitOutline}
        title={t('settingsHandleCallsWithTitle')}
        subtitle={deviceLabel(accounts, device)}
        locked={locks.device}
        onTap={showHandleCallsWithDialog}
        testId="settingsDevice"
      />
      <SettingsRow
        icon={pauseCircleOutline}
        title={t('settingsCallWaitingTitle')}
        subtitle={t(callWaiting ? 'on' : 'off')}
        locked={locks.waiting}
        toggle={{ checked: callWaiting, onChange: (value) => toggleCallWaiting(value) }}
        testId="settingsCallWaiting"
      />
      {hasSip ? (
        <SettingsRow
          icon={keypadOutline}
          title={SOFTPHONE}
          subtitle={t(softphoneOn ? 'on' : 'off')}
          locked={locks.softphone}
          toggle={{ checked: softphoneOn, onChange: (value) => toggleSip(value) }}
          testId="settingsSoftphone"
        />
      ) : null}
      {softphoneOn && hasSip ? (
        <SettingsRow
          icon={wifiOutline}
          title={t('sipConnectionMethodTitle')}
          subtitle={t(connection)}
          locked={locks.connection}
          onTap={showSoftphoneConnectionDialog}
          testId="settingsConnection"
        />
      ) : null}
      {softphoneOn ? (
        <SettingsRow
          icon={callOutline}
          title={t('standardCallMethod')}
          subtitle={callMethodLabel(callMethod)}
          locked={locks.method}
          onTap={showStandardMethodForCallsDialog}
          testId="settingsCallMethod"
        />
      ) : null}
    </SettingsCategory>
  );
}
