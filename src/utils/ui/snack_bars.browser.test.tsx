/*
 * Mounts one small Ionic app in a real browser and checks the snack bars in it by what reaches the
 * page: geometry, computed colours, stacking and the statuses each bar reports. Tests push bars
 * through the show functions, which use the app's own stack, or straight onto a faster second
 * stack; each stack has its own host in the same tree. Most tests then find their bar by its text,
 * wait for a status and measure it. The mount is shared by the whole run, so the cleanup after
 * each test must empty both stacks, the dialogs and the sheet before the next one starts.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { contrastRatio } from '../colors';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonModal, IonPage, setupIonicReact } from '@ionic/react';
import {
  alertCircleOutline,
  checkmarkCircle,
  cloudUpload,
  informationCircleOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { AlertDialogHost, preloadAlertDialogs } from '../../ui/alert_dialog/alert_dialog_host';
import { AlertStyle, AlertType, AnimationType, Dialogs } from '../../ui/alert_dialog/alert_dialog';
import {
  CustomSnackBarPosition,
  CustomSnackBarStatus,
  DEFAULT_SNACK_BAR_TIMING,
  SnackBarStack,
  snackBarStack,
  type CustomSnackBar,
  type CustomSnackBarRoute,
} from './snack_bar_route';
import {
  showSnackBarAction,
  showSnackBarError,
  showSnackBarInfo,
  showSnackBarLoading,
  showSnackBarSuccess,
  SnackBarHelper,
} from './snack_bars';
import { iconClass } from './mask_icon';
import { SnackBarHost } from './snack_bar_view';

// The app fetches the dialogs' code once its first screen is up; these tests do before any opens.
await preloadAlertDialogs();

// Pins the Material look whatever platform the browser reports, so that measured sizes and colours
// do not vary with it. It has to run before the first Ionic component renders.
setupIonicReact({ mode: 'md' });

// A second stack with quick slides, for the mechanics that do not depend on the app's timings.
const quick = new SnackBarStack({ slideDuration: 200, swipeDuration: 100 });

/**
 * Does nothing until Sheet has mounted; its effect then puts the real state setter here, which
 * lets a test open the sheet from outside React.
 */
let openSheet: (open: boolean) => void = () => undefined;

function Sheet() {
  const [open, setOpen] = useState(false);
  // The empty dependency list makes this a one-time hand-over on mount, which is enough because
  // React keeps a state setter the same for the component's life.
  useEffect(() => {
    openSheet = setOpen;
  }, []);
  return (
    <IonModal isOpen={open} className="test-sheet">
      <IonContent>sheet</IonContent>
    </IonModal>
  );
}

// One mount serves all tests. Fonts are awaited first, so that a late font swap does not shift
// text under a measurement. The render call returns before the page has its content, hence the
// wait at the end.
beforeAll(async () => {
  await document.fonts?.ready;
  const host = document.createElement('div');
  document.body.append(host);
  createRoot(host).render(
    <IonApp>
      <IonPage>
        <IonContent>page</IonContent>
      </IonPage>
      <Sheet />
      <SnackBarHost />
      <SnackBarHost stack={quick} />
      <AlertDialogHost />
    </IonApp>,
  );
  await vi.waitFor(() => expect(document.querySelector('ion-app ion-content')).not.toBeNull());
});

/**
 * Closes from the newest down and resolves once the stack reports no routes. The spread makes a
 * copy, since reverse works in place and would otherwise reorder the stack's own list, and closing
 * may shorten that list during the loop. An empty stack passes straight through.
 */
async function clearStack(stack: SnackBarStack) {
  // The newest slides out; the ones beneath it go at once.
  for (const route of [...stack.routes].reverse()) route.close();
  await expect.poll(() => stack.routes.length, { timeout: 3000 }).toBe(0);
}

