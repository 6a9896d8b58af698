// The entry transitions of the alert dialogs; each leaves the way it came, in reverse.
import { createAnimation, type Animation } from '@ionic/react';
import { AnimationType } from './alert_dialog';

/** Milliseconds, each way. */
export const DIALOG_TRANSITION_DURATION = 200;

interface Frame {
  readonly offset: number;
  readonly transform: string;
  /** Always 1: Ionic's own modal style starts the card nearly transparent. */
  readonly opacity: 1;
}
type Frames = Frame[];

const slide = (from: string): Frames => [
  { offset: 0, transform: from, opacity: 1 },
  { offset: 1, transform: 'translate(0, 0)', opacity: 1 },
];

/** Keyframes of the dialog card from hidden (offset 0) to in place (offset 1). */
export const AnimationTransition = {
  /** From one screen width to the right. */
  fromRight: (): Frames => slide('translate(100vw, 0)'),
  fromLeft: (): Frames => slide('translate(-100vw, 0)'),
  fromTop: (): Frames => slide('translate(0, -100vh)'),
  fromBottom: (): Frames => slide('translate(0, 100vh)'),
  /** Full size after the first half, then still. */
  grow: (): Frames => [
    { offset: 0, transform: 'scale(0)', opacity: 1 },
    { offset: 0.5, transform: 'scale(1)', opacity: 1 },
    { offset: 1, transform: 'scale(1)', opacity: 1 },
  ],
  /** Oversized for the first half, then settles. */
  shrink: (): Frames => [
    { offset: 0, transform: 'scale(1.2)', opacity: 1 },
    { offset: 0.5, transform: 'scale(1.2)', opacity: 1 },
    { offset: 1, transform: 'scale(1)', opacity: 1 },
  ],
} as const;

export function transitionFrames(type: AnimationType): Frames {
  switch (type) {
    case AnimationType.fromRight:
    case AnimationType.fromLeft:
    case AnimationType.fromBottom:
    case AnimationType.grow:
    case AnimationType.shrink:
      return AnimationTransition[type]();
    default:
      return AnimationTransition.fromTop();
  }
}

/** The Ionic modal animation for a dialog of this style: entering, or leaving (the same, backwards). */
export function dialogAnimation(
  type: AnimationType,
  leaving: boolean,
): (baseEl: HTMLElement) => Animation {
  return (baseEl) => {
    const root = baseEl.shadowRoot ?? baseEl;
    const backdrop = createAnimation()
      .addElement(root.querySelector('ion-backdrop') ?? [])
      .easing('ease')
      .fromTo('opacity', 0.01, 'var(--backdrop-opacity)');
    const card = createAnimation()
      .addElement(root.querySelector('.modal-wrapper') ?? [])
      .keyframes(transitionFrames(type));
    return createAnimation()
      .addElement(baseEl)
      .easing('linear')
      .duration(DIALOG_TRANSITION_DURATION)
      .direction(leaving ? 'reverse' : 'normal')
      .addAnimation([backdrop, card]);
  };
}
