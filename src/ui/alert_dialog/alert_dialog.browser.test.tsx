/*
 * Opens real alert dialogs in a browser page and checks how they look, close, stack and move. One
 * Ionic app with one AlertDialogHost is mounted for the whole run, so the list of open dialogs and
 * the DOM are shared, and the cleanup after each test has to empty both. A test builds a dialog,
 * shows it, waits for its card to come to rest, then reads boxes and computed styles or sends real
 * input. Modals are mostly found by their title, so dialogs open together need different titles.
 * Closing shows in the DOM later than in the dialog's own state, which is why tests poll for it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { checkmarkCircle, closeCircle, informationCircle, warning } from 'ionicons/icons';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import {
  AlertStyle,
  AlertType,
  AnimationType,
  currentOpenDialogs,
  Dialogs,
  fromBottomAlertStyle,
  type DialogButtonProps,
  type DialogsOptions,
} from './alert_dialog';
import { AlertDialogHost, preloadAlertDialogs } from './alert_dialog_host';
import { insideWindow } from '../../test/on_screen';
import { settledDialogModal } from './alert_dialog_test_support';

// The app fetches the dialogs' code once its first screen is up; these tests do before any opens.
await preloadAlertDialogs();

// Fixes Ionic to its Material look before anything renders. Otherwise Ionic would pick a look from
// the platform it detects, and the measured sizes and styles could vary with the browser.
setupIonicReact({ mode: 'md' });

const grow = new AlertStyle({ animationType: AnimationType.grow });

// Mounts the app once. render returns before React has put the elements in the document, so this
// waits for the page's content to exist; a test that started sooner could find no page to measure
// or hit.
beforeAll(async () => {
  const host = document.createElement('div');
  document.body.append(host);
  createRoot(host).render(
    <IonApp>
      <IonPage>
        <IonContent>page</IonContent>
      </IonPage>
      <AlertDialogHost />
    </IonApp>,
  );
  await vi.waitFor(() => expect(document.querySelector('ion-app ion-content')).not.toBeNull());
});

// Empties the shared state even after a test that failed halfway. Each dismissTop marks one entry
// as closed at once, so the loop ends when no entry is open. The elements go later, after their
// exit, so the next test waits until no modal is left.
afterEach(async () => {
  while (Dialogs.dismissTop()) {
    // every open dialog
  }
  await expect.poll(() => document.querySelectorAll('ion-modal').length, { timeout: 3000 }).toBe(0);
});

/**
 * A plain delay, for letting an animation end or for showing that nothing happens, where there is
 * no change to poll for.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Builds a dialog without showing it; the caller calls show. The options are spread last, so they
 * replace the defaults. Having no buttons by default, such a dialog also skips the check in show
 * that drops a repeated question.
 */
function dialog(options: Partial<DialogsOptions> = {}): Dialogs {
  return new Dialogs({
    type: AlertType.info,
    style: grow,
    title: 'Title',
    dismissible: true,
    dialogButtons: [],
    ...options,
  });
}

/** The card of the open dialog titled title, once its entry has run. */
async function shownCard(title: string): Promise<HTMLElement> {
  // Searches every shown modal by its exact title, since an earlier dialog may still be open or on
  // its way out.
  await expect
    .poll(() => {
      for (const modal of document.querySelectorAll('ion-modal.show-modal')) {
        if (modal.querySelector('.alert-dialog__title')?.textContent === title) return modal;
      }
      return null;
    })
    .not.toBeNull();
  // The entry takes 200 ms, so after 250 ms the boxes are measured at rest and not in the middle
  // of a move or a change of scale.
  await wait(250);
  const modal = [...document.querySelectorAll('ion-modal.show-modal')].find(
    (m) => m.querySelector('.alert-dialog__title')?.textContent === title,
  )!;
  return modal.querySelector<HTMLElement>('.alert-dialog')!;
}

/**
 * Reads the DOM, unlike the isOpen of a dialog, which turns false as soon as closing is asked for.
 * This one stays true until the modal is no longer shown, so a test that expects false has to
 * poll.
 */
const isOpen = (title: string) =>
  [...document.querySelectorAll('ion-modal.show-modal')].some(
    (m) => m.querySelector('.alert-dialog__title')?.textContent === title,
  );

