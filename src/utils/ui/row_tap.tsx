// The keyboard's way into a row that opens or expands on a tap. The row keeps its own tap; its
// main text area becomes a button that Enter and Space work like that tap. The row's other
// controls (avatar, trailing buttons, the expansion's actions) stay outside it, so that the
// button holds no second control.
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import './row_tap.css';

export interface RowTapTargetProps {
  /** What the row's tap does. */
  onActivate: () => unknown;
  /** For rows that expand: whether the row is expanded now. Absent for rows that open. */
  expanded?: boolean;
  /** The accessible name when the content reads badly as one; the row's name first. */
  label?: string;
  /** The focus ring's colour where the row's fill is not the page's, e.g. a tinted row's text. */
  focusColor?: string;
  className?: string;
  style?: CSSProperties;
  testId?: string;
  children: ReactNode;
}

export function RowTapTarget({
  onActivate,
  expanded,
  label,
  focusColor,
  className,
  style,
  testId,
  children,
}: RowTapTargetProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys meant for something inside, or held down, are not this row's.
    if (event.target !== event.currentTarget || event.repeat) return;
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Space would scroll the list.
    event.preventDefault();
    onActivate();
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-expanded={expanded}
      aria-label={label}
      className={className ? `row-tap ${className}` : 'row-tap'}
      style={
        focusColor === undefined
          ? style
          : ({ ...style, '--row-tap-focus': focusColor } as CSSProperties)
      }
      data-testid={testId}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
