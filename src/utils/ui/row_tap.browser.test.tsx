// A row's keyboard control: Enter and Space work it like the row's tap, once per press; held keys
// and keys of the row's own buttons do not; it is a named button, expanded or not, with a ring
// when the keyboard focuses it.
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createRoot, type Root } from 'react-dom/client';
import { useState } from 'react';
import { RowTapTarget } from './row_tap';

let root: Root | null = null;

afterEach(() => {
  root?.unmount();
  root = null;
  document.body.replaceChildren();
});

/**
 * Taps and activations are kept apart to tell the two ways in: a click on the row raises both, a
 * key raises activations alone.
 */
interface Counts {
  taps: number;
  activations: number;
  buttonTaps: number;
}

/** What the shown row counted: taps on the row, its action's runs, taps on its Call button. */
let counts: Counts = { taps: 0, activations: 0, buttonTaps: 0 };

/** A row as the screens build it: avatar, texts, a trailing button and, expanded, its actions. */
function Row({
  expands,
  label,
  focusColor,
}: {
  expands: boolean;
  label?: string;
  focusColor?: string;
}) {
  const [expanded, setExpanded] = useState(false);
  // Shared by the row's click and the keyboard control, so both do the same thing and differ just
  // in what is counted.
  const tap = () => {
    counts.activations++;
    setExpanded((e) => !e);
  };
  return (
    <div
      data-testid="row"
      style={{ background: '#fff', color: '#000', padding: 8 }}
      onClick={() => {
        // Counted here and not in tap, so a key that also caused a click on the row would be
        // noticed.
        counts.taps++;
        tap();
      }}
    >
      <button type="button" onClick={(e) => e.stopPropagation()}>
        avatar
      </button>
      <RowTapTarget
        expanded={expands ? expanded : undefined}
        label={label}
        focusColor={focusColor}
        onActivate={tap}
      >
        <div>Anna Berg</div>
        <div>201</div>
        <span data-testid="inner">inner</span>
      </RowTapTarget>
      <button
        type="button"
        onClick={(e) => {
          // Keeps the click from reaching the row, which would otherwise count a tap and expand as
          // well.
          e.stopPropagation();
          counts.buttonTaps++;
        }}
      >
        Call
      </button>
    </div>
  );
}

async function show(props: { expands: boolean; label?: string; focusColor?: string }) {
  // A fresh object for each test; the handlers write to the module's variable, so the object
  // returned below is the one they change.
  counts = { taps: 0, activations: 0, buttonTaps: 0 };
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  root.render(<Row {...props} />);
  await expect.element(page.getByTestId('row')).toBeVisible();
  return counts;
}

const target = () => document.querySelector<HTMLElement>('.row-tap')!;

/** Tabs from the avatar, so that the focus is the keyboard's. */
async function tabToTarget() {
  // The avatar stops its click from reaching the row, so taking the focus this way leaves the
  // counts at zero.
  await userEvent.click(page.getByRole('button', { name: 'avatar' }));
  await userEvent.tab();
  expect(document.activeElement).toBe(target());
}

/**
 * Bubbling lets React's listener at the root see the event, and without cancelable,
 * defaultPrevented would stay false whatever the handler did. A scripted event has no default
 * action of its own, so what follows comes from the handlers.
 */
function keyDown(on: Element, init: KeyboardEventInit): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  on.dispatchEvent(event);
  return event;
}

