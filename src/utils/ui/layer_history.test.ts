/*
 * Runs followLayerHistory against a fake browser history and a fake set of open layers, and checks
 * that the two stay in step. Changing the layers calls the follower at once, which may push an
 * entry or ask for a step back. Steps wait in a queue until they are delivered, and each one that
 * moves the index sends a popstate, which the follower answers by calling back or by counting it
 * as its own.
 */
import { describe, expect, it } from 'vitest';
import { followLayerHistory } from './layer_history';

/** A browser history: entries, the current index, and popstate delivered later as a browser does. */
class FakeHistory extends EventTarget {
  /**
   * The current entry carries no layer keys, so the follower reads depth 0 and pushes its home
   * entry as soon as it starts.
   */
  entries: unknown[] = [{ page: 'before the app' }, { loginDepth: 2 }];
  index = 1;
  private pending: number[] = [];

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(state: unknown): void {
    // Pushing drops the entries ahead of the current one, as a browser does.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }

  go(delta: number): void {
    this.pending.push(delta);
  }

  /** The browser's own Back or Forward button. */
  press(delta: number): void {
    this.go(delta);
    this.deliver();
  }

  /** Runs the steps asked for, each with its popstate. */
  deliver(): void {
    // A popstate listener may call go itself; that step joins the queue and runs in the same
    // delivery.
    while (this.pending.length > 0) {
      const delta = this.pending.shift()!;
      const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      // A step beyond either end moves nothing and sends no popstate.
      if (next === this.index) continue;
      this.index = next;
      this.dispatchEvent(new PopStateEvent('popstate', { state: this.state }));
    }
  }

  /** Whether the app is still shown: the current entry is past the ones from before it. */
  get inApp(): boolean {
    return this.index >= 1;
  }
}

/** The open sheets and pages, and what the phone's back does to them. */
class Layers {
  open = 0;
  /** A dialog above them: the phone's back closes it first, and it has no entry. */
  dialog = false;
  backs = 0;
  private listeners = new Set<() => void>();

  onChange = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(open: number): void {
    this.open = open;
    for (const listener of this.listeners) listener();
  }

  back = () => {
    this.backs++;
    // Closing the dialog calls no listener, so the history is only put right by the sync that
    // follows back.
    if (this.dialog) this.dialog = false;
    else if (this.open > 0) this.set(this.open - 1);
  };
}

function follow(history = new FakeHistory(), layers = new Layers()) {
  const stop = followLayerHistory({
    history,
    events: history,
    openLayers: () => layers.open,
    onChange: layers.onChange,
    back: layers.back,
  });
  return { history, layers, stop };
}

describe('the browser back button and the open layers', () => {
  it('closes the top layer for each Back, and stays in the app at the home', () => {
    const { history, layers } = follow();
    layers.set(1);
    layers.set(2);
    history.press(-1);
    expect(layers.open).toBe(1);
    history.press(-1);
    expect(layers.open).toBe(0);
    // Twice more at the home: nothing to close, and the app stays.
    history.press(-1);
    history.press(-1);
    expect(layers.open).toBe(0);
    expect(history.inApp).toBe(true);
    expect(layers.backs).toBe(4);
  });

  it('drops the entry of a layer closed another way, so the next Back closes the one below', () => {
    const { history, layers } = follow();
    layers.set(1);
    layers.set(2);
    layers.set(1);
    // Going from 2 layers to 1 asked for go(-1); its popstate counts as the follower's own step,
    // so back is not called.
    history.deliver();
    expect(layers.backs).toBe(0);
    history.press(-1);
    expect(layers.open).toBe(0);
    expect(layers.backs).toBe(1);
    expect(history.inApp).toBe(true);
  });

  it('a Back that closed a dialog instead keeps the sheet and its entry', () => {
    const { history, layers } = follow();
    layers.set(1);
    layers.dialog = true;
    // Back lands on depth 1 and closes only the dialog; one sheet is still open, so depth 2 is
    // pushed again.
    history.press(-1);
    expect(layers).toMatchObject({ dialog: false, open: 1 });
    history.press(-1);
    expect(layers.open).toBe(0);
    history.press(-1);
    expect(history.inApp).toBe(true);
  });

  it('Forward into the entry of a closed layer opens nothing and steps back again', () => {
    const { history, layers } = follow();
    layers.set(1);
    history.press(-1);
    expect(layers.open).toBe(0);
    // This lands on depth 2 while 1 is expected: minus one steps, so no back, and sync asks for
    // go(-1).
    history.press(1);
    expect(layers.open).toBe(0);
    expect(layers.backs).toBe(1);
    history.press(-1);
    history.press(-1);
    expect(history.inApp).toBe(true);
  });

  it('a layer opened while a step back of its own is on the way gets its entry once it lands', () => {
    const { history, layers } = follow();
    layers.set(1);
    layers.set(0);
    // The step back is still pending, so sync returns early; the entry is pushed when its popstate
    // arrives.
    layers.set(1);
    history.deliver();
    history.press(-1);
    expect(layers.open).toBe(0);
    expect(history.inApp).toBe(true);
  });

  it('entries left by an earlier load of the page count as none of ours', () => {
    const history = new FakeHistory();
    // The session differs from this load's, so the depth of 3 is read as 0.
    history.entries = [{ page: 'before' }, { layerDepth: 3, layerSession: 'an earlier load' }];
    const { layers } = follow(history);
    layers.set(1);
    history.press(-1);
    expect(layers.open).toBe(0);
    history.press(-1);
    expect(history.inApp).toBe(true);
  });

  it('once stopped, a Back does nothing to the layers', () => {
    const { history, layers, stop } = follow();
    layers.set(1);
    stop();
    history.press(-1);
    expect(layers.backs).toBe(0);
  });
});
