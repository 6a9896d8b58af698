/*
 * Opens real sheets on the app's stack in a browser and checks where they rest, how they close and
 * what their promise answers. A sheet goes through openRows or showModalBottomSheetApp, watch
 * records how its promise settles, and risenPanel gives the panel to measure. Closing settles the
 * promise before the slide-out ends, so a result and the removal of the sheet's element are
 * awaited separately. The tests share one host and one stack, which are mounted once and emptied
 * between tests.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { appSheetContext, sheetBounds, showModalBottomSheetApp } from './bottom_sheet_layout';
import { closeAllSheets, mountSheetHost, risenPanel, watch } from './sheet_test_support';

beforeAll(mountSheetHost);
// Queries such as '.app-sheet' take the first match in the document, so a sheet left over from one
// test would be measured or clicked by the next.
afterEach(closeAllSheets);

/**
 * Rows of a fixed 48 px without margins make the content height predictable: 3 rows are 144 px,
 * 200 rows are 9600 px and overflow the sheet.
 */
function Rows({ count }: { count: number }) {
  return (
    <div>
      {Array.from({ length: count }, (_, i) => (
        <p key={i} style={{ margin: 0, height: 48 }}>
          row {i}
        </p>
      ))}
    </div>
  );
}

/**
 * The rows hold nothing that closes the sheet, so its promise can settle only through a drag, the
 * barrier, Escape, the back button or the cleanup.
 */
function openRows(count: number) {
  return watch(showModalBottomSheetApp<string>(appSheetContext, () => <Rows count={count} />));
}

/** A real mouse drag with the browser's pointer, from the panel's middle, dy px down. */
async function dragDown(panel: HTMLElement, dy: number) {
  const box = panel.getBoundingClientRect();
  const x = box.left + box.width / 2;
  // Grabs 40 px below the panel's top edge, or at half its height when it is lower than 80 px,
  // which leaves room to drag downwards.
  const y = box.top + Math.min(40, box.height / 2);
  // The source position counts from the panel's corner, hence the subtraction; the target counts
  // from the corner of .app-sheet, so viewport coordinates fit only while that element starts at
  // the viewport's corner. The clamp keeps the drop on screen, and the steps give the gesture
  // intermediate moves to follow.
  await userEvent.dragAndDrop(panel, document.querySelector('.app-sheet')!, {
    sourcePosition: { x: x - box.left, y: y - box.top },
    targetPosition: { x, y: Math.min(window.innerHeight - 1, y + dy) },
    steps: 12,
    force: true,
  });
}

describe('the app bottom sheet', () => {
  it('rests on the bottom edge, as tall as its content', async () => {
    openRows(3);
    const panel = await risenPanel();
    const box = panel.getBoundingClientRect();
    expect(box.bottom).toBeCloseTo(window.innerHeight, 0);
    expect(box.width).toBe(window.innerWidth);
    expect(box.height).toBeLessThan(window.innerHeight / 2);
  });

  it('a downward drag closes it with null', async () => {
    const result = openRows(4);
    const panel = await risenPanel();
    // 0.8 of the height is past the 0.5 at which a release closes the sheet, whatever the speed.
    await dragDown(panel, panel.offsetHeight * 0.8);
    await expect.poll(() => result.settled).toBe(true);
    expect(result.value).toBeNull();
    await expect.poll(() => document.querySelector('.app-sheet')).toBeNull();
  });

  it('a short slow drag springs back and leaves it open', async () => {
    // Eight rows are at least 384 px, so a 30 px drag stays far below half the height; the release
    // must also be slower than 0.7 px per ms, or it counts as a flick.
    const result = openRows(8);
    const panel = await risenPanel();
    const restingTop = panel.getBoundingClientRect().top;
    await dragDown(panel, 30);
    // The spring back is an animation, so the position is compared only once none is running.
    await expect.poll(() => panel.getAnimations().length).toBe(0);
    expect(panel.getBoundingClientRect().top).toBeCloseTo(restingTop, 0);
    expect(result.settled).toBe(false);
  });

  it('a tap on the sheet does not close it; a tap on the dimmed area does, with null', async () => {
    const result = openRows(3);
    const panel = await risenPanel();
    await userEvent.click(panel);
    await userEvent.click(panel.querySelector('p')!);
    // Nothing can be polled for when no close is expected, so a fixed wait gives a wrong one time
    // to show.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(result.settled).toBe(false);
    expect(document.querySelector('.app-sheet--closing')).toBeNull();

    // Near the top left corner, because the barrier's centre could lie beneath a taller panel.
    await userEvent.click(document.querySelector('.app-sheet__barrier')!, {
      position: { x: 20, y: 20 },
    });
    await expect.poll(() => result.settled).toBe(true);
    expect(result.value).toBeNull();
  });

  it('answers the value its content closes it with', async () => {
    const result = watch(
      showModalBottomSheetApp<string>(appSheetContext, (route) => (
        <button onClick={() => route.close('chosen')}>choose</button>
      )),
    );
    await risenPanel();
    await userEvent.click(document.querySelector('.app-sheet button')!);
    await expect.poll(() => result.value).toBe('chosen');
  });
});

