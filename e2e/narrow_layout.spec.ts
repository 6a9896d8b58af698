// Phone widths in both languages, measured in the page: tab bars whose labels do not fit scroll
// and show it, with no tab out of reach; the chat rooms list keeps each row's time in view.
import { expect, test, type Locator, type Page } from './fixtures';
import { control, start } from './records_support';

const WIDTHS = [320, 360, 390] as const;
const LANGUAGES = ['en-GB', 'sv-SE'] as const;
const SUPPORT = '61';

interface BarReport {
  /** Tabs whose box lies outside the bar's even once the bar is scrolled to them. */
  unreachable: string[];
  /** The selected tab lies inside the bar as first drawn. */
  selectedShown: boolean;
  overflows: boolean;
  /** The fade drawn at the edge that hides tabs, at the start and end scroll positions. */
  fadeAtStart: string;
  fadeAtEnd: string;
}

/** Scrolls the bar to each tab in turn and reports what stays out of sight. */
function measureBar(bar: Locator): Promise<BarReport> {
  return bar.evaluate((el) => {
    const inside = (tab: Element) => {
      const t = tab.getBoundingClientRect();
      const b = el.getBoundingClientRect();
      return t.left >= b.left - 0.5 && t.right <= b.right + 0.5;
    };
    const tabs = [...el.querySelectorAll('[role="tab"]')];
    const selected = tabs.find((tab) => tab.getAttribute('aria-selected') === 'true');
    const selectedShown = selected !== undefined && inside(selected);
    const unreachable = tabs
      .filter((tab) => {
        tab.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        return !inside(tab);
      })
      .map((tab) => tab.textContent ?? '');
    const fade = () => {
      el.dispatchEvent(new Event('scroll'));
      return getComputedStyle(el).maskImage;
    };
    el.scrollLeft = 0;
    const fadeAtStart = fade();
    el.scrollLeft = el.scrollWidth;
    const fadeAtEnd = fade();
    el.scrollLeft = 0;
    el.dispatchEvent(new Event('scroll'));
    return {
      unreachable,
      selectedShown,
      overflows: el.scrollWidth > el.clientWidth + 1,
      fadeAtStart,
      fadeAtEnd,
    };
  });
}

async function expectScrollingBar(bar: Locator): Promise<void> {
  const report = await measureBar(bar);
  expect(report.unreachable).toEqual([]);
  expect(report.selectedShown).toBe(true);
  if (report.overflows) {
    // Scrolled to the start the far end fades, scrolled to the end the start does.
    expect(report.fadeAtStart).toMatch(/^linear-gradient\(90deg/);
    expect(report.fadeAtEnd).toMatch(/^linear-gradient\(270deg/);
  } else {
    expect([report.fadeAtStart, report.fadeAtEnd]).toEqual(['none', 'none']);
  }
}

async function openMonitor(page: Page): Promise<Locator> {
  await page.getByTestId('mainTab2').click();
  await page.getByTestId(`queueListItem${SUPPORT}`).locator('.queue-name').click();
  const monitor = page.getByTestId(`queue-monitor-${SUPPORT}-key`);
  await expect(monitor.getByTestId('queueMonitorTab-calls')).toHaveText(/\(3\)$/);
  return monitor;
}

test.beforeEach(async () => {
  await control.reset();
});

for (const locale of LANGUAGES) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('the call history and queue monitor tab bars reach every tab and fade where tabs are hidden', async ({
      page,
    }) => {
      await start(page);
      await page.getByTestId('mainTab0').click();
      const history = page.getByTestId('historyScreenKey').getByRole('tablist');
      await expect(history.getByRole('tab').first()).toBeVisible();
      for (const width of WIDTHS) {
        await page.setViewportSize({ width, height: 780 });
        await expectScrollingBar(history);
      }
      // A tab picked at the far end stays wholly in view.
      await page.setViewportSize({ width: 320, height: 780 });
      await page.getByTestId('callHistoryTabLabel_internal').click();
      await expect.poll(() => measureBar(history).then((r) => r.selectedShown)).toBe(true);

      const monitor = await openMonitor(page);
      for (const width of WIDTHS) {
        await page.setViewportSize({ width, height: 780 });
        await expectScrollingBar(monitor.getByRole('tablist'));
      }
    });
  });
}

test('a long last chat message is cut short and the time after it stays whole in the row', async ({
  page,
}) => {
  await start(page);
  await page.getByTestId('mainTab3').click();
  const subtitles = page.getByTestId('chatListItemSubtitle');
  await expect(subtitles.first()).toContainText('•');
  for (const width of [320, 390]) {
    await page.setViewportSize({ width, height: 780 });
    const rows = await subtitles.evaluateAll((all) =>
      all.map((subtitle) => {
        const box = subtitle.getBoundingClientRect();
        const time = subtitle.querySelector('[data-testid="chatListItemTime"]');
        const t = time?.getBoundingClientRect();
        const message = time?.previousElementSibling;
        return {
          cut: message ? message.scrollWidth > message.clientWidth : false,
          timeInside: t !== undefined && t.width > 0 && t.right <= box.right + 0.5,
        };
      }),
    );
    // The demo company's support room ends in a message longer than any phone's row.
    expect(rows.some((row) => row.cut)).toBe(true);
    expect(rows.filter((row) => !row.timeInside)).toEqual([]);
  }
});

for (const width of [360, 390]) {
  test(`at ${width} px the seven-day calendar keeps the zoom slider off the last day and event names whole in width`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    await start(page);
    await page.getByTestId('mainCalendarButton').click();
    const days = page.getByTestId('calendarNumberOfDays');
    for (let i = 0; i < 2 && (await days.textContent()) !== '7'; i++) await days.click();
    await expect(days).toHaveText('7');
    await expect(page.locator('.day-view__header-cell')).toHaveCount(7);
    const events = page.locator('.calendar-event');
    await expect(events.first()).toBeVisible();

    const slider = (await page.getByTestId('calendarZoomSlider').boundingBox())!;
    const lastDay = (await page.locator('.day-view__header-cell').last().boundingBox())!;
    expect(lastDay.x + lastDay.width).toBeLessThanOrEqual(slider.x);

    const cut = await page
      .locator('.calendar-event__name')
      .evaluateAll((names) =>
        names
          .filter((name) => name.scrollWidth > name.clientWidth + 1)
          .map((name) => name.textContent),
      );
    expect(cut).toEqual([]);
  });
}
