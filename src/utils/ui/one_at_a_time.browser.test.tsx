// The shared pieces act once per tap: a slow action tapped again while it runs does nothing, a
// confirmation cannot be stacked, and a failed action can be tapped again once it has ended.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createRoot, type Root } from 'react-dom/client';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { call, menu } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AlertStyle, AlertType, AnimationType, Dialogs } from '../../ui/alert_dialog/alert_dialog';
import { AlertDialogHost, preloadAlertDialogs } from '../../ui/alert_dialog/alert_dialog_host';
import {
  pushPage,
  SheetHost,
  SheetNavigator,
  showModalBottomSheetApp,
  type SheetContext,
} from './bottom_sheet_layout';
import { getDefaultButtonWithIconAndTooltip } from './buttons';
import { FloatingActionMenu } from './floating_action_menu';
import { risenPanel } from './sheet_test_support';
import { TapButton } from './tap_button';
import { openLazily } from '../../application/lazy_page';

// Awaited while the module loads, so no test is registered or run until the preload has settled; a
// rejection here fails the whole file.
await preloadAlertDialogs();

/**
 * Shared by the dialogs below, so they all open and close with the same animation.
 */
const grow = new AlertStyle({ animationType: AnimationType.grow });

/** An action that runs until told to end, counting its runs. */
function slowAction() {
  // Read through the getter below, which gives the live count; a plain property would keep the 0
  // it was built with.
  let runs = 0;
  // Does nothing until a run replaces it, so calling end before the action has run is harmless.
  let finish: (ok: boolean) => void = () => undefined;
  return {
    get runs() {
      return runs;
    },
    action: () => {
      // Counted before the promise is made, so the count is right as soon as the tap's handler
      // returns and can be checked without polling.
      runs++;
      return new Promise<void>((resolve, reject) => {
        // Each run overwrites finish, so end settles the newest run; an older one still pending
        // could no longer be ended.
        finish = (ok) => (ok ? resolve() : reject(new Error('refused')));
      });
    },
    end: (ok = true) => finish(ok),
  };
}

let root: Root | null = null;
let host: HTMLElement;

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

const navigator = new SheetNavigator();
const sheets: SheetContext = { navigator };

// The order matters: dialogs and sheets are closed and seen gone while their hosts are still
// mounted, and then the tree is unmounted. The dialogs and the navigator live outside the React
// tree, so what one test leaves open would carry over into the next.
afterEach(async () => {
  // The call itself closes a dialog, so the loop has an empty body and ends at the first falsy
  // answer.
  while (Dialogs.dismissTop()) {
    // every open dialog
  }
  await expect.poll(() => document.querySelectorAll('.alert-dialog').length).toBe(0);
  navigator.closeAll();
  await expect.poll(() => navigator.routes.length).toBe(0);
  root?.unmount();
  root = null;
  host?.remove();
});

/** Draws view in a page's content, and floating (a page's floating button) over it. */
async function render(view: ReactNode, floating?: ReactNode): Promise<void> {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // The floating piece is a sibling of the content, and the dialog host stands outside the sheet
  // host, so a dialog can be shown whether or not a sheet is open. This does not wait for the
  // drawing; callers poll for what they need.
  root.render(
    <IonApp>
      <SheetHost navigator={navigator}>
        <IonPage>
          <IonContent>{view}</IonContent>
          {floating}
        </IonPage>
      </SheetHost>
      <AlertDialogHost />
    </IonApp>,
  );
}

/**
 * Exact, because "Delete" would otherwise also match the "Delete contact" button that opens the
 * question.
 */
const named = (name: string) => page.getByRole('button', { name, exact: true });

/**
 * The element is looked up once and clicked three times with nothing awaited in between, so no
 * promise callback can run between the taps. The second and third have to be stopped by state that
 * was set synchronously in the first.
 */
async function tripleClick(name: string): Promise<void> {
  const el = (await named(name).findElement()) as HTMLElement;
  for (let i = 0; i < 3; i++) el.click();
}

/**
 * One row of the table below: the same checks run against each shared control, whatever it takes
 * to draw or reach it.
 */
interface Piece {
  name: string;
  /** Draws the piece with its action and answers once it can be tapped. */
  draw: (action: () => Promise<void>) => Promise<void>;
  /** The control that runs the action. */
  target: () => HTMLElement;
  /** Makes the control tappable again after a tap (a menu folds). */
  again?: () => Promise<void>;
}

