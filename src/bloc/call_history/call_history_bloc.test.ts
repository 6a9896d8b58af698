/*
 * Checks the call history holder from the outside, with a fake exchange API, fake name lookups and
 * a private event bus. Tests start a fetch, fire bus events or call methods, wait for queued work
 * with a zero timeout, and then read the last list published for each filter, the unread counts
 * and the call objects themselves, which the holder changes in place. Promises resolved by hand
 * keep a request open where the order of fetch, deletion and sign-out matters. The pure functions
 * that filter calls and find profiles are tested from tables without the holder.
 */
import { describe, expect, it, vi } from 'vitest';
import { PastCall, PastCallHeader, type PastCallItem } from '../../models/call_records';
import { Contact } from '../../models/contact';
import { fromPlain, type JsonObject } from '../../models/json_value';
import {
  ContactsLoaded,
  PastCallEvent,
  UnreadMissedCallsEvent,
  UsersLoaded,
} from '../../utils/event_bus/bus_events';
import { EventBus } from '../../utils/event_bus/event_bus';
import { colleague } from '../contacts/contacts_test_support';
import {
  CALL_FILTERS,
  CallHistoryBloc,
  passesFilter,
  profileFor,
  type CallHistoryApi,
  type NameLookups,
} from './call_history_bloc';

/**
 * The given values are spread last, so they override the defaults. A call built without a
 * direction is incoming, which matters wherever a test expects it in the missed list.
 */
function call(values: Record<string, unknown>): PastCall {
  return new PastCall(
    fromPlain({ calldate: '2026-12-20 10:00:00', direction: 'IN', ...values }) as JsonObject,
  );
}

function contact(id: string, name: string): Contact {
  return new Contact(fromPlain({ id, name, fields: [] }) as JsonObject);
}

/**
 * initialFetch() resolves once the fetch has been started, and bus events are handled behind a
 * lock, so neither can be awaited to its end. A timer callback runs after the pending promise
 * callbacks, by which time work on already answered requests is done.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Day headers become their title with a leading #, so that tests interested only in calls can
 * filter them out without depending on how a day is written. A filter that has published nothing
 * gives an empty array.
 */
function idsOf(items: readonly PastCallItem[] | undefined): string[] {
  return (items ?? []).map((i) =>
    i instanceof PastCallHeader ? `#${i.title}` : (i as PastCall).id,
  );
}

function setUp(
  options: {
    calls?: PastCall[];
    api?: Partial<CallHistoryApi>;
    lookups?: Partial<NameLookups>;
  } = {},
) {
  // Overrides come last and replace single methods. By default the history request succeeds, the
  // unread count is 0 and a deletion is accepted.
  const api: CallHistoryApi = {
    getCallHistoryOrNull: vi.fn(async () => options.calls ?? []),
    getUnreadCallHistoryOrNull: vi.fn(async () => 0),
    setMissedCallsAsRead: vi.fn(async () => {}),
    deleteAllCallHistory: vi.fn(async () => true),
    ...options.api,
  };
  // With these defaults no lookup finds anybody, so a call keeps the names it came with unless a
  // test supplies its own lookup.
  const lookups: NameLookups = {
    getUserForId: () => null,
    getContactForId: () => null,
    getPhonebookContactForNumber: () => null,
    ...options.lookups,
  };
  const bus = new EventBus();
  // The separate bus keeps events of one test from reaching the holder of another, which would
  // happen through the shared default bus.
  const bloc = new CallHistoryBloc(lookups, { api: () => api, bus });
  // Holds only the newest list of each filter. A missing entry means that nothing was ever
  // published, which differs from an empty array, and keeping the array itself lets tests detect a
  // republication by identity.
  const latest = new Map<string, PastCallItem[]>();
  for (const filter of CALL_FILTERS) {
    bloc.streamOf(filter).subscribe((items) => latest.set(filter, items));
  }
  const unread: number[] = [];
  bloc.unreadMissedCallsStream.subscribe((n) => unread.push(n));
  return { api, bus, bloc, latest, unread };
}

