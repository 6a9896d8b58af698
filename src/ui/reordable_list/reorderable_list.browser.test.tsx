import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import {
  CustomReorderableList,
  DelayedReorderableListener,
  ReorderableItem,
  ReorderableListener,
  ReorderableItemState,
  type ReorderKey,
} from './reorderable_list';
import { HOLD_MS } from './reorder_controller';

const ROW = 50;
const VIEW = 300;

interface Log {
  reorders: [ReorderKey, ReorderKey][];
  done: ReorderKey[];
  built: [ReorderKey, ReorderableItemState][];
  haptics: string[];
}

let log: Log;
let root: Root | null = null;
let host: HTMLElement | null = null;

/** An owner like the queue screens: every row is a handle and every move is accepted. */
let removeRow: (key: string) => void = () => {};

function Owner({
  count,
  accept,
  immediate,
}: {
  count: number;
  accept: (target: ReorderKey) => boolean;
  immediate: boolean;
}) {
  const Handle = immediate ? ReorderableListener : DelayedReorderableListener;
  const [items, setItems] = useState(() => Array.from({ length: count }, (_, i) => `row${i}`));
  useEffect(() => {
    removeRow = (key) => setItems((list) => list.filter((k) => k !== key));
  }, []);
  return (
    <CustomReorderableList
      onReorder={(dragged, target) => {
        log.reorders.push([dragged, target]);
        if (!accept(target)) return false;
        setItems((list) => {
          const next = list.filter((k) => k !== dragged);
          next.splice(list.indexOf(target as string), 0, dragged as string);
          return next;
        });
        return true;
      }}
      onReorderDone={(key) => log.done.push(key)}
      onHapticFeedback={(moment) => log.haptics.push(moment)}
    >
      {items.map((key, index) => (
        <ReorderableItem
          key={key}
          itemKey={key}
          childBuilder={(state) => {
            log.built.push([key, state]);
            return (
              <Handle>
                <div
                  className="row"
                  data-state={state}
                  data-index={index}
                  style={{
                    height: ROW,
                    boxSizing: 'border-box',
                    borderBottom: '1px solid #ccc',
                    background: state === ReorderableItemState.normal ? 'white' : '#eef',
                    opacity: state === ReorderableItemState.placeholder ? 0 : 1,
                  }}
                >
                  {key}
                </div>
              </Handle>
            );
          }}
        />
      ))}
    </CustomReorderableList>
  );
}

function mount(
  count = 20,
  accept: (target: ReorderKey) => boolean = () => true,
  immediate = false,
) {
  log = { reorders: [], done: [], built: [], haptics: [] };
  host = document.createElement('div');
  host.style.cssText = `height:${VIEW}px;width:300px;position:relative;margin:0`;
  document.body.append(host);
  root = createRoot(host);
  flushSync(() => root!.render(<Owner count={count} accept={accept} immediate={immediate} />));
}

let held: Finger | null = null;

afterEach(async () => {
  vi.useRealTimers();
  // A failed test must not leave a finger down for the next one.
  await held?.up();
  held = null;
  root?.unmount();
  host?.remove();
  root = null;
});

const scrollView = () => host!.querySelector<HTMLElement>('.reorderable-list__scroll')!;
const proxy = () => host!.querySelector<HTMLElement>('.reorderable-list__proxy');
const order = () => [...host!.querySelectorAll('.reorderable-item')].map((e) => e.textContent);
const rowElement = (key: string) =>
  host!.querySelector<HTMLElement>(`.reorderable-item[data-reorder-key="${key}"]`)!;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Real input through the browser's own input pipeline (the DevTools protocol Playwright uses),
// in this frame's coordinates: the runner shows the test page in a scaled iframe.
function toPage(x: number, y: number) {
  const frame = window.frameElement?.getBoundingClientRect();
  const scale = frame ? frame.width / window.innerWidth : 1;
  return { x: (frame?.left ?? 0) + x * scale, y: (frame?.top ?? 0) + y * scale };
}

type Kind = 'touch' | 'mouse';

interface Finger {
  move(dy: number): Promise<void>;
  /** Sends the moves without waiting for each, so that they reach the page close together. */
  swipe(dys: number[]): Promise<void>;
  /** Moves to an absolute y in this frame. */
  moveTo(y: number): Promise<void>;
  up(): Promise<void>;
}

