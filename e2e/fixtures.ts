// Playwright's test with the browser on the test exchange's clock. Each test starts the
// exchange's clock at its instant (the project's `clockStart`, else E2E_NOW or the default test
// instant), which the exchange goes back to on every reset, and every page of the test starts at
// the same instant and runs on from there. Only the date moves: timers, frames and
// performance.now() stay the browser's own.
import { test as base } from '@playwright/test';
import { shiftDate, testInstant } from '../fake-exchange/clock';
import { FakeExchangeControl } from '../fake-exchange/control_client';
import { EXCHANGE } from './ports';

export * from '@playwright/test';

let offsetMs = 0;

/** The current moment on the pinned clock the browser and the exchange share, in ms. */
export function clockNow(): number {
  return Date.now() + offsetMs;
}

export interface ClockOptions {
  /** The instant the test's clock starts at, in ISO 8601. */
  clockStart: string;
}

export const test = base.extend<ClockOptions & { pinnedClock: void }>({
  clockStart: [testInstant().toISOString(), { option: true }],
  pinnedClock: [
    async ({ context, clockStart }, use) => {
      const start = new Date(clockStart);
      await new FakeExchangeControl(EXCHANGE).startClockAt(start);
      offsetMs = start.getTime() - Date.now();
      await context.addInitScript(shiftDate, offsetMs);
      await use();
    },
    { auto: true },
  ],
});
