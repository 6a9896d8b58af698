// The app's plain button for controls that send or open something: its action runs one at a time,
// as the icon buttons', menu entries' and dialog buttons' do.
import type { ButtonHTMLAttributes, Ref } from 'react';
import { useTapAction } from './one_at_a_time';

export interface TapButtonProps extends Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'onClick' | 'type'
> {
  /**
   * What a tap does. While the promise it returns runs, or a dialog or sheet it opened is there,
   * further taps do nothing.
   */
  onTap?: () => unknown;
  /** Keeps the tap from reaching a tappable row or card around the button. */
  stopPropagation?: boolean;
  type?: 'button' | 'submit';
  ref?: Ref<HTMLButtonElement>;
}

export function TapButton({ onTap, stopPropagation, type = 'button', ...rest }: TapButtonProps) {
  const tap = useTapAction(onTap);
  return (
    <button
      {...rest}
      type={type}
      onClick={(event) => {
        if (stopPropagation) event.stopPropagation();
        tap?.();
      }}
    />
  );
}
