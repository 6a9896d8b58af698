/*
 * Checks where the arranger puts overlapping events in a column 300 wide. Most cases go through a
 * helper that reduces each result to name, left and width; the later tests look at order, heights
 * and the cost of a long chain.
 */
import { describe, expect, it } from 'vitest';
import { ChainsEventArranger, type StartDurationItem } from './chains_event_arranger';

/**
 * One unit per minute both ways, so tops and heights equal the minutes.
 */
const constraints = {
  areaWidth: 300,
  positionTop: (m: number) => m,
  durationHeight: (d: number) => d,
};

/**
 * The extra name is how a result is matched to its input; by default it is start+duration.
 */
const ev = (startMinuteOfDay: number, duration: number, name = `${startMinuteOfDay}+${duration}`) =>
  ({ startMinuteOfDay, duration, builder: () => name, name }) as StartDurationItem & {
    name: string;
  };

/**
 * Rounds to one decimal, because a third of the width is not exact in floating point.
 */
const arrange = (events: StartDurationItem[]) =>
  new ChainsEventArranger()
    .arrangeEvents(events, constraints)
    .map((a) => [
      (a.event as StartDurationItem & { name: string }).name,
      Math.round(a.left * 10) / 10,
      Math.round(a.width * 10) / 10,
    ]);

describe('the chains arranger in a 300-wide column', () => {
  it.each<[string, StartDurationItem[], (string | number)[][]]>([
    [
      'a chain of three',
      [ev(540, 120), ev(600, 120), ev(630, 60)],
      [
        ['540+120', 0, 100],
        ['600+120', 100, 100],
        ['630+60', 200, 100],
      ],
    ],
    [
      'the same start: the longer is the early one',
      [ev(540, 60), ev(540, 120)],
      [
        ['540+60', 150, 150],
        ['540+120', 0, 150],
      ],
    ],
    [
      'one ends as the other starts',
      [ev(540, 60), ev(600, 60)],
      [
        ['540+60', 0, 300],
        ['600+60', 0, 300],
      ],
    ],
    [
      'two short ones beside a long one',
      [ev(540, 180), ev(570, 30), ev(660, 30)],
      [
        ['540+180', 0, 150],
        ['570+30', 150, 150],
        ['660+30', 150, 150],
      ],
    ],
    [
      'four quarters',
      [ev(540, 180), ev(570, 60), ev(600, 60), ev(645, 30)],
      [
        ['540+180', 0, 75],
        ['570+60', 75, 75],
        ['600+60', 150, 75],
        ['645+30', 225, 75],
      ],
    ],
    [
      'the same start and length: the first is on the left',
      [ev(540, 60, 'first'), ev(540, 60, 'second')],
      [
        ['first', 0, 150],
        ['second', 150, 150],
      ],
    ],
    [
      'a zero-length event inside another',
      [ev(540, 120), ev(600, 0)],
      [
        ['540+120', 0, 150],
        ['600+0', 150, 150],
      ],
    ],
    ['a single event', [ev(600, 30)], [['600+30', 0, 300]]],
    ['nothing', [], []],
  ])('%s', (_name, events, expected) => {
    // Results come in start order, then shorter first, while the longer of two equal starts goes
    // left; hence 540+60 is listed first at 150. In the four-event case 645+30 starts after 570+60
    // has ended, yet the chain through 600+60 still makes four columns of 75.
    expect(arrange(events)).toEqual(expected);
  });

  it('answers in start and length order and leaves the input as it was', () => {
    const input = [ev(630, 60), ev(540, 120), ev(600, 120)];
    const before = [...input];
    expect(arrange(input).map(([name]) => name)).toEqual(['540+120', '600+120', '630+60']);
    // Sorting must work on a copy, or the caller's list would be reordered.
    expect(input).toEqual(before);
  });

  it('gives the height of the length, zero for a zero-length event', () => {
    const [long, zero] = new ChainsEventArranger().arrangeEvents([ev(540, 120), ev(600, 0)], {
      ...constraints,
      durationHeight: (d) => d * 0.5,
      positionTop: (m) => m * 0.5,
    });
    expect([long.top, long.height, zero.top, zero.height]).toEqual([270, 60, 300, 0]);
  });

  it('puts 40 events that all overlap one another in 40 equal columns, at once', () => {
    // Event i starts at 480 + i and all end at 1080, so every pair overlaps and the chain is 40
    // long: 300 / 40 = 7.5.
    const events = Array.from({ length: 40 }, (_, i) => ev(480 + i, 600 - i));
    const started = performance.now();
    const arranged = new ChainsEventArranger().arrangeEvents(events, constraints);
    // Following every chain separately would double the work with each event; the limit holds only
    // while each item's maxRight is computed once and each item is placed once.
    expect(performance.now() - started).toBeLessThan(500);
    arranged.forEach((a, i) => {
      expect(a.width).toBeCloseTo(7.5, 9);
      expect(a.left).toBeCloseTo(i * 7.5, 9);
    });
  });
});
