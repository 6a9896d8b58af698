// The layout both detail pages share: the background, a header card under an overlapping avatar,
// one card of detail rows with their buttons, the back button and the floating menu's place.
import { IonIcon } from '@ionic/react';
import { arrowBack, call as callIcon, chatboxOutline, mailOutline } from 'ionicons/icons';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { holdsNumber, mailtoAddress } from '../../../bloc/contacts/contact_rows';
import { FieldType, type Field } from '../../../models/field';
import { effectiveTheme } from '../../../utils/themes/theme_controller';
import { useOptionalThemeSettings } from '../../../utils/themes/theme_controller_provider';
import { AppBackground } from '../../../utils/ui/app_background';
import { getDefaultButtonWithIconAndTooltip } from '../../../utils/ui/buttons';
import { openUrl } from '../../common_sheets';
import { getFieldIcon } from '../../../utils/ui/icon_utils';
import { ICON_COLOR, t } from './contact_widgets';
import './detail_page.css';

/**
 * Frames the page content: the background first, then the scroll body with the children, then the
 * back button and whatever `fab` holds. The last two sit beside the body and not in it, so they
 * are not part of what the body scrolls. The same `viewKey` is written to two attributes, so a
 * page can be found by either.
 */
export function DetailPage({
  viewKey,
  onBack,
  children,
  fab,
}: {
  viewKey: string;
  onBack: () => void;
  children: ReactNode;
  fab?: ReactNode;
}): ReactElement {
  const settings = useOptionalThemeSettings();
  // The settings may be missing, since the hook is the optional one. The page then draws light,
  // and `effectiveTheme` is called only with real settings.
  const dark = settings ? effectiveTheme(settings).dark : false;
  return (
    <div className="detail-page" data-testid={viewKey} data-view-key={viewKey}>
      <AppBackground theme={{ dark }} />
      <div className="detail-page__body">{children}</div>
      <button
        type="button"
        className="detail-page__back"
        aria-label={t('back')}
        title={t('back')}
        onClick={onBack}
      >
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
      {fab}
    </div>
  );
}

/**
 * Puts the avatar before the card as its sibling, not inside it, so the card's radius and border
 * do not apply to the avatar. `circle` works in two places: it adds the avatar's modifier class
 * and picks the card's corner radius.
 */
export function DetailHeader({
  avatar,
  heroTag,
  circle,
  borderColor,
  children,
}: {
  avatar: ReactNode;
  heroTag: string;
  circle: boolean;
  borderColor?: string | null;
  children: ReactNode;
}): ReactElement {
  // A round layout gives the card corners of 10 and a square one corners of 2. A null or left out
  // `borderColor` becomes transparent, so the inline style always names a colour and the
  // stylesheet's own never shows through.
  const style: CSSProperties = {
    borderRadius: circle ? 10 : 2,
    borderColor: borderColor ?? 'transparent',
  };
  return (
    <div className="detail-header">
      <div
        className={`detail-header__avatar${circle ? ' detail-header__avatar--circle' : ''}`}
        data-hero-tag={heroTag}
        data-testid="detailAvatar"
      >
        {avatar}
      </div>
      <div className="detail-header__card" style={style} data-testid="detailHeader">
        {children}
      </div>
    </div>
  );
}

/** A row's actions; each answers its work's promise, if it has one, so its button waits for it. */
export interface DetailRowActions {
  /** Texting for mobile rows; absent leaves the button out. */
  sms?: (text: string) => unknown;
  /**
   * Required, unlike `sms`: a row that is not an e-mail and holds a number draws its call button
   * without checking that this exists. It gets the row's text exactly as stored.
   */
  call: (text: string) => unknown;
}

/**
 * Draws one row for each field in the order given and picks the buttons by type. The text button
 * is decided on its own, so a mobile row with a number can carry both texting and calling. The
 * second place holds one button at most: e-mail is tested first and gets the mail button, then
 * `holdsNumber` decides about calling, and a field that is neither shows its text alone. Rows are
 * keyed by position, so two equal fields do not clash.
 */
export function DetailRows({
  lines,
  circle,
  actions,
}: {
  lines: readonly Field[];
  circle: boolean;
  actions: DetailRowActions;
}): ReactElement | null {
  // With no fields there is no card at all, where an empty rounded box would otherwise be drawn.
  if (lines.length === 0) return null;
  return (
    <div className="detail-rows" style={{ borderRadius: circle ? 10 : 2 }} data-testid="detailRows">
      {lines.map((line, index) => (
        <div key={index} className="detail-row" data-testid="detailRow" data-type={line.type}>
          {getFieldIcon(line.type, 'var(--app-primary-on-surface)', { size: 25 })}
          <span className="detail-row__line" />
          <b className="detail-row__text">{line.text}</b>
          {line.type === FieldType.MOBILE &&
            actions.sms &&
            getDefaultButtonWithIconAndTooltip(
              chatboxOutline,
              () => actions.sms?.(line.text),
              ICON_COLOR,
              t('sms'),
              circle,
            )}
          {line.type === FieldType.EMAIL
            ? getDefaultButtonWithIconAndTooltip(
                mailOutline,
                // A failure to open the address is not reported.
                () => openUrl(mailtoAddress(line.text)).catch(() => undefined),
                ICON_COLOR,
                t('sendEmail'),
                circle,
              )
            : holdsNumber(line)
              ? getDefaultButtonWithIconAndTooltip(
                  callIcon,
                  () => actions.call(line.text),
                  ICON_COLOR,
                  t('makeCall'),
                  circle,
                )
              : null}
        </div>
      ))}
    </div>
  );
}