async function press(kind: Kind, x: number, y: number): Promise<Finger> {
  const session = cdp();
  let current = y;
  const send = async (phase: 'down' | 'move' | 'up') => {
    const p = toPage(x, current);
    if (kind === 'touch') {
      const type = ({ down: 'touchStart', move: 'touchMove', up: 'touchEnd' } as const)[phase];
      await session.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: phase === 'up' ? [] : [{ x: p.x, y: p.y }],
      });
    } else {
      const type = ({ down: 'mousePressed', move: 'mouseMoved', up: 'mouseReleased' } as const)[
        phase
      ];
      await session.send('Input.dispatchMouseEvent', {
        type,
        x: p.x,
        y: p.y,
        button: 'left',
        buttons: phase === 'up' ? 0 : 1,
        clickCount: 1,
      });
    }
  };
  await send('down');
  const finger: Finger = {
    move: async (dy) => {
      current += dy;
      await send('move');
    },
    swipe: async (dys) => {
      const sent: Promise<void>[] = [];
      for (const dy of dys) {
        current += dy;
        sent.push(send('move'));
      }
      await Promise.all(sent);
    },
    moveTo: async (to) => {
      current = to;
      await send('move');
    },
    up: async () => {
      held = null;
      await send('up');
    },
  };
  held = finger;
  return finger;
}

/** Presses the middle of the row key and holds it until the drag starts. */
async function lift(kind: Kind, key: string): Promise<Finger> {
  const box = rowElement(key).getBoundingClientRect();
  const finger = await press(kind, box.left + 100, box.top + box.height / 2);
  await expect.poll(() => proxy(), { timeout: 2000 }).not.toBeNull();
  return finger;
}

