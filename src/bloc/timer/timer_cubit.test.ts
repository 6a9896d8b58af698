/*
 * Runs the countdown on Vitest's fake timers, which stand in for both the interval and Date.now,
 * so a minute passes without waiting. Each test makes its own cubit, which starts ticking in its
 * constructor, and reads the state as a kind and a number of seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerCubit } from './timer_cubit';

const shown = (cubit: TimerCubit) => `${cubit.state.kind} ${cubit.state.duration}`;

describe('TimerCubit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts 60 down to 1 in one-second steps, then completes', () => {
    const cubit = new TimerCubit();
    expect(shown(cubit)).toBe('TimerInitial 60');
    vi.advanceTimersByTime(1000);
    expect(shown(cubit)).toBe('TimerRunInProgress 59');
    vi.advanceTimersByTime(58_000);
    expect(shown(cubit)).toBe('TimerRunInProgress 1');
    vi.advanceTimersByTime(1000);
    expect(shown(cubit)).toBe('TimerRunComplete 0');
    vi.advanceTimersByTime(5000);
    expect(shown(cubit)).toBe('TimerRunComplete 0');
    cubit.close();
  });

  it('completes on time when ticks come late or are skipped', () => {
    const cubit = new TimerCubit();
    // A clock jump, as after a page in the background: one tick, 60 s later.
    vi.setSystemTime(Date.now() + 60_000);
    // setSystemTime moves the clock without firing the interval, so one tick fires 61 s after the
    // start: round(-1000 / 1000) = -1, which is not above 0, and the countdown completes.
    vi.advanceTimersToNextTimer();
    expect(shown(cubit)).toBe('TimerRunComplete 0');
    cubit.close();
  });

  it('closes the link again at once on restart and counts from 60', () => {
    const cubit = new TimerCubit();
    vi.advanceTimersByTime(60_000);
    expect(cubit.state.duration).toBe(0);
    cubit.restartTimer();
    expect(shown(cubit)).toBe('TimerRunInProgress 60');
    vi.advanceTimersByTime(1000);
    expect(shown(cubit)).toBe('TimerRunInProgress 59');
    cubit.close();
  });

  it('stops publishing when closed, and finish opens the link at once', () => {
    const cubit = new TimerCubit();
    cubit.finish();
    expect(shown(cubit)).toBe('TimerRunComplete 0');
    cubit.restartTimer();
    const seen: string[] = [];
    cubit.stream.subscribe({ next: (s) => seen.push(s.kind), complete: () => seen.push('done') });
    cubit.close();
    vi.advanceTimersByTime(10_000);
    // A new subscriber gets the current state first; close then completes the stream, and the ten
    // seconds add nothing.
    expect(seen).toEqual(['TimerRunInProgress', 'done']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