// Real timers come back first, because the slides out have to run in real time. Timers still
// pending on the fake clock are dropped by that switch, so a bar from such a test would not time
// out by itself and has to be closed here.
afterEach(async () => {
  vi.useRealTimers();
  await clearStack(snackBarStack);
  await clearStack(quick);
  // Each call takes down one dialog; a falsy answer ends the loop.
  while (Dialogs.dismissTop()) {
    // every open dialog
  }
  openSheet(false);
  await expect
    .poll(() => document.querySelectorAll('ion-modal.show-modal').length, { timeout: 3000 })
    .toBe(0);
});

/**
 * Looks up setTimeout when called, so on the fake clock it would hang until a test advanced the
 * time. Tests on that clock wait with `frame` instead, as requestAnimationFrame is left real.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/**
 * From here on the bars' own times run on the test's clock, and the slide in is over: a bar
 * that leaves then was taken down by the test, not by a busy machine's late tap.
 */
function runBarTimesOnTestClock(): void {
  // Call it before showing the bar: a timer already set on the real clock stays there. Only these
  // two functions are faked, so animation frames, performance.now and CSS animations go on in real
  // time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}
/**
 * Fires what falls due within one slide of the app's stack. Later timers stay pending, because
 * this clock moves only when told to.
 */
const slideInOver = () => vi.advanceTimersByTime(DEFAULT_SNACK_BAR_TIMING.slideDuration);

/**
 * Searches the bars of both hosts and answers the first in document order whose whole text, title
 * and button included, contains the given string. Texts of bars that are up together must
 * therefore not contain one another. Null means the bar is not on the page, which the tests use as
 * proof that it has gone; look it up again after a wait rather than keep the old element.
 */
function barWith(text: string): HTMLElement | null {
  for (const bar of document.querySelectorAll<HTMLElement>('.snack-bar')) {
    if (bar.textContent?.includes(text)) return bar;
  }
  return null;
}

/** An opaque computed colour, "rgb(r, g, b)" or "color(srgb r g b)", as an ARGB number. */
function cssArgb(color: string): number {
  // Takes the numbers in order of appearance: "rgb(48, 48, 48)" gives 48, 48, 48, while
  // "color(srgb 0.2 0.4 0.6)" gives fractions that scale to 51, 102, 153. Alpha is not read; the
  // result is given a full one.
  const numbers = (color.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  const [r, g, b] = color.startsWith('color(') ? numbers.map((c) => Math.round(c * 255)) : numbers;
  // Bitwise operators work on signed 32-bit numbers, so with the top byte set the result is
  // negative. The unsigned shift by zero mends that: rgb(48, 48, 48) becomes 0xff303030, or
  // 4281348144, and not -13619152.
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

/**
 * Waits up to 3 s for the bar to be at rest, so that positions can be measured. The animations
 * awaited are those on the bar element itself; getAnimations leaves out descendants unless asked,
 * which keeps the icon's lasting pulse from holding up the wait.
 */
async function shownBar(text: string): Promise<HTMLElement> {
  await expect
    .poll(() => barWith(text)?.dataset.status, { timeout: 3000 })
    .toBe(CustomSnackBarStatus.SHOWING);
  const bar = barWith(text)!;
  // The status can turn a frame before the slide has drawn its last step.
  await Promise.all(bar.getAnimations().map((animation) => animation.finished));
  return bar;
}

/** Shows bar on stack and records each status it reports, with the time since the push. */
function recorded(stack: SnackBarStack, bar: CustomSnackBar) {
  // Filled in place as statuses arrive, so a test that keeps this array sees later entries too.
  const statuses: { status: CustomSnackBarStatus; at: number }[] = [];
  const start = performance.now();
  // The callback comes after the spread and so replaces one that the given bar may carry. The
  // clock was read before the push, so a status reported during the push itself is recorded as
  // well.
  const route = stack.push({
    ...bar,
    statusCallback: (status) => statuses.push({ status, at: performance.now() - start }),
  });
  // `names` is a function because the list grows: each call reads the statuses reported up to that
  // moment.
  return { route, statuses, names: () => statuses.map((s) => s.status) };
}

/**
 * An error preset with a 5 s life, long enough not to run out during a drag or a measurement. The
 * overrides are spread last and win over the defaults, so tests of timing pass their own duration.
 */
function plainBar(message: string, overrides: Partial<CustomSnackBar> = {}): CustomSnackBar {
  return SnackBarHelper.createError({
    title: 'Title',
    message,
    duration: 5000,
    position: CustomSnackBarPosition.BOTTOM,
    ...overrides,
  });
}

/**
 * Computed colours come back in one normal form, so an opaque one can be compared as an exact
 * "rgb(r, g, b)" string however the stylesheet wrote it.
 */
const color = (el: Element, property: 'color' | 'backgroundColor') =>
  getComputedStyle(el)[property];

describe('the five kinds', () => {
  // The expected colours are the presets' ARGB constants in CSS form: 0xfff44336 splits into f4,
  // 43, 36 and reads rgb(244, 67, 54). Null for title or strip means that the element must not be
  // there at all.
  it.each([
    {
      kind: 'error',
      // Wrapped in a function because the table is built while tests are collected, before
      // beforeAll has mounted the hosts.
      show: () => showSnackBarError('Transfer call', 'error message'),
      message: 'error message',
      title: 'Transfer call',
      icon: alertCircleOutline,
      iconColor: 'rgb(244, 67, 54)',
      iconSize: 28,
      strip: 'rgb(244, 67, 54)',
      edge: 'bottom',
      progress: false,
      action: false,
    },
    {
      kind: 'success',
      show: () => showSnackBarSuccess('Saved', 'success message'),
      message: 'success message',
      title: 'Saved',
      icon: checkmarkCircle,
      iconColor: 'rgb(76, 175, 80)',
      iconSize: 24,
      strip: 'rgb(76, 175, 80)',
      edge: 'bottom',
      progress: false,
      action: false,
    },
    {
      kind: 'success without title',
      // An undefined title must leave out the title element, and the message then takes the larger
      // top padding checked below.
      show: () => showSnackBarSuccess(undefined, 'untitled message'),
      message: 'untitled message',
      title: null,
      icon: checkmarkCircle,
      iconColor: 'rgb(76, 175, 80)',
      iconSize: 24,
      strip: 'rgb(76, 175, 80)',
      edge: 'bottom',
      progress: false,
      action: false,
    },
    {
      kind: 'info',
      show: () => showSnackBarInfo('Softphone connected', 'info message'),
      message: 'info message',
      title: 'Softphone connected',
      icon: informationCircleOutline,
      iconColor: 'rgb(66, 165, 245)',
      iconSize: 28,
      strip: 'rgb(66, 165, 245)',
      edge: 'top',
      progress: false,
      action: false,
    },
    {
      kind: 'loading',
      // The preset supplies the title 'Softphone' itself and sets no indicator colour, which is
      // why no strip is expected.
      show: () => showSnackBarLoading('loading message'),
      message: 'loading message',
      title: 'Softphone',
      icon: cloudUpload,
      iconColor: 'rgb(100, 181, 246)',
      iconSize: 24,
      strip: null,
      edge: 'top',
      progress: true,
      action: false,
    },
    {
      kind: 'action',
      show: () =>
        showSnackBarAction('action message', { text: 'Undo', onPressed: () => undefined }),
      message: 'action message',
      title: null,
      icon: checkmarkCircle,
      iconColor: 'rgb(76, 175, 80)',
      iconSize: 24,
      strip: 'rgb(76, 175, 80)',
      edge: 'bottom',
      progress: false,
      action: true,
    },
  ])('$kind: look and place', async (c) => {
    c.show();
    const bar = await shownBar(c.message);
    const box = bar.querySelector('.snack-bar__box')!;
    expect(color(box, 'backgroundColor')).toBe('rgb(48, 48, 48)');
    expect(getComputedStyle(box).borderRadius).toBe('0px');

    const rect = box.getBoundingClientRect();
    expect(rect.left).toBe(0);
    expect(rect.width).toBe(window.innerWidth);
    // Half a pixel of tolerance allows for fractional layout at the edge the bar rests against.
    if (c.edge === 'top') expect(Math.abs(rect.top)).toBeLessThan(0.5);
    else expect(Math.abs(rect.bottom - window.innerHeight)).toBeLessThan(0.5);

    const icon = bar.querySelector<HTMLElement>('.snack-bar__icon .mask-icon')!;
    expect(icon.classList).toContain(iconClass(c.icon));
    expect(color(icon, 'color')).toBe(c.iconColor);
    expect(icon.getBoundingClientRect().width).toBe(c.iconSize);
    // The icon pulses for the bar's whole life.
    expect(icon.getAnimations().some((a) => a.playState === 'running')).toBe(true);

    const title = bar.querySelector('.snack-bar__title');
    // An absent element gives undefined, turned into null here to match the table.
    expect(title?.textContent ?? null).toBe(c.title);
    if (title) {
      expect(color(title, 'color')).toBe('rgb(255, 255, 255)');
      expect(getComputedStyle(title).fontWeight).toBe('700');
    }
    const message = bar.querySelector<HTMLElement>('.snack-bar__message')!;
    expect(message.textContent).toBe(c.message);
    // Without a title the message is the first line and needs the full 16px above it; under a
    // title 6px is enough.
    expect(getComputedStyle(message).paddingTop).toBe(c.title === null ? '16px' : '6px');

    const strip = bar.querySelector('.snack-bar__strip');
    expect(strip ? color(strip, 'backgroundColor') : null).toBe(c.strip);
    if (strip) {
      expect(strip.getBoundingClientRect().width).toBe(5);
      expect(strip.getBoundingClientRect().height).toBe(box.getBoundingClientRect().height);
    }
    expect(bar.querySelector('ion-progress-bar') !== null).toBe(c.progress);
    expect(bar.querySelector('.snack-bar__action') !== null).toBe(c.action);
  });

  // Five bars go up together, the longest-lived first and so at the bottom of the pile. Sampling
  // half a second either side of 3 s and 5 s leaves room for slow timers.
  it('each closes itself after its own time: 3 s, and 5 s for the action bar', async () => {
    showSnackBarAction('d-action', { text: 'Undo', onPressed: () => undefined });
    showSnackBarError('t', 'd-error');
    showSnackBarSuccess('t', 'd-success');
    showSnackBarInfo('t', 'd-info');
    showSnackBarLoading('d-loading');
    const messages = ['d-error', 'd-success', 'd-info', 'd-loading'];
    // Closed shows in two ways: a bar under another is taken off the page at once, while the
    // topmost one slides out and still has an element with the hiding status. Both count.
    const closing = (text: string) => {
      const status = barWith(text)?.dataset.status;
      return status === undefined || status === CustomSnackBarStatus.IS_HIDING;
    };

    const start = performance.now();
    // Waits to a point in time measured from `start`, not for a further span, so time spent on
    // checks does not add up: if 2600 ms have passed, until(3500) waits 900.
    const until = (ms: number) => wait(ms - (performance.now() - start));
    await until(2500);
    for (const text of [...messages, 'd-action'])
      expect(barWith(text)?.dataset.status, text).toBe('SHOWING');
    await until(3500);
    for (const text of messages) expect(closing(text), text).toBe(true);
    expect(barWith('d-action')?.dataset.status).toBe('SHOWING');
    await until(4500);
    expect(barWith('d-action')?.dataset.status).toBe('SHOWING');
    await until(5500);
    expect(closing('d-action')).toBe(true);
  }, 10_000);

  it('an error bar takes the duration it is given, counted from the push', async () => {
    const start = performance.now();
    showSnackBarError('t', 'given duration', 1500);
    await expect
      .poll(() => barWith('given duration')?.dataset.status, { timeout: 3000, interval: 20 })
      .toBe(CustomSnackBarStatus.IS_HIDING);
    // The lower bound gives 50 ms of slack. The upper one tells the two ways of counting apart:
    // the slide in takes over 400 ms on this stack, as the 'early' test relies on, so counting
    // from its end would give more than 1900.
    expect(performance.now() - start).toBeGreaterThanOrEqual(1450);
    expect(performance.now() - start).toBeLessThan(1800);
  });

  it('an error bar at the top when asked', async () => {
    // The undefined duration falls back to the default 3 s; only the position differs from a plain
    // error bar.
    showSnackBarError('t', 'error on top', undefined, { position: CustomSnackBarPosition.TOP });
    const bar = await shownBar('error on top');
    expect(
      Math.abs(bar.querySelector('.snack-bar__box')!.getBoundingClientRect().top),
    ).toBeLessThan(0.5);
  });
});

describe('for a screen reader', () => {
  it('a bar comes as its live region with its text hidden, and the text shows in it after', async () => {
    // Snapshots of the bar after each batch of page changes. An observer is needed because the
    // hidden state may be too brief for polling to catch.
    const seen: { hidden: boolean; live: string | null }[] = [];
    const watch = new MutationObserver(() => {
      const bar = barWith('The note is saved');
      const text = bar?.querySelector<HTMLElement>('.snack-bar__text');
      if (bar && text) {
        seen.push({
          hidden: getComputedStyle(text).visibility === 'hidden',
          live: bar.getAttribute('aria-live'),
        });
      }
    });
    // Attributes are watched too, since the text may be revealed by a class or style change with
    // no node added.
    watch.observe(document.body, { childList: true, subtree: true, attributes: true });
    showSnackBarInfo('Saved', 'The note is saved');
    await expect.poll(() => seen.at(-1)?.hidden).toBe(false);
    watch.disconnect();
    // The first snapshot is the one that matters: a screen reader announces changes inside a live
    // region it already knows, so the region must exist before its text appears.
    expect(seen[0]).toEqual({ hidden: true, live: 'polite' });
  });

  // Only the error preset sets `urgent`, and that is what separates assertive from polite here.
  // The plain '.snack-bar' query finds the right bar because the cleanup left no other.
  it.each([
    ['a failure, at once', () => showSnackBarError('Members', 'Something went wrong'), 'assertive'],
    ['news, when the reader is idle', () => showSnackBarSuccess('Done', 'Sent'), 'polite'],
  ])('%s', async (_, show, live) => {
    show();
    await expect.poll(() => document.querySelector('.snack-bar')).not.toBeNull();
    expect(document.querySelector('.snack-bar')!.getAttribute('aria-live')).toBe(live);
  });
});

describe('closing', () => {
  it('a bar timed out during its slide-in goes back from where it stands, without ever showing', async () => {
    // 400 ms is shorter than this stack's slide in, so the time runs out while the bar is still
    // moving.
    const { names, statuses } = recorded(snackBarStack, plainBar('early', { duration: 400 }));
    await expect
      .poll(() => barWith('early')?.dataset.status, { interval: 10 })
      .toBe(CustomSnackBarStatus.IS_HIDING);
    // Part of the way in (neither at rest nor at its start), and from there on the way back.
    const box = () => barWith('early')!.querySelector('.snack-bar__box')!.getBoundingClientRect();
    // The distance below its resting place from which the box sets out. In a window 800 px high
    // with a 60 px box that is 370, so the turning point has to lie between 20 and 350.
    const start = (window.innerHeight - box().height) / 2;
    const offset = () => box().bottom - window.innerHeight;
    const turned = offset();
    expect(turned).toBeGreaterThan(20);
    expect(turned).toBeLessThan(start - 20);
    await wait(150);
    // A growing offset means that the box is moving down again, away from its resting place at 0.
    expect(offset()).toBeGreaterThan(turned);
    await expect.poll(() => barWith('early')).toBeNull();
    expect(names()).toEqual(['IS_APPEARING', 'IS_HIDING', 'DISMISSED']);
    // It goes back in the time it had come.
    expect(statuses[2].at).toBeGreaterThan(750);
    expect(statuses[2].at).toBeLessThan(1300);
  });

  // With the quick stack's 200 ms slide and a 500 ms life, the marks fall at 200, 500 and 700 ms.
  // Each bound is 10 ms lower to allow for timer rounding.
  it('a bar that runs its time out reports each step of its life', async () => {
    const { names, statuses } = recorded(quick, plainBar('lifecycle', { duration: 500 }));
    await expect.poll(() => barWith('lifecycle'), { timeout: 2000 }).toBeNull();
    expect(names()).toEqual(['IS_APPEARING', 'SHOWING', 'IS_HIDING', 'DISMISSED']);
    expect(statuses[1].at).toBeGreaterThanOrEqual(190);
    expect(statuses[2].at).toBeGreaterThanOrEqual(490);
    expect(statuses[3].at).toBeGreaterThanOrEqual(690);
  });
});

describe('actions', () => {
  // The same button is passed through both routes to a bar, the action preset and the error bar's
  // options, and has to behave alike in each.
  it.each([
    {
      kind: 'action bar',
      show: (button: Parameters<typeof showSnackBarAction>[1]) => showSnackBarAction('act', button),
    },
    {
      kind: 'error bar',
      show: (button: Parameters<typeof showSnackBarAction>[1]) =>
        showSnackBarError('t', 'act', undefined, { mainButton: button }),
    },
  ])('the $kind button runs its callback and leaves the bar up', async ({ show }) => {
    const onPressed = vi.fn<(bar: CustomSnackBarRoute) => void>();
    // Has to come before the bar is shown, so that its lifetime is set on the fake clock and
    // cannot end while the click is under way.
    runBarTimesOnTestClock();
    show({ text: 'Undo', onPressed, bold: true, color: 0xff64b5f6 });
    slideInOver();
    const bar = await shownBar('act');
    const button = bar.querySelector<HTMLElement>('.snack-bar__action')!;
    expect(getComputedStyle(button).color).toBe('rgb(100, 181, 246)');
    expect(getComputedStyle(button).fontWeight).toBe('700');
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    // The callback is handed the route, and the route carries the bar it was pushed with; that is
    // how a callback can close its own bar.
    expect(onPressed.mock.calls[0][0].bar.message).toBe('act');
    // Two frames give a wrongly triggered close time to reach the page before the status is read.
    await frame();
    await frame();
    expect(barWith('act')?.dataset.status).toBe(CustomSnackBarStatus.SHOWING);
  });

  it.each(['#000fa7', '#3f51b5', '#b2ff59'])(
    'an action without a colour reads at 4.5:1 on the dark bar, with primary %s',
    async (primary) => {
      // Set on the root before the bar is shown, so that the button picks it up by inheritance.
      // The finally block takes it away even when a check fails, or later tests would run with
      // this colour.
      document.documentElement.style.setProperty('--ion-color-primary', primary);
      try {
        showSnackBarAction(`undo on ${primary}`, { text: 'Undo', onPressed: () => undefined });
        const bar = await shownBar(`undo on ${primary}`);
        const button = bar.querySelector<HTMLElement>('.snack-bar__action')!;
        // Ionic's button draws its label inside its shadow root, so the colour that is really seen
        // is read there and not on the host element.
        const native = button.shadowRoot!.querySelector<HTMLElement>('.button-native')!;
        const fill = bar.querySelector<HTMLElement>('.snack-bar__box')!;
        const ratio = contrastRatio(
          cssArgb(getComputedStyle(native).color),
          cssArgb(getComputedStyle(fill).backgroundColor),
        );
        expect(ratio).toBeGreaterThanOrEqual(4.5);
      } finally {
        document.documentElement.style.removeProperty('--ion-color-primary');
      }
    },
  );

  // Runs on the real clock, because the slide out has to finish. The hiding status turns up well
  // before the bar's own 5 s are over, so it comes from the callback.
  it('a callback that wants the bar gone closes it', async () => {
    const onPressed = vi.fn((bar: CustomSnackBarRoute) => bar.close());
    showSnackBarAction('undo and close', { text: 'Undo', onPressed });
    const bar = await shownBar('undo and close');
    await userEvent.click(bar.querySelector<HTMLElement>('.snack-bar__action')!);
    expect(onPressed).toHaveBeenCalledTimes(1);
    await expect
      .poll(() => barWith('undo and close')?.dataset.status)
      .toBe(CustomSnackBarStatus.IS_HIDING);
    await expect.poll(() => barWith('undo and close'), { timeout: 2000 }).toBeNull();
  });

  it('a tap on the bar itself does nothing', async () => {
    runBarTimesOnTestClock();
    showSnackBarInfo('t', 'tap me');
    slideInOver();
    const bar = await shownBar('tap me');
    await userEvent.click(bar.querySelector<HTMLElement>('.snack-bar__message')!);
    await frame();
    await frame();
    expect(barWith('tap me')?.dataset.status).toBe(CustomSnackBarStatus.SHOWING);
  });
});

describe('several bars at once', () => {
  it('stack without a queue: the newer lies above, each keeps its own timer', async () => {
    // Both are pushed back to back, so the 600 ms one runs out while the 1200 ms one still covers
    // it.
    const older = recorded(quick, plainBar('older', { duration: 600 }));
    const newer = recorded(quick, plainBar('newer', { duration: 1200 }));
    await shownBar('older');
    await shownBar('newer');
    const rect = barWith('newer')!.querySelector('.snack-bar__box')!.getBoundingClientRect();
    // Hit-testing the centre of the box asks the browser what is really on top, which the order of
    // elements alone would not prove.
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    expect(barWith('newer')!.contains(hit)).toBe(true);

    // The older one's time runs out beneath the newer: it goes at once, with no slide.
    await expect.poll(() => barWith('older'), { timeout: 1000, interval: 20 }).toBeNull();
    // Removal from beneath reports neither IS_HIDING nor DISMISSED, so code that relies on the
    // status callback does not hear of it.
    expect(older.names()).toEqual(['IS_APPEARING', 'SHOWING']);
    expect(barWith('newer')?.dataset.status).toBe(CustomSnackBarStatus.SHOWING);

    await expect.poll(() => barWith('newer'), { timeout: 2000 }).toBeNull();
    expect(newer.names()).toEqual(['IS_APPEARING', 'SHOWING', 'IS_HIDING', 'DISMISSED']);
  });

  it('the newest, once it has gone, leaves the older one to slide out at its own time', async () => {
    // The short bar is off the page at about 500 ms, 300 of life and 200 of slide. The long one is
    // then alone when its 900 ms end, so it goes through all four statuses.
    const older = recorded(quick, plainBar('long', { duration: 900 }));
    recorded(quick, plainBar('short', { duration: 300 }));
    await expect.poll(() => barWith('short'), { timeout: 1000 }).toBeNull();
    await expect.poll(() => barWith('long'), { timeout: 2000 }).toBeNull();
    expect(older.names()).toEqual(['IS_APPEARING', 'SHOWING', 'IS_HIDING', 'DISMISSED']);
  });
});

describe('swipe', () => {
  // Presses on the element's centre, then sends the moves and the release to the document, as a
  // real pointer may leave the bar on its way. A positive `dy` is downwards. For 60 px that makes
  // ten steps of 6 px, 25 ms apart. It waits on real timers, so it does not work on the fake
  // clock.
  async function drag(el: Element, dy: number) {
    const rect = el.getBoundingClientRect();
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    const fire = (target: EventTarget, type: string, clientY: number) =>
      target.dispatchEvent(
        new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY, button: 0 }),
      );
    fire(el, 'mousedown', y);
    // Slow enough not to count as a flick.
    for (let i = 1; i <= 10; i++) {
      await wait(25);
      fire(document, 'mousemove', y + (dy * i) / 10);
    }
    // Resting before the release keeps the last movement from counting as speed.
    await wait(60);
    fire(document, 'mouseup', y + dy);
  }

  // A bar leaves only towards its own edge: up for a top bar, down for a bottom one. The same
  // distance the other way must bring it back to rest.
  it.each([
    { position: CustomSnackBarPosition.TOP, dy: -60, gone: true },
    { position: CustomSnackBarPosition.TOP, dy: 60, gone: false },
    { position: CustomSnackBarPosition.BOTTOM, dy: 60, gone: true },
    { position: CustomSnackBarPosition.BOTTOM, dy: -60, gone: false },
  ])('a $position bar dragged by $dy px: away $gone', async ({ position, dy, gone }) => {
    const { names } = recorded(quick, plainBar('swipe', { position }));
    const bar = await shownBar('swipe');
    await drag(bar.querySelector('.snack-bar__swipe')!, dy);
    if (gone) {
      await expect.poll(() => barWith('swipe'), { timeout: 1000 }).toBeNull();
      // Swiped away it never slides out.
      expect(names()).toEqual(['IS_APPEARING', 'SHOWING', 'DISMISSED']);
    } else {
      // Three times the quick stack's 100 ms swipe time, so that the spring back is over before
      // the box is measured.
      await wait(300);
      expect(barWith('swipe')?.dataset.status).toBe(CustomSnackBarStatus.SHOWING);
      const box = barWith('swipe')!.querySelector('.snack-bar__box')!.getBoundingClientRect();
      if (position === CustomSnackBarPosition.TOP) expect(Math.abs(box.top)).toBeLessThan(0.5);
      else expect(Math.abs(box.bottom - window.innerHeight)).toBeLessThan(0.5);
    }
  });

  it('a short drag springs back', async () => {
    recorded(quick, plainBar('short drag'));
    const bar = await shownBar('short drag');
    // Downwards, the direction in which a bottom bar leaves, so it is the distance of 8 px alone
    // that keeps the bar.
    await drag(bar.querySelector('.snack-bar__swipe')!, 8);
    await wait(300);
    expect(barWith('short drag')?.dataset.status).toBe(CustomSnackBarStatus.SHOWING);
  });

  it('a swipe during the slide-in springs back', async () => {
    // Uses the app's stack because a drag takes at least 310 ms, ten steps of 25 and a rest of 60,
    // which would outlast the quick stack's 200 ms slide.
    const route = snackBarStack.push(plainBar('sliding'));
    await expect.poll(() => barWith('sliding')).not.toBeNull();
    expect(route.status).toBe(CustomSnackBarStatus.IS_APPEARING);
    await drag(barWith('sliding')!.querySelector('.snack-bar__swipe')!, 60);
    // The same 60 px would take away a bar at rest. The status must be unchanged after it, and the
    // slide must then carry on to SHOWING.
    expect(route.status).toBe(CustomSnackBarStatus.IS_APPEARING);
    await shownBar('sliding');
    expect(route.isOnStack).toBe(true);
  });
});

describe('layering', () => {
  // Answers the element the browser finds on top at the centre of the bar's box, or null when that
  // point is outside the window. Call it once the bar has come to rest.
  function topmostAt(bar: HTMLElement): Element | null {
    const rect = bar.querySelector('.snack-bar__box')!.getBoundingClientRect();
    return document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
  }

  it('a bar shown while an alert dialog is open lies beneath it', async () => {
    new Dialogs({
      type: AlertType.info,
      style: new AlertStyle({ animationType: AnimationType.grow }),
      title: 'Dialog above',
      dismissible: true,
      dialogButtons: [],
    }).show();
    // The dialog must really be on screen before the bar is pushed, since the order of opening is
    // what this test is about.
    await expect
      .poll(() => document.querySelector('ion-modal.app-alert-dialog.show-modal'))
      .not.toBeNull();
    recorded(quick, plainBar('beneath'));
    const bar = await shownBar('beneath');
    expect(bar.contains(topmostAt(bar))).toBe(false);
  });

  it('a bar shown while a sheet is open lies above it', async () => {
    openSheet(true);
    await expect
      .poll(() => document.querySelector('ion-modal.test-sheet.show-modal'))
      .not.toBeNull();
    // Gives the sheet time to finish opening, so that the hit test meets the final layers and not
    // a transition.
    await wait(400);
    recorded(quick, plainBar('above sheet'));
    const bar = await shownBar('above sheet');
    expect(bar.contains(topmostAt(bar))).toBe(true);
  });
});
