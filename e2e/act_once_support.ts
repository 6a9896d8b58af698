// What the "every tap acts once" specs share: a double tap as the mouse makes it, three clicks
// within one task, and the exchange's request log read by method and path.
import { expect, type Locator, type Page } from './fixtures';
import { control } from './login_support';

export { control };

/**
 * Where the control rests: the same box in two reads a frame apart. A row that has just expanded,
 * or a list still measuring the rows above it, would move it from under the pointer.
 */
async function restingBox(page: Page, target: Locator): Promise<Box> {
  let last: Box | null = null;
  for (;;) {
    const box = await target.boundingBox();
    if (!box) throw new Error('the control has no box to tap');
    if (last && JSON.stringify(box) === JSON.stringify(last)) return box;
    last = box;
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  }
}

type Box = NonNullable<Awaited<ReturnType<Locator['boundingBox']>>>;

/** A double click at the middle of the control where it rests, as `page.mouse.dblclick` sends it. */
export async function doubleTap(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await restingBox(page, target);
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Three clicks on the control within one task: nothing the first one starts (a request, a dialog,
 * a re-render) can come between them.
 */
export async function tripleTap(target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await target.evaluate((el: HTMLElement) => {
    for (let i = 0; i < 3; i++) el.click();
  });
}

export type Taps = 'double' | 'triple';
export const TAPS: readonly Taps[] = ['double', 'triple'];

/** Taps the control the given way. */
export async function tapRepeatedly(page: Page, target: Locator, taps: Taps): Promise<void> {
  if (taps === 'double') await doubleTap(page, target);
  else await tripleTap(target);
}

export interface RequestMatch {
  method: string;
  /** The path with its query; a RegExp for paths with ids. */
  path: string | RegExp;
}

function matches(request: { method: string; path: string }, match: RequestMatch): boolean {
  if (request.method !== match.method) return false;
  return typeof match.path === 'string'
    ? request.path === match.path
    : match.path.test(request.path);
}

/** The requests the exchange received that match, in order. */
export async function requestsMatching(match: RequestMatch): Promise<string[]> {
  return (await control.requests()).filter((r) => matches(r, match)).map((r) => r.path);
}

/** Waits until the exchange has received the request, then expects exactly one of it. */
export async function expectSentOnce(match: RequestMatch): Promise<void> {
  await expect.poll(async () => (await requestsMatching(match)).length).toBeGreaterThan(0);
  expect(await requestsMatching(match), `${match.method} ${String(match.path)}`).toHaveLength(1);
}

/** The error bars shown ("Something went wrong. Try again." in English). */
export function failureBars(page: Page): Locator {
  return page.locator('.snack-bar').filter({ hasText: 'Something went wrong' });
}

/** The app's alert dialogs on screen. */
export function alertDialogs(page: Page): Locator {
  return page.locator('.alert-dialog');
}
