import { describe, expect, it } from 'vitest';
import { QUEUE_CDR_LIMIT } from '../../net/api_calls';
import { QueueCdrEvent, QueueUpdateEvent } from '../../utils/event_bus/bus_events';
import { PreferenceKeys as K } from '../../utils/shared_preferences_provider';
import type { QueuePostState } from './queue_bloc';
import {
  callerWaitSeconds,
  copyOf,
  memberLastCallText,
  mergeQueueOrder,
  percentText,
  queueDuration,
  searchCdrs,
  searchQueues,
} from './queue_logic';
import {
  fetchAll,
  makeCaller,
  makeCdr,
  makeHolder,
  makeMember,
  makeQueue,
  OWN_USER,
  settle,
} from './queue_test_support';

const ids = (list: readonly { id: string | null }[]) => list.map((x) => x.id);
/**
 * The stored order is compared as text, so the key order queueId, priority and the priority being
 * a string both matter: entry('61', '0') must equal the saved string character for character.
 */
const entry = (queueId: string, priority: string) => JSON.stringify({ queueId, priority });

describe('the user queue order', () => {
  // A function rather than a shared list, so that each case merges queue objects of its own.
  const server = () => ['61', '62', '63'].map((id) => makeQueue({ id }));

  it.each([
    {
      name: 'first start: every queue new, in server order',
      stored: [],
      shown: ['61', '62', '63'],
      order: [entry('61', '0'), entry('62', '1'), entry('63', '2')],
      sawNew: true,
    },
    {
      name: 'all known: the stored priorities',
      stored: [entry('61', '2'), entry('62', '0'), entry('63', '1')],
      shown: ['62', '63', '61'],
      order: [entry('61', '2'), entry('62', '0'), entry('63', '1')],
      sawNew: false,
    },
    {
      // 63 is new at server position 2, which the user gave 62: the earlier one in the answer wins.
      name: "a new queue taking a placed one's priority",
      stored: [entry('61', '0'), entry('62', '2')],
      shown: ['61', '62', '63'],
      order: [entry('61', '0'), entry('62', '2'), entry('63', '2')],
      sawNew: true,
    },
    {
      name: 'a vanished queue leaves the order',
      stored: [entry('99', '0'), entry('61', '1'), entry('62', '2'), entry('63', '3')],
      shown: ['61', '62', '63'],
      order: [entry('61', '1'), entry('62', '2'), entry('63', '3')],
      sawNew: false,
    },
    {
      name: 'malformed entries are skipped and their queues count as new',
      stored: [
        '{"queueId":"61","priority":"x"}',
        'not json',
        '["62","0"]',
        '{"queueId":"62","priority":"1.5"}',
        entry('63', '0'),
      ],
      shown: ['61', '63', '62'],
      order: [entry('61', '0'), entry('62', '1'), entry('63', '0')],
      sawNew: true,
    },
  ])('$name', ({ stored, shown, order, sawNew }) => {
    // In the malformed case 61 and 62 count as new and take their server positions 0 and 1, while
    // 63 keeps its stored 0. 61 and 63 tie at 0 and 61 comes first in the answer, which gives 61,
    // 63, 62.
    const merged = mergeQueueOrder(stored, server());
    expect(ids(merged.queues)).toEqual(shown);
    // The entries come back in server order, not in shown order; the priority inside each one
    // carries the placing. Priorities are not closed up either: when 99 vanishes, the others stay
    // at 1, 2 and 3.
    expect(merged.order).toEqual(order);
    expect(merged.sawNew).toBe(sawNew);
  });

  it('stores the order only when a new queue was seen', async () => {
    const { api, preferences, bloc } = makeHolder();
    api.served = [{ queue: () => makeQueue({ id: '61' }) }];
    await fetchAll(bloc);
    // Queue 61 is unknown to the empty preferences, so the first fetch writes once. The second
    // fetch finds it stored and must leave the counter at 1.
    expect(preferences.writes).toBe(1);
    await fetchAll(bloc);
    expect(preferences.writes).toBe(1);
    expect(preferences.getStringList(K.korvelQueuesOrder)).toEqual([entry('61', '0')]);
  });

  it('a dragged queue is shown and stored at once with priorities 0 to n - 1', async () => {
    const { api, preferences, bloc } = makeHolder();
    api.served = ['61', '62', '63'].map((id) => ({ queue: () => makeQueue({ id }) }));
    await fetchAll(bloc);
    // Dragged from the bottom to the top, passing two rows: one reorder per row passed.
    await bloc.reorder(2, 1);
    // After a drag the list is written in shown order and renumbered from 0, unlike the merge on
    // fetch, which keeps server order and the old priorities.
    expect(preferences.getStringList(K.korvelQueuesOrder)).toEqual([
      entry('61', '0'),
      entry('63', '1'),
      entry('62', '2'),
    ]);
    // The second row passed: 63 now stands at index 1 and moves to 0. The indexes refer to the
    // list as the first reorder left it.
    await bloc.reorder(1, 0);
    expect(ids(bloc.state.queues)).toEqual(['63', '61', '62']);
    expect(preferences.getStringList(K.korvelQueuesOrder)).toEqual([
      entry('63', '0'),
      entry('61', '1'),
      entry('62', '2'),
    ]);
    // One write from the first fetch, which saw three new queues, and one from each of the two
    // reorders.
    expect(preferences.writes).toBe(3);
    // The server still answers 61, 62, 63, so the dragged order can survive this fetch only
    // through the stored priorities.
    await fetchAll(bloc);
    expect(ids(bloc.state.queues)).toEqual(['63', '61', '62']);
  });
});

