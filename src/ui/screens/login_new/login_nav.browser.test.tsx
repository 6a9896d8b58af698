/*
 * Drives LoginNav over the real ion-nav element to check that a page may push another before its
 * own transition has ended. The button on the entry page pushes a password page, whose effect
 * pushes an answer page as soon as it mounts. The depths run entry 1, password 2, answer 3, so
 * each push comes from the page the stack counts as the one in front.
 */
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { useEffect, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { setPlatformServices } from '../../../platform';
import { createMemoryPlatform } from '../../../platform/memory';
import { LoginNav, useIsTopPage, useLoginNavigator } from './login_nav';

setupIonicReact({ mode: 'md' });

let root: Root | null = null;

beforeEach(() => {
  setPlatformServices(createMemoryPlatform('android'));
});

afterEach(() => {
  // Unmounting comes first so that effect cleanups run; LoginNav has a back-button listener on the
  // document, which clearing the body would not remove.
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
});

function TestPage({ name, next }: { name: string; next?: string }) {
  const navigator = useLoginNavigator();
  const isTop = useIsTopPage();
  return (
    <IonPage data-testid={`page-${name}`} data-top={String(isTop)}>
      <IonContent>
        {next && (
          <button onClick={() => navigator.push(() => <AnsweringPage name={next} />)}>
            open {next}
          </button>
        )}
      </IonContent>
    </IonPage>
  );
}

/** A page whose holder answers at once: it pushes the next page while it still slides in. */
function AnsweringPage({ name }: { name: string }) {
  const navigator = useLoginNavigator();
  // Keeps it to one push per mounted page, even if the effect runs again for another navigator or
  // name.
  const pushed = useRef(false);
  useEffect(() => {
    if (pushed.current) return;
    pushed.current = true;
    navigator.push(() => <TestPage name={`${name}-answer`} />);
  }, [navigator, name]);
  return <TestPage name={name} />;
}

function render() {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  root.render(
    <IonApp>
      <LoginNav root={() => <TestPage name="entry" next="password" />} />
    </IonApp>,
  );
}

describe('LoginNav', () => {
  it('shows a page pushed while the page before it still slides in', async () => {
    render();
    await page.getByRole('button', { name: 'open password' }).click();
    await expect.element(page.getByTestId('page-password-answer')).toBeInTheDocument();
    // Both pages are on the stack once the transitions are over; the answer is in front.
    await expect.poll(() => document.querySelectorAll('ion-nav > .ion-page').length).toBe(3);
    // The mark is the page's depth compared with the stack's length, here 3 and 3.
    await expect
      .poll(() =>
        document.querySelector('[data-testid="page-password-answer"]')?.getAttribute('data-top'),
      )
      .toBe('true');
    // The count alone is not enough: Ionic hides covered pages with this class, so the answer must
    // also be without it.
    await expect
      .poll(() =>
        document
          .querySelector('[data-testid="page-password-answer"]')
          ?.classList.contains('ion-page-hidden'),
      )
      .toBe(false);
  });
});