/** The row's drawn shift, in pixels. */
const shiftOf = (key: string) =>
  Number(/translateY\((-?[\d.]+)px/.exec(rowElement(key).style.transform)?.[1] ?? 0);

async function idle() {
  await expect.poll(() => log.done.length, { timeout: 2000 }).toBeGreaterThan(0);
  await expect.poll(() => proxy()).toBeNull();
}

beforeAll(async () => {
  await cdp().send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
});

describe('CustomReorderableList', () => {
  it('scrolls on a swipe and starts no drag', async () => {
    mount();
    const box = scrollView().getBoundingClientRect();
    // The hold runs on the test's clock: on a loaded machine the browser can take the moves in
    // later than the hold time after the touch, and a finger held still that long rightly lifts
    // its row. The hold time passes once the swipe has scrolled the list, with the finger down.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const finger = await press('touch', box.left + 100, box.top + 250);
    await finger.swipe(Array.from({ length: 10 }, () => -15));
    await expect.poll(() => scrollView().scrollTop).toBeGreaterThan(50);
    vi.advanceTimersByTime(HOLD_MS);
    await finger.up();
    vi.runOnlyPendingTimers();
    expect(log.haptics).toEqual([]);
    expect(proxy()).toBeNull();
    expect(log.reorders).toEqual([]);
    expect(log.done).toEqual([]);
    expect(log.built.some(([, state]) => state !== ReorderableItemState.normal)).toBe(false);
  });

  it.each<Kind>(['touch', 'mouse'])('starts a drag after a 500 ms hold (%s)', async (kind) => {
    mount();
    const box = scrollView().getBoundingClientRect();
    // When the press reached the page and when the floating copy came, timed in the page, so
    // that a slow round trip of the driven input cannot shorten the hold.
    let downAt = -1;
    let proxyAt = -1;
    host!.addEventListener('pointerdown', () => (downAt = performance.now()), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver(() => {
      if (proxyAt < 0 && proxy()) proxyAt = performance.now();
    });
    observer.observe(host!, { childList: true, subtree: true });
    const finger = await press(kind, box.left + 100, box.top + ROW + ROW / 2);
    await expect.poll(() => proxy(), { timeout: 1500 }).not.toBeNull();
    observer.disconnect();
    expect(downAt).toBeGreaterThan(0);
    expect(proxyAt - downAt).toBeGreaterThanOrEqual(HOLD_MS - 2);
    expect(rowElement('row1').querySelector('.row')!.getAttribute('data-state')).toBe(
      'placeholder',
    );
    expect(proxy()!.querySelector('.row')!.getAttribute('data-state')).toBe('dragProxy');
    // The floating copy sits on the row's slot, its decoration band above it.
    const slot = rowElement('row1').getBoundingClientRect();
    const copy = proxy()!.querySelector('.row')!.getBoundingClientRect();
    expect(Math.abs(copy.top - slot.top)).toBeLessThan(1);
    expect(log.haptics).toEqual(['start']);
    await finger.up();
    await idle();
    expect(log.done).toEqual(['row1']);
    expect(log.haptics).toEqual(['start', 'drop']);
    expect(rowElement('row1').querySelector('.row')!.getAttribute('data-state')).toBe('normal');
    const states = log.built.filter(([key]) => key === 'row1').map(([, state]) => state);
    expect(states.indexOf(ReorderableItemState.dragProxyFinished)).toBeGreaterThan(
      states.indexOf(ReorderableItemState.dragProxy),
    );
    expect(states.at(-1)).toBe(ReorderableItemState.normal);
  });

  it.each([
    ['a tap', async (finger: Finger) => finger.up()],
    ['a lift at 300 ms', async (finger: Finger) => (await wait(300), finger.up())],
    ['a move beyond the slop', async (finger: Finger) => finger.move(40)],
  ])('starts no drag after %s before the hold time', async (_, gesture) => {
    mount();
    const box = scrollView().getBoundingClientRect();
    // The press and the gesture's end as the page met them: driven input on a loaded machine
    // can arrive later than sent, and a gesture that ended past the hold time rightly drags.
    let downAt = -1;
    let endAt = -1;
    const onDown = () => (downAt = performance.now());
    const onEnd = () => {
      if (endAt < 0 && downAt >= 0) endAt = performance.now();
    };
    window.addEventListener('pointerdown', onDown, { capture: true });
    window.addEventListener('pointerup', onEnd, { capture: true });
    window.addEventListener('pointermove', onEnd, { capture: true });
    const finger = await press('mouse', box.left + 100, box.top + 75);
    await gesture(finger);
    await wait(700);
    window.removeEventListener('pointerdown', onDown, { capture: true });
    window.removeEventListener('pointerup', onEnd, { capture: true });
    window.removeEventListener('pointermove', onEnd, { capture: true });
    expect(endAt - downAt).toBeGreaterThanOrEqual(0);
    const ended = endAt - downAt;
    const dragged = proxy() !== null || log.done.length > 0;
    if (ended < HOLD_MS - 10) expect(dragged).toBe(false);
    if (ended > HOLD_MS + 10) expect(dragged).toBe(true);
    await finger.up();
    if (ended < HOLD_MS - 10) {
      expect(log.done).toEqual([]);
      expect(log.haptics).toEqual([]);
    }
  });

  it('lets a second pointer on another row replace the row being held', async () => {
    mount();
    // Holds run on the test's clock, so that the first is still held when the second comes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const first = rowElement('row1').getBoundingClientRect();
    const touch = await press('touch', first.left + 100, first.top + 25);
    vi.advanceTimersByTime(HOLD_MS / 2);
    const second = rowElement('row3').getBoundingClientRect();
    const mouse = await press('mouse', second.left + 100, second.top + 25);
    vi.advanceTimersByTime(HOLD_MS);
    await expect.poll(() => proxy(), { timeout: 2000 }).not.toBeNull();
    expect(proxy()!.textContent).toBe('row3');
    expect(rowElement('row1').querySelector('.row')!.getAttribute('data-state')).toBe('normal');
    await mouse.up();
    await idle();
    expect(log.done).toEqual(['row3']);
    await touch.up();
  });

  it('starts a drag at once from a handle without a hold time', async () => {
    mount(20, () => true, true);
    // No time passes on the test's clock: a drag that waited for a hold could not start.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const box = rowElement('row2').getBoundingClientRect();
    const finger = await press('touch', box.left + 100, box.top + 25);
    await expect.poll(() => proxy(), { timeout: 2000 }).not.toBeNull();
    await finger.move(-60);
    expect(log.reorders).toEqual([['row2', 'row1']]);
    await finger.up();
    await idle();
    expect(order().slice(0, 3)).toEqual(['row0', 'row2', 'row1']);
  });

  it('offers one move when a move passes two rows, and slides both', async () => {
    mount();
    const finger = await lift('touch', 'row0');
    expect(proxy()!.querySelector('.row')!.getAttribute('data-index')).toBe('0');
    await finger.move(110);
    expect(log.reorders).toEqual([['row0', 'row2']]);
    expect(order().slice(0, 3)).toEqual(['row1', 'row2', 'row0']);
    expect(log.haptics).toEqual(['start', 'move']);
    // The floating copy is drawn again from the owner's rebuilt row.
    expect(proxy()!.querySelector('.row')!.getAttribute('data-index')).toBe('2');
    // Both passed rows start from their old places and slide up into the new ones.
    for (const key of ['row1', 'row2']) {
      expect(shiftOf(key)).toBeGreaterThan(0);
    }
    await wait(450);
    for (const key of ['row1', 'row2']) expect(shiftOf(key)).toBe(0);
    await finger.up();
    await idle();
    expect(log.done).toEqual(['row0']);
    // The copy glided into the slot the dragged row holds now.
    expect(
      rowElement('row0').getBoundingClientRect().top - scrollView().getBoundingClientRect().top,
    ).toBe(2 * ROW);
  });

  it('does not offer a refused target again, but offers the next one', async () => {
    mount(20, (target) => target !== 'row1');
    const finger = await lift('touch', 'row0');
    await finger.move(30);
    await wait(50);
    await finger.move(5);
    await wait(50);
    expect(log.reorders).toEqual([['row0', 'row1']]);
    expect(order().slice(0, 2)).toEqual(['row0', 'row1']);
    await finger.move(50);
    expect(log.reorders).toEqual([
      ['row0', 'row1'],
      ['row0', 'row2'],
    ]);
    await finger.up();
    await idle();
  });

  it('scrolls while the copy is held beyond the bottom edge, and offers the rows it passes', async () => {
    mount();
    const finger = await lift('touch', 'row4');
    const box = scrollView().getBoundingClientRect();
    await finger.moveTo(box.top + VIEW + 60);
    const before = scrollView().scrollTop;
    await wait(800);
    expect(scrollView().scrollTop).toBeGreaterThan(before + 60);
    expect(log.reorders.length).toBeGreaterThanOrEqual(3);
    expect(order().indexOf('row4')).toBeGreaterThan(7);
    await finger.up();
    await idle();
    expect(log.done).toEqual(['row4']);
  });

  it('does not scroll above the start nor pass anything when the first row goes up', async () => {
    mount();
    const finger = await lift('touch', 'row0');
    await finger.move(-60);
    await wait(200);
    expect(scrollView().scrollTop).toBe(0);
    expect(log.reorders).toEqual([]);
    await finger.up();
    await idle();
  });

  it.each([
    ['during a scroll step', 'scroll'],
    ['in the frame after an accepted move', 'move'],
  ])('ends with one drop when lifted %s', async (_, moment) => {
    mount();
    const index = moment === 'scroll' ? 4 : 0;
    const finger = await lift('touch', `row${index}`);
    if (moment === 'scroll') {
      const box = scrollView().getBoundingClientRect();
      await finger.moveTo(box.top + VIEW + 40);
      await expect.poll(() => scrollView().scrollTop).toBeGreaterThan(0);
    } else {
      await finger.move(40);
      expect(log.reorders.length).toBe(1);
    }
    // Read where the list is when the lift reaches the page: on a busy machine steps may run
    // between this line and the lift's arrival.
    let atLift = scrollView().scrollTop;
    const onLift = () => (atLift = scrollView().scrollTop);
    document.addEventListener('touchend', onLift, { capture: true, once: true });
    await finger.up();
    await wait(800);
    expect(log.done).toEqual([`row${index}`]);
    expect(proxy()).toBeNull();
    // At most the step under way finished; none was chained after the lift.
    expect(scrollView().scrollTop - atLift).toBeLessThan(15);
    expect(log.haptics.filter((h) => h === 'start')).toHaveLength(1);
    // Idle again: a new hold starts a new drag.
    const next = await lift('touch', order()[Math.ceil(scrollView().scrollTop / ROW) + 1]!);
    await next.up();
    await expect.poll(() => log.done.length).toBe(2);
  });

  it('reads row positions when the drag starts, not on every move', async () => {
    mount();
    const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetTop')!;
    let reads = 0;
    Object.defineProperty(HTMLElement.prototype, 'offsetTop', {
      configurable: true,
      get(this: HTMLElement) {
        reads += 1;
        return own.get!.call(this);
      },
    });
    try {
      const finger = await lift('touch', 'row3');
      expect(reads).toBeGreaterThan(0);
      reads = 0;
      for (let i = 0; i < 10; i++) await finger.move(i % 2 ? 2 : -2);
      await wait(50);
      expect(reads).toBe(0);
      expect(log.reorders).toEqual([]);
      await finger.up();
      await idle();
    } finally {
      Object.defineProperty(HTMLElement.prototype, 'offsetTop', own);
    }
  });

  it('returns to idle when the owner removes the dragged row during the drag', async () => {
    mount();
    const finger = await lift('touch', 'row1');
    flushSync(() => removeRow('row1'));
    await finger.move(80);
    expect(log.reorders).toEqual([]);
    await finger.up();
    await expect.poll(() => proxy()).toBeNull();
    expect(log.done).toEqual(['row1']);
    const next = await lift('touch', 'row2');
    await next.up();
    await expect.poll(() => log.done).toEqual(['row1', 'row2']);
  });
});
