// Pieces the contact rows and pages share: the transfer menu, the attended-transfer controls, the
// favourite glyphs, the failure snack bar, the settings every list reads and the lookup hook.
import { arrowRedoOutline, checkmark, close, star, starOutline } from 'ionicons/icons';
import { useMemo, useRef, useState, type ReactElement } from 'react';
import { useStream } from '../../../application/use_stream';
import type { CallsBloc } from '../../../bloc/calls/calls_bloc';
import type { RoutineDependencies, RowFailure } from '../../../bloc/contacts/contact_rows';
import {
  listPreferencesStream,
  readListPreferences,
  type ListPreferences,
} from '../../../bloc/settings/list_settings';
import type { Call } from '../../../models/call';
import { allTranslations } from '../../../translation/global_translations';
import { effectiveTheme } from '../../../utils/themes/theme_controller';
import { useOptionalThemeSettings } from '../../../utils/themes/theme_controller_provider';
import { appPreferences } from '../../../utils/shared_preferences_provider';
import { getDefaultButtonWithIconAndTooltip } from '../../../utils/ui/buttons';
import { showSelectCallSheet, type SheetContext } from '../../common_sheets';
import { PopupMenu } from '../../../utils/ui/popup_menu';
import { showSnackBarError } from '../../../utils/ui/snack_bars';
import { TapButton } from '../../../utils/ui/tap_button';
import './contacts.css';

export { useLookup } from '../../../utils/ui/use_lookup';

export const ERROR_MS = 3000;
export const ICON_COLOR = 'var(--ion-text-color, #000)';
/** The favourite glyphs: set, and not set. */
export const FAVORITE_ICON = star;
export const NOT_FAVORITE_ICON = starOutline;

export function t(key: string): string {
  return allTranslations.text(key);
}

/** Shows a routine's failure; a name, when there is one, follows the message after a blank. */
export function showRowFailure(failure: RowFailure | null): void {
  if (!failure) return;
  const message =
    failure.name === '' ? t(failure.message) : `${t(failure.message)} ${failure.name}`;
  showSnackBarError(t(failure.title), message, ERROR_MS);
}

export function routineDependencies(
  callsBloc: CallsBloc,
  sheets: SheetContext,
): RoutineDependencies {
  return {
    calls: callsBloc,
    chooseCall: (calls, forTransfer) => showSelectCallSheet(sheets, calls, forTransfer),
  };
}

/** The display settings the lists draw by: the theme's darkness and the list preferences. */
export interface ListSettings extends ListPreferences {
  readonly dark: boolean;
}

/** The settings as they are now, a new object only when one of them changes. */
export function useListSettings(): ListSettings {
  const settings = useOptionalThemeSettings();
  const dark = settings ? effectiveTheme(settings).dark : false;
  const stream = useMemo(() => listPreferencesStream(appPreferences), []);
  const stored = useStream(stream, readListPreferences(appPreferences));
  return useMemo(() => ({ ...stored, dark }), [stored, dark]);
}

/** The transfer button and its menu: blind, attended and, for colleagues, wait on. */
export function TransferMenu({
  withTooltip,
  withWaitOn,
  circle,
  onChoose,
}: {
  withTooltip: boolean;
  withWaitOn: boolean;
  circle: boolean;
  /** Answers once the transfer has ended; the menu stays until then. */
  onChoose: (method: number) => Promise<unknown>;
}): ReactElement {
  const [open, setOpen] = useState(false);
  const anchor = useRef<HTMLDivElement>(null);
  // Open while the choice runs, so that a second tap meets the busy entry, not the row beneath.
  const choose = (method: number): Promise<unknown> =>
    onChoose(method).finally(() => setOpen(false));
  const items: Array<[string, number]> = [
    ['blind', 0],
    ['attended', 1],
  ];
  if (withWaitOn) items.push(['waitOn', 2]);
  return (
    <div
      className={`contact-transfer${circle ? ' contact-transfer--circle' : ''}`}
      ref={anchor}
      onClick={(e) => e.stopPropagation()}
    >
      {getDefaultButtonWithIconAndTooltip(
        arrowRedoOutline,
        () => setOpen((o) => !o),
        ICON_COLOR,
        withTooltip ? t('transfer') : '',
        circle,
      )}
      {open && (
        <PopupMenu
          anchor={anchor}
          placement="below-end"
          className="contact-transfer__menu"
          barrierClassName="contact-transfer__backdrop"
          label={t('transfer')}
          onDismiss={() => setOpen(false)}
        >
          {items.map(([key, method]) => (
            <TapButton key={key} role="menuitem" onTap={() => choose(method)}>
              {t(key)}
            </TapButton>
          ))}
        </PopupMenu>
      )}
    </div>
  );
}

/** Cancel and confirm of an attended transfer under way; their answers are not shown. */
export function AttendedTransferControls({
  call,
  callsBloc,
  circle,
}: {
  call: Call;
  callsBloc: CallsBloc;
  circle: boolean;
}): ReactElement {
  return (
    <div className="contact-attended" onClick={(e) => e.stopPropagation()}>
      <div className="contact-attended__label">{t('attendedTransfer')}</div>
      <div className="contact-attended__buttons">
        {getDefaultButtonWithIconAndTooltip(
          close,
          () => callsBloc.cancelAttendedTransfer(call.channelId),
          '#F44336',
          t('cancel'),
          circle,
        )}
        {getDefaultButtonWithIconAndTooltip(
          checkmark,
          () => callsBloc.confirmAttendedTransfer(call.channelId),
          '#4CAF50',
          t('transfer'),
          circle,
        )}
      </div>
    </div>
  );
}

/** Buttons inside a row whose own tap expands it. */
export function Buttons({ children }: { children: React.ReactNode }): ReactElement {
  return (
    <div className="contact-row__buttons" onClick={(e) => e.stopPropagation()}>
      {children}
    </div>
  );
}
