// The theme category: dark mode, primary colour, font and the design of avatars and shapes.
import {
  checkmark,
  colorPaletteOutline,
  contrastOutline,
  ellipseOutline,
  imageOutline,
  squareOutline,
  textOutline,
} from 'ionicons/icons';
import { IonIcon } from '@ionic/react';
import { useEffect, useState } from 'react';
import { colorCells, currentColorCell, tapColorCell } from '../../../bloc/settings/theme_cells';
import type { OwnUser } from '../../../models/own_user';
import { appPreferences, PreferenceKeys as K } from '../../../utils/shared_preferences_provider';
import { fontFamilyValue } from '../../../utils/themes/apply_theme';
import { THEME_FONT_NAMES, type ThemeController } from '../../../utils/themes/theme_controller';
import {
  useThemeController,
  useThemeSettings,
} from '../../../utils/themes/theme_controller_provider';
import { TrackUserActivity } from '../../../utils/track_activity';
import { CachedFileImage } from '../../../utils/ui/cached_file_image';
import { showModalBottomSheetApp, useSheetContext, type SheetContext } from '../../common_sheets';
import { HiddenLayerTitle } from '../../../utils/ui/hidden_layer_title';
import { getUserAvatarFile } from '../../../utils/ui/icon_utils';
import { argbToCss } from '../../pickers/picker_theme';
import {
  openSettingsDialog,
  SettingsCategory,
  SettingsRow,
  t,
  useActiveMobileSetting,
} from './settings_common';

/**
 * Maps a font name to the translation key of its sample line. The names must match those in
 * THEME_FONT_NAMES letter for letter, so a font added there needs an entry here to get its sample
 * text.
 */
const FONT_SAMPLES: Readonly<Record<string, string>> = {
  Roboto: 'fontPickerRobotoSampleText',
  CaviarDreams: 'fontPickerCaviarSampleText',
};

/**
 * Builds the grid once from the controller's colours at the moment of opening. A tap closes the
 * sheet, so the marked cell need not follow a change while the sheet is up.
 */
function showColorPickerSheet(context: SheetContext, controller: ThemeController) {
  // The cells derive from the brand colour, not from the chosen primary colour, so the grid offers
  // the same colours whichever of them is in use.
  const cells = colorCells(controller.brandColor);
  // This is a position in the grid, not a colour. The cells are compared with it by index, so two
  // cells of equal colour would not both be marked.
  const current = currentColorCell(controller.brandColor, controller.primaryColor);
  void showModalBottomSheetApp<void>(context, (route) => (
    <div className="settings-color-grid" data-testid="settingsColorSheet">
      <HiddenLayerTitle text={t('settingTitlePrimaryColor')} />
      {cells.map((color, cell) => (
        <button
          key={cell}
          type="button"
          className={`settings-color-cell${cell === current ? ' settings-color-cell--current' : ''}`}
          data-testid={`settingsColorCell_${cell}`}
          aria-label={`${t('settingTitlePrimaryColor')} ${cell}`}
          aria-pressed={cell === current}
          style={{ background: argbToCss(color, 1) }}
          onClick={() => {
            // The sheet closes without waiting for the colour to be applied. Since nobody awaits
            // the promise, the empty catch keeps a failure from surfacing as an unhandled
            // rejection.
            void tapColorCell(controller, cell).catch(() => undefined);
            route.close();
          }}
        >
          {cell === current ? <IonIcon icon={checkmark} aria-hidden="true" /> : null}
        </button>
      ))}
    </div>
  ));
}

function showFontPickerSheet(controller: ThemeController) {
  // Read once on opening, which is enough because a choice closes the dialog. The next opening
  // reads the name again.
  const current = controller.fontName;
  const dialog = openSettingsDialog('settingsFontDialog', () => (
    <div className="settings-choices">
      <div className="settings-dialog__title">{t('pickFontDialogTitle')}</div>
      {THEME_FONT_NAMES.map((font) => (
        <button
          key={font}
          type="button"
          role="radio"
          aria-checked={font === current}
          className="settings-choice"
          style={{ fontFamily: fontFamilyValue(font) }}
          onClick={() => {
            // As with the colours, the dialog does not wait for the font to be set. The row behind
            // it gets the new name through useThemeSettings, not from this handler.
            void controller.setFont(font).catch(() => undefined);
            dialog.close();
          }}
        >
          <span className={`settings-radio${font === current ? ' settings-radio--on' : ''}`} />
          <span>
            <div className="settings-font-choice__name">{font}</div>
            <div className="settings-font-choice__sample">{t(FONT_SAMPLES[font] ?? '')}</div>
          </span>
        </button>
      ))}
    </div>
  ));
}

/**
 * Previews one of the two shapes with the user's own picture. The dialog shows two of these, and
 * each looks up the file for itself.
 */
