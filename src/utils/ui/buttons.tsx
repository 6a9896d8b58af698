// The small raised icon button with a tooltip that list rows use for their actions.
import { IonRippleEffect } from '@ionic/react';
import { useEffect, useId, useRef, useState, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import './buttons.css';
import { MaskIcon } from './mask_icon';
import { useTapAction } from './one_at_a_time';

export const STANDARD_ICON_SIZE = 24;
export const DEFAULT_BUTTON_PADDING = 12;
/** How long a press must be held to show the tooltip, and how long it stays after release. */
export const LONG_PRESS_MS = 500;
export const TOOLTIP_LINGER_MS = 1500;
const TOOLTIP_OFFSET = 8;

export interface IconButtonOptions {
  iconSize?: number;
  /** Space around the icon on every side. */
  padding?: number;
}

export interface IconButtonWithTooltipProps extends IconButtonOptions {
  icon: string;
  /**
   * Absent: the button is inert. Runs one at a time: while the promise it returns runs, or a
   * dialog or sheet it opened is there, further taps do nothing.
   */
  onTap?: () => unknown;
  color: string;
  tooltip: string;
  circular: boolean;
}

interface TooltipPlace {
  left: number;
  top: number;
  above: boolean;
}

/** Below the button, centred; above it when there is no room below. */
function placeTooltip(anchor: DOMRect): TooltipPlace {
  const below = anchor.bottom + TOOLTIP_OFFSET;
  const above = below + 32 > window.innerHeight;
  return {
    left: anchor.left + anchor.width / 2,
    top: above ? anchor.top - TOOLTIP_OFFSET : below,
    above,
  };
}

export function IconButtonWithTooltip({
  icon,
  onTap,
  color,
  tooltip,
  circular,
  iconSize = STANDARD_ICON_SIZE,
  padding = DEFAULT_BUTTON_PADDING,
}: IconButtonWithTooltipProps) {
  const card = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<TooltipPlace | null>(null);
  const pressTimer = useRef<number | undefined>(undefined);
  const hideTimer = useRef<number | undefined>(undefined);
  // A press held long enough shows the tooltip instead of tapping.
  const longPressed = useRef(false);
  const tooltipId = useId();
  const tap = useTapAction(onTap);

  const show = () => {
    window.clearTimeout(hideTimer.current);
    if (card.current) setPlace(placeTooltip(card.current.getBoundingClientRect()));
  };
  const hide = () => {
    window.clearTimeout(hideTimer.current);
    setPlace(null);
  };

  useEffect(
    () => () => {
      window.clearTimeout(pressTimer.current);
      window.clearTimeout(hideTimer.current);
    },
    [],
  );

  return (
    <div
      ref={card}
      className={`icon-button-card ${circular ? 'circular' : 'rectangular'}`}
      onPointerEnter={(event) => {
        if (event.pointerType === 'mouse') show();
      }}
      onPointerLeave={(event) => {
        if (event.pointerType === 'mouse') hide();
        window.clearTimeout(pressTimer.current);
      }}
    >
      <button
        type="button"
        className={`icon-button${onTap ? ' ion-activatable' : ''}`}
        style={{ padding }}
        aria-label={tooltip}
        aria-describedby={place ? tooltipId : undefined}
        aria-disabled={onTap ? undefined : true}
        onPointerDown={() => {
          longPressed.current = false;
          window.clearTimeout(pressTimer.current);
          pressTimer.current = window.setTimeout(() => {
            longPressed.current = true;
            show();
          }, LONG_PRESS_MS);
        }}
        onPointerUp={() => {
          window.clearTimeout(pressTimer.current);
          if (longPressed.current) {
            hideTimer.current = window.setTimeout(hide, TOOLTIP_LINGER_MS);
          }
        }}
        onPointerCancel={() => window.clearTimeout(pressTimer.current)}
        onContextMenu={(event) => event.preventDefault()}
        onFocus={(event) => {
          if (event.currentTarget.matches(':focus-visible')) show();
        }}
        onBlur={hide}
        onKeyDown={(event) => {
          if (event.key === 'Escape') hide();
        }}
        onClick={() => {
          if (longPressed.current) {
            longPressed.current = false;
            return;
          }
          tap?.();
        }}
      >
        <MaskIcon
          icon={icon}
          style={{ color, fontSize: iconSize, width: iconSize, height: iconSize }}
        />
        {onTap && <IonRippleEffect />}
      </button>
      {place &&
        createPortal(
          <div
            id={tooltipId}
            role="tooltip"
            className={`icon-button-tooltip${place.above ? ' above' : ''}`}
            style={{ left: place.left, top: place.top }}
          >
            {tooltip}
          </div>,
          document.body,
        )}
    </div>
  );
}

/**
 * A raised icon button, circular or with slightly rounded corners, showing tooltip on a long
 * press or when a mouse rests on it. Without onTap it does nothing when tapped.
 */
export function getDefaultButtonWithIconAndTooltip(
  icon: string,
  onTap: (() => unknown) | undefined,
  color: string,
  tooltip: string,
  circular: boolean,
  options: IconButtonOptions = {},
): ReactElement {
  return (
    <IconButtonWithTooltip
      icon={icon}
      onTap={onTap}
      color={color}
      tooltip={tooltip}
      circular={circular}
      iconSize={options.iconSize}
      padding={options.padding}
    />
  );
}
