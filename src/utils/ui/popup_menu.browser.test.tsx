/*
 * Opens a real menu from a button at a chosen height and checks where it stands and how it holds
 * the focus. The open helper mounts the button, clicks it, waits for the menu and hands back both
 * elements with their measured boxes. The placement table compares those boxes, while the last
 * test works on the elements. The mounted root is shared with the clean-up, which unmounts it
 * before emptying the body, so open can be called once per test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useRef, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { userEvent } from 'vitest/browser';
import { PopupMenu, type MenuPlacement } from './popup_menu';

let root: Root | null = null;

afterEach(() => {
  root?.unmount();
  root = null;
  document.body.replaceChildren();
});

function Opener({ top, placement }: { top: number; placement: MenuPlacement }) {
  // The menu is mounted only while this is true, so dismissing it removes it from the document.
  const [open, setOpen] = useState(false);
  const anchor = useRef<HTMLButtonElement>(null);
  return (
    <div>
      <p>
        <button type="button">Beneath</button>
      </p>
      <button
        ref={anchor}
        type="button"
        style={{ position: 'absolute', top, left: 100, width: 120, height: 40 }}
        onClick={() => setOpen(true)}
      >
        Open
      </button>
      {open && (
        <PopupMenu
          anchor={anchor}
          placement={placement}
          label="Choices"
          onDismiss={() => setOpen(false)}
        >
          <button type="button" role="menuitem" style={{ display: 'block', height: 48 }}>
            One
          </button>
          <button type="button" role="menuitem" style={{ display: 'block', height: 48 }}>
            Two
          </button>
        </PopupMenu>
      )}
    </div>
  );
}

/**
 * Drawing is not synchronous, so both the button and the menu are polled for before they are used.
 */
async function open(top: number, placement: MenuPlacement) {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  root.render(<Opener top={top} placement={placement} />);
  await expect.poll(() => document.querySelector('button')).not.toBeNull();
  // Found by its text, because the Beneath button comes first in the document.
  const opener = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Open')!;
  await userEvent.click(opener);
  await expect.poll(() => document.querySelector('[role="menu"]')).not.toBeNull();
  const menu = document.querySelector<HTMLElement>('[role="menu"]')!;
  // Measured once the menu is in the document, by which time its ref callback has placed it.
  return { opener, menu, at: opener.getBoundingClientRect(), box: menu.getBoundingClientRect() };
}

/**
 * Leaves room for fractions of a pixel in the measured boxes.
 */
const near = (a: number, b: number) => Math.abs(a - b) < 1.5;

describe('pop-up menu', () => {
  // The anchor is 40 high, so at 40 it ends at 80 and a menu below starts there; from the middle
  // it starts at 60. At innerHeight - 60 just 20 pixels are left beneath it, too few for two items
  // of 48, so the menu opens upwards. Above the anchor at 300, its bottom is at 294.
  it.each<[string, number, MenuPlacement, (at: DOMRect, box: DOMRect) => boolean]>([
    [
      'below, right edges lined up',
      40,
      'below-end',
      (a, b) => near(b.top, a.bottom) && near(b.right, a.right),
    ],
    [
      'above the anchor near the bottom',
      innerHeight - 60,
      'below-end',
      (a, b) => near(b.bottom, a.top) && near(b.right, a.right),
    ],
    [
      'below and as wide',
      40,
      'below-stretch',
      (a, b) => near(b.top, a.bottom) && near(b.left, a.left) && near(b.width, a.width),
    ],
    [
      'from the middle of the right side, 16 in',
      40,
      'middle-end',
      (a, b) => near(b.top, a.top + a.height / 2) && near(b.right, a.right - 16),
    ],
    [
      'upwards from the middle near the bottom',
      innerHeight - 60,
      'middle-end',
      (a, b) => near(b.bottom, a.top + a.height / 2),
    ],
    [
      'above, its bottom over the anchor',
      300,
      'above-center',
      (a, b) => near(b.bottom, a.top - 6) && near(b.left, a.left + a.width / 2),
    ],
  ])('stands %s', async (_name, top, placement, placed) => {
    const { at, box } = await open(top, placement);
    // The message carries both boxes, since a bare false would not tell which edge is off.
    expect(placed(at, box), JSON.stringify({ at, box })).toBe(true);
  });

  it('is a named modal menu: the page is inert, Escape closes it and focus returns to the opener', async () => {
    const { opener, menu } = await open(40, 'below-end');
    expect(menu.getAttribute('aria-label')).toBe('Choices');
    // The paragraph stands beside the menu in the same parent, so it has to be inert without the
    // menu being so.
    expect(document.querySelector('p')!.closest('[inert]')).not.toBeNull();
    expect(menu.contains(document.activeElement)).toBe(true);
    // One Tab more than the menu has items, so the focus would have left it if it were not held.
    await userEvent.keyboard('{Tab}{Tab}{Tab}');
    expect(menu.contains(document.activeElement)).toBe(true);
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => document.querySelector('[role="menu"]')).toBeNull();
    expect(document.activeElement).toBe(opener);
    // Leftover inertness would keep the page unusable after the menu has gone.
    expect(document.querySelector('[inert]')).toBeNull();
  });
});
