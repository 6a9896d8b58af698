// What the one-tap tables of the record, chat and settings screens share: the exchange's own
// answer to a read, a sliding row opened to its action, and a grown delete confirmation.
import { expect, type Locator, type Page } from './fixtures';
import type { DemoUser } from '../fake-exchange/demo';
import { alertDialogs } from './act_once_support';
import { EXCHANGE, grantTokens } from './login_support';

/** What the exchange answers the user for a read of its own. */
export async function exchangeRead<T>(path: string, user: DemoUser): Promise<T> {
  const { access_token } = await grantTokens(user);
  const reply = await fetch(`${EXCHANGE}${path}`, {
    headers: { authorization: `Bearer ${access_token}` },
  });
  expect(reply.status, path).toBe(200);
  return (await reply.json()) as T;
}

/** Slides the row open and answers its action once the action shows and stands still. */
export async function slideOpen(page: Page, sliding: Locator, action: Locator): Promise<Locator> {
  await sliding.evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
  await expect(action).toBeVisible();
  await expect
    .poll(async () => {
      const first = await action.boundingBox();
      await page.evaluate(() => new Promise(requestAnimationFrame));
      const second = await action.boundingBox();
      return first !== null && second !== null && first.x === second.x;
    })
    .toBe(true);
  return action;
}

/** The open alert's Delete button, once the alert has grown to its size. */
export async function alertDelete(page: Page): Promise<Locator> {
  const button = alertDialogs(page).getByRole('button', { name: 'Delete' });
  await expect
    .poll(() => button.evaluate((el) => el.getBoundingClientRect().height))
    .toBeGreaterThan(30);
  return button;
}