describe('the queue refresh', () => {
  // Two queues, of which the own user is a member of 61 alone. The last number of a caller or
  // record decides its place across the queues: callers go upwards, 1, 3, 5, giving c1, c3, c2,
  // and records downwards, 20, 15, 10, giving r2, r3, r1.
  function served() {
    const { api, bloc, preferences, bus } = makeHolder();
    api.served = [
      {
        queue: () => makeQueue({ id: '61', name: 'Support' }),
        members: [makeMember('7', '61', OWN_USER)],
        callers: [makeCaller('c2', '61', 5), makeCaller('c1', '61', 1)],
        cdrs: [makeCdr('r1', '61', 10), makeCdr('r2', '61', 20)],
      },
      {
        queue: () => makeQueue({ id: '62', name: 'Sales' }),
        members: [makeMember('8', '62', '1002')],
        callers: [makeCaller('c3', '62', 3)],
        cdrs: [makeCdr('r3', '62', 15)],
      },
    ];
    return { api, bloc, preferences, bus };
  }

  it('a failed queue read keeps queues, records and callers; an empty answer shows none', async () => {
    const { api, bloc } = served();
    await fetchAll(bloc);
    const calls: number[] = [];
    bloc.queueCallsStream.subscribe((c) => calls.push(c.length));
    api.failQueues = true;
    // initialFetch returns before the queue answer has been handled, so settle is needed for the
    // failure to reach the bloc.
    await bloc.initialFetch();
    await settle();
    expect(ids(bloc.state.queues)).toEqual(['61', '62']);
    expect(ids(bloc.state.cdrs)).toEqual(['r2', 'r3', 'r1']);
    expect(ids(bloc.state.calls)).toEqual(['c1', 'c3', 'c2']);

    // An empty answer is a valid one and must clear everything, where the failed read above had to
    // leave the lists as they were.
    api.failQueues = false;
    api.served = [];
    await fetchAll(bloc);
    expect(bloc.state).toMatchObject({ queues: [], cdrs: [], calls: [] });
    // The caller stream has to publish the empty list too; otherwise its listeners would go on
    // showing the old callers.
    expect(calls.at(-1)).toBe(0);
  });

  it('callers of a queue that left the answer go with the refresh', async () => {
    const { api, bloc } = served();
    await fetchAll(bloc);
    // Leaves 61 alone in the answer, so c3 of queue 62 has to disappear from the gathered callers.
    api.served = api.served.slice(0, 1);
    await fetchAll(bloc);
    expect(ids(bloc.queueCalls)).toEqual(['c1', 'c2']);
  });

  it.each([
    ['queuesIncomingCallsAll', ['c1', 'c3', 'c2']],
    ['queuesIncomingCallsMemberOf', ['c1', 'c2']],
    ['queuesIncomingCallsNone', []],
  ])('under %s gathers %j on fetch and on rebuild', async (setting, expected) => {
    // The setting is put into the preferences before the fetch, so the first expectation covers
    // gathering on fetch and the later ones the rebuild when the setting changes.
    const { bloc, preferences } = served();
    preferences.values.set(K.queuesIncomingCalls, setting);
    await fetchAll(bloc);
    expect(ids(bloc.queueCalls)).toEqual(expected);

    const published: string[][] = [];
    bloc.queueCallsStream.subscribe((c) => published.push(ids(c) as string[]));
    // Going to "all" first means that the switch back has to work the list out again from the
    // queues, without another fetch.
    await bloc.changeQueueCallsShowing('queuesIncomingCallsAll');
    expect(published.at(-1)).toEqual(['c1', 'c3', 'c2']);
    await bloc.changeQueueCallsShowing(setting);
    expect(published.at(-1)).toEqual(expected);
  });

  it.each([
    // The user joins Sales: its callers are now watched under "member of", appended unsorted.
    ['queuesIncomingCallsMemberOf', true, ['c1', 'c2', 'c4', 'c3']],
    ['queuesIncomingCallsMemberOf', false, ['c1', 'c2']],
    ['queuesIncomingCallsAll', false, ['c1', 'c2', 'c4', 'c3']],
    ['queuesIncomingCallsNone', true, []],
  ])('a live update under %s (member: %s) gives %j', async (setting, joins, expected) => {
    const { bloc, preferences, bus } = served();
    preferences.values.set(K.queuesIncomingCalls, setting);
    await fetchAll(bloc);
    const event = makeQueue({ id: '62', name: 'Sales', waiting: 2 });
    // Membership is worked out from the member list and the own user passed along with it, so
    // adding member 9 is what makes the event's isMember true.
    event.setMembers(
      [makeMember('8', '62', '1002'), ...(joins ? [makeMember('9', '62', OWN_USER)] : [])],
      OWN_USER,
    );
    // The update replaces the callers of 62 as a whole and puts them behind those of 61. Under
    // "all" the list goes from c1, c3, c2 to c1, c2, c4, c3, although c4 has the lowest number, 0.
    event.setCallers([makeCaller('c4', '62', 0), makeCaller('c3', '62', 3)]);
    bus.fire(new QueueUpdateEvent(event));
    await settle();
    expect(ids(bloc.queueCalls)).toEqual(expected);
    const sales = bloc.queues.find((q) => q.id === '62');
    expect(sales).toMatchObject({ isMember: joins, waiting: 2, name: 'Sales' });
    // The event was given members and callers but no records, so r3 must be carried over from the
    // queue already in the list.
    expect(ids(sales!.cdrs)).toEqual(['r3']);
  });

  it('drops a live update of a queue outside the list', async () => {
    const { bloc, bus } = served();
    await fetchAll(bloc);
    const before = bloc.state;
    bus.fire(new QueueUpdateEvent(makeQueue({ id: '99' })));
    await settle();
    // Compares identity, not content: a dropped update must not even put an equal new state in
    // place of the old one.
    expect(bloc.state).toBe(before);
  });

  it('a live record joins on top; one whose id is listed replaces it', async () => {
    const { bloc, bus } = served();
    await fetchAll(bloc);
    bus.fire(new QueueCdrEvent(makeCdr('r9', '61', 50)));
    await settle();
    expect(ids(bloc.state.cdrs)).toEqual(['r9', 'r2', 'r3', 'r1']);
    // The record was made without a queue name; the bloc fills it in from the listed queue with id
    // 61.
    expect(bloc.state.cdrs[0].queueName).toBe('Support');

    bus.fire(new QueueCdrEvent(makeCdr('r2', '61', 55, { answered_by: 'Night service' })));
    await settle();
    // The new r2 has second 55 and so passes r9 at 50. The list still holds four records, since
    // the old r2 is taken out.
    expect(ids(bloc.state.cdrs)).toEqual(['r2', 'r9', 'r3', 'r1']);
    expect(bloc.state.cdrs[0].answeredBy).toBe('Night service');
    // The queue's own list has to follow the merged one, with the replacement on top and without
    // r3, which belongs to queue 62.
    expect(ids(bloc.queues[0].cdrs)).toEqual(['r2', 'r9', 'r1']);

    // A record of a queue not in the list joins only the merged list, without a queue name.
    bus.fire(new QueueCdrEvent(makeCdr('r7', '99', 59)));
    await settle();
    expect(bloc.state.cdrs[0]).toMatchObject({ id: 'r7', queueName: '' });
  });

  describe('live records are kept to as many per queue as the fetch asks for', () => {
    // A record of the queue at the given second of the morning.
    const at = (id: string, queueId: string, second: number) => {
      // Date.UTC rolls seconds over, so one number can give any time around 08:00: 1000 becomes
      // 08:16:40 and -5 becomes 07:59:55. The slices cut the ISO text into a date and a time
      // joined by a space, as calldate is written.
      const time = new Date(Date.UTC(2026, 11, 26, 8, 0, second)).toISOString();
      return makeCdr(id, queueId, 0, { calldate: `${time.slice(0, 10)} ${time.slice(11, 19)}` });
    };
    const range = (count: number, from = 0) => Array.from({ length: count }, (_, i) => from + i);

    // Support starts exactly at the limit, with f0 the oldest at second 0, so one more record
    // already forces one out. Sales holds a single record, which shows whether the limit of one
    // queue touches another.
    function full() {
      const { api, bloc, bus } = makeHolder();
      api.served = [
        {
          queue: () => makeQueue({ id: '61', name: 'Support' }),
          cdrs: range(QUEUE_CDR_LIMIT).map((i) => at(`f${i}`, '61', i)),
        },
        { queue: () => makeQueue({ id: '62', name: 'Sales' }), cdrs: [at('s0', '62', 0)] },
      ];
      return { bloc, bus };
    }
    // The id is the queue id, a dash and the second, so second -5 of queue 61 gives 61--5 with two
    // dashes.
    const fire = (bus: ReturnType<typeof full>['bus'], queueId: string, seconds: number[]) => {
      for (const i of seconds) bus.fire(new QueueCdrEvent(at(`${queueId}-${i}`, queueId, i)));
    };
    const support = (bloc: ReturnType<typeof full>['bloc']) =>
      bloc.queues.find((q) => q.id === '61')!;

    it('a queue at its limit drops its oldest record for each new one, newest first', async () => {
      const { bloc, bus } = full();
      await fetchAll(bloc);
      fire(bus, '61', range(150, 1000));
      await settle();
      // The 150 live records run from second 1000 to 1149. Starting the kept ones at 1050 fits a
      // limit of 100: every fetched f record and the first 50 live ones have been pushed out.
      const newest = range(QUEUE_CDR_LIMIT, 1050)
        .reverse()
        .map((i) => `61-${i}`);
      expect(ids(support(bloc).cdrs)).toEqual(newest);
      // The merged list may be longer than the limit, because the limit counts per queue. s0 comes
      // last, as its second 0 is older than the live records.
      expect(ids(bloc.state.cdrs)).toEqual([...newest, 's0']);
      expect(ids(bloc.queueCdrs)).toEqual([...newest, 's0']);
    });

    it('a live record older than all a full queue keeps is not shown', async () => {
      const { bloc, bus } = full();
      await fetchAll(bloc);
      // Second -5 is older than f0 at second 0, so in a full queue the arriving record is itself
      // the oldest and is the one to go.
      fire(bus, '61', [-5]);
      await settle();
      expect(support(bloc).cdrs).toHaveLength(QUEUE_CDR_LIMIT);
      expect(ids(support(bloc).cdrs)).not.toContain('61--5');
      expect(ids(bloc.state.cdrs)).not.toContain('61--5');
      // The other queue's record stays whatever the first one receives.
      expect(ids(bloc.state.cdrs)).toContain('s0');
    });

    it('records of queues outside the list are kept to the limit together', async () => {
      const { bloc, bus } = full();
      await fetchAll(bloc);
      // Neither 98 nor 99 is in the list, and each stays below the limit with its 80 records; only
      // their sum of 160 passes it.
      fire(bus, '98', range(80, 2000));
      fire(bus, '99', range(80, 3000));
      await settle();
      const outside = bloc.state.cdrs.filter((c) => c.astQueueId === '98' || c.astQueueId === '99');
      expect(outside).toHaveLength(QUEUE_CDR_LIMIT);
      // All 80 records of 99 are newer than those of 98, which leaves room for the newest 20 of
      // 98, seconds 2060 to 2079. slice(3) cuts the prefix, so 98-2060 reads as 2060.
      expect(outside.every((c) => c.astQueueId === '99' || Number(c.id!.slice(3)) >= 2060)).toBe(
        true,
      );
      // One full share for Support, one for the outside queues together, and s0 of Sales.
      expect(bloc.state.cdrs).toHaveLength(2 * QUEUE_CDR_LIMIT + 1);
    });
  });

  it('sign-out empties queues, callers, records, search and expansions, and publishes them', async () => {
    const { bloc } = served();
    await fetchAll(bloc);
    // An expanded record, an expanded member and a search are set up first, so that the empty
    // values checked below are the work of clearAccountData.
    bloc.expandCdr('r1');
    bloc.expandQueueMember('7', '61');
    await bloc.filterList('sup');
    const calls: number[] = [];
    bloc.queueCallsStream.subscribe((c) => calls.push(c.length));
    bloc.clearAccountData();
    expect(bloc.state).toMatchObject({ queues: [], cdrs: [], calls: [] });
    expect(calls.at(-1)).toBe(0);
    expect(bloc.expandedCdrId).toBe('');
    expect(bloc.expandedMemberId).toBe('');
    // No search left over: the next account's queues show in full.
    (bloc as unknown as { queues: unknown[] }).queues = [makeQueue({ id: '70', name: 'Other' })];
    // Publishes the queue put in by hand. The earlier search "sup" does not match "Other", so a
    // leftover search would give an empty list here.
    bloc.updateQueues();
    expect(ids(bloc.state.queues)).toEqual(['70']);
  });
});

