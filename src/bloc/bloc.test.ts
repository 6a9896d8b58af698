/*
 * Exercises the event-to-state path of Bloc through a small counter subclass. Each test adds
 * events, awaits the promise that add() returns, and compares the values collected from the stream
 * with the expected sequence. The subclass registers a handler that emits at once, one that waits
 * on a promise the test controls, and one that throws, while a further event class has no handler
 * at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { Bloc, type Equatable } from './bloc';

class Count implements Equatable {
  constructor(readonly value: number) {}
  equals(other: unknown): boolean {
    return other instanceof Count && other.value === this.value;
  }
}

class SetTo {
  constructor(readonly value: number) {}
}
class SetLater {
  constructor(
    readonly value: number,
    readonly wait: Promise<void>,
  ) {}
}
class Fail {}
class Unhandled {}

class CounterBloc extends Bloc<object, Count> {
  constructor() {
    super(new Count(0));
    this.on(SetTo, (event, emit) => emit(new Count(event.value)));
    this.on(SetLater, async (event, emit) => {
      await event.wait;
      emit(new Count(event.value));
    });
    this.on(Fail, () => {
      throw new Error('handler failed');
    });
  }
}

/**
 * The stream replays its current state on subscription, so the array starts with 0 when this is
 * called on a new bloc.
 */
function recorded(bloc: CounterBloc): number[] {
  const values: number[] = [];
  bloc.stream.subscribe((state) => values.push(state.value));
  return values;
}

describe('Bloc', () => {
  it('replays the current state and publishes only states that differ from it', async () => {
    const bloc = new CounterBloc();
    const values = recorded(bloc);
    for (const value of [1, 1, 2, 2, 1]) await bloc.add(new SetTo(value));
    expect(values).toEqual([0, 1, 2, 1]);
  });

  it('does not hold a later event back behind a handler that waits', async () => {
    const bloc = new CounterBloc();
    const values = recorded(bloc);
    let release!: () => void;
    // The Promise executor runs synchronously, so release is already set when add() is called, and
    // the handler stays suspended until the test calls it.
    const slow = bloc.add(new SetLater(5, new Promise<void>((resolve) => (release = resolve))));
    await bloc.add(new SetTo(3));
    expect(values).toEqual([0, 3]);
    release();
    await slow;
    expect(values).toEqual([0, 3, 5]);
  });

  it('keeps a failing or missing handler from reaching the caller', async () => {
    const bloc = new CounterBloc();
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(bloc.add(new Fail())).resolves.toBeUndefined();
    await expect(bloc.add(new Unhandled())).resolves.toBeUndefined();
    await bloc.add(new SetTo(4));
    expect(bloc.state.value).toBe(4);
    // One report comes from the caught throw, the other from the event without a handler.
    expect(report).toHaveBeenCalledTimes(2);
    report.mockRestore();
  });

  it('drops states of a handler that finishes after close, and ends the stream', async () => {
    const bloc = new CounterBloc();
    const values = recorded(bloc);
    let completed = false;
    bloc.stream.subscribe({ complete: () => (completed = true) });
    let release!: () => void;
    const slow = bloc.add(new SetLater(9, new Promise<void>((resolve) => (release = resolve))));
    await bloc.close();
    release();
    await slow;
    await bloc.add(new SetTo(7));
    // The 9 reaches emit() after closing and is dropped there; the 7 is dropped earlier, when
    // add() returns before looking for a handler.
    expect([values, completed, bloc.state.value]).toEqual([[0], true, 0]);
  });
});
