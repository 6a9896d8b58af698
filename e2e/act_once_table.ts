// The table the one-tap specs of the queue and call flow screens share: each sending control
// tapped twice as the mouse does it and clicked three times within one task, and what the
// exchange holds read back through its REST API.
import { expect, test, type Locator, type Page } from './fixtures';
import {
  alertDialogs,
  control,
  expectSentOnce,
  failureBars,
  tapRepeatedly,
  TAPS,
  type RequestMatch,
} from './act_once_support';
import { EXCHANGE, grantTokens } from './login_support';
import { anna } from './records_support';

/** What the exchange holds at the path, read as Anna through its REST API. */
export async function exchangeGet<T>(path: string, method = 'GET'): Promise<T> {
  const { access_token: token } = await grantTokens(anna);
  const reply = await fetch(`${EXCHANGE}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}` },
  });
  expect(reply.status).toBe(200);
  return (await reply.json()) as T;
}

export interface SendingControl {
  name: string;
  /** Brings the control on screen and answers it. */
  open(page: Page): Promise<Locator>;
  /** The confirming button of the alert the control opens first, if it asks. */
  confirm?: string;
  request: RequestMatch;
  /** After the live update: what is shown equals what the exchange holds. */
  settled(page: Page): Promise<void>;
}

/**
 * One test per control and way of tapping: exactly one request, the alert it asks first opened
 * once, no failure bar, and the exchange's state shown. begin starts the app for the case.
 */
export function oneRequestPerTap<C extends SendingControl>(
  cases: readonly C[],
  begin: (page: Page, c: C) => Promise<void>,
): void {
  for (const c of cases) {
    for (const taps of TAPS) {
      test(`${c.name}, ${taps} tap: one request, no failure, the exchange's state shown`, async ({
        page,
      }) => {
        await begin(page, c);
        const target = await c.open(page);
        await expect(target).toBeVisible();
        await control.clearRequests();
        await tapRepeatedly(page, target, taps);
        if (c.confirm) {
          await expect(alertDialogs(page)).toHaveCount(1);
          const button = alertDialogs(page).getByRole('button', { name: c.confirm });
          await tapRepeatedly(page, button, taps);
          await expect(alertDialogs(page)).toHaveCount(0);
        }
        await expectSentOnce(c.request);
        await c.settled(page);
        await expect(alertDialogs(page)).toHaveCount(0);
        await expect(failureBars(page)).toHaveCount(0);
      });
    }
  }
}