it('an answer that arrives after sign-out shows nothing of the previous account', async () => {
  const { api, bloc } = makeHolder();
  api.served = [{ queue: () => makeQueue({ id: '61' }), callers: [makeCaller('c1', '61', 1)] }];
  let release!: () => void;
  const answered = new Promise<void>((resolve) => (release = resolve));
  // Bound before the method is replaced below, so that the held version can still call the real
  // one with its own api as this.
  const read = api.getQueuesOrNull.bind(api);
  api.getQueuesOrNull = async () => {
    await answered;
    return read();
  };
  await bloc.initialFetch();
  // A second resume while the list is being read adds nothing.
  await bloc.initialFetch();
  // The order is the point: the account is cleared while the read is still held, and the answer
  // with queue 61 and caller c1 is let through afterwards.
  bloc.clearAccountData();
  release();
  await settle();
  await settle();
  expect(bloc.state).toMatchObject({ queues: [], calls: [] });
  // Counted after the release, since a held read reaches the log only then; a second read started
  // by the second initialFetch would show up as another entry.
  expect(api.sent.filter((s) => s === 'getQueues')).toHaveLength(1);
});

describe('the member order', () => {
  async function withMembers(memberIds: string[]) {
    const h = makeHolder();
    h.api.served = [
      {
        queue: () => makeQueue({ id: '61' }),
        members: memberIds.map((id, i) => makeMember(id, '61', `u${id}`, { priority: i + 1 })),
      },
    ];
    await fetchAll(h.bloc);
    return h;
  }

  it('sends the ids as integers in their new order', async () => {
    const { api, bloc } = await withMembers(['7', '12', '30']);
    expect(await bloc.reorderMember(bloc.queues[0], 1, 0)).toBe(true);
    // The ids are strings in the model, but the request carries numbers, in the full new order and
    // not just the moved member.
    expect(api.sent.at(-1)).toBe('order 61 [12,7,30]');
    expect(ids(bloc.queues[0].members)).toEqual(['12', '7', '30']);
  });

  it('a refused order brings back the server order', async () => {
    const { api, bloc } = await withMembers(['7', '12', '30']);
    api.reorderAnswer = false;
    const published: string[][] = [];
    bloc.singleQueueStreamFor('61').subscribe((q) => published.push(ids(q.members) as string[]));
    expect(await bloc.reorderMember(bloc.queues[0], 2, 0)).toBe(false);
    // The new order is shown before the server answers, then taken back on refusal. Looking at the
    // last two lists leaves out anything published on subscribing.
    expect(published.slice(-2)).toEqual([
      ['30', '7', '12'],
      ['7', '12', '30'],
    ]);
  });

  it('a member id that is not an integer sends nothing and restores', async () => {
    const { api, bloc } = await withMembers(['7', 'x1', '30']);
    // The fetch has already filled the log, so the length before the call is what shows that no
    // request was added.
    const before = api.sent.length;
    expect(await bloc.reorderMember(bloc.queues[0], 0, 2)).toBe(false);
    expect(api.sent.length).toBe(before);
    expect(ids(bloc.queues[0].members)).toEqual(['7', 'x1', '30']);
  });
});