describe('height and the keyboard', () => {
  const original = Object.getOwnPropertyDescriptor(window, 'visualViewport');

  /** Stands in for the visual viewport the browser shrinks when the on-screen keyboard opens. */
  function setKeyboard(height: number) {
    const viewport = Object.assign(new EventTarget(), {
      height: window.innerHeight - height,
      offsetTop: 0,
    });
    // It must stay configurable, or neither the next call nor the restoring afterEach could define
    // the property again.
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    return viewport;
  }

  afterEach(() => {
    if (original) Object.defineProperty(window, 'visualViewport', original);
  });

  // On an 800 px screen the shares give keyboards of 0, 40, 400 and 560 px and sheet heights of
  // 720, 720, 400 and 240 px: the 90 % bound decides the first two, the space above the keyboard
  // the others.
  it.each([
    ['no keyboard', 0],
    ['a low keyboard, where 90 % of the screen is the bound', 0.05],
    ['a keyboard taking half the screen', 0.5],
    ['a keyboard taking most of the screen', 0.7],
  ])('with %s, a tall sheet rests on the keyboard and fits above it', async (_label, share) => {
    const keyboard = Math.round(window.innerHeight * share);
    setKeyboard(keyboard);
    openRows(200);
    const panel = await risenPanel();
    const box = panel.getBoundingClientRect();
    const expected = Math.min(window.innerHeight * 0.9, window.innerHeight - keyboard);

    expect(box.bottom).toBeCloseTo(window.innerHeight - keyboard, 0);
    expect(box.top).toBeGreaterThanOrEqual(0);
    expect(box.height).toBeCloseTo(expected, 0);

    // The rows that do not fit scroll inside the sheet, which itself stays where it is.
    const content = panel.querySelector<HTMLElement>('.app-sheet__content')!;
    expect(content.scrollHeight).toBeGreaterThan(content.clientHeight);
    await userEvent.wheel(content, { delta: { y: 400 } });
    await expect.poll(() => content.scrollTop).toBeGreaterThan(0);
    expect(panel.getBoundingClientRect().top).toBeCloseTo(box.top, 0);
  });

  it('follows the keyboard as it opens under an open sheet', async () => {
    const viewport = setKeyboard(0);
    openRows(2);
    const panel = await risenPanel();
    expect(panel.getBoundingClientRect().bottom).toBeCloseTo(window.innerHeight, 0);
    viewport.height = window.innerHeight - 300;
    viewport.dispatchEvent(new Event('resize'));
    await expect
      .poll(() => panel.getBoundingClientRect().bottom)
      .toBeCloseTo(window.innerHeight - 300, 0);
  });
});

describe('sheetBounds', () => {
  // The last two rows are out of range: a 900 px keyboard is clamped to the screen's 800 and
  // leaves height 0, and -20 counts as no keyboard.
  it.each([
    [800, 0, 720, 0],
    [800, 50, 720, 50],
    [800, 400, 400, 400],
    [800, 900, 0, 800],
    [800, -20, 720, 0],
  ])(
    'a %i px screen with a %i px keyboard: at most %i px, %i px from the bottom',
    (h, inset, max, bottom) => {
      expect(sheetBounds(h, inset)).toEqual({ maxHeight: max, bottom });
    },
  );
});

describe("the phone's back button", () => {
  /** Presses it; answers the priority of the handler in charge, and what it passed on. */
  function pressBack() {
    const handlers: Array<{ priority: number; handler: (next: () => void) => void }> = [];
    // dispatchEvent runs its listeners synchronously, so the handlers are complete when it
    // returns.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: (next: () => void) => void) =>
            handlers.push({ priority, handler }),
        },
      }),
    );
    const next = vi.fn();
    const top = handlers.sort((a, b) => b.priority - a.priority)[0];
    top?.handler(next);
    // With no handler registered the priority is undefined and next stays uncalled.
    return { priority: top?.priority, next };
  }

  it('closes the newest sheet with null, then the one beneath, beneath the dialogs', async () => {
    const first = openRows(2);
    await risenPanel();
    const second = openRows(3);
    await expect.poll(() => document.querySelectorAll('.app-sheet').length).toBe(2);

    const press = pressBack();
    expect(press.priority).toBeGreaterThan(99);
    expect(press.priority).toBeLessThan(100);
    await expect.poll(() => second.settled).toBe(true);
    expect([second.value, first.settled]).toEqual([null, false]);

    // The second sheet may still be sliding away here; the host's handler skips routes that are no
    // longer open and reaches the first.
    pressBack();
    await expect.poll(() => first.settled).toBe(true);
    await expect.poll(() => document.querySelector('.app-sheet')).toBeNull();
    // The host listens for the event only while a route is open, so an empty stack registers
    // nothing.
    expect(pressBack().priority).toBeUndefined();
  });
});

describe('as a modal layer', () => {
  it('takes focus, closes on Escape, and gives focus back to its opener while it slides away', async () => {
    const opener = document.createElement('button');
    opener.textContent = 'Open';
    document.body.append(opener);
    // Focused before the sheet opens, so that there is an element for focus to return to.
    opener.focus();
    const result = openRows(3);
    const panel = await risenPanel();
    expect(panel.contains(document.activeElement)).toBe(true);
    expect(panel.getAttribute('aria-modal')).toBe('true');
    expect(opener.inert).toBe(true);

    await userEvent.keyboard('{Escape}');
    await expect.poll(() => result.settled).toBe(true);
    expect(result.value).toBeNull();
    // Has to run within the 200 ms exit slide: it shows that focus came back while the sheet was
    // still in the document.
    expect(document.querySelector('.app-sheet--closing')).not.toBeNull();
    expect(document.activeElement).toBe(opener);
    expect(opener.inert).toBe(false);
    await expect.poll(() => document.querySelector('.app-sheet')).toBeNull();
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });
});
