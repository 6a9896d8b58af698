// What the modal-layer table checks of one open sheet, page, dialog, drawer or menu: focus inside,
// Tab and Shift+Tab kept inside, nothing of the home in the accessibility tree, a role and a name,
// and Escape closing it with focus back on its opener and nothing left that takes taps.
import { expect, type Locator, type Page } from './fixtures';

/** Texts of the home that no open layer may leave in the accessibility tree. */
export const HOME_NAMES = ['Dial pad', 'Menu'];

/** Whether the element that has focus (looking into shadow roots) lies inside the layer. */
export function focusInside(layer: Locator): Promise<boolean> {
  return layer.evaluate((el) => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    for (let node: Node | null = active; node;) {
      if (node === el) return true;
      node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
    }
    return false;
  });
}

/** Presses key count times and answers the first press after which focus was outside, or -1. */
export async function pressesStayInside(
  page: Page,
  layer: Locator,
  key: string,
  count = 40,
): Promise<number> {
  for (let i = 1; i <= count; i++) {
    await page.keyboard.press(key);
    if (!(await focusInside(layer))) return i;
  }
  return -1;
}

/** The names Chromium's accessibility tree exposes, of nodes not ignored. */
export async function accessibleNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; name?: { value?: unknown } }[];
    };
    return nodes
      .filter((node) => !node.ignored)
      .map((node) => String(node.name?.value ?? ''))
      .filter((name) => name !== '');
  } finally {
    await cdp.detach();
  }
}

/** The layer's role and the name it is announced by (aria-labelledby or aria-label). */
export function roleAndName(
  layer: Locator,
): Promise<{ role: string; name: string; modal: string }> {
  return layer.evaluate((el) => {
    const ids = el.getAttribute('aria-labelledby');
    const labelled = ids
      ? ids
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
          .join(' ')
          .trim()
      : '';
    return {
      role: el.getAttribute('role') ?? '',
      name: labelled || el.getAttribute('aria-label') || '',
      modal: el.getAttribute('aria-modal') ?? '',
    };
  });
}

export interface LayerCase {
  /** The open layer: the element with its role. */
  layer: Locator;
  /** The control that opened it, where focus returns. */
  opener: Locator;
  /** Texts of what it covers that must not be exposed. */
  covered?: readonly string[];
  /** The role the layer has. */
  role?: string;
  /** The layer's name, when the test knows it. */
  name?: string | RegExp;
  /** Blocks on purpose: Escape leaves it open. */
  blocking?: boolean;
}

/** Checks everything the table asks of an open layer, then closes it with Escape. */
export async function checkLayer(page: Page, c: LayerCase): Promise<void> {
  await expect(c.layer).toBeVisible();
  await expect.poll(() => focusInside(c.layer), { message: 'focus is inside on open' }).toBe(true);

  const { role, name, modal } = await roleAndName(c.layer);
  expect(role, 'role').toBe(c.role ?? 'dialog');
  if (role === 'dialog') expect(modal, 'aria-modal').toBe('true');
  expect(name, 'name').not.toBe('');
  if (c.name !== undefined) expect(name).toMatch(c.name);

  expect(await pressesStayInside(page, c.layer, 'Tab'), 'Tab presses leaving').toBe(-1);
  expect(await pressesStayInside(page, c.layer, 'Shift+Tab'), 'Shift+Tab presses leaving').toBe(-1);

  const names = await accessibleNames(page);
  for (const covered of c.covered ?? HOME_NAMES) {
    // A name may carry a count after it, as the menu button's does.
    const exposed = names.filter((name) => name === covered || name.startsWith(`${covered} `));
    expect(exposed, `"${covered}" of what is covered is exposed`).toEqual([]);
  }

  await page.keyboard.press('Escape');
  if (c.blocking) {
    await expect(c.layer).toBeVisible();
    return;
  }
  await expect(c.layer).toHaveCount(0);
  await expect
    .poll(() => focusInside(c.opener), { message: 'focus is back on the opener' })
    .toBe(true);
  // Nothing is left that takes taps: the opener is the topmost element at its middle.
  await expect
    .poll(() =>
      c.opener.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return (
          hit !== null &&
          (el.contains(hit) || hit.contains(el) || el.shadowRoot?.contains(hit) === true)
        );
      }),
    )
    .toBe(true);
}