/**
 * The white box is drawn inside the modal's shadow root, which a search from the card cannot
 * enter. This climbs to the modal element first and goes down through its shadow root.
 */
function wrapperOf(card: HTMLElement): HTMLElement {
  const modal = card.closest('ion-modal')!;
  return modal.shadowRoot!.querySelector<HTMLElement>('.modal-wrapper')!;
}

describe('kinds', () => {
  // Icon and colour are both compared because neither tells the kinds apart alone: error and
  // warningRed share the red, warning and warningRed share the icon.
  it.each([
    { type: AlertType.success, icon: checkmarkCircle, color: 'rgb(76, 175, 80)' },
    { type: AlertType.error, icon: closeCircle, color: 'rgb(244, 67, 54)' },
    { type: AlertType.info, icon: informationCircle, color: 'rgb(33, 150, 243)' },
    { type: AlertType.warning, icon: warning, color: 'rgb(255, 152, 0)' },
    { type: AlertType.warningRed, icon: warning, color: 'rgb(244, 67, 54)' },
  ])('$type shows its icon in its colour above the title', async ({ type, icon, color }) => {
    dialog({ type, title: `kind ${type}` }).show();
    const card = await shownCard(`kind ${type}`);
    // The icon is a property of the custom element that the DOM's element type does not declare,
    // hence the cast.
    const iconEl = card.querySelector('ion-icon') as (HTMLElement & { icon?: string }) | null;
    expect(iconEl?.icon).toBe(icon);
    expect(getComputedStyle(iconEl!).color).toBe(color);
    const title = card.querySelector('.alert-dialog__title')!;
    expect(iconEl!.getBoundingClientRect().bottom).toBeLessThan(title.getBoundingClientRect().top);
    expect(card.querySelector('ion-spinner')).toBeNull();
  });

  it('none shows no icon', async () => {
    dialog({ type: AlertType.none, title: 'no icon' }).show();
    const card = await shownCard('no icon');
    expect(card.querySelector('ion-icon, ion-spinner')).toBeNull();
  });

  it('loading shows a spinning spoke wheel', async () => {
    dialog({ type: AlertType.loading, title: 'loading kind', dismissible: false }).show();
    const card = await shownCard('loading kind');
    const spinner = card.querySelector('ion-spinner')!;
    expect((spinner as HTMLElement & { name?: string }).name).toBe('lines');
    expect(spinner.getBoundingClientRect().width).toBe(48);
    const spokes = [...spinner.shadowRoot!.querySelectorAll('svg')];
    // Also keeps the next check meaningful: every on an empty list would be true with no spoke at
    // all.
    expect(spokes.length).toBeGreaterThan(6);
    expect(
      spokes.every((spoke) => spoke.getAnimations().some((a) => a.playState === 'running')),
    ).toBe(true);
    expect(card.querySelector('ion-icon')).toBeNull();
  });

  it('the title is bold and centred; a description sits 10 below it, without one 5 is left', async () => {
    dialog({ title: 'with text', description: 'The description' }).show();
    const withText = await shownCard('with text');
    const title = withText.querySelector<HTMLElement>('.alert-dialog__title')!;
    expect(getComputedStyle(title).fontWeight).toBe('700');
    expect(getComputedStyle(title).textAlign).toBe('center');
    expect(getComputedStyle(title).marginBottom).toBe('10px');
    const description = withText.querySelector('.alert-dialog__description')!;
    expect(description.textContent).toBe('The description');
    // The margin above is only the declared value. This measures the real gap between the two
    // boxes, with less than half a pixel of tolerance.
    expect(
      description.getBoundingClientRect().top - title.getBoundingClientRect().bottom,
    ).toBeCloseTo(10, 0);

    // Opens over the first dialog, which is still there, so the lookup by title decides which card
    // is measured.
    dialog({ title: 'bare' }).show();
    const bare = await shownCard('bare');
    expect(getComputedStyle(bare.querySelector('.alert-dialog__title')!).marginBottom).toBe('5px');
    expect(bare.querySelector('.alert-dialog__description')).toBeNull();
  });

  it('shows the content view under the description', async () => {
    dialog({
      title: 'with content',
      description: 'd',
      content: <input aria-label="new number" />,
    }).show();
    const card = await shownCard('with content');
    const input = card.querySelector('input')!;
    // The one pixel taken off allows for rounding where the field touches the description.
    expect(input.getBoundingClientRect().top).toBeGreaterThan(
      card.querySelector('.alert-dialog__description')!.getBoundingClientRect().bottom - 1,
    );
    // Typing through the browser shows that the field can take focus and keys inside the modal,
    // which setting its value would not.
    await userEvent.type(input, '0701234567');
    expect(input.value).toBe('0701234567');
  });

  it('is a small centred card with nearly square corners on a half-black barrier', async () => {
    dialog({ title: 'card' }).show();
    const card = await shownCard('card');
    const wrapper = wrapperOf(card);
    const rect = wrapper.getBoundingClientRect();
    // Compares centres: left edge plus half the width against half the window, with less than a
    // pixel of difference.
    expect(Math.abs(rect.left + rect.width / 2 - window.innerWidth / 2)).toBeLessThan(1);
    expect(Math.abs(rect.top + rect.height / 2 - window.innerHeight / 2)).toBeLessThan(1);
    expect(rect.width).toBeLessThan(window.innerWidth);
    expect(getComputedStyle(wrapper).borderTopLeftRadius).toBe('2px');
    expect(getComputedStyle(wrapper).backgroundColor).toBe('rgb(255, 255, 255)');
    const backdrop = card.closest('ion-modal')!.shadowRoot!.querySelector('ion-backdrop')!;
    // The computed colour is solid black; the half comes from the opacity, so both have to be
    // checked.
    expect(getComputedStyle(backdrop).backgroundColor).toBe('rgb(0, 0, 0)');
    expect(Number(getComputedStyle(backdrop).opacity)).toBeCloseTo(0.5, 2);
  });
});

