/*
 * Draws ListStates in a real browser page and checks which state shows for a given load and rows,
 * and how failed refreshes reach the snack bars. The tests move a ListLoad from phase to phase and
 * wait for the view, or for the snack bar stack, to follow. Bars are counted against the stack's
 * length taken just before the failure, because the stack is shared by the tests and the cleanup
 * here does not empty it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { createRoot, type Root } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { gatherRefreshFailures, ListLoad } from '../../bloc/list_load';
import { ListStates } from './list_states';
import { snackBarStack } from './snack_bar_route';
import { SNACK_BAR_RED } from './snack_bars';
import { allTranslations } from '../../translation/global_translations';

setupIonicReact({ mode: 'md' });

let root: Root | null = null;

function draw(load: ListLoad, hasRows: boolean, onRetry: () => void = () => undefined): void {
  const host = document.createElement('div');
  document.body.append(host);
  // A second call within one test would render into the first root again, updating the same tree
  // and leaving its own new host empty.
  root ??= createRoot(host);
  const current = root;
  current.render(
    <ListStates
      load={load}
      hasRows={hasRows}
      empty={<p>nothing here</p>}
      onRetry={onRetry}
      title="Calls"
      testId="list"
    >
      <p>the rows</p>
    </ListStates>,
  );
}

afterEach(() => {
  // Unmounting runs the effect cleanup of ListStates, which ends its subscriptions and takes it
  // off the announcers. Removing the nodes alone would leave both in place, and a later failure
  // could still be told by a list that is gone.
  root?.unmount();
  root = null;
  document.body.replaceChildren();
});

describe('ListStates', () => {
  it('shows progress, then the failure with a retry, then the empty text', async () => {
    const load = new ListLoad();
    // The retry button changes no state of its own; progress comes back only because this handler
    // puts the load into its loading phase again.
    const onRetry = vi.fn(() => load.started());
    draw(load, false, onRetry);
    await expect.element(page.getByTestId('list_loading')).toBeVisible();
    await expect.element(page.getByText('nothing here')).not.toBeInTheDocument();

    load.failed();
    await expect.element(page.getByRole('alert')).toBeVisible();
    await page.getByTestId('list_retry').click();
    expect(onRetry).toHaveBeenCalledTimes(1);
    await expect.element(page.getByTestId('list_loading')).toBeVisible();

    load.succeeded();
    await expect.element(page.getByText('nothing here')).toBeVisible();
  });

  it('keeps the rows on a failed refresh and tells it with the error snack bar', async () => {
    const load = new ListLoad();
    // The load has succeeded before it fails, so the failure below is that of a refresh and goes
    // to a snack bar.
    load.succeeded();
    draw(load, true);
    await expect.element(page.getByText('the rows')).toBeVisible();
    const before = snackBarStack.routes.length;
    load.failed();
    // With hasRows set the component returns the rows before it looks at the phase, so the failure
    // view is not drawn although the load has failed.
    expect(page.getByTestId('list_failed').query()).toBeNull();
    await expect.poll(() => snackBarStack.routes.length).toBe(before + 1);
    await expect.element(page.getByText('the rows')).toBeVisible();
    expect(snackBarStack.routes.at(-1)?.bar.title).toBe('Calls');
  });

  it('tells a failed refresh once where several draw the same load', async () => {
    const load = new ListLoad();
    load.succeeded();
    const host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    root.render(
      <>
        {[true, false, false].map((announces, index) => (
          <ListStates
            key={index}
            load={load}
            hasRows
            empty={null}
            onRetry={() => undefined}
            title="Calls"
            testId={`list${index}`}
            announcesRefreshFailure={announces}
          >
            <p>rows {index}</p>
          </ListStates>
        ))}
      </>,
    );
    // The lists subscribe in an effect once they are mounted, so the load may fail only after they
    // are drawn.
    await expect.element(page.getByText('rows 2')).toBeVisible();
    const before = snackBarStack.routes.length;
    load.failed();
    await expect.poll(() => snackBarStack.routes.length).toBe(before + 1);
    load.failed();
    // One bar for each failure, not one for the load's lifetime: the second failure adds a second
    // bar. If all three lists announced, each failure would add three.
    await expect.poll(() => snackBarStack.routes.length).toBe(before + 2);
  });

  it('tells the lists one round could not refresh in one error bar that names them', async () => {
    const titles = ['Queues', 'Chat', 'History', 'Voicemail'];
    const loads = titles.map(() => {
      const load = new ListLoad();
      load.succeeded();
      return load;
    });
    // A list not shown names nothing.
    const hidden = new ListLoad();
    // This load takes part in the round but no ListStates draws it, so it has no announcer to give
    // it a title.
    hidden.succeeded();
    const host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    root.render(
      <>
        {titles.map((title, index) => (
          <ListStates
            key={title}
            load={loads[index]}
            hasRows
            empty={null}
            onRetry={() => undefined}
            title={title}
            testId={`list${index}`}
          >
            <p>{title} rows</p>
          </ListStates>
        ))}
      </>,
    );
    await expect.element(page.getByText('Voicemail rows')).toBeVisible();
    const [queues, chat, history, voicemail] = loads;
    const before = snackBarStack.routes.length;
    // All five loads start inside the callback, which makes them one round; they settle
    // afterwards, in a different order from the one they started in.
    await gatherRefreshFailures(() => [...loads, hidden].forEach((load) => load.started()));
    history.failed();
    hidden.failed();
    queues.failed();
    voicemail.succeeded();
    chat.failed();
    await expect.poll(() => snackBarStack.routes.length).toBe(before + 1);
    const bar = snackBarStack.routes.at(-1)!.bar;
    // The titles come in the order the loads were started, not the order they failed in, which was
    // History, Queues, Chat. Voicemail succeeded and the hidden load has no title, so three of the
    // five are named.
    expect([bar.title, bar.message]).toEqual([
      'Queues, Chat, History',
      allTranslations.text('error'),
    ]);
    expect(bar.leftBarIndicatorColor).toBe(SNACK_BAR_RED);

    // Outside a round each list tells its own.
    chat.started();
    chat.failed();
    await expect.poll(() => snackBarStack.routes.length).toBe(before + 2);
    expect(snackBarStack.routes.at(-1)!.bar.title).toBe('Chat');
  });

  it('rows win over a failed or loading phase', async () => {
    const load = new ListLoad();
    // A new load is in its loading phase, so without rows this would show progress.
    draw(load, true);
    await expect.element(page.getByText('the rows')).toBeVisible();
    load.failed();
    await expect.element(page.getByText('the rows')).toBeVisible();
  });
});
