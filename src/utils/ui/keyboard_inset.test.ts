/*
 * Checks that a simulated keyboard height replaces the measured one in the hook until null clears
 * it, and how fractional, negative and non-finite heights are taken.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { simulateKeyboardInset, simulatedKeyboardInset, useKeyboardInset } from './keyboard_inset';

describe('a stand-in keyboard height', () => {
  // The simulated height is module state, so one left set would carry over into the next case.
  afterEach(() => simulateKeyboardInset(null));

  it('is what the views take while set, and the measured height comes back when cleared', () => {
    const { result } = renderHook(() => useKeyboardInset());
    // jsdom has no on-screen keyboard.
    expect(result.current).toBe(0);
    act(() => simulateKeyboardInset(320));
    expect(result.current).toBe(320);
    act(() => simulateKeyboardInset(null));
    expect(result.current).toBe(0);
  });

  it.each([
    [-40, 0],
    [250.6, 251],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('%s is taken as %s', (given, taken) => {
    simulateKeyboardInset(given);
    expect(simulatedKeyboardInset()).toBe(taken);
  });
});
