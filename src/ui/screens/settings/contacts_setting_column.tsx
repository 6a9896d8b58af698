// The contacts category: how colleagues are shown and sorted, the contacts screen's first tab,
// and the copy of all colleagues into the device address book, with an undo of removals.
import {
  createOutline,
  documentTextOutline,
  listOutline,
  personAddOutline,
  reorderThreeOutline,
  todayOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { MainContactBloc } from '../../../bloc/contacts/main_contact_bloc';
import { allTranslations } from '../../../translation/global_translations';
import { eventBus, PhonebookContactPermission } from '../../../utils/event_bus/bus_events';
import { appPreferences, PreferenceKeys as K } from '../../../utils/shared_preferences_provider';
import {
  showSnackBarAction,
  showSnackBarError,
  showSnackBarSuccess,
} from '../../../utils/ui/snack_bars';
import {
  ChoiceList,
  InfoHeader,
  openSettingsDialog,
  SettingsCategory,
  SettingsRow,
  SettingsSwitch,
  t,
  useActiveMobileSetting,
} from './settings_common';
import { showLoading, wait } from './settings_loading';
import { TapButton } from '../../../utils/ui/tap_button';

/**
 * Draws the contacts rows from values read out of appPreferences on each render. Those values are
 * not kept in React state, so a handler writes the preference and then bumps a counter to make the
 * rows read it again. Two rows open choice dialogs, and the copy row opens a confirmation that
 * closes itself and starts the copy. A copy that removed old contacts can offer an undo, which
 * runs the restore. The remove-old switch and the copy are linked only through the stored
 * preference. The active template can lock rows.
 */
const SWITCHES = [
  {
    key: K.showNextProfile,
    icon: todayOutline,
    title: 'settingTitleShowNextProfile',
    subtitle: 'settingDescShowNextProfile',
    field: 'settingUpcomingStatus',
    testId: 'settingsShowNextProfile',
  },
  {
    key: K.showUserExtension,
    icon: documentTextOutline,
    title: 'settingsShowUserExtensionTitle',
    subtitle: 'settingsShowUserExtensionDesc',
    field: 'settingExtension',
    testId: 'settingsShowExtension',
  },
  {
    key: K.prioritizeNote,
    icon: createOutline,
    title: 'settingsNoteTextPriorityTitle',
    subtitle: 'settingsNoteTextPriorityDesc',
    field: 'settingNote',
    testId: 'settingsPrioritizeNote',
  },
] as const;

/**
 * Maps 0 to favorites and 2 to contacts; every other number gets the users label. So 1 gives
 * users, and so would an unexpected stored index such as 7.
 */
function startTabLabel(tab: number): string {
  if (tab === 0) return t('favorites');
  if (tab === 2) return t('contacts');
  return t('users');
}

/** The remove-old-contacts switch of the copy dialog, written at once. */
function RemoveOldContactsSwitch() {
  // The preference is read once, when the switch mounts. Each opening of the dialog mounts it
  // again, so it starts from the stored value.
  const [on, setOn] = useState(() => appPreferences.getBool(K.removeOldContacts));
  // Both the row's click and the switch's change end here. SettingsSwitch stops its own clicks
  // from bubbling; without that, one tap on the switch would also reach the row and toggle a
  // second time.
  const change = (value: boolean) => {
    void appPreferences.setBool(K.removeOldContacts, value).catch(() => undefined);
    setOn(value);
  };
  return (
    // The switch is the row's one control; a tap anywhere on the row toggles it too.
    <div
      className="settings-row"
      data-testid="settingsRemoveOldContacts"
      onClick={() => change(!on)}
    >
      <div className="settings-row__texts">
        <div className="settings-row__title settings-row__title--bold">
          {t('settingTitleRemoveOldContacts')}
        </div>
        <div className="settings-row__subtitle">{t('settingDescRemoveOldContacts')}</div>
      </div>
      <SettingsSwitch
        checked={on}
        disabled={false}
        label={t('settingTitleRemoveOldContacts')}
        onChange={change}
      />
    </div>
  );
}

export function ContactsSettingColumn({ mainContactBloc }: { mainContactBloc: MainContactBloc }) {
  const setting = useActiveMobileSetting();
  const { usersBloc, phonebookBloc } = mainContactBloc;
  // The number itself is never used. Changing it forces a render, in which the preferences and the
  // permission are read afresh.
  const [, redraw] = useState(0);
  const refresh = () => redraw((n) => n + 1);
  // The event's content is ignored: the redraw reads hasPermission again, so the copy row locks or
  // unlocks while the page is open. The refresh captured at mount stays valid because it updates
  // the counter from its previous value.
  useEffect(() => {
    const subscription = eventBus.on(PhonebookContactPermission).subscribe(() => refresh());
    return () => subscription.unsubscribe();
  }, []);

  const sortBy = appPreferences.getString(K.sortContactsBy);
  const startTab = appPreferences.getInt(K.contactScreenTabIndex);
  const permitted = phonebookBloc.hasPermission;
  // The locks follow two rules. Sort and copy need a flag that is exactly true, so false or an
  // absent template leaves them open. The tab row locks as soon as its field has a value, 0
  // included. Copy also locks without the phonebook permission, whatever the template says.
  const locks = {
    sort: setting?.isSettingSortOderDisabled === true,
    tab: setting?.settingStartingTab !== undefined,
    copy: setting?.isSettingCopyToPhonebookDisabled === true || !permitted,
  };

  // Does not wait for the write: the redraw shows whatever getBool answers at that moment, and a
  // failed write is swallowed.
  const writeSwitch = (key: string, value: boolean) => {
    void appPreferences.setBool(key, value).catch(() => undefined);
    refresh();
  };

  const showSortContactsByDialog = () => {
    // The dialog renders in a root of its own, so the marked choice is the one from the render
    // that opened it; later redraws of this column do not move the mark.
    const dialog = openSettingsDialog('settingsSortDialog', () => (
      <ChoiceList
        large
        title={t('settingSortContacts')}
        choices={['firstName', 'surname'].map((v) => ({ value: v, label: t(v) }))}
        selected={sortBy}
        onChoose={async (value) => {
          // The order matters: sortChanged is not given the new value, so the preference is stored
          // before it is called. The dialog closes only after both are done, and until then
          // ChoiceList ignores further taps.
          await appPreferences.setString(K.sortContactsBy, value).catch(() => undefined);
          await usersBloc.sortChanged();
          dialog.close();
          refresh();
        }}
      />
    ));
  };

  const showPickStartupScreenDialog = () => {
    const dialog = openSettingsDialog('settingsStartTabDialog', () => (
      <ChoiceList
        large
        title={t('changeStartingTab')}
        choices={[0, 1, 2].map((v) => ({ value: v, label: startTabLabel(v) }))}
        selected={startTab}
        onChoose={async (value) => {
          // Waits for the write only; a failed one is swallowed, so the dialog still closes and
          // the row shows what getInt returns.
          await appPreferences.setInt(K.contactScreenTabIndex, value).catch(() => undefined);
          refresh();
          dialog.close();
        }}
      />
    ));
  };

  // A rejected restore counts as false, so success and failure both take the loading display down
  // and end in one snack bar.
  const restore = async () => {
    const loading = showLoading(
      t('settingMessageContactsRestoringLoadingRemoveOldContacts'),
      'grow',
    );
    // The restore starts after this second, so the loading display is visible for at least that
    // long even if the work is quick.
    await wait(1000);
    const ok = await phonebookBloc.restoreRecentlyRemovedContacts().catch(() => false);
    loading.dismiss();
    if (ok)
      showSnackBarSuccess(undefined, t('settingMessageContactsRestoredSnackBarRemoveOldContacts'));
    else showSnackBarError(t('settingsCreatePhonebookContactsFromUsersTitle'), t('error'));
  };

  const copy = async () => {
    // Read once, before the waits, so the value handed to the copy and the one that picks the
    // message below are the same.
    const removeOld = appPreferences.getBool(K.removeOldContacts);
    const loading = showLoading(t('copyingUsers'), 'grow');
    await wait(2000);
    const ok = await phonebookBloc
      .createPhonebookContactsFromUsers(usersBloc.users, removeOld)
      .catch(() => false);
    // A failure drops the loading display at once and skips the closing wait.
    if (!ok) {
      loading.dismiss();
      showSnackBarError(t('settingsCreatePhonebookContactsFromUsersTitle'), t('error'));
      return;
    }
    // With removal on, contacts actually removed lead to the undo bar and none removed to a plain
    // message. With removal off, the bloc is not asked and the general success message shows.
    if (removeOld && phonebookBloc.shouldNotifyContactsGotRemoved()) {
      // The undo acts once; a second press does nothing.
      let undone = false;
      showSnackBarAction(phonebookBloc.textAmmountOfRemovedContactsLocalization(allTranslations), {
        text: t('undo'),
        onPressed: () => {
          if (undone) return;
          undone = true;
          // Not awaited, since restore turns a failed restoration into its own error message.
          void restore();
        },
      });
    } else if (removeOld) {
      showSnackBarSuccess(undefined, t('settingMessageNoContactsSnackBarRemoveOldContacts'));
    } else {
      showSnackBarSuccess(
        undefined,
        t('settingMessageContactSuccessActionSnackBarRemoveOldContacts'),
      );
    }
    // The message appears while the loading display is still up. A successful copy keeps that
    // display for at least three seconds: 2000 ms before the work and 1000 ms after it.
    await wait(1000);
    loading.dismiss();
  };

  const createPhonebookUsers = () => {
    const dialog = openSettingsDialog('settingsCopyContactsDialog', () => (
      <>
        <InfoHeader />
        <p className="settings-dialog__text">{t('createPhonebookUsersDesc')}</p>
        <RemoveOldContactsSwitch />
        <div className="settings-dialog__actions">
          <button type="button" className="settings-text-button" onClick={() => dialog.close()}>
            {t('cancel')}
          </button>
          <TapButton
            className="settings-text-button"
            data-testid="settingsCopyContactsConfirm"
            onTap={() => {
              // The dialog is told to close before the copy shows its loading display. The copy's
              // promise is returned so that TapButton receives it.
              dialog.close();
              return copy();
            }}
          >
            {t('createPhonebookUsersButtonTitle')}
          </TapButton>
        </div>
      </>
    ));
  };

  return (
    <SettingsCategory titleKey="contacts" testId="settingsCategoryContacts">
      {SWITCHES.map((row) => {
        const value = appPreferences.getBool(row.key);
        // Any value in the template's field locks the row, false included. The switch position
        // still comes from the preference, not from this field.
        const locked = setting?.[row.field] !== undefined;
        return (
          <SettingsRow
            key={row.key}
            icon={row.icon}
            title={t(row.title)}
            subtitle={t(row.subtitle)}
            locked={locked}
            toggle={{ checked: value, onChange: (next) => writeSwitch(row.key, next) }}
            testId={row.testId}
          />
        );
      })}
      <SettingsRow
        icon={reorderThreeOutline}
        title={t('settingSortContacts')}
        subtitle={t(sortBy)}
        locked={locks.sort}
        onTap={showSortContactsByDialog}
        testId="settingsSortContacts"
      />
      <SettingsRow
        icon={listOutline}
        title={t('changeStartingTab')}
        subtitle={startTabLabel(startTab)}
        locked={locks.tab}
        onTap={showPickStartupScreenDialog}
        testId="settingsStartTab"
      />
      <SettingsRow
        icon={personAddOutline}
        title={t('settingsCreatePhonebookContactsFromUsersTitle')}
        subtitle={
          permitted ? (
            t('settingsCreatePhonebookContactsFromUsersDesc')
          ) : (
            <span className="settings-missing-permission">{t('missingPermission')}</span>
          )
        }
        locked={locks.copy}
        onTap={createPhonebookUsers}
        testId="settingsCopyContacts"
      />
    </SettingsCategory>
  );
}