describe('expanded rows', () => {
  it('one member and one record row at most, kept across a refresh', async () => {
    const { api, bloc } = makeHolder();
    api.served = [
      {
        queue: () => makeQueue({ id: '61' }),
        members: [makeMember('7', '61', 'a'), makeMember('8', '61', 'b')],
        cdrs: [makeCdr('r1', '61', 1), makeCdr('r2', '61', 2)],
      },
    ];
    await fetchAll(bloc);
    const expandedMembers = () =>
      bloc.queues[0].members.filter((m) => m.isExpanded).map((m) => m.id);
    bloc.expandQueueMember('7', '61');
    bloc.expandQueueMember('8', '61');
    expect(expandedMembers()).toEqual(['8']);
    // Expanding the row that is already open closes it, whereas expanding 8 while 7 was open moved
    // the expansion.
    bloc.expandQueueMember('8', '61');
    expect(expandedMembers()).toEqual([]);

    const shown: string[] = [];
    bloc.singleQueueCdrStream.subscribe((c) => shown.push(`${c.id}:${c.isExpanded}`));
    // Drops whatever subscribing delivered, so that the list holds just what the two calls
    // publish.
    shown.length = 0;
    bloc.expandCdr('r1');
    bloc.expandCdr('r2');
    // This stream carries single records, so opening r2 takes two events: r1 closed first, then r2
    // open. Without the first, the row of r1 would stay open in the view.
    expect(shown).toEqual(['r1:true', 'r1:false', 'r2:true']);
    await fetchAll(bloc);
    // Records are newest first, so the true belongs to r2, the last one expanded.
    expect(bloc.state.cdrs.map((c) => c.isExpanded)).toEqual([true, false]);
  });
});

