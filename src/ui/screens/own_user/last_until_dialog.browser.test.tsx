/*
 * Runs the start-now stepper's period dialog in a real browser and checks what a mouse on its ring
 * does to the count, the unit and the layout. Each test mounts the sheet host, publishes one
 * profile, opens the sheet and walks to the option that raises the dialog. The ring is then driven
 * by DevTools mouse events at clock angles, 12 degrees to a count, and results are polled because
 * React renders after the event. Sheets are closed after each test, since the navigator is shared
 * by them all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import {
  allTranslations,
  bundledTranslationSources,
} from '../../../translation/global_translations';
import { appSheetNavigator } from '../../../utils/ui/bottom_sheet_layout';
import {
  FakeOwnUser,
  mountProfileSheetHost,
  openSheet,
  testProfile,
} from './profile_screen_test_support';

const q = (selector: string) => document.querySelector<HTMLElement>(selector);
const byTestId = (id: string) => q(`[data-testid="${id}"]`);
// The sheet's code is fetched when it first opens.
const found = (id: string) =>
  vi.waitFor(
    () => {
      // A failed expectation throws, which makes waitFor try again until the element is there or
      // the ten seconds are over.
      const el = byTestId(id);
      expect(el).not.toBeNull();
      return el!;
    },
    { timeout: 10_000 },
  );
const click = (el: Element) => userEvent.click(el);

/**
 * The host is mounted before the profile is published, and the caller opens the sheet afterwards
 * with the fake returned here.
 */
async function setUp() {
  await mountProfileSheetHost('android');
  const fake = new FakeOwnUser();
  fake.publishProfiles([testProfile('7', 'Lunch', '#ff9800')]);
  return fake;
}

// Closing takes time, so the next test waits until the last route has left the shared navigator.
afterEach(async () => {
  appSheetNavigator.closeAll();
  await expect.poll(() => appSheetNavigator.routes.length, { timeout: 3000 }).toBe(0);
});

/** The slider of the period dialog on screen (not a copy the overlay keeps out of sight). */
function shownRing(): HTMLElement | null {
  const rings = [...document.querySelectorAll<HTMLElement>('.last-until .circular-slider')];
  // A copy that is not laid out measures 0 wide, so width tells the shown ring from the others;
  // null when none is shown.
  return rings.find((el) => el.getBoundingClientRect().width > 0) ?? null;
}

