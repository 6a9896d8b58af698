// One full-width, flat-cornered button of an alert dialog's row; its fill tells what it does.
import { IonRippleEffect } from '@ionic/react';
import type { CSSProperties } from 'react';
import { readableTextOn } from '../../utils/colors';
import type { DialogButtonProps } from './alert_dialog';

/** CSS colour of a 32-bit ARGB number. */
function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}

export function DialogButton({ text, onPressed, color }: DialogButtonProps) {
  // Without a colour of its own it takes the primary colour and the label the colour drawn on it;
  // on a colour of its own the label is white or black, whichever reads there.
  const style: CSSProperties =
    color === undefined
      ? { background: 'var(--ion-color-primary)', color: 'var(--ion-color-primary-contrast)' }
      : { background: argbToCss(color), color: argbToCss(readableTextOn(color)) };
  return (
    <button
      type="button"
      className="dialog-button ion-activatable"
      style={style}
      onClick={() => onPressed()}
    >
      <span className="dialog-button__label">{text}</span>
      <IonRippleEffect />
    </button>
  );
}