describe('call filters', () => {
  it.each([
    ['incoming VOICEMAIL', { direction: 'IN', disposition: 'VOICEMAIL' }, ['all', 'incoming']],
    [
      'incoming NOANSWER',
      { direction: 'IN', disposition: 'NOANSWER' },
      ['all', 'incoming', 'missed'],
    ],
    ['incoming BUSY', { direction: 'IN', disposition: 'BUSY' }, ['all', 'incoming', 'missed']],
    ['incoming CANCEL', { direction: 'IN', disposition: 'CANCEL' }, ['all', 'incoming', 'missed']],
    [
      'outgoing NOANSWER to a colleague',
      { direction: 'OUT', disposition: 'NOANSWER', dst_pbx_user_id: '7' },
      ['all', 'outgoing', 'internal'],
    ],
    [
      'incoming from a colleague',
      { direction: 'IN', src_pbx_user_id: '7' },
      ['all', 'incoming', 'internal'],
    ],
    [
      'incoming from a company contact only',
      { direction: 'IN', src_pbx_user_id: '', remote_pbx_contact_id: '9' },
      ['all', 'incoming'],
    ],
    [
      'outgoing with the caller colleague set only',
      { direction: 'OUT', src_pbx_user_id: '7' },
      ['all', 'outgoing'],
    ],
  ])('%s', (_name, values, expected) => {
    const c = call({ id: '1', ...values });
    // Filtering CALL_FILTERS keeps its order, so each expected array must follow all, outgoing,
    // incoming, missed, internal.
    expect(CALL_FILTERS.filter((f) => passesFilter(c, f))).toEqual(expected);
  });
});

