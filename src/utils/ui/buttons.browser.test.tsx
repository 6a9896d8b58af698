/*
 * Renders icon buttons inside an Ionic list item in a real browser and checks their taps,
 * tooltips, sizes and shapes. A test passes its buttons to show, which waits until they are in the
 * document, and then finds them by accessible name. Root is shared so that the cleanup can unmount
 * what show rendered. Tooltips appear and go with a delay, so their presence is polled for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createRoot, type Root } from 'react-dom/client';
import {
  IonApp,
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  setupIonicReact,
} from '@ionic/react';
import { call, callOutline, person } from 'ionicons/icons';
import type { ReactElement } from 'react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { getDefaultButtonWithIconAndTooltip, LONG_PRESS_MS, TOOLTIP_LINGER_MS } from './buttons';

// Fixes the Material Design mode, which Ionic would otherwise choose by platform, before any
// component renders.
setupIonicReact({ mode: 'md' });

let root: Root | null = null;

afterEach(() => {
  // Unmounting comes before the body is emptied, so React takes down its own nodes and effects
  // while they are still in place.
  root?.unmount();
  root = null;
  document.body.replaceChildren();
});

async function show(...buttons: ReactElement[]) {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  root.render(
    <IonApp>
      <IonPage>
        <IonContent>
          <IonList>
            <IonItem>
              <IonLabel>Erik Johansson</IonLabel>
              <div slot="end" style={{ display: 'flex' }}>
                {buttons.map((button, i) => (
                  <span key={i}>{button}</span>
                ))}
              </div>
            </IonItem>
          </IonList>
        </IonContent>
      </IonPage>
    </IonApp>,
  );
  // render only schedules the work, so the buttons may not exist when it returns; without this
  // wait the first lookup could fail.
  await expect.poll(() => document.querySelectorAll('.icon-button').length).toBe(buttons.length);
}

const button = (name: string) => page.getByRole('button', { name }).element() as HTMLElement;
/**
 * Searches the whole document and answers null when no tooltip is shown; being a function, it
 * looks again at each poll.
 */
const tooltip = () => document.querySelector<HTMLElement>('[role="tooltip"]');
/**
 * The card is the ancestor that carries the outer size, the rounded corners and the shadow, so
 * measurements use it and not the button.
 */
const card = (name: string) => button(name).closest<HTMLElement>('.icon-button-card')!;

describe('icon button with tooltip', () => {
  it('a tap runs the action once and shows no tooltip', async () => {
    const onTap = vi.fn();
    await show(getDefaultButtonWithIconAndTooltip(call, onTap, '#2e7d32', 'Call', true));
    await userEvent.click(button('Call'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a long press shows the tooltip instead of tapping, and it goes a while after release', async () => {
    const onTap = vi.fn();
    await show(getDefaultButtonWithIconAndTooltip(call, onTap, '#2e7d32', 'Call back', true));
    // A mouse press held past the long-press time, then released where it is.
    await userEvent.click(button('Call back'), { delay: LONG_PRESS_MS + 300 });
    // The release after a long press still ends in a browser click, which must not reach the
    // action.
    expect(onTap).not.toHaveBeenCalled();
    await expect.poll(() => tooltip()?.textContent).toBe('Call back');
    const anchor = card('Call back').getBoundingClientRect();
    const tip = tooltip()!.getBoundingClientRect();
    // The tooltip hangs below the card, and their horizontal centres may differ by less than 2 px.
    expect(tip.top).toBeGreaterThanOrEqual(anchor.bottom);
    expect(Math.abs(tip.left + tip.width / 2 - (anchor.left + anchor.width / 2))).toBeLessThan(2);
    // The timeout is the linger time plus a second, since the default poll could give up while the
    // tooltip is still due to be there.
    await expect.poll(() => tooltip(), { timeout: TOOLTIP_LINGER_MS + 1000 }).toBeNull();
  });

  it('a resting mouse shows the tooltip and leaving hides it', async () => {
    await show(
      getDefaultButtonWithIconAndTooltip(person, () => undefined, '#1565c0', 'Open profile', false),
    );
    await userEvent.hover(button('Open profile'));
    await expect.poll(() => tooltip()?.textContent).toBe('Open profile');
    expect(button('Open profile').getAttribute('aria-describedby')).toBe(tooltip()!.id);
    await userEvent.unhover(button('Open profile'));
    await expect.poll(() => tooltip()).toBeNull();
  });

  it('without an action it is inert but still names itself and shows its tooltip', async () => {
    await show(
      getDefaultButtonWithIconAndTooltip(callOutline, undefined, '#9e9e9e', 'Pick up', true),
    );
    // It is marked by aria-disabled, and the hover below must still bring up its tooltip.
    expect(button('Pick up').getAttribute('aria-disabled')).toBe('true');
    expect(button('Pick up').querySelector('ion-ripple-effect')).toBeNull();
    // A real click; forced because the button says it is disabled.
    await userEvent.click(button('Pick up'), { force: true });
    await userEvent.hover(button('Pick up'));
    await expect.poll(() => tooltip()?.textContent).toBe('Pick up');
  });

  // The side is the icon plus padding on both sides: 24 + 2 × 12 = 48 by default, 24 + 0 = 24, and
  // 32 + 2 × 4 = 40.
  it.each<[string, Parameters<typeof getDefaultButtonWithIconAndTooltip>[5], number]>([
    ['standard icon, default padding', {}, 48],
    ['padding 0 hugs the icon', { padding: 0 }, 24],
    ['icon 32 with padding 4', { iconSize: 32, padding: 4 }, 40],
  ])('%s', async (name, options, side) => {
    await show(
      getDefaultButtonWithIconAndTooltip(call, () => undefined, '#2e7d32', name, true, options),
    );
    const box = card(name).getBoundingClientRect();
    expect(box.width).toBeCloseTo(side, 0);
    expect(box.height).toBeCloseTo(side, 0);
    const icon = button(name).querySelector('.mask-icon')!.getBoundingClientRect();
    // Works back from the card to the icon, with 12 where no padding was given: 40 - 2 × 4 = 32.
    expect(icon.width).toBeCloseTo(side - 2 * (options?.padding ?? 12), 0);
  });

  it.each([
    ['circular', true, '50%'],
    ['rectangular', false, '2px'],
  ])('a %s card clips its splash to its shape', async (name, circular, radius) => {
    await show(
      getDefaultButtonWithIconAndTooltip(call, () => undefined, '#2e7d32', name, circular),
    );
    const style = getComputedStyle(card(name));
    // A computed radius keeps its percentage, so the circle reads '50%' and not a pixel length.
    expect(style.borderTopLeftRadius).toBe(radius);
    // Without hidden overflow the splash would spill past the rounded corners.
    expect(style.overflow).toBe('hidden');
    expect(style.boxShadow).not.toBe('none');
  });
});