function DesignAvatar({ circle, user }: { circle: boolean; user: OwnUser | null }) {
  // Stays null until the file's path is known, and also when the first lookup fails; the
  // placeholder carries the user's initial for the time without a picture.
  const [file, setFile] = useState<string | null>(null);
  const avatarId = user?.pbxAvatarId ?? '';
  useEffect(() => {
    // Guards against a late answer. If the id changes from 'a' to 'b' while the lookup for 'a' is
    // still running, the cleanup clears the flag of that first run, so its path can no longer
    // replace the one for 'b'. The same flag stops an update after the dialog has closed.
    let live = true;
    getUserAvatarFile(avatarId)
      .then((path) => live && setFile(path))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [avatarId]);
  // The name 'Anna' gives 'A'. A missing user and an empty name both end in the empty text, so
  // charAt is not called on a missing value.
  const letter = user?.name ? user.name.charAt(0) : '';
  return (
    <div
      className={`settings-design__preview settings-design__preview--${circle ? 'circle' : 'rect'}`}
      data-testid={`settingsDesignPreview_${circle ? 'circle' : 'rect'}`}
    >
      <span className={circle ? 'settings-design__image--circle' : undefined}>
        <CachedFileImage
          path={file}
          size={circle ? 56 : 52}
          alt=""
          placeholder={<div className="settings-design__letter">{letter}</div>}
        />
      </span>
    </div>
  );
}

/**
 * Offers the round and the angular design and reports the choice through the changed callback. The
 * user is the one known at opening, so the previews do not follow a later change.
 */
function showDesignPatternDialog(user: OwnUser | null, changed: (circle: boolean) => void) {
  const dialog = openSettingsDialog(
    'settingsDesignDialog',
    () => (
      <div className="settings-design">
        {[true, false].map((circle) => (
          <button
            key={String(circle)}
            type="button"
            className="settings-design__button"
            data-testid={circle ? 'settingsDesignCircular' : 'settingsDesignRectangular'}
            onClick={() =>
              void appPreferences
                .setBool(K.circleTheme, circle)
                .catch(() => undefined)
                .then(() => {
                  // The catch stands before this step, so it runs whether or not storing
                  // succeeded: the caller learns the choice first, then the dialog closes. In the
                  // column the callback is setCircle, without which the row would keep its old
                  // icon and subtitle.
                  changed(circle);
                  dialog.close();
                })
            }
          >
            <DesignAvatar circle={circle} user={user} />
            <span
              className={`settings-design__sample settings-design__sample--${circle ? 'circle' : 'rect'}`}
            >
              <IonIcon icon={imageOutline} aria-hidden="true" />
              {t('button')}
            </span>
            <span className="settings-design__label">{t(circle ? 'circular' : 'rectangular')}</span>
          </button>
        ))}
      </div>
    ),
    t('settingsDesignPatternTitle'),
  );
}

/**
 * Values are read through useThemeSettings, which redraws the rows when the theme changes, and
 * written through the controller. The shape is the exception: it lives in the preferences and in
 * local state.
 */
export function ThemeSettingColumn({ ownUser }: { ownUser: OwnUser | null }) {
  const setting = useActiveMobileSetting();
  const controller = useThemeController();
  const sheets = useSheetContext();
  const theme = useThemeSettings();
  // The initialiser runs on the first render alone. After that the state changes just through the
  // design dialog, so a preference written elsewhere shows up at the next mount.
  const [circle, setCircle] = useState(() => appPreferences.getBool(K.circleTheme));
  // A flag counts only when it is exactly true, so without a template, or with a flag left out,
  // the row stays free. Locking concerns single rows; hiding the whole category is decided by the
  // page.
  const locks = {
    dark: setting?.isSettingDarkmodeDisabled === true,
    color: setting?.isSettingPrimaryColorDisabled === true,
    font: setting?.isSettingFontDisabled === true,
    design: setting?.isSettingDesignDisabled === true,
  };
  const toggleDarkMode = (value: boolean) => {
    // The switch keeps no state of its own. It shows theme.isDarkTheme, so it follows the theme
    // settings rather than the press.
    void controller.setTheme(value).catch(() => undefined);
  };

  return (
    <SettingsCategory titleKey="theme" testId="settingsCategoryTheme">
      <SettingsRow
        icon={contrastOutline}
        title={t('settingTitleDarkMode')}
        subtitle={t(theme.isDarkTheme ? 'on' : 'off')}
        locked={locks.dark}
        toggle={{ checked: theme.isDarkTheme, onChange: toggleDarkMode }}
        testId="settingsDarkMode"
      />
      <SettingsRow
        icon={colorPaletteOutline}
        title={t('settingTitlePrimaryColor')}
        locked={locks.color}
        onTap={() => {
          // The visit is recorded when the row is tapped, before the sheet opens, so it counts
          // even if no colour is chosen.
          TrackUserActivity.trackScreen('settings_primary_color');
          showColorPickerSheet(sheets, controller);
        }}
        testId="settingsPrimaryColor"
        end={
          <div className={`settings-swatch${locks.color ? ' settings-swatch--locked' : ''}`}>
            <div
              className="settings-swatch__box"
              style={{ background: argbToCss(theme.primaryColor, 1) }}
            />
          </div>
        }
      />
      <SettingsRow
        icon={textOutline}
        title={t('settingTitleFont')}
        subtitle={theme.fontName}
        locked={locks.font}
        onTap={() => {
          TrackUserActivity.trackScreen('settings_font_family');
          showFontPickerSheet(controller);
        }}
        testId="settingsFont"
      />
      <SettingsRow
        icon={circle ? ellipseOutline : squareOutline}
        title={t('settingsDesignPatternTitle')}
        subtitle={t(circle ? 'circular' : 'rectangular')}
        locked={locks.design}
        onTap={() => {
          TrackUserActivity.trackScreen('settings_design_pattern');
          showDesignPatternDialog(ownUser, setCircle);
        }}
        testId="settingsDesign"
      />
    </SettingsCategory>
  );
}