describe('buttons', () => {
  // Widths are shares of the card's width: with two buttons on a card 280 wide, each is 140 and
  // gives 0.5.
  it.each([
    { count: 1, widths: [1] },
    { count: 2, widths: [0.5, 0.5] },
  ])('$count button(s) share the full width edge to edge', async ({ count, widths }) => {
    const buttons: DialogButtonProps[] = Array.from({ length: count }, (_, i) => ({
      text: `B${i}`,
      onPressed: () => undefined,
    }));
    dialog({ title: `row ${count}`, dialogButtons: buttons }).show();
    const card = await shownCard(`row ${count}`);
    const cardRect = wrapperOf(card).getBoundingClientRect();
    const rects = [...card.querySelectorAll('.dialog-button')].map((b) =>
      b.getBoundingClientRect(),
    );
    // Compares the number of buttons as well as their shares; each share may differ by less than
    // 0.005.
    expect(rects.map((r) => r.width / cardRect.width)).toEqual(
      widths.map((w) => expect.closeTo(w, 2)),
    );
    // Equal shares alone would still allow a row that is shifted or inset, so the outer edges must
    // meet the card's sides and bottom.
    expect(rects[0].left).toBeCloseTo(cardRect.left, 0);
    expect(rects[rects.length - 1].right).toBeCloseTo(cardRect.right, 0);
    expect(rects[0].bottom).toBeCloseTo(cardRect.bottom, 0);
    const body = card.querySelector('.alert-dialog__body')!.getBoundingClientRect();
    expect(rects[0].top - body.bottom).toBeCloseTo(16, 0);
  });

  it.each([
    // Light fills take a black label: white on them is under 4.5:1.
    { name: 'red', color: 0xfff44336, fill: 'rgb(244, 67, 54)', label: 'rgb(0, 0, 0)' },
    { name: 'orange', color: 0xffff9800, fill: 'rgb(255, 152, 0)', label: 'rgb(0, 0, 0)' },
    {
      name: 'deep purple',
      color: 0xff673ab7,
      fill: 'rgb(103, 58, 183)',
      label: 'rgb(255, 255, 255)',
    },
    // The Ionic default primary colour and its contrast, as no theme is applied here.
    { name: 'none', color: undefined, fill: 'rgb(0, 84, 233)', label: 'rgb(255, 255, 255)' },
  ])(
    'a $name button is filled in its colour with a bold label',
    async ({ name, color, fill, label }) => {
      // The colour is 32-bit ARGB: in 0xfff44336 the ff is the alpha, and f4, 43 and 36 are 244,
      // 67 and 54, the fill expected for red.
      dialog({
        title: `colour ${name}`,
        dialogButtons: [{ text: 'Go', color, onPressed: () => undefined }],
      }).show();
      const button = (await shownCard(`colour ${name}`)).querySelector<HTMLElement>(
        '.dialog-button',
      )!;
      expect(getComputedStyle(button).backgroundColor).toBe(fill);
      expect(getComputedStyle(button).color).toBe(label);
      expect(getComputedStyle(button).fontWeight).toBe('700');
      expect(getComputedStyle(button).borderRadius).toBe('0px');
    },
  );

  it('a button without a colour follows the theme', async () => {
    // Set on the root element, where the dialogs inherit it. The contrast is black although the
    // fill is dark, so a black label can only come from the theme's own contrast value, not from a
    // choice made by the fill's brightness.
    document.documentElement.style.setProperty('--ion-color-primary', '#000fa7');
    document.documentElement.style.setProperty('--ion-color-primary-contrast', '#000000');
    try {
      dialog({
        title: 'themed',
        dialogButtons: [{ text: 'Go', onPressed: () => undefined }],
      }).show();
      const button = (await shownCard('themed')).querySelector<HTMLElement>('.dialog-button')!;
      expect(getComputedStyle(button).backgroundColor).toBe('rgb(0, 15, 167)');
      expect(getComputedStyle(button).color).toBe('rgb(0, 0, 0)');
    } finally {
      // Runs even when a check fails; a leftover theme would change the colours of buttons without
      // one in later tests.
      document.documentElement.style.removeProperty('--ion-color-primary');
      document.documentElement.style.removeProperty('--ion-color-primary-contrast');
    }
  });

  it('a press runs that button only; the dialog stays until its caller closes it', async () => {
    const first = vi.fn();
    const second = vi.fn();
    dialog({
      title: 'two actions',
      dialogButtons: [
        { text: 'First', onPressed: first },
        { text: 'Second', onPressed: second },
      ],
    }).show();
    const card = await shownCard('two actions');
    await userEvent.click(card.querySelectorAll<HTMLElement>('.dialog-button')[1]);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    // Leaves time for a close to show, so that the next check is not passed just because an exit
    // had not begun.
    await wait(300);
    expect(isOpen('two actions')).toBe(true);
  });

  it('the usual confirmation: the button closes its dialog, then does its work', async () => {
    const work = vi.fn();
    const confirm: Dialogs = dialog({
      type: AlertType.warningRed,
      title: 'Delete all',
      dialogButtons: [
        {
          text: 'Delete',
          color: 0xfff44336,
          // Runs at the press, when confirm is already assigned. dismiss marks the dialog closed
          // but does not stop this callback, so the work still runs, while any further press
          // returns early in press.
          onPressed: () => {
            confirm.dismiss();
            work();
          },
        },
      ],
    });
    confirm.show();
    const card = await shownCard('Delete all');
    await userEvent.click(card.querySelector<HTMLElement>('.dialog-button')!);
    expect(work).toHaveBeenCalledTimes(1);
    // The modal leaves the DOM after its exit, so this polls; the dialog's own flag below needs no
    // wait.
    await expect.poll(() => isOpen('Delete all')).toBe(false);
    expect(confirm.isOpen).toBe(false);
  });
});

