import { afterEach, expect, it } from 'vitest';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
// Not through @ionic/react, which defines all of its elements as it loads.
import { initialize } from '@ionic/core/components';
import { IndeterminateProgressBar } from './progress_bar';

initialize({ mode: 'md' });

let root: Root | null = null;
afterEach(() => {
  root?.unmount();
  root = null;
  document.body.replaceChildren();
});

it('a progress line drawn before its element is defined becomes an indeterminate bar', async () => {
  // Drawn first, defined by its own mount: the element must pick up what was set before.
  expect(customElements.get('ion-progress-bar')).toBeUndefined();
  const host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
  flushSync(() => root?.render(<IndeterminateProgressBar className="snack-bar__progress" />));
  await customElements.whenDefined('ion-progress-bar');
  const bar = host.querySelector('ion-progress-bar')!;
  await expect.poll(() => bar.shadowRoot?.querySelector('.indeterminate-bar-primary')).toBeTruthy();
  expect(bar.type).toBe('indeterminate');
  expect(bar.classList.contains('snack-bar__progress')).toBe(true);
});