/**
 * Answers a function, so the button is looked up at each tap instead of when the table is built,
 * when nothing is drawn yet.
 */
const byName = (name: string) => () => named(name).element() as HTMLElement;
/**
 * The entry is found by its index, not by its name; the assertion holds once the menu has been
 * drawn.
 */
const menuEntry = () =>
  document.querySelector<HTMLElement>('[data-entry-index="0"] ion-fab-button')!;

const entryVisibility = () => getComputedStyle(menuEntry().closest('.fab-menu-entry')!).visibility;

async function unfoldMenu(): Promise<void> {
  // A tap on the main button while the menu folds would fold it on: its menu glyph is back once
  // the menu has folded.
  await expect
    .poll(() => (document.querySelector('.fab-menu-main ion-icon') as { icon?: string }).icon)
    .toBe(menu);
  // The click toggles the menu, so it is sent once and not repeated inside a poll.
  await userEvent.click(document.querySelector<HTMLElement>('.fab-menu-main ion-fab-button')!);
  await expect.poll(entryVisibility).toBe('visible');
}

/**
 * Four controls, each tapped double and triple, make eight tests.
 */
const pieces: Piece[] = [
  {
    name: 'the plain button',
    draw: async (action) => {
      await render(<TapButton onTap={action}>Send</TapButton>);
      await expect.element(named('Send')).toBeVisible();
    },
    target: byName('Send'),
  },
  {
    name: 'the icon button of a row',
    draw: async (action) => {
      await render(getDefaultButtonWithIconAndTooltip(call, action, '#4caf50', 'Send', true));
      await expect.element(named('Send')).toBeVisible();
    },
    target: byName('Send'),
  },
  {
    name: 'an entry of the floating menu',
    // The menu is drawn over the content, and its entry can be tapped only after unfolding, so
    // draw ends with the same step that is used again before the later tap.
    draw: async (action) => {
      await render(
        <p>page</p>,
        <FloatingActionMenu
          mainIcon={menu}
          mainLabel="Menu"
          withOverlay={false}
          menuButtons={[{ labelText: 'Send', menuButton: { child: 'S', onPressed: action } }]}
        />,
      );
      // The main button has to be in the document before unfoldMenu clicks it.
      await expect
        .poll(() => document.querySelector('.fab-menu-main ion-fab-button'))
        .not.toBeNull();
      await unfoldMenu();
    },
    target: menuEntry,
    again: unfoldMenu,
  },
  {
    name: 'a button of an alert dialog',
    // The action does not dismiss the dialog, so the same Send button is still there for the tap
    // after the work has ended.
    draw: async (action) => {
      await render(<p>page</p>);
      new Dialogs({
        type: AlertType.info,
        style: grow,
        title: 'Question',
        dismissible: true,
        dialogButtons: [{ text: 'Send', onPressed: action }],
      }).show();
      await expect.element(named('Send')).toBeVisible();
    },
    target: byName('Send'),
  },
];

describe('a slow action tapped again while it runs does nothing', () => {
  for (const piece of pieces) {
    for (const taps of ['double', 'triple'] as const) {
      it(`${piece.name}, ${taps} tap`, async () => {
        const work = slowAction();
        await piece.draw(work.action);
        // The double tap goes through the browser's own input, while the triple one is three
        // scripted clicks in a row, closer together than a hand could make them.
        if (taps === 'double') await userEvent.dblClick(piece.target());
        else for (let i = 0; i < 3; i++) piece.target().click();
        // The work is still pending here, so a second run could come only from a tap that was let
        // through.
        expect(work.runs).toBe(1);
        work.end();
        // Once the work has ended, the next tap acts again.
        await piece.again?.();
        // Ending the work frees the control a few promise steps later, so early clicks may still
        // be swallowed. The poll clicks until one gets through: the count stays at 1, then becomes
        // 2.
        await expect
          .poll(() => {
            piece.target().click();
            return work.runs;
          })
          .toBeGreaterThan(1);
        // The second run is never ended, so it holds off further clicks, and the count has to be
        // exactly 2, not merely above 1.
        expect(work.runs).toBe(2);
      });
    }
  }

  it('a failed action can be tapped again once its failure is told', async () => {
    const work = slowAction();
    let told = 0;
    await render(
      <TapButton
        onTap={() =>
          work.action().catch(() => {
            // The failure is handled inside the action, so the promise the button waits for
            // resolves after told has been raised.
            told++;
          })
        }
      >
        Send
      </TapButton>,
    );
    await userEvent.dblClick(named('Send'));
    work.end(false);
    await expect.poll(() => told).toBe(1);
    await named('Send').click();
    // One run from the double tap and one from the new tap; the second tap of the pair added none.
    expect(work.runs).toBe(2);
  });

  it('an action that throws or rejects does not leave its button dead', async () => {
    let runs = 0;
    await render(
      <TapButton
        onTap={() => {
          runs++;
          // Nothing catches this in the action itself, so the button has to get free again from a
          // bare rejection.
          return Promise.reject(new Error('refused'));
        }}
      >
        Send
      </TapButton>,
    );
    await named('Send').click();
    // Clicks until a second run is counted. The bound is open because each run here ends by
    // itself, so more than one of these clicks may act.
    await expect
      .poll(async () => {
        ((await named('Send').findElement()) as HTMLElement).click();
        return runs;
      })
      .toBeGreaterThan(1);
  });
});