describe('searches', () => {
  const queues = [
    makeQueue({ id: '1', name: 'Sales', number: '801' }),
    makeQueue({ id: '2', name: 'Support', number: '1SAL' }),
    makeQueue({ id: '3', name: 'Desk', number: 'xsal9' }),
  ];

  it.each([
    ['SAL', ['1', '3']],
    ['1SAL', []],
    ['sup', ['2']],
    ['80', ['1']],
  ])('queue search %j finds %j', (text, expected) => {
    // The typed text is matched in lower case while the number is compared as it stands: "SAL"
    // becomes "sal" and finds xsal9 but not 1SAL. Names match in either case, so Sales is found
    // too.
    expect(ids(searchQueues(queues, text))).toEqual(expected);
  });

  const cdrs = [
    makeCdr('a', '1', 1, { e164_src: '0701111' }, 'Sales'),
    makeCdr('b', '1', 2, { answered_by: 'Anna', e164_src: '0811111' }, 'Support'),
    makeCdr('c', '1', 3, { answered_by: 'Anders', e164_src: '46070123' }, 'Desk'),
    makeCdr('d', '1', 4, { answered_by: '0701 line', e164_src: '999' }, 'Annex'),
  ];

  it.each([
    ['an 0701', ['d', 'c']],
    ['   ', ['d', 'c', 'b', 'a']],
    ['', ['d', 'c', 'b', 'a']],
    ['sa', ['a']],
  ])('record search %j keeps %j, newest first', (text, expected) => {
    // Every word has to match, but each may do so in another field. For "an 0701", d matches
    // through Annex and "0701 line", c through Anders and 46070123; b has Anna but no 0701, and a
    // has the number but no "an". Blanks alone hold no word and keep everything.
    expect(ids(searchCdrs(cdrs, text))).toEqual(expected);
  });

  it('a live update during a search keeps the result until the search stops', async () => {
    const { api, bloc, bus } = makeHolder();
    api.served = [
      { queue: () => makeQueue({ id: '61', name: 'Support' }) },
      { queue: () => makeQueue({ id: '62', name: 'Sales' }) },
    ];
    await fetchAll(bloc);
    const states: QueuePostState[] = [];
    bloc.stream.subscribe((s) => states.push(s));
    await bloc.filterList('sup');
    bus.fire(new QueueUpdateEvent(makeQueue({ id: '62', name: 'Sales', waiting: 4 })));
    await settle();
    // Sales was updated but does not match "sup", so the update must not bring it back into the
    // shown list.
    expect(ids(states.at(-1)!.queues)).toEqual(['61']);

    bloc.filterQueueCdr('zzz');
    bus.fire(new QueueCdrEvent(makeCdr('r1', '62', 1)));
    await settle();
    expect(states.at(-1)!.cdrs).toEqual([]);

    // The argument decides what is shown afterwards: true publishes empty lists, false the full
    // ones.
    bloc.searchStopped(true);
    expect(states.at(-1)).toMatchObject({ queues: [], cdrs: [] });
    bloc.searchStopped(false);
    expect(ids(states.at(-1)!.queues)).toEqual(['61', '62']);
    // r1 arrived while "zzz" hid it; it was stored all the same and appears once the search is
    // over.
    expect(ids(states.at(-1)!.cdrs)).toEqual(['r1']);
  });
});

