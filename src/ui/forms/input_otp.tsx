// The code boxes over the toolkit's element itself, not its React wrapper: the wrapper would put
// the element in the first load, while this one comes with the code screen.
import type { InputOtpCompleteEventDetail, InputOtpInputEventDetail } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-input-otp.js';
import {
  createElement,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
} from 'react';

defineCustomElement();

export interface InputOtpProps {
  className?: string;
  style?: CSSProperties;
  'aria-label'?: string;
  length: number;
  type: 'number' | 'text';
  inputmode?: 'numeric' | 'text' | 'tel' | 'decimal' | 'none';
  size?: 'small' | 'medium' | 'large';
  onIonInput?: (event: CustomEvent<InputOtpInputEventDetail>) => void;
  onIonComplete?: (event: CustomEvent<InputOtpCompleteEventDetail>) => void;
}

export function InputOtp({ onIonInput, onIonComplete, ...props }: InputOtpProps) {
  const [element, setElement] = useState<HTMLIonInputOtpElement | null>(null);
  // The latest handlers, read when an event comes: no listener swap on each draw.
  const handlers = useRef({ onIonInput, onIonComplete });
  useLayoutEffect(() => {
    handlers.current = { onIonInput, onIonComplete };
  });
  useEffect(() => {
    if (!element) return;
    const input = (event: Event) =>
      handlers.current.onIonInput?.(event as CustomEvent<InputOtpInputEventDetail>);
    const complete = (event: Event) =>
      handlers.current.onIonComplete?.(event as CustomEvent<InputOtpCompleteEventDetail>);
    element.addEventListener('ionInput', input);
    element.addEventListener('ionComplete', complete);
    return () => {
      element.removeEventListener('ionInput', input);
      element.removeEventListener('ionComplete', complete);
    };
  }, [element]);
  return createElement('ion-input-otp', { ...props, ref: setElement });
}