describe('a confirmation opens once and its button acts once', () => {
  // Answers an opener that builds a new dialog at each call, so two calls show two separate
  // objects with the same content.
  function confirmation(onConfirm: () => void): () => void {
    return () => {
      const dialog: Dialogs = new Dialogs({
        type: AlertType.warningRed,
        style: grow,
        title: 'Delete contact',
        description: 'Erik Johansson',
        dismissible: true,
        dialogButtons: [
          {
            text: 'Delete',
            onPressed: () => {
              // The button closes its own dialog before confirming. While it closes, the button
              // may still be in the document and be hit by the remaining taps.
              dialog.dismiss();
              onConfirm();
            },
          },
        ],
      });
      dialog.show();
    };
  }

  for (const taps of ['double', 'triple'] as const) {
    it(`a ${taps} tap on the opener asks once, and on the confirming button deletes once`, async () => {
      let deleted = 0;
      await render(<TapButton onTap={confirmation(() => deleted++)}>Delete contact</TapButton>);
      // The opener returns no promise; what keeps it busy is the dialog it opened, which is still
      // there when the next tap comes.
      if (taps === 'double') await userEvent.dblClick(named('Delete contact'));
      else await tripleClick('Delete contact');
      await expect.element(named('Delete')).toBeVisible();
      expect(document.querySelectorAll('.alert-dialog')).toHaveLength(1);

      if (taps === 'double') await userEvent.dblClick(named('Delete'));
      else await tripleClick('Delete');
      // The deletions are counted after the dialog has gone, so a late second press would show up
      // in the number.
      await expect.poll(() => document.querySelectorAll('.alert-dialog').length).toBe(0);
      expect(deleted).toBe(1);

      // Gone, the question can be asked again.
      await named('Delete contact').click();
      // Shows that the opener was freed when its dialog went and does not stay busy.
      await expect.element(named('Delete')).toBeVisible();
    });
  }

  it('the same question shown twice from anywhere stays one dialog; another stacks above it', async () => {
    await render(<p>page</p>);
    // Called directly and not through a button, so no tap guard is involved: the single dialog has
    // to come from showing it.
    const ask = confirmation(() => undefined);
    ask();
    ask();
    new Dialogs({
      type: AlertType.loading,
      style: grow,
      title: 'Deleting',
      dismissible: false,
      dialogButtons: [],
    }).show();
    // Three calls to show give two dialogs: the repeated question counts once and the loading one
    // is added.
    await expect.poll(() => document.querySelectorAll('.alert-dialog').length).toBe(2);
    // Document order is compared too, with the later dialog after the question.
    expect([...document.querySelectorAll('.alert-dialog')].map((d) => d.textContent)).toEqual([
      expect.stringContaining('Delete contact'),
      expect.stringContaining('Deleting'),
    ]);
  });

  it('a button that keeps its dialog open (an empty field) can be pressed again', async () => {
    let presses = 0;
    await render(<p>page</p>);
    new Dialogs({
      type: AlertType.none,
      style: grow,
      title: 'Add tag',
      dismissible: true,
      dialogButtons: [{ text: 'Add', onPressed: () => presses++ }],
    }).show();
    await named('Add').click();
    await named('Add').click();
    expect(presses).toBe(2);
  });
});