describe('the period dialog', () => {
  const dialog = () => document.querySelector<HTMLElement>('.last-until');
  /** A real mouse click on the ring at a clock angle in degrees. */
  const ringAt = (degrees: number) => ringDrag([degrees]);
  /** A real mouse pressed on the ring at the first clock angle, moved along the rest, released. */
  const ringDrag = async (angles: number[]) => {
    // The dialog's shown copy, once it has risen into place.
    let last = '';
    // The ring must stand still before its box is turned into mouse coordinates, or the press
    // would land where it used to be. With `last` empty at first, at least two reads 50 ms apart
    // are needed, both at the full width of 220.
    const ring = await vi.waitFor(
      () => {
        const el = shownRing();
        const rect = el?.getBoundingClientRect();
        const now = rect ? `${rect.left},${rect.top},${rect.width}` : '';
        // Two equal reads can fall between frames on a loaded machine: the dialog's rise must
        // also have ended (animations that end, not a spinner's endless one).
        const moving = document
          .getAnimations()
          .some(
            (a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity,
          );
        const settled = rect !== undefined && rect.width === 220 && now === last && !moving;
        last = now;
        expect(settled).toBe(true);
        return el!;
      },
      { interval: 50, timeout: 3000 },
    );
    const box = ring.getBoundingClientRect();
    // The mouse events count from the top page while the ring's box counts from the test's own
    // frame, so the frame's offset is added and its scaling applied. Outside a frame the offset is
    // 0 and the scale 1.
    const frame = window.frameElement?.getBoundingClientRect();
    const scale = frame ? frame.width / window.innerWidth : 1;
    // Clock angles start at the top and run clockwise, hence sine for x and minus cosine for y. At
    // 90 degrees the point lies 96 px right of the centre, at 180 degrees 96 px below it.
    const point = (degrees: number) => {
      const rad = (degrees * Math.PI) / 180;
      return {
        x: (frame?.left ?? 0) + (box.left + box.width / 2 + 96 * Math.sin(rad)) * scale,
        y: (frame?.top ?? 0) + (box.top + box.height / 2 - 96 * Math.cos(rad)) * scale,
      };
    };
    const session = cdp();
    // `buttons` is the set of buttons held during the event: 1 while the left one is down, 0 once
    // it is released.
    const send = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', degrees: number) =>
      session.send('Input.dispatchMouseEvent', {
        type,
        ...point(degrees),
        button: 'left',
        buttons: type === 'mouseReleased' ? 0 : 1,
        clickCount: type === 'mouseMoved' ? 0 : 1,
      });
    // With a single angle the loop sends no move, so press and release at one point make a plain
    // click.
    await send('mousePressed', angles[0]);
    for (const degrees of angles.slice(1)) await send('mouseMoved', degrees);
    await send('mouseReleased', angles[angles.length - 1]);
  };

  it('three mouse drags in a row each read where they end', async () => {
    const fake = await setUp();
    openSheet(fake);
    await click(await found('startNowNext'));
    await click(await found('startNowOption4'));
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    const shownCount = () =>
      shownRing()?.querySelector('[data-testid="lastUntilCount"]')?.textContent;
    // The ring's 30 counts share 360 degrees, so the drags end at 300 / 12 = 25, 180 / 12 = 15 and
    // 96 / 12 = 8. Each drag starts where the one before ended.
    await ringDrag([200, 250, 300]);
    await expect.poll(shownCount).toBe('25');
    await ringDrag([300, 240, 180]);
    await expect.poll(shownCount).toBe('15');
    await ringDrag([180, 130, 96]);
    await expect.poll(shownCount).toBe('8');
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => q('.last-until-dialog')).toBeNull();
  });

  it('a release at 0 counts 1; dismissed after 5 weeks it keeps the count and unit only', async () => {
    const fake = await setUp();
    openSheet(fake);
    await click(await found('startNowNext'));
    await click(await found('startNowOption4'));
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    // 2 degrees is nearest to 0: the ring itself stays at 0 while the count in its centre is
    // raised to 1 on release.
    await ringAt(2);
    await expect.poll(() => shownRing()?.dataset.value).toBe('0');
    expect(shownRing()?.querySelector('[data-testid="lastUntilCount"]')?.textContent).toBe('1');
    await ringAt(60);
    await expect
      .poll(() => shownRing()?.querySelector('[data-testid="lastUntilCount"]')?.textContent)
      .toBe('5');
    const week = shownRing()!
      .closest('.last-until')!
      .querySelector<HTMLElement>('[data-testid="lastUntilUnit-week"]')!;
    expect(week.textContent).toBe('WEEKS');
    await click(week);
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => q('.last-until-dialog')).toBeNull();
    // Dismissing leaves the stepper on the same step with option 0 still chosen; only the text of
    // option 4 has taken the count and unit.
    expect(Number(byTestId('profileStepperViewStartNowKey')?.dataset.step)).toBe(1);
    const option = byTestId('startNowOption4')!;
    expect(option.textContent).toBe('5 weeks');
    expect(option.className).not.toContain('chosen');
    expect(byTestId('startNowOption0')?.className).toContain('chosen');
  });
  it.each(['en-GB', 'sv-SE'])(
    'in %s the dialog and its ring keep their place when the count crosses 1',
    async (localeName) => {
      // A phone's width, where the chips of plural names once took a second row.
      await page.viewport(360, 780);
      // The sources are replaced before the host mounts, so the sheet is built with the device
      // locale of this case.
      allTranslations.resetForTesting();
      allTranslations.setSources({
        ...bundledTranslationSources,
        deviceLocaleName: () => localeName,
      });
      const fake = await setUp();
      openSheet(fake);
      await click(await found('startNowNext'));
      await click(await found('startNowOption4'));
      await vi.waitFor(() => expect(dialog()).not.toBeNull());
      // Positions are compared exactly, so a unit name that grows from singular to plural may not
      // move or resize anything by even a fraction of a pixel.
      const boxes = () => {
        const ring = shownRing()!;
        const frame = ring.closest<HTMLElement>('.last-until')!.getBoundingClientRect();
        const circle = ring.getBoundingClientRect();
        return [frame.top, frame.height, circle.top, circle.left];
      };
      const shownCount = () =>
        shownRing()?.querySelector('[data-testid="lastUntilCount"]')?.textContent;
      await ringAt(2);
      await expect.poll(shownCount).toBe('1');
      const single = boxes();
      await ringAt(60);
      await expect.poll(shownCount).toBe('5');
      expect(boxes()).toEqual(single);
      await userEvent.keyboard('{Escape}');
      await expect.poll(() => q('.last-until-dialog')).toBeNull();
      // Puts the ordinary translations back for the tests that follow.
      allTranslations.resetForTesting();
      await allTranslations.init();
    },
  );
});