describe('CallHistoryBloc', () => {
  it('groups calls of one day together, in the order their day first occurs', async () => {
    const calls = [
      call({ id: 'a', calldate: '2026-12-20 15:00:00' }),
      call({ id: 'b', calldate: '2026-12-19 15:00:00' }),
      call({ id: 'c', calldate: '2026-12-20 09:00:00' }),
    ];
    const { bloc, latest } = setUp({ calls });
    await bloc.initialFetch();
    await flush();
    const rows = latest.get('all')!;
    // The days occur as 20, 19, 20. The later call of the 20th joins the first group instead of
    // opening a third one, giving a and c under one header and b under the next.
    expect(rows.map((r) => r.kind)).toEqual(['header', 'call', 'call', 'header', 'call']);
    expect(idsOf(rows).filter((id) => !id.startsWith('#'))).toEqual(['a', 'c', 'b']);
  });

  it.each([
    [
      'the first colleague that matches',
      { direction: 'IN', src_pbx_user_id: '7', remote_pbx_contact_id: '9' },
      ['Eva Berg'],
    ],
    [
      'the contact when the colleague id names nobody',
      { direction: 'IN', src_pbx_user_id: '8', remote_pbx_contact_id: '9' },
      ['Acme AB'],
    ],
    ['the phonebook by number without remote ids', { direction: 'OUT', dst: '0701' }, ['Mum']],
    [
      'nothing from the phonebook when the ids match nobody',
      { direction: 'IN', src: '0701', remote_pbx_contact_id: '99' },
      [],
    ],
  ])('names a call from %s', async (_name, values, expected) => {
    // The holder writes the names into this same object, so the test can read them from it after
    // the fetch. In the first case both ids would match, but the search stops after Eva Berg and
    // Acme AB is not added. In the last case the number 0701 is in the phonebook, yet a call with
    // remote ids is looked up by those ids alone.
    const c = call({ id: '1', ...values });
    const { bloc } = setUp({
      calls: [c],
      lookups: {
        getUserForId: (id) =>
          id === '7' ? colleague({ id: '7', name: 'Eva', surname: 'Berg' }) : null,
        getContactForId: (id) => (id === '9' ? contact('9', 'Acme AB') : null),
        getPhonebookContactForNumber: (n) =>
          n === '0701'
            ? ({ name: 'Mum' } as ReturnType<NameLookups['getPhonebookContactForNumber']>)
            : null,
      },
    });
    await bloc.initialFetch();
    await flush();
    expect(c.remoteNames).toEqual(expected);
  });

  it('names calls without a name once colleagues and contacts load, leaving named calls alone', async () => {
    const unnamed = call({ id: '1', src_pbx_user_id: '7' });
    const named = call({ id: '2', src_pbx_user_id: '7' });
    named.remoteNames = ['Known'];
    // Starts empty and is filled after the fetch, which imitates colleagues arriving later than
    // the calls.
    const known = new Map<string, ReturnType<NameLookups['getUserForId']>>();
    const { bloc, bus } = setUp({
      calls: [unnamed, named],
      lookups: { getUserForId: (id) => known.get(id ?? '') ?? null },
    });
    await bloc.initialFetch();
    await flush();
    expect(unnamed.remoteNames).toEqual([]);
    known.set('7', colleague({ id: '7', name: 'Eva', surname: 'Berg' }));
    bus.fire(new UsersLoaded());
    await flush();
    expect(unnamed.remoteNames).toEqual(['Eva Berg']);
    expect(named.remoteNames).toEqual(['Known']);
    // The call has a name by now, so the naming pass for contacts skips it.
    bus.fire(new ContactsLoaded());
    await flush();
    expect(unnamed.remoteNames).toEqual(['Eva Berg']);
  });

  it('puts a live call in front of the visible list only, and replaces a listed id', async () => {
    const { bloc, bus, latest } = setUp({
      calls: [call({ id: '1', disposition: 'NOANSWER' }), call({ id: '2', direction: 'OUT' })],
    });
    await bloc.initialFetch();
    await flush();
    bloc.changeVisibleCalls('missed');
    await flush();
    // Kept to compare by identity below: a live call republishes the visible filter's list, so the
    // array last seen for 'all' must still be the very same object.
    const allBefore = latest.get('all');
    bus.fire(new PastCallEvent(call({ id: '3', disposition: 'BUSY' })));
    await flush();
    expect(idsOf(latest.get('missed')).filter((i) => !i.startsWith('#'))).toEqual(['3', '1']);
    expect(latest.get('all')).toBe(allBefore);
    // The same call again, as a replay of the bus's last event: listed once.
    bus.fire(new PastCallEvent(call({ id: '3', disposition: 'BUSY' })));
    await flush();
    // The second event carries a new object with id 3, which takes the place of the first at index
    // 0. Call 2 is outgoing and so absent from the missed list, but it remains in the history.
    expect(bloc.history.map((c) => c.id)).toEqual(['3', '1', '2']);
  });

  it('expands one call at a time and keeps it expanded across a refresh', async () => {
    const a = call({ id: 'a' });
    const b = call({ id: 'b' });
    const { bloc, api } = setUp({ calls: [a, b] });
    await bloc.initialFetch();
    await flush();
    bloc.expandPastCall('a');
    bloc.expandPastCall('b');
    await flush();
    expect([a.isExpanded, b.isExpanded]).toEqual([false, true]);
    // New objects with the same ids, as a refresh delivers them. The expansion can only survive
    // because the holder remembers the open id and marks the matching fetched call.
    const fresh = [call({ id: 'a' }), call({ id: 'b' })];
    vi.mocked(api.getCallHistoryOrNull).mockResolvedValue(fresh);
    await bloc.initialFetch();
    await flush();
    expect(fresh.map((c) => c.isExpanded)).toEqual([false, true]);
    // Tapping the open row again collapses it.
    bloc.expandPastCall('b');
    await flush();
    expect(fresh[1].isExpanded).toBe(false);
  });

  // A null answer publishes nothing, so the stream stays without a value, whereas 0 is a real
  // count and is published.
  it.each([
    ['a count above 0', 3, [3]],
    ['a count of 0', 0, [0]],
    ['a failed request', null, []],
  ])('publishes the unread count after a refresh for %s', async (_name, answer, expected) => {
    const { bloc, unread } = setUp({ api: { getUnreadCallHistoryOrNull: async () => answer } });
    await bloc.initialFetch();
    await flush();
    expect(unread).toEqual(expected);
  });

  it('clears the unread flags on a reported count of 0 and publishes every reported count', async () => {
    const { bloc, bus, unread } = setUp({
      calls: [call({ id: '1', unread: '1' }), call({ id: '2', unread: '1', direction: 'OUT' })],
    });
    await bloc.initialFetch();
    await flush();
    // The refresh has already published a count of 0 from the fake API, but that path leaves the
    // flags alone; only the bus event with 0 clears them. The outgoing call counts too, because
    // the method looks at the flag and not at the direction.
    expect(bloc.getUnreadMissedCalls()).toBe(2);
    bus.fire(new UnreadMissedCallsEvent(5));
    bus.fire(new UnreadMissedCallsEvent(0));
    await flush();
    // The refresh published its own count first, so only the last two values belong to the events.
    expect(unread.slice(-2)).toEqual([5, 0]);
    expect(bloc.getUnreadMissedCalls()).toBe(0);
  });

  it('asks the exchange to mark calls read only when something is unread', async () => {
    const { bloc, api } = setUp({ calls: [call({ id: '1', unread: '0' })] });
    await bloc.initialFetch();
    await flush();
    bloc.setMissedCallsAsRead();
    expect(api.setMissedCallsAsRead).not.toHaveBeenCalled();
    // The reported count alone is enough to send the request, although no cached call is marked
    // unread.
    bloc.unreadMissedCallsChanged(2);
    bloc.setMissedCallsAsRead();
    expect(api.setMissedCallsAsRead).toHaveBeenCalledTimes(1);
  });

  it('empties all five lists when the exchange deleted the history, and keeps them when refused', async () => {
    // Together these two calls put at least one row in every list: the first is incoming, missed
    // and internal, the second outgoing. Otherwise the check for non-empty lists after a refusal
    // could not hold.
    const calls = [
      call({ id: '1', disposition: 'NOANSWER', src_pbx_user_id: '7' }),
      call({ id: '2', direction: 'OUT' }),
    ];
    const { bloc, api, latest } = setUp({ calls });
    await bloc.initialFetch();
    await flush();
    // Refuses one deletion only; the next request gets the default answer, true.
    vi.mocked(api.deleteAllCallHistory).mockResolvedValueOnce(false);
    expect(await bloc.deleteAllCallHistory()).toBe(false);
    expect(CALL_FILTERS.map((f) => latest.get(f)!.length > 0)).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    expect(await bloc.deleteAllCallHistory()).toBe(true);
    expect(CALL_FILTERS.map((f) => latest.get(f))).toEqual([[], [], [], [], []]);
  });

  describe('list load', () => {
    function watched(bloc: CallHistoryBloc) {
      const phases: string[] = [];
      let refreshFailures = 0;
      bloc.load.phaseStream.subscribe((p) => phases.push(p));
      bloc.load.refreshFailureStream.subscribe(() => (refreshFailures += 1));
      // The count is returned through a function because a plain number in the object would stay
      // at its value from the moment of return.
      return { phases, refreshFailures: () => refreshFailures };
    }

    it('a failed first load is the failed phase, not an empty list; the retry fills it', async () => {
      const { bloc, api, latest } = setUp({
        api: { getCallHistoryOrNull: vi.fn(async () => null) },
      });
      const { phases, refreshFailures } = watched(bloc);
      await bloc.initialFetch();
      await flush();
      expect(phases).toEqual(['loading', 'failed']);
      expect(refreshFailures()).toBe(0);
      // A failed fetch returns before any list is published or the unread count is requested, so
      // the screen can tell a failure from an empty history.
      expect(latest.get('all')).toBeUndefined();
      expect(api.getUnreadCallHistoryOrNull).not.toHaveBeenCalled();

      vi.mocked(api.getCallHistoryOrNull).mockResolvedValue([call({ id: '1' })]);
      await bloc.initialFetch();
      await flush();
      expect(phases).toEqual(['loading', 'failed', 'loading', 'loaded']);
      expect(idsOf(latest.get('all')).filter((i) => !i.startsWith('#'))).toEqual(['1']);
    });

    it('a failed refresh keeps the calls shown and is announced; the next one replaces them', async () => {
      const { bloc, api, latest } = setUp({ calls: [call({ id: '1' }), call({ id: '2' })] });
      const { phases, refreshFailures } = watched(bloc);
      await bloc.initialFetch();
      await flush();
      const shown = latest.get('all');

      vi.mocked(api.getCallHistoryOrNull).mockResolvedValueOnce(null);
      await bloc.initialFetch();
      await flush();
      // Once calls are shown, a failed refresh is reported on its own stream and the phase stays
      // loaded.
      expect(phases).toEqual(['loading', 'loaded']);
      expect(refreshFailures()).toBe(1);
      expect(bloc.history.map((c) => c.id)).toEqual(['1', '2']);
      expect(latest.get('all')).toBe(shown);
      expect(bloc.state.posts.map((c) => c.id)).toEqual(['1', '2']);

      vi.mocked(api.getCallHistoryOrNull).mockResolvedValueOnce([call({ id: '3' })]);
      await bloc.initialFetch();
      await flush();
      expect(bloc.history.map((c) => c.id)).toEqual(['3']);
    });

    it('loads afresh after sign-out, and an answer for the previous account changes nothing', async () => {
      let answer!: (calls: PastCall[] | null) => void;
      const { bloc, api } = setUp({ calls: [call({ id: '1' })] });
      await bloc.initialFetch();
      await flush();
      // Leaves the second request open, so that the sign-out below falls between the request and
      // its answer.
      vi.mocked(api.getCallHistoryOrNull).mockImplementationOnce(
        () => new Promise((r) => (answer = r)),
      );
      await bloc.initialFetch();
      bloc.clearAccountData();
      expect(bloc.load.phase).toBe('loading');
      // A null answer would normally turn the phase to failed. The generation has changed since
      // the request, so it is dropped and the phase set by the sign-out stays.
      answer(null);
      await flush();
      expect(bloc.load.phase).toBe('loading');
    });
  });

  describe('lock rules', () => {
    it('skips a refresh while a refresh runs', async () => {
      let answer!: (calls: PastCall[]) => void;
      const { bloc, api } = setUp({
        api: { getCallHistoryOrNull: vi.fn(() => new Promise<PastCall[]>((r) => (answer = r))) },
      });
      await bloc.initialFetch();
      // Returns at once because a fetch is still marked as running. The mark is removed when the
      // first one settles, which is why the later call sends a second request.
      await bloc.initialFetch();
      answer([]);
      await flush();
      expect(api.getCallHistoryOrNull).toHaveBeenCalledTimes(1);
      await bloc.initialFetch();
      await flush();
      expect(api.getCallHistoryOrNull).toHaveBeenCalledTimes(2);
    });

    it('makes a refresh wait for a deletion instead of skipping it', async () => {
      let deleted!: (ok: boolean) => void;
      const { bloc, api } = setUp({
        calls: [call({ id: '1' })],
        api: { deleteAllCallHistory: () => new Promise<boolean>((r) => (deleted = r)) },
      });
      const deletion = bloc.deleteAllCallHistory();
      // A running deletion does not count as a running fetch, so this refresh is started and
      // queues for the lock that the deletion holds.
      await bloc.initialFetch();
      await flush();
      expect(api.getCallHistoryOrNull).not.toHaveBeenCalled();
      deleted(true);
      await deletion;
      await flush();
      expect(api.getCallHistoryOrNull).toHaveBeenCalledTimes(1);
      // The fake API still answers with call 1. Finding it here shows that the refresh ran after
      // the deletion had emptied the list, not before.
      expect(bloc.history.map((c) => c.id)).toEqual(['1']);
    });
  });

  it('a delete-all asked for again while one runs sends nothing more; a later one sends again', async () => {
    // Holds one resolver per request sent, in order, so answers[1] exists only once a second
    // request has gone out.
    const answers: ((ok: boolean) => void)[] = [];
    const deleteAllCallHistory = vi.fn(() => new Promise<boolean>((r) => answers.push(r)));
    const { bloc } = setUp({ calls: [call({ id: '1' })], api: { deleteAllCallHistory } });
    const first = bloc.deleteAllCallHistory();
    const second = bloc.deleteAllCallHistory();
    await flush();
    expect(deleteAllCallHistory).toHaveBeenCalledTimes(1);
    answers[0](false);
    expect(await first).toBe(false);
    await flush();
    // The second asking had the first one's answer, without a request of its own.
    expect(deleteAllCallHistory).toHaveBeenCalledTimes(1);
    expect(await second).toBe(false);

    // The shared promise is forgotten once it settles, even after a refusal, so asking again sends
    // a new request.
    const third = bloc.deleteAllCallHistory();
    await flush();
    expect(deleteAllCallHistory).toHaveBeenCalledTimes(2);
    answers[1](true);
    expect(await third).toBe(true);
  });

  it('forgets everything of the account at sign-out', async () => {
    const { bloc, api, latest, unread } = setUp({
      calls: [call({ id: '1', unread: '1', disposition: 'NOANSWER' })],
      api: { getUnreadCallHistoryOrNull: async () => 4 },
    });
    await bloc.initialFetch();
    await flush();
    bloc.changeVisibleCalls('missed');
    bloc.expandPastCall('1');
    await flush();
    bloc.clearAccountData();
    // Read without a flush: the sign-out clears everything synchronously and does not wait for the
    // lock.
    expect(bloc.history).toEqual([]);
    expect(bloc.visibleCalls).toBe('all');
    expect(bloc.getUnreadMissedCalls()).toBe(0);
    expect(unread.at(-1)).toBe(0);
    expect(CALL_FILTERS.map((f) => latest.get(f))).toEqual([[], [], [], [], []]);
    // The previous account's server count asks for nothing, its expansion opens nothing.
    bloc.setMissedCallsAsRead();
    expect(api.setMissedCallsAsRead).not.toHaveBeenCalled();
    // Lists the same id as before, because an open id left over from the previous account would
    // mark exactly this call as expanded.
    vi.mocked(api.getCallHistoryOrNull).mockResolvedValue([
      call({ id: '1', disposition: 'NOANSWER' }),
    ]);
    await bloc.initialFetch();
    await flush();
    expect(bloc.history.map((c) => [c.id, c.isExpanded])).toEqual([['1', false]]);
  });
});

describe('profileFor', () => {
  const eva = colleague({ id: '7', name: 'Eva' });
  const acme = contact('9', 'Acme AB');
  const lookups = {
    getUserForId: (id: string | null) => (id === '7' ? eva : null),
    getContactForId: (id: string | null) => (id === '9' ? acme : null),
  };
  it.each([
    ['an empty id first, then a colleague', ['', '7'], eva],
    ['an empty id first, then a contact', ['', '9'], acme],
    ['an unknown colleague id, then a contact', ['8', '9'], acme],
    ['only unknown ids', ['8', ''], null],
    ['no ids', [], null],
  ])('%s', (_name, ids, expected) => {
    // Compares by identity, so the lookup's own object must come back. For the ids 8 and 9,
    // neither lookup knows 8 and the search moves on to 9, which is a contact.
    expect(profileFor(ids, lookups)).toBe(expected);
  });
});
