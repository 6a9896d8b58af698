// Opens one picker as a modal dialog in its own React root and answers what it was closed with:
// the value of its one button, or null for a tap outside, the back key or Escape.
import { IonModal } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import './pickers.css';

/** The class of every picker's overlay element. */
export const PICKER_DIALOG_CLASS = 'custom-picker-dialog';

type Render<T> = (close: (value: T) => void) => ReactNode;

function PickerModal<T>({
  render,
  label,
  className,
  onClosed,
}: {
  render: Render<T>;
  label: string;
  className: string;
  onClosed: (value: T | null) => void;
}) {
  const [open, setOpen] = useState(true);
  const [answer, setAnswer] = useState<{ value: T } | null>(null);
  return (
    <IonModal
      className={`${PICKER_DIALOG_CLASS} ${className}`}
      isOpen={open}
      backdropDismiss
      aria-label={label}
      onDidDismiss={() => onClosed(answer ? answer.value : null)}
    >
      {render((value) => {
        setAnswer({ value });
        setOpen(false);
      })}
    </IonModal>
  );
}

/** Where a dialog opened from `context` goes: the app's root (dialogs open above everything). */
function hostOf(context: Element | null): Element {
  return context?.closest('ion-app') ?? document.querySelector('ion-app') ?? document.body;
}

export function openPickerDialog<T>(
  context: Element | null,
  label: string,
  className: string,
  render: Render<T>,
): Promise<T | null> {
  return new Promise((resolve) => {
    const container = document.createElement('div');
    hostOf(context).append(container);
    const root = createRoot(container);
    const closed = (value: T | null) => {
      resolve(value);
      // Ionic finishes its own clean-up in this turn; the root goes after it.
      setTimeout(() => {
        root.unmount();
        container.remove();
      }, 0);
    };
    root.render(
      <PickerModal render={render} label={label} className={className} onClosed={closed} />,
    );
  });
}