describe('times and figures', () => {
  it.each([
    [65, '01:05'],
    [3725, '01:02:05'],
    [3700, '01:01:40'],
    [0, '00:00'],
  ])('%i s reads %s', (seconds, text) => {
    // The hour part appears only when there is one: 3700 is 1 hour, 1 minute and 40 seconds, while
    // 65 stays at two parts.
    expect(queueDuration(seconds)).toBe(text);
  });

  it('the last-call time counts on from the server figure, only after a first call', () => {
    const fetchedAt = new Date(2026, 11, 26, 10, 0, 0);
    const later = (s: number) => new Date(fetchedAt.getTime() + s * 1000);
    // The fraction is cut, not rounded: 59 + 61 is 120 seconds, or 02:00, where rounding 59.9 up
    // would give 02:01. With a call count of 0 the figure of 300 is ignored.
    expect(memberLastCallText(2, 59.9, fetchedAt, later(61))).toBe('02:00');
    expect(memberLastCallText(2, 59.9, fetchedAt, later(62))).toBe('02:01');
    expect(memberLastCallText(0, 300, fetchedAt, later(61))).toBe('00:00');
  });

  it("a caller's wait counts on from the whole seconds the server gave", () => {
    const fetchedAt = new Date(2026, 11, 26, 10, 0, 0);
    const caller = copyOf(makeCaller('c1', '61', 1), { waitTime: 30.7 });
    const wait = (s: number) =>
      queueDuration(callerWaitSeconds(caller, fetchedAt, new Date(fetchedAt.getTime() + s * 1000)));
    // 30.7 counts as 30, so 45 seconds later the wait is 75 seconds, or 01:15.
    expect([wait(45), wait(46)]).toEqual(['01:15', '01:16']);
  });

  it.each([
    [0.999, '99%'],
    [1, '100%'],
    [0, '0%'],
    [0.29, '29%'],
  ])('service level %d reads %s', (fraction, text) => {
    // 0.999 must not read as 100%, so the figure is cut. 0.29 is the trap in that: 0.29 * 100 is
    // 28.999999999999996 in floating point, and cutting it directly would give 28%.
    expect(percentText(fraction)).toBe(text);
  });
});