describe('a tap that opens a sheet', () => {
  for (const taps of ['double', 'triple'] as const) {
    it(`opens one, and a ${taps} tap leaves it open`, async () => {
      let opened = 0;
      await render(
        <TapButton
          onTap={() => {
            opened++;
            // The sheet's promise is returned, so the button has both that and the opened layer to
            // wait for.
            return showModalBottomSheetApp(sheets, () => <p>Choose a device</p>);
          }}
        >
          Move call
        </TapButton>,
      );
      if (taps === 'double') await userEvent.dblClick(named('Move call'));
      else await tripleClick('Move call');
      await risenPanel();
      expect(opened).toBe(1);
      // Counts routes that are still open, so it also fails if a later tap had closed the sheet
      // the first one opened.
      expect(navigator.routes.filter((route) => route.isOpen)).toHaveLength(1);
    });
  }

  it('opens one when what it opens is fetched first', async () => {
    let opened = 0;
    let fetched: (module: { open: () => void }) => void = () => undefined;
    // The resolver is taken out of the promise, so the test decides when the fetch ends and can
    // tap while it is pending.
    const fetching = new Promise<{ open: () => void }>((resolve) => (fetched = resolve));
    await render(
      <TapButton
        onTap={() =>
          openLazily(
            () => fetching,
            (module) => module.open(),
          )
        }
      >
        Profiles
      </TapButton>,
    );
    await userEvent.dblClick(named('Profiles'));
    // With the double tap before it, five taps fall within the fetch, and together they may open
    // one sheet.
    await tripleClick('Profiles');
    fetched({
      open: () => {
        opened++;
        // The sheet opens after the tap's handler has returned, and its promise is not handed
        // back.
        void showModalBottomSheetApp(sheets, () => <p>Profiles</p>);
      },
    });
    await risenPanel();
    expect(opened).toBe(1);
  });
});

describe('a tap that closes a page', () => {
  it('does not reach the control the page uncovers; a new tap does at once', async () => {
    let beneath = 0;
    // Fills the whole viewport, so wherever the Back button stood, the second click of the pair
    // would land on this one once the page is gone.
    await render(
      <TapButton style={{ position: 'fixed', inset: 0 }} onTap={() => beneath++}>
        Dial pad
      </TapButton>,
    );
    await expect.element(named('Dial pad')).toBeVisible();
    let backs = 0;
    pushPage(sheets, (route) => (
      <TapButton
        style={{ width: 120, height: 60 }}
        onTap={() => {
          backs++;
          route.close();
        }}
      >
        Back
      </TapButton>
    ));
    // The first click closes the page, so the second one arrives while the page is leaving or
    // already gone.
    await userEvent.dblClick(named('Back'));
    expect(backs).toBe(1);
    expect(beneath).toBe(0);
    // Sent without any wait, so a guard that simply ignored taps for a while would fail here.
    await named('Dial pad').click();
    expect(beneath).toBe(1);
  });
});

describe('a tap that closes a sheet', () => {
  it('does not fall through to the control the sheet uncovers', async () => {
    let beneath = 0;
    // Fixed along the bottom and 160 high, so it lies beneath the sheet's 120 high button and
    // would take a tap that falls through.
    await render(
      <TapButton
        style={{ position: 'fixed', left: 0, right: 0, bottom: 0, height: 160 }}
        onTap={() => beneath++}
      >
        Dial pad
      </TapButton>,
    );
    await expect.element(named('Dial pad')).toBeVisible();
    let transfers = 0;
    void showModalBottomSheetApp(sheets, (route) => (
      <TapButton
        style={{ width: '100%', height: 120 }}
        onTap={() => {
          transfers++;
          route.close();
        }}
      >
        Attended
      </TapButton>
    ));
    await risenPanel();
    await userEvent.dblClick(named('Attended'));
    // Waits until the sheet's route is gone before counting, so a tap that fell through during the
    // closing is included.
    await expect.poll(() => navigator.routes.length).toBe(0);
    expect(transfers).toBe(1);
    expect(beneath).toBe(0);
    await named('Dial pad').click();
    // The new tap raises the count from 0 to 1, which shows that the control beneath works and was
    // not just unreachable.
    expect(beneath).toBe(1);
  });
});
