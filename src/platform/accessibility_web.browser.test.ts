/*
 * Checks the web announcer in a real DOM, by reading the live regions it leaves in the document
 * and, where the order of writes matters, by recording them with a MutationObserver. The tests
 * take the announcer from accessibilityAnnouncer(), which keeps one instance until it is reset, so
 * both that instance and the page are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { accessibilityAnnouncer, setAccessibilityAnnouncer } from '.';
import { LIVE_REGION_ATTRIBUTE, WebAccessibilityAnnouncer } from './accessibility_web';

afterEach(() => {
  setAccessibilityAnnouncer(null);
  document.body.replaceChildren();
});

const region = (politeness: string) =>
  document.querySelector<HTMLElement>(`[${LIVE_REGION_ATTRIBUTE}="${politeness}"]`);

/** Every text the region took, in order, as a screen reader watching it would see them. */
function watch(element: HTMLElement): string[] {
  const seen: string[] = [];
  // The callback runs once per batch of mutations and reads the text as it is by then, so a clear
  // and a write in the same turn would show up as a single entry.
  new MutationObserver(() => seen.push(element.textContent ?? '')).observe(element, {
    childList: true,
    characterData: true,
    subtree: true,
  });
  return seen;
}

describe('web announcements', () => {
  it('reach a polite live region through the registry of the running build', async () => {
    const announcer = accessibilityAnnouncer();
    expect(announcer).toBeInstanceOf(WebAccessibilityAnnouncer);
    await announcer.announce('Menu opened');
    const live = region('polite')!;
    expect(live.textContent).toBe('Menu opened');
    expect(live.getAttribute('aria-live')).toBe('polite');
    expect(live.getAttribute('role')).toBe('status');
    expect(live.getAttribute('aria-atomic')).toBe('true');
    // Present for readers, invisible on screen.
    expect(live.getBoundingClientRect().width).toBeLessThanOrEqual(1);
    expect(getComputedStyle(live).display).not.toBe('none');
  });

  it('an assertive announcement goes to its own region', async () => {
    const announcer = accessibilityAnnouncer();
    // Both are started before either is awaited, so with one shared region the later text would
    // replace the earlier.
    await Promise.all([announcer.announce('Saved'), announcer.announce('Call ended', 'assertive')]);
    expect(region('polite')!.textContent).toBe('Saved');
    expect(region('assertive')!.textContent).toBe('Call ended');
    expect(region('assertive')!.getAttribute('aria-live')).toBe('assertive');
  });

  it('the same text twice is written afresh, so it is read again', async () => {
    const announcer = accessibilityAnnouncer();
    await announcer.announce('Muted');
    const seen = watch(region('polite')!);
    await announcer.announce('Muted');
    expect(seen).toEqual(['', 'Muted']);
  });

  it('a newer announcement replaces one not yet written', async () => {
    const announcer = accessibilityAnnouncer();
    const first = announcer.announce('Connecting');
    // The region must exist as soon as announce has returned its promise, because it is looked up
    // here before anything is awaited.
    const seen = watch(region('polite')!);
    await Promise.all([first, announcer.announce('Connected')]);
    expect(seen.filter((text) => text !== '')).toEqual(['Connected']);
  });

  it('markup in a message stays text', async () => {
    await accessibilityAnnouncer().announce('<img src=x onerror="window.__announced=1">Hi');
    const live = region('polite')!;
    expect(live.children).toHaveLength(0);
    expect(live.textContent).toBe('<img src=x onerror="window.__announced=1">Hi');
  });

  it('puts its region back when something removed it', async () => {
    const announcer = accessibilityAnnouncer();
    await announcer.announce('One');
    // Detaches the region while the same announcer lives on; writing to a kept reference alone
    // would leave the new text outside the document.
    document.body.replaceChildren();
    await announcer.announce('Two');
    expect(region('polite')?.textContent).toBe('Two');
  });
});