describe('picking up a waiting caller', () => {
  // Caller id c1 exists in both queues on purpose, so a pick-up remembered by caller id alone
  // would be noticed.
  async function withCallers() {
    const holder = makeHolder();
    holder.api.served = [
      {
        queue: () => makeQueue({ id: '61', name: 'Support' }),
        callers: [makeCaller('c1', '61', 1), makeCaller('c2', '61', 2)],
      },
      { queue: () => makeQueue({ id: '62', name: 'Sales' }), callers: [makeCaller('c1', '62', 3)] },
    ];
    await fetchAll(holder.bloc);
    const caller = (queueId: string, id: string) =>
      holder.bloc.queues.find((q) => q.id === queueId)!.callers.find((c) => c.id === id)!;
    const pickups = () => holder.api.sent.filter((s) => s.startsWith('pickup'));
    return { ...holder, caller, pickups };
  }

  it('a second pick-up while the first runs sends nothing and gets its answer', async () => {
    const { api, bloc, caller, pickups } = await withCallers();
    // The refusal goes first because a pick-up that worked is remembered, and the next round would
    // then send nothing.
    for (const answer of [false, true]) {
      api.sent.length = 0;
      api.pickupAnswer = answer;
      let release!: () => void;
      // Holds the API's answer until release is called, so the second pick-up surely starts while
      // the first is under way.
      api.pickupHeld = new Promise((resolve) => (release = resolve));
      const first = bloc.pickupQueueCall(caller('61', 'c2'));
      const second = bloc.pickupQueueCall(caller('61', 'c2'));
      release();
      expect(await Promise.all([first, second])).toEqual([answer, answer]);
      expect(pickups()).toEqual(['pickup 61 c2']);
    }
  });

  it('after a pick-up worked, another of the same caller sends nothing and answers true', async () => {
    const { bloc, caller, pickups } = await withCallers();
    expect(await bloc.pickupQueueCall(caller('61', 'c1'))).toBe(true);
    expect(bloc.hasPickedUp(caller('61', 'c1'))).toBe(true);
    expect(await bloc.pickupQueueCall(caller('61', 'c1'))).toBe(true);
    // The same caller id in another queue is another caller.
    expect(bloc.hasPickedUp(caller('62', 'c1'))).toBe(false);
    expect(await bloc.pickupQueueCall(caller('62', 'c1'))).toBe(true);
    expect(pickups()).toEqual(['pickup 61 c1', 'pickup 62 c1']);
  });

  it('a refused pick-up is not remembered: the next one is sent', async () => {
    const { api, bloc, caller, pickups } = await withCallers();
    api.pickupAnswer = false;
    expect(await bloc.pickupQueueCall(caller('61', 'c1'))).toBe(false);
    expect(bloc.hasPickedUp(caller('61', 'c1'))).toBe(false);
    api.pickupAnswer = true;
    expect(await bloc.pickupQueueCall(caller('61', 'c1'))).toBe(true);
    expect(pickups()).toEqual(['pickup 61 c1', 'pickup 61 c1']);
  });

  // Both helpers give queue 61 a new caller list, this one through the bus and the next through a
  // fetch, so the same case can run over either path.
  const liveUpdate = async (h: Awaited<ReturnType<typeof withCallers>>, callers: string[]) => {
    const event = makeQueue({ id: '61', name: 'Support' });
    event.setCallers(callers.map((id, i) => makeCaller(id, '61', i)));
    h.bus.fire(new QueueUpdateEvent(event));
    await settle();
  };
  const refresh = async (h: Awaited<ReturnType<typeof withCallers>>, callers: string[]) => {
    h.api.served[0].callers = callers.map((id, i) => makeCaller(id, '61', i));
    await fetchAll(h.bloc);
  };

  it.each([
    { name: 'a live update', list: liveUpdate },
    { name: 'a refresh', list: refresh },
  ])('is remembered until $name of its queue leaves the caller out', async ({ list }) => {
    const h = await withCallers();
    // Looked up once and kept, because the lookup finds nothing after c1 has left the list.
    const picked = h.caller('61', 'c1');
    await h.bloc.pickupQueueCall(picked);
    // Another queue's list, and one that still holds the caller, keep it remembered.
    const sales = makeQueue({ id: '62', name: 'Sales' });
    // This update empties the callers of 62, among them its own c1; the c1 of queue 61 must stay
    // remembered.
    h.bus.fire(new QueueUpdateEvent(sales));
    await settle();
    await list(h, ['c1', 'c2']);
    expect(h.bloc.hasPickedUp(picked)).toBe(true);
    await h.bloc.pickupQueueCall(picked);
    expect(h.pickups()).toEqual(['pickup 61 c1']);

    // With c1 gone from its own queue's list the memory of it ends, and the next pick-up is sent
    // again, as the second entry in the log shows.
    await list(h, ['c2']);
    expect(h.bloc.hasPickedUp(picked)).toBe(false);
    await h.bloc.pickupQueueCall(picked);
    expect(h.pickups()).toEqual(['pickup 61 c1', 'pickup 61 c1']);
  });

  it('sign-out forgets the callers picked up', async () => {
    const { bloc, caller, pickups } = await withCallers();
    // Taken before sign-out, which empties the queues that the lookup searches.
    const picked = caller('61', 'c1');
    await bloc.pickupQueueCall(picked);
    bloc.clearAccountData();
    expect(bloc.hasPickedUp(picked)).toBe(false);
    await bloc.pickupQueueCall(picked);
    expect(pickups()).toEqual(['pickup 61 c1', 'pickup 61 c1']);
  });
});