describe('closing', () => {
  // A point near the modal's top left corner. The card is centred and narrower than the window, so
  // the click lands on the dimmed area.
  const outside = { position: { x: 8, y: 8 } };

  it('a tap outside a dismissible dialog closes it without running a button', async () => {
    const onPressed = vi.fn();
    dialog({
      title: 'tap outside',
      dismissible: true,
      dialogButtons: [{ text: 'OK', onPressed }],
    }).show();
    const card = await shownCard('tap outside');
    await userEvent.click(card.closest('ion-modal')!, outside);
    await expect.poll(() => isOpen('tap outside')).toBe(false);
    // The element must also be removed, not just hidden, or closed dialogs would pile up in the
    // page.
    await expect.poll(() => document.querySelectorAll('ion-modal').length).toBe(0);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('a loading dialog ignores taps outside and the Escape key; its caller closes it', async () => {
    const loading = new Dialogs({
      type: AlertType.loading,
      style: fromBottomAlertStyle,
      title: 'Deleting voicemail',
      dismissible: false,
      dialogButtons: [],
    });
    loading.show();
    const card = await shownCard('Deleting voicemail');
    expect(card.querySelectorAll('.dialog-button')).toHaveLength(0);
    // The row element exists even without buttons, and must then take no height.
    expect(card.querySelector('.alert-dialog__buttons')!.getBoundingClientRect().height).toBe(0);
    await userEvent.click(card.closest('ion-modal')!, outside);
    await userEvent.keyboard('{Escape}');
    // A close by the tap or the key would need time to show, so the dialog is checked after a
    // delay.
    await wait(300);
    expect(isOpen('Deleting voicemail')).toBe(true);

    loading.dismiss();
    await expect.poll(() => isOpen('Deleting voicemail')).toBe(false);
    await expect.poll(() => document.querySelectorAll('ion-modal').length).toBe(0);
  });

  it('a dialog closed at once after show never lingers', async () => {
    const quick = dialog({ title: 'gone at once' });
    quick.show();
    // Marks the entry as closed in the same task that added it, so the host may meet a dialog that
    // is already leaving. The entry is no longer open, which is why dismissTop finds nothing
    // below.
    quick.dismiss();
    await wait(400);
    expect(document.querySelectorAll('ion-modal')).toHaveLength(0);
    expect(Dialogs.dismissTop()).toBe(false);
  });

  /** Nothing of any dialog is left: no overlay over the page and no entry waiting to close. */
  async function noDialogLeft(): Promise<void> {
    // Waits for the elements first, as the host removes them in its own time.
    await expect.poll(() => document.querySelectorAll('ion-modal').length).toBe(0);
    // The list also holds entries that are closing, so an empty one means the host has reported
    // the end of each exit.
    expect(currentOpenDialogs()).toHaveLength(0);
    const content = document.querySelector('ion-app ion-content')!.getBoundingClientRect();
    // Asks the browser what lies at a point 20 px inside the page's content, which would reveal an
    // invisible overlay that still catches taps.
    const hit = document.elementFromPoint(content.left + 20, content.top + 20);
    expect(hit?.closest('ion-modal') ?? null).toBeNull();
  }

  const loadingDialog = (title: string) =>
    new Dialogs({
      type: AlertType.loading,
      style: fromBottomAlertStyle,
      title,
      dismissible: false,
      dialogButtons: [],
    });

  it('a loading dialog closed as soon as the confirmation that opened it has closed goes', async () => {
    // A "delete all" with nothing to send: the work is done in the next microtask.
    const confirm: Dialogs = dialog({
      type: AlertType.warningRed,
      title: 'Delete all',
      dialogButtons: [
        {
          text: 'Delete',
          // The loading dialog is added while the confirmation is still leaving, and is dismissed
          // in a microtask, right after the click's handlers and before the next frame. Its
          // opening and closing thus overlap the other's exit.
          onPressed: () => {
            confirm.dismiss();
            const loading = loadingDialog('Deleting');
            loading.show();
            void Promise.resolve().then(() => loading.dismiss());
          },
        },
      ],
    });
    confirm.show();
    const card = await shownCard('Delete all');
    await userEvent.click(card.querySelector<HTMLElement>('.dialog-button')!);
    await noDialogLeft();
  });

  it.each<[string, (loading: Dialogs) => void]>([
    ['in the same task', (loading) => loading.dismiss()],
    ['in the next microtask', (loading) => void Promise.resolve().then(() => loading.dismiss())],
    ['at the next frame', (loading) => requestAnimationFrame(() => loading.dismiss())],
    [
      'when it starts to open',
      (loading) =>
        document.addEventListener('ionModalWillPresent', () => loading.dismiss(), { once: true }),
    ],
    [
      'once it has opened',
      (loading) =>
        document.addEventListener('ionModalDidPresent', () => loading.dismiss(), { once: true }),
    ],
  ])('a loading dialog closed %s after show goes', async (_, close) => {
    const loading = loadingDialog('Working');
    loading.show();
    // Called after show has returned. The cases run from the earliest moment to the latest; those
    // that wait for a modal event add their listener here, and once removes it after the first
    // event so it cannot act twice.
    close(loading);
    await noDialogLeft();
  });

  it('a dialog closed before it is shown never opens', async () => {
    const early = loadingDialog('never');
    // Marks the dialog as dismissed and settles its gone promise, so the show that follows returns
    // before it adds an entry.
    early.dismiss();
    early.show();
    await wait(0);
    expect(currentOpenDialogs()).toHaveLength(0);
    expect(early.isOpen).toBe(false);
  });

  it('a dialog shown over another opens above it; dismissTop closes the newest first', async () => {
    dialog({
      title: 'below',
      dialogButtons: [{ text: 'Below', onPressed: () => undefined }],
    }).show();
    await shownCard('below');
    dialog({ title: 'above', type: AlertType.loading, dismissible: false }).show();
    const above = await shownCard('above');
    const rect = above.getBoundingClientRect();
    // The element at the centre of the upper card must belong to that card; if the lower dialog
    // were drawn on top, it would be hit instead.
    expect(
      above.contains(
        document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2),
      ),
    ).toBe(true);

    // Goes through the list from its end and takes the first entry still open. It closes the upper
    // dialog although that is not dismissible, as the option governs taps outside and not calls
    // from code.
    expect(Dialogs.dismissTop()).toBe(true);
    await expect.poll(() => isOpen('above')).toBe(false);
    expect(isOpen('below')).toBe(true);
  });
});

describe('transitions', () => {
  /** The card's box a quarter into its entry, and at rest. */
  async function entryBoxes(animationType: AnimationType, title: string) {
    dialog({ style: new AlertStyle({ animationType }), title }).show();
    let modal: Element | undefined;
    // The modal is searched without the class of a shown one, as it is still entering, and may
    // have no shadow root yet. The poll has to catch the animation before its 200 ms are over.
    await expect
      .poll(() => {
        modal = [...document.querySelectorAll('ion-modal')].find(
          (m) => m.querySelector('.alert-dialog__title')?.textContent === title,
        );
        const wrapper = modal?.shadowRoot?.querySelector('.modal-wrapper');
        return wrapper?.getAnimations().length ?? 0;
      })
      .toBeGreaterThan(0);
    const wrapper = modal!.shadowRoot!.querySelector<HTMLElement>('.modal-wrapper')!;
    const [animation] = wrapper.getAnimations();
    // Pausing and setting the time by hand makes the boxes independent of the machine's speed. 50
    // of 200 ms is a quarter of the entry, and 125 ms lies in its second half.
    animation.pause();
    animation.currentTime = 50;
    const early = wrapper.getBoundingClientRect();
    animation.currentTime = 125;
    const late = wrapper.getBoundingClientRect();
    // Lets the entry run to its end; left paused, the dialog would not come to rest and the final
    // box would be wrong.
    animation.play();
    await shownCard(title);
    return {
      early,
      late,
      rest: wrapper.getBoundingClientRect(),
      duration: animation.effect!.getTiming().duration,
    };
  }

  // In each check e is the box at 50 ms and r the box at rest. A slide must then still be more
  // than half a window away on its own side, so a slide from the wrong side fails.
  it.each([
    {
      type: AnimationType.fromRight,
      check: (e: DOMRect, r: DOMRect) => e.left - r.left > window.innerWidth * 0.5,
    },
    {
      type: AnimationType.fromLeft,
      check: (e: DOMRect, r: DOMRect) => r.left - e.left > window.innerWidth * 0.5,
    },
    {
      type: AnimationType.fromTop,
      check: (e: DOMRect, r: DOMRect) => r.top - e.top > window.innerHeight * 0.5,
    },
    {
      type: AnimationType.fromBottom,
      check: (e: DOMRect, r: DOMRect) => e.top - r.top > window.innerHeight * 0.5,
    },
    {
      type: AnimationType.grow,
      // Growing takes the first 100 ms, so 50 ms is its midpoint: a card 280 wide at rest measures
      // about 140.
      check: (e: DOMRect, r: DOMRect) => Math.abs(e.width - r.width / 2) < 2,
    },
    {
      type: AnimationType.shrink,
      // Shrinking waits for the second half, so at 50 ms the card still has its starting scale:
      // 280 at rest is about 336 here.
      check: (e: DOMRect, r: DOMRect) => Math.abs(e.width - r.width * 1.2) < 2,
    },
  ])('$type enters in 200 ms', async ({ type, check }) => {
    const { early, rest, duration } = await entryBoxes(type, `enter ${type}`);
    expect(duration).toBe(200);
    expect(check(early, rest)).toBe(true);
  });

  it.each([
    // 125 of 200 ms: grow has ended; shrink is a quarter into its own half, 1.2 -> 1.0.
    { type: AnimationType.grow, scale: 1 },
    { type: AnimationType.shrink, scale: 1.15 },
  ])('$type changes size in one half of the entry only', async ({ type, scale }) => {
    const { late, rest } = await entryBoxes(type, `half ${type}`);
    // For shrink, 25 of its 100 ms have passed, a quarter of the way from 1.2 to 1.0: 1.2 - 0.25 *
    // 0.2 = 1.15. Dividing by the width at rest makes the result independent of the card's size.
    expect(late.width / rest.width).toBeCloseTo(scale, 2);
  });

  it('a style without a transition of its own slides in from the top', async () => {
    // The cast lets through a value outside the known types, to reach the fallback.
    const { early, rest } = await entryBoxes('spin' as AnimationType, 'unknown style');
    expect(rest.top - early.top).toBeGreaterThan(window.innerHeight * 0.5);
    // An unchanged left edge rules out a slide from the side.
    expect(early.left).toBeCloseTo(rest.left, 0);
  });
});

// Words, then one unbroken run, as a pasted tag might be: 5,000 characters.
const LONG = `${'tag '.repeat(1000)}${'x'.repeat(1000)}`;

describe('a 5,000-character text at 390 x 844', () => {
  beforeAll(() => page.viewport(390, 844));
  // The browser's default window, which the other tests were written against.
  afterAll(() => page.viewport(414, 896));

  it.each<{ name: string; options: Partial<DialogsOptions>; buttons: string[] }>([
    { name: 'description, one button', options: { description: LONG }, buttons: ['Delete'] },
    { name: 'title, two buttons', options: { title: LONG }, buttons: ['Cancel', 'Delete'] },
  ])(
    '$name: the card fits the window, its text scrolls and its buttons are on screen',
    async ({ options, buttons }) => {
      const pressed: string[] = [];
      // The case's options come last, so in the second case the long text replaces the title given
      // here.
      dialog({
        type: AlertType.warningRed,
        title: 'Delete tag',
        dialogButtons: buttons.map((text) => ({ text, onPressed: () => pressed.push(text) })),
        ...options,
      }).show();
      const modal = await settledDialogModal();

      const wrapper = modal.shadowRoot!.querySelector<HTMLElement>('.modal-wrapper')!;
      expect(insideWindow(wrapper.getBoundingClientRect())).toBe(true);
      // The card is checked apart from its wrapper, since content can be larger than the box
      // around it.
      expect(insideWindow(modal.querySelector('.alert-dialog')!.getBoundingClientRect())).toBe(
        true,
      );
      const buttonEls = [...modal.querySelectorAll<HTMLElement>('.dialog-button')];
      expect(buttonEls.map((b) => b.textContent)).toEqual(buttons);
      for (const button of buttonEls)
        expect(insideWindow(button.getBoundingClientRect())).toBe(true);

      const body = modal.querySelector<HTMLElement>('.alert-dialog__body')!;
      // Proves that the text really overflows and that the body is what scrolls; if it all fitted,
      // the checks after the scroll would say nothing.
      expect(body.scrollHeight).toBeGreaterThan(body.clientHeight);
      // It wraps, unbroken runs too, rather than running sideways past the card.
      expect(body.scrollWidth).toBeLessThanOrEqual(body.clientWidth);
      // Asks for more than is possible; the browser stops at the end, which is scrollHeight minus
      // clientHeight.
      body.scrollTop = body.scrollHeight;
      await expect.poll(() => body.scrollTop).toBeGreaterThan(0);
      // Scrolled to its end, the text's last line is in view above the buttons.
      const text = [...body.querySelectorAll('h2, p')].at(-1)!;
      expect(text.getBoundingClientRect().bottom).toBeLessThanOrEqual(
        buttonEls[0].getBoundingClientRect().top,
      );
      // With the check above, this keeps the last line between the window's top and the buttons; a
      // text scrolled out past the top would pass the first check alone.
      expect(text.getBoundingClientRect().bottom).toBeGreaterThan(0);

      await page.getByRole('button', { name: buttons.at(-1), exact: true }).click();
      // The whole list is compared, so a second run or a press that reached the other button would
      // fail too.
      expect(pressed).toEqual([buttons.at(-1)]);
    },
  );
});