describe('row keyboard control', () => {
  it.each([
    { key: '{Enter}', name: 'Enter' },
    { key: ' ', name: 'Space' },
  ])('$name runs the tap once, and expands the row', async ({ key }) => {
    const counts = await show({ expands: true });
    // Matches part of the name, which also contains the text of the inner span.
    const control = page.getByRole('button', { name: 'Anna Berg 201' });
    await expect.element(control).toHaveAttribute('aria-expanded', 'false');
    await tabToTarget();
    await userEvent.keyboard(key);
    expect(counts.activations).toBe(1);
    // The key goes straight to the control's action; a tap counted here would mean that it also
    // clicked the row, and the row would unfold and fold again.
    expect(counts.taps).toBe(0);
    await expect.element(control).toHaveAttribute('aria-expanded', 'true');
  });

  it('keeps Space from scrolling, and leaves other keys alone', async () => {
    const counts = await show({ expands: true });
    expect(keyDown(target(), { key: ' ' }).defaultPrevented).toBe(true);
    expect(keyDown(target(), { key: 'Enter' }).defaultPrevented).toBe(true);
    expect(keyDown(target(), { key: 'a' }).defaultPrevented).toBe(false);
    expect(keyDown(target(), { key: 'Tab' }).defaultPrevented).toBe(false);
    // Space and Enter ran the action once each, while the letter and Tab added nothing.
    expect(counts.activations).toBe(2);
  });

  it('ignores a held key and keys whose target is inside it or beside it', async () => {
    const counts = await show({ expands: true });
    // Repeats are not even prevented, so the control leaves them entirely alone.
    expect(keyDown(target(), { key: 'Enter', repeat: true }).defaultPrevented).toBe(false);
    expect(keyDown(target(), { key: ' ', repeat: true }).defaultPrevented).toBe(false);
    // The event bubbles up through the control, so it has to compare the target and not act on
    // whatever reaches it.
    keyDown(page.getByTestId('inner').element(), { key: 'Enter' });
    expect(counts.activations).toBe(0);
    // The row's own button works alone.
    await userEvent.click(page.getByRole('button', { name: 'avatar' }));
    await userEvent.tab();
    // The first Tab lands on the row's control and the second on Call.
    await userEvent.tab();
    expect(document.activeElement?.textContent).toBe('Call');
    await userEvent.keyboard('{Enter}');
    expect(counts.buttonTaps).toBe(1);
    // Enter on Call clicked that button and never became an activation of the row.
    expect(counts.activations).toBe(0);
  });

  it('a tap on it reaches the row once, which does the action once', async () => {
    const counts = await show({ expands: true });
    await userEvent.click(page.getByText('Anna Berg'));
    // The control adds no click handling of its own: the click bubbles to the row, and a second
    // handler would make activations 2.
    expect(counts).toEqual({ taps: 1, activations: 1, buttonTaps: 0 });
  });

  // Without a label the name is put together from the texts inside; with one, the label replaces
  // them all.
  it.each([
    { label: undefined, name: 'Anna Berg 201 inner' },
    { label: 'Sales queue', name: 'Sales queue' },
  ])('is a button named "$name", holding no control', async ({ label, name }) => {
    await show({ expands: false, label });
    const control = page.getByRole('button', { name, exact: true });
    await expect.element(control).toBeVisible();
    // A row that opens something has no expanded state.
    expect(target().hasAttribute('aria-expanded')).toBe(false);
    expect(target().getAttribute('tabindex')).toBe('0');
    // A focusable element inside a button would be a second tab stop within it, so the row's other
    // buttons stand beside the control.
    expect(target().querySelector('button, [tabindex], a[href], input')).toBeNull();
  });

  // Without a colour the ring is expected in black, the text colour the row sets; the second case
  // shows that a given colour wins.
  it.each([
    { focusColor: undefined, color: 'rgb(0, 0, 0)' },
    { focusColor: '#ffffff', color: 'rgb(255, 255, 255)' },
  ])('shows a 2px ring of $color when the keyboard focuses it', async ({ focusColor, color }) => {
    await show({ expands: true, focusColor });
    // Read anew at each call, because the outline changes with the focus.
    const ring = () => {
      const style = getComputedStyle(target());
      return { style: style.outlineStyle, width: style.outlineWidth, color: style.outlineColor };
    };
    expect(ring().style).toBe('none');
    await tabToTarget();
    expect(ring()).toEqual({ style: 'solid', width: '2px', color });
    // Moves on to the Call button, so the ring has to go with the focus.
    await userEvent.tab();
    expect(ring().style).toBe('none');
  });
});
