/*
 * Runs `apiRepository` against a fake exchange and checks both ends: the requests the exchange
 * recorded, and the values that come back from the call or from a later read. A sign-in as the
 * first demo user precedes each test, after which the request log is emptied. Tests steer the
 * exchange in two ways: they edit the lists of `company()` in place, or set a fault that replaces
 * or delays a reply. Calls that must be refused locally are proved by an empty log, since their
 * neutral answer alone would look the same as a failed request.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../../fake-exchange/demo';
import { audioFor, type DemoCompanyState } from '../../fake-exchange/demo_company';
import { FakeCallControl } from '../../fake-exchange/routes_calls_client';
import type { FaultRule, RecordedRequest } from '../../fake-exchange/state';
import { Queue } from '../models/queue';
import { fromPlain, type JsonObject } from '../models/json_value';
import { appPreferences } from '../utils/shared_preferences_provider';
import { apiRepository } from './api_repository';
import { setUpFakeExchange } from './test_support';

/**
 * Shared by the whole file: `ctx.fake` gives the server's url and state in process, `ctx.control`
 * sets faults and reads or clears the request log, and `ctx.memory` holds the documents folder
 * that downloads are saved to.
 */
const ctx = setUpFakeExchange();
/**
 * The signed-in user. Her id is also the key under which `company().own` keeps her accounts,
 * history, mailbox and recordings.
 */
const [anna] = DEMO_USERS;
const COLLEAGUE = '1003';
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Built in beforeAll because it needs the fake's url. It starts and ends calls on the exchange's
 * side, so a test can check how `apiRepository` sees a call that it did not place itself.
 */
let calls: FakeCallControl;

// Runs once, before the first beforeEach, so the repository is initialised by the time the first
// sign-in is made.
beforeAll(async () => {
  await apiRepository.init();
  calls = new FakeCallControl(ctx.fake.url);
});

beforeEach(async () => {
  // An expectation inside the hook: when the sign-in fails, the test fails here and not later with
  // a puzzling empty list.
  expect(await apiRepository.requestAuthToken(anna.username, anna.password)).toBe('SUCC');
  // Set by hand because creating a chat room depends on it: with an empty own id `createChatRoom`
  // answers null and sends nothing.
  await appPreferences.setString('own_user_id', anna.id);
  // Must stay last in the hook. The sign-in would otherwise remain in the log and break the tests
  // that expect an exact list of requests, or none.
  await ctx.control.clearRequests();
});

/** The company the fake serves now (a reset makes a new one). */
function company(): DemoCompanyState {
  // The live state, not a copy: rows that a test pushes into its lists show up in the next reply.
  // Read it when the test runs, because an object kept from before a reset is no longer the one
  // being served.
  return ctx.fake.state.company;
}

/**
 * Reading the log neither empties it nor adds to it. The chat room test calls `sent()` and then
 * `requests()` and finds the same three entries both times.
 */
function requests(): Promise<RecordedRequest[]> {
  return ctx.control.requests();
}

/**
 * The path keeps its query string, so an expected entry has to spell it out, as in "GET
 * /user/recordings?limit=100". Entries are in the order the requests were made.
 */
async function sent(): Promise<string[]> {
  return (await requests()).map((r) => `${r.method} ${r.path}`);
}

/**
 * Pairs keep the order of the body, and a repeated field would appear twice. The body
 * "paused=0&pbx_user_id=1012" gives [["paused","0"],["pbx_user_id","1012"]], and an empty body
 * gives [].
 */
function formOf(request: RecordedRequest): Array<[string, string]> {
  return [...new URLSearchParams(request.body).entries()];
}

/** Makes the next request to `path` answer this JSON text with status 200. */
function answer(path: string, body: string, method?: string): Promise<void> {
  // With `times: 1` the fault is used up by one request, and the next one reaches the fake's own
  // route again, so a test needing two bad replies calls this twice. The path is given without its
  // query: "/user/call/history" also catches the request that carries "?limit=200&limit_from=0".
  return ctx.control.fault({ path, method, status: 200, contentType: JSON_TYPE, body, times: 1 });
}

/**
 * Only builds the rule; it takes effect when passed to `ctx.control.fault`. It carries no `times`,
 * so a caller that wants a single failure adds `times: 1` itself.
 */
function failing(path: string, method?: string): FaultRule {
  return { path, method, status: 500, contentType: JSON_TYPE, body: '{"error":"boom"}' };
}

// ---- call control --------------------------------------------------------------------------

describe('live calls', () => {
  it('lists a started call with its channel and forgets it once it ends', async () => {
    // The call is started and ended through the fake's call control, so the two `getCalls` reads
    // are the only part played by the repository. The remote user given here comes back as the
    // call's party id.
    const call = await calls.start({ direction: 'IN', answered: true, remoteUserId: COLLEAGUE });

    const listed = await apiRepository.getCalls();
    expect(listed.map((c) => [c.id, c.channelId, c.isConnected])).toEqual([
      [call.callId, call.channelId, true],
    ]);
    expect(listed[0].partyIds).toEqual([COLLEAGUE]);

    await calls.end(call.callId);
    expect(await apiRepository.getCalls()).toEqual([]);
  });

  it('keeps the good calls of a list that holds a malformed one', async () => {
    const good = (await calls.start({ answered: true })).call;
    // The same call object is stored under "a.1" and "d.4", yet two different ids are read back,
    // so the id comes from the key. The bad entries, one with a word as its time and one plain
    // number, sit between the good ones: a reader that stopped at the first bad entry would lose
    // "d.4".
    const body = JSON.stringify({
      calls: { 'a.1': good, 'b.2': { ...good, added: 'yesterday' }, 'c.3': 7, 'd.4': good },
    });
    await answer('/user/calls', body);
    expect((await apiRepository.getCalls()).map((c) => c.id)).toEqual(['a.1', 'd.4']);
  });

  it.each([
    ['"calls" is an array', '{"calls":[{}]}'],
    ['"calls" is missing', '{}'],
    ['the reply is not JSON', 'calls'],
  ])('answers no calls when %s', async (_label, body) => {
    // These replies arrive with status 200, so the empty list comes from reading the body and not
    // from an error status.
    await answer('/user/calls', body);
    expect(await apiRepository.getCalls()).toEqual([]);
  });

  // One row of the table below. The test starts an answered call, gives its channel id to `run`,
  // compares the one recorded request with `method` and `path`, and then hands a fresh call list
  // to `after`.
  interface ChannelCase {
    name: string;
    run: (channelId: string) => Promise<boolean>;
    method: string;
    path: (channelId: string) => string;
    /**
     * Left out where the body is not checked. Leaving it out does not claim that the body is
     * empty.
     */
    form?: Array<[string, string]>;
    /** What the next call list shows of the call (null: the call is gone). */
    after: (listed: Awaited<ReturnType<typeof apiRepository.getCalls>>) => unknown;
    /**
     * Compared with what `after` returns. The text "own account" is a marker that the test
     * replaces with the real account id.
     */
    expected: unknown;
  }

  // A function because the table is built while tests are collected, whereas the company has to be
  // read while a test runs. That is also why the table uses a marker instead of calling this for
  // `expected`.
  const ownAccount = (): string => company().own[anna.id].accounts[1].id;

  const channelCases: ChannelCase[] = [
    {
      name: 'hangupCall',
      run: (ch) => apiRepository.hangupCall(ch),
      method: 'DELETE',
      path: (ch) => `/channel/${ch}`,
      after: (listed) => listed.length,
      expected: 0,
    },
    {
      name: 'holdResumeCall(hold)',
      run: (ch) => apiRepository.holdResumeCall(ch, true),
      method: 'POST',
      path: (ch) => `/channel/${ch}/hold`,
      after: (listed) => listed[0].isOnHold,
      expected: true,
    },
    {
      name: 'transferCall(direct)',
      run: (ch) => apiRepository.transferCall(true, ch, '1003'),
      method: 'POST',
      path: (ch) => `/channel/${ch}/transfer`,
      form: [['exten', '1003']],
      // A direct transfer takes the call out of the user's list at once. The attended one in the
      // next row keeps it there, flagged, until it is confirmed or cancelled.
      after: (listed) => listed.length,
      expected: 0,
    },
    {
      name: 'transferCall(attended)',
      run: (ch) => apiRepository.transferCall(false, ch, '1003'),
      method: 'POST',
      path: (ch) => `/channel/${ch}/atxfer`,
      form: [['exten', '1003']],
      after: (listed) => listed[0].isAttendedTransfer,
      expected: true,
    },
    {
      name: 'putChannelWaitOnUser',
      run: (ch) => apiRepository.putChannelWaitOnUser(ch, COLLEAGUE),
      method: 'POST',
      path: (ch) => `/channel/${ch}/waiton/${COLLEAGUE}`,
      after: (listed) => listed.length,
      expected: 0,
    },
    {
      name: 'moveChannelToAccount',
      run: (ch) => apiRepository.moveChannelToAccount(ch, ownAccount()),
      method: 'POST',
      path: (ch) => `/channel/${ch}/move-to/account`,
      // Turned into text because the account id it is compared with is a string.
      after: (listed) => String(listed[0].pbxAccountId),
      expected: 'own account',
    },
    {
      name: 'startStopRecording(start)',
      // The third argument is a recording id, which matters only when stopping. Starting addresses
      // the channel, so "ignored" must not show up in the request.
      run: (ch) => apiRepository.startStopRecording(ch, true, 'ignored'),
      method: 'POST',
      path: (ch) => `/channel/${ch}/record`,
      after: (listed) => listed[0].isRecording,
      expected: true,
    },
    {
      name: 'channelDtmf',
      run: (ch) => apiRepository.channelDtmf(ch, '5'),
      method: 'POST',
      path: (ch) => `/channel/${ch}/dtmf`,
      form: [['digit', '5']],
      // A sent digit leaves no trace in the call list, so this row can only check that the call is
      // still there. The digit itself is checked through `form`.
      after: (listed) => listed.length,
      expected: 1,
    },
  ];

  it.each(channelCases)('$name sends its request and the call list follows', async (c) => {
    const call = await calls.start({ answered: true });
    await ctx.control.clearRequests();

    expect(await c.run(call.channelId)).toBe(true);

    // Splitting off the first entry and expecting the rest to be empty proves that one action
    // makes exactly one request.
    const [request, ...others] = await requests();
    expect(others).toEqual([]);
    expect(`${request.method} ${request.path}`).toBe(`${c.method} ${c.path(call.channelId)}`);
    if (c.form) expect(formOf(request)).toEqual(c.form);
    // Resolved here, during the test, when the company in use is known.
    const expected = c.expected === 'own account' ? ownAccount() : c.expected;
    // The call list is fetched only after the log was read, otherwise this GET would be counted
    // among `others`.
    expect(c.after(await apiRepository.getCalls())).toEqual(expected);
  });

  it('resumes with DELETE and cancels an attended transfer with DELETE on the same paths', async () => {
    const { channelId } = await calls.start({ answered: true });
    expect(await apiRepository.holdResumeCall(channelId, true)).toBe(true);
    expect(await apiRepository.holdResumeCall(channelId, false)).toBe(true);
    expect(await apiRepository.transferCall(false, channelId, '1004')).toBe(true);
    // Checked halfway, while the transfer is pending. Without it, the final false could also mean
    // that the transfer had never begun.
    expect((await apiRepository.getCalls())[0].isAttendedTransfer).toBe(true);
    expect(await apiRepository.cancelAttendedTransfer(channelId)).toBe(true);
    const [call] = await apiRepository.getCalls();
    expect([call.isOnHold, call.isAttendedTransfer]).toEqual([false, false]);

    // The two GET entries are this test's own `getCalls` reads. Hold and resume share one path, as
    // do starting and cancelling a transfer, so the method alone tells them apart.
    expect(await sent()).toEqual([
      `POST /channel/${channelId}/hold`,
      `DELETE /channel/${channelId}/hold`,
      `POST /channel/${channelId}/atxfer`,
      'GET /user/calls',
      `DELETE /channel/${channelId}/atxfer`,
      'GET /user/calls',
    ]);
  });

  it('confirms an attended transfer, which hands the call over', async () => {
    const { channelId } = await calls.start({ answered: true });
    expect(await apiRepository.transferCall(false, channelId, '1004')).toBe(true);
    // Confirming has a path of its own below the attended transfer, "/atxfer/transfer". Once it
    // succeeds the call belongs to the other side and leaves the user's list.
    expect(await apiRepository.confirmAttendedTransfer(channelId)).toBe(true);
    expect((await ctx.control.onlyRequest(`/channel/${channelId}/atxfer/transfer`)).method).toBe(
      'POST',
    );
    expect(await apiRepository.getCalls()).toEqual([]);
  });

  it('stops a recording by the recording id and stores it with the recordings', async () => {
    const { channelId } = await calls.start({ answered: true, remoteUserId: COLLEAGUE });
    expect(await apiRepository.startStopRecording(channelId, true, '-1')).toBe(true);
    // The stop request names the recording and not the channel, so the id has to be read from the
    // call while the recording is still running.
    const recordingId = (await apiRepository.getCalls())[0].recordingInfo?.id ?? '';
    await ctx.control.clearRequests();

    expect(await apiRepository.startStopRecording(channelId, false, recordingId)).toBe(true);

    expect(await sent()).toEqual([`POST /recording/live/${recordingId}/stop`]);
    expect((await apiRepository.getCalls())[0].isRecording).toBe(false);
    // The newest recording comes first in the list, so the one just stopped is expected at the
    // top, with the call's remote user.
    const [newest] = await apiRepository.getRecordings();
    expect([newest.id, newest.remoteUserId]).toEqual([recordingId, COLLEAGUE]);
  });

  it('merges two calls into one with both parties', async () => {
    const first = await calls.start({ answered: true, remoteUserId: COLLEAGUE });
    const second = await calls.start({ answered: true, remoteUserId: '1004' });
    expect(await apiRepository.mergeCalls(first.channelId, second.channelId)).toBe(true);
    expect((await sent())[0]).toBe(`POST /channel/${first.channelId}/merge/${second.channelId}`);
    const listed = await apiRepository.getCalls();
    // The order of the arguments matters: the first call survives under its own id and takes over
    // the party of the second, whose entry disappears.
    expect(listed.map((c) => [c.id, c.partyIds])).toEqual([[first.callId, [COLLEAGUE, '1004']]]);
  });

  it("places a call from one of the user's devices", async () => {
    const account = company().own[anna.id].accounts[1].id;
    expect(await apiRepository.makeCallWithAccount(account, '004687654321')).toBe(true);
    const request = await ctx.control.onlyRequest(`/account/${account}/call`);
    expect(formOf(request)).toEqual([['exten', '004687654321']]);
    // The device rings first, so the call has no channel yet.
    const [call] = await apiRepository.getCalls();
    expect([
      call.numbers,
      String(call.locals[0].pbxAccountId),
      call.isRinging,
      call.channelId,
    ]).toEqual([['004687654321'], account, true, '']);
  });

  it("picks up a colleague's ringing call", async () => {
    // The call rings at the colleague, not at the signed-in user. After the pickup the same number
    // appears in the user's own list, already connected.
    await calls.start({ userId: COLLEAGUE, direction: 'IN', number: '0701112233' });
    expect(await apiRepository.pickUpUserCall(COLLEAGUE)).toBe(true);
    expect((await sent())[0]).toBe(`POST /user/pickup/${COLLEAGUE}`);
    const [call] = await apiRepository.getCalls();
    expect([call.numbers, call.isConnected]).toEqual([['0701112233'], true]);
  });

  it('answers the call-through number and sends the number to reach', async () => {
    const number = await apiRepository.originateCallThrough('0046701234567');
    // The number to dial is the exchange's choice, so only its form is checked: a plus sign
    // followed by digits. The number the user wants to reach travels in the form.
    expect(number).toMatch(/^\+\d+$/);
    expect(formOf(await ctx.control.onlyRequest('/user/callthrough'))).toEqual([
      ['exten', '0046701234567'],
    ]);
  });

  it.each([
    ['a JSON number', '{"exten":4681230099}', '4681230099'],
    ['no "exten"', '{"number":"123"}', ''],
    ['"exten" null', '{"exten":null}', ''],
    ['an array', '["123"]', ''],
    ['no JSON', '4681230099x', ''],
  ])('call-through with %s answers %j', async (_label, body, expected) => {
    // Only an object with a filled "exten" gives a number. {"exten":4681230099} is read as the
    // text "4681230099", while null must become "" and not the text "null".
    await answer('/user/callthrough', body);
    expect(await apiRepository.originateCallThrough('123')).toBe(expected);
  });

  it.each([
    ['hangupCall("")', () => apiRepository.hangupCall('')],
    ['hangupCall("null")', () => apiRepository.hangupCall('null')],
    ['holdResumeCall', () => apiRepository.holdResumeCall('', true)],
    ['transferCall', () => apiRepository.transferCall(true, '', '1003')],
    ['cancelAttendedTransfer', () => apiRepository.cancelAttendedTransfer('')],
    ['confirmAttendedTransfer', () => apiRepository.confirmAttendedTransfer('')],
    ['mergeCalls(first empty)', () => apiRepository.mergeCalls('', '1.2')],
    ['mergeCalls(second empty)', () => apiRepository.mergeCalls('1.2', '')],
    ['putChannelWaitOnUser(no channel)', () => apiRepository.putChannelWaitOnUser('', '1003')],
    ['putChannelWaitOnUser(no user)', () => apiRepository.putChannelWaitOnUser('1.2', '')],
    ['moveChannelToAccount', () => apiRepository.moveChannelToAccount('', '20011')],
    ['startStopRecording(start)', () => apiRepository.startStopRecording('', true, '5')],
    [
      'startStopRecording(stop, no channel)',
      () => apiRepository.startStopRecording('', false, '5'),
    ],
    ['startStopRecording(stop, "-1")', () => apiRepository.startStopRecording('1.2', false, '-1')],
    ['channelDtmf', () => apiRepository.channelDtmf('', '1')],
    ['makeCallWithAccount(no account)', () => apiRepository.makeCallWithAccount('', '123')],
    ['makeCallWithAccount(no number)', () => apiRepository.makeCallWithAccount('20011', '')],
    ['pickUpUserCall("")', () => apiRepository.pickUpUserCall('')],
  ])('%s answers false and sends nothing', async (_label, run) => {
    // False alone would not prove much, because a request the exchange refuses also answers false.
    // The empty log on the next line shows that the bad id was caught before sending. Both "" and
    // the text "null" count as unusable, and so does "-1" when a recording is to be stopped.
    expect(await run()).toBe(false);
    expect(await requests()).toEqual([]);
  });

  it('call-through for an empty number answers "" and sends nothing', async () => {
    // The neutral value is "" here and not false, because this method answers the number to dial.
    expect(await apiRepository.originateCallThrough('')).toBe('');
    expect(await requests()).toEqual([]);
  });
});

// ---- queues --------------------------------------------------------------------------------

describe('queues', () => {
  // The id of the first demo queue, which is why tests also reach the same queue as
  // `company().queues[0]`.
  const SUPPORT = '61';

  // Looks the queue up through the repository, so it adds a "GET /user/queues" to the log.
  // Throwing when it is absent stops the test with a clear message and spares the callers an
  // undefined check.
  async function supportQueue(): Promise<Queue> {
    const queue = (await apiRepository.getQueues()).find((q) => q.id === SUPPORT);
    if (!queue) throw new Error('no support queue');
    return queue;
  }

  it('lists the queues with their members, callers and finished calls', async () => {
    const queues = await apiRepository.getQueues();
    expect(queues.map((q) => q.name)).toEqual(['Support', 'Sales']);
    const support = queues[0];

    const members = await apiRepository.getQueueMembers(support.id);
    expect(members.map((m) => m.pbxUserId)).toContain(anna.id);
    // Callers and records carry the name they were asked with, not one from the reply.
    const callers = await apiRepository.getQueueCallers(support.id, 'Named by the caller');
    expect(callers.length).toBeGreaterThan(0);
    // Comparing sets shows two things at once: there is at least one caller, and none carries a
    // different name.
    expect(new Set(callers.map((c) => c.queueName))).toEqual(new Set(['Named by the caller']));
    // Takes the whole queue and not just its id, because the records get their `queueName` from
    // it.
    const cdrs = await apiRepository.getQueueCdr(support);
    expect(cdrs.length).toBe(company().queues[0].cdrs.length);
    expect(new Set(cdrs.map((c) => c.queueName))).toEqual(new Set(['Support']));

    expect(await sent()).toEqual([
      'GET /user/queues',
      `GET /queue/${SUPPORT}/member`,
      `GET /queue/${SUPPORT}/caller`,
      `GET /queue/${SUPPORT}/cdr?limit=100`,
    ]);
  });

  it('asks for at most 100 finished calls', async () => {
    const q = company().queues[0];
    // Grows the live list past the limit, so that a request without "limit=100" would return 130
    // records and fail. The id is "9" followed by the current length, for example "95" for the row
    // added to five, which keeps the added ids distinct.
    while (q.cdrs.length < 130) q.cdrs.push({ ...q.cdrs[0], id: `9${q.cdrs.length}` });
    expect(await apiRepository.getQueueCdr(await supportQueue())).toHaveLength(100);
  });

  it('answers no queues for an object reply, and keeps good queues beside a malformed one', async () => {
    const good = JSON.stringify(company().queues[0].queue);
    await answer('/user/queues', `{"queues":[${good}]}`);
    expect(await apiRepository.getQueues()).toEqual([]);
    // Of four entries the two copies of the good queue survive. The object with a word for its
    // waiting count and the bare "x" are dropped one by one, and equal queues are not merged.
    await answer('/user/queues', `[${good},{"id":"9","waiting":"many"},"x",${good}]`);
    expect(await apiRepository.getQueues()).toHaveLength(2);
  });

  it('tells a failed queue read from a list without queues', async () => {
    const good = JSON.stringify(company().queues[0].queue);
    await answer('/user/queues', `{"queues":[${good}]}`);
    // Three outcomes are kept apart here: a reply of the wrong shape is null, an empty array is an
    // empty list, and an array with one bad entry still counts as a success with the rest.
    expect(await apiRepository.getQueuesOrNull()).toBeNull();
    await answer('/user/queues', '[]');
    expect(await apiRepository.getQueuesOrNull()).toEqual([]);
    await answer('/user/queues', `[${good},{"id":"9","waiting":"many"}]`);
    expect(await apiRepository.getQueuesOrNull()).toHaveLength(1);
  });

  it('logs a colleague in, pauses, resumes and logs them out', async () => {
    const newcomer = '1012';
    // Asks the exchange again on each use, so every check sees the state after the latest change.
    // It hides the imported notion of a member behind nothing: it matches on the user id, while
    // the later calls need the member's own id.
    const memberOf = async () =>
      (await apiRepository.getQueueMembers(SUPPORT)).find((m) => m.pbxUserId === newcomer);
    // The test only makes sense if this user starts outside the queue.
    expect(await memberOf()).toBeUndefined();

    expect(await apiRepository.createQueueMember(SUPPORT, newcomer)).toBe(true);
    const member = await memberOf();
    expect(member?.isPaused).toBe(false);
    // The exchange assigns the member id on login, and it is not the user id that was sent. Should
    // the member not be found, the empty id makes the following update answer false, so the test
    // fails there.
    const memberId = member?.id ?? '';

    expect(await apiRepository.updateQueueMember(SUPPORT, memberId, true)).toBe(true);
    expect((await memberOf())?.isPaused).toBe(true);
    expect(await apiRepository.updateQueueMember(SUPPORT, memberId, false)).toBe(true);
    expect((await memberOf())?.isPaused).toBe(false);
    expect(await apiRepository.deleteQueueMember(SUPPORT, memberId)).toBe(true);
    expect(await memberOf()).toBeUndefined();

    // The checks in between made GET requests of their own, which are left out here so that just
    // the four changes remain.
    const writes = (await requests()).filter((r) => r.method !== 'GET');
    // Paused is sent as "1" or "0", and a colleague who is logged in starts with "0". The pairs
    // are compared in the order they stand in the body.
    expect(writes.map((r) => [r.method, r.path, formOf(r)])).toEqual([
      [
        'POST',
        `/queue/${SUPPORT}/member`,
        [
          ['paused', '0'],
          ['pbx_user_id', newcomer],
        ],
      ],
      ['PATCH', `/queue/${SUPPORT}/member/${memberId}`, [['paused', '1']]],
      ['PATCH', `/queue/${SUPPORT}/member/${memberId}`, [['paused', '0']]],
      ['DELETE', `/queue/${SUPPORT}/member/${memberId}`, []],
    ]);
  });

  it('sends the member order as JSON integers and the exchange keeps it', async () => {
    // Member ids are strings in the model, but the order has to be sent as numbers, hence the
    // conversion here and again when the result is compared.
    const ids = (await apiRepository.getQueueMembers(SUPPORT)).map((m) => Number(m.id));
    // Copied first, because `reverse` changes the array it is called on and would turn `ids` round
    // as well.
    const order = [...ids].reverse();
    await ctx.control.clearRequests();

    expect(await apiRepository.reorderQueueMembers(SUPPORT, order)).toBe(true);

    const request = await ctx.control.onlyRequest(`/queue/${SUPPORT}/member/order`);
    expect(request.method).toBe('PATCH');
    expect(request.headers['content-type']).toMatch(/^application\/json\b/);
    // Compared as raw text, so numbers in quotes or added spaces would fail. For the order 2, 1
    // the body must read {"order":[2,1]}.
    expect(request.body).toBe(`{"order":[${order.join(',')}]}`);
    const members = await apiRepository.getQueueMembers(SUPPORT);
    // Sorted by priority because that is where the exchange keeps the order; the position in the
    // reply is not relied on. The copy keeps `members` untouched.
    expect([...members].sort((a, b) => a.priority - b.priority).map((m) => Number(m.id))).toEqual(
      order,
    );
  });

  it('sends an empty order as an empty array', async () => {
    // An empty list is sent as it stands, unlike an empty queue id or a list holding NaN, which
    // are refused without a request.
    await apiRepository.reorderQueueMembers(SUPPORT, []);
    expect((await ctx.control.onlyRequest(`/queue/${SUPPORT}/member/order`)).body).toBe(
      '{"order":[]}',
    );
  });

  it('picks up a waiting caller, who leaves the queue for the user', async () => {
    const [caller] = await apiRepository.getQueueCallers(SUPPORT, 'Support');
    expect(await apiRepository.pickupQueueCall(caller.pbxQueueId, caller.id)).toBe(true);
    // The caller list was fetched first, so the pickup is looked for at the end of the log.
    expect((await sent()).at(-1)).toBe(`POST /queue/${SUPPORT}/caller/${caller.id}/pickup`);
    const callers = await apiRepository.getQueueCallers(SUPPORT, 'Support');
    expect(callers.map((c) => c.id)).not.toContain(caller.id);
    expect((await apiRepository.getCalls())[0].numbers).toEqual([caller.number]);
  });

  it.each([
    ['createQueueMember(no queue)', () => apiRepository.createQueueMember('', '1012')],
    ['createQueueMember(no user)', () => apiRepository.createQueueMember(SUPPORT, '')],
    ['updateQueueMember(no member)', () => apiRepository.updateQueueMember(SUPPORT, '', true)],
    ['updateQueueMember(no queue)', () => apiRepository.updateQueueMember('', '6101', true)],
    ['deleteQueueMember(no member)', () => apiRepository.deleteQueueMember(SUPPORT, '')],
    ['deleteQueueMember(queue "null")', () => apiRepository.deleteQueueMember('null', '6101')],
    ['pickupQueueCall(no queue)', () => apiRepository.pickupQueueCall('', '6201')],
    ['pickupQueueCall(no caller)', () => apiRepository.pickupQueueCall(SUPPORT, '')],
    ['reorderQueueMembers(no queue)', () => apiRepository.reorderQueueMembers('', [1])],
    ['reorderQueueMembers(NaN)', () => apiRepository.reorderQueueMembers(SUPPORT, [1, NaN])],
  ])('%s answers false and sends nothing', async (_label, run) => {
    // A single NaN refuses the whole order. `JSON.stringify` would write it as null, and the
    // exchange would receive an entry that names no member.
    expect(await run()).toBe(false);
    expect(await requests()).toEqual([]);
  });

  it('reads nothing for an empty queue id', async () => {
    expect(await apiRepository.getQueueMembers('')).toEqual([]);
    expect(await apiRepository.getQueueCallers('', 'x')).toEqual([]);
    // The records are asked for with a queue object, so the empty id has to be placed inside an
    // otherwise valid queue.
    expect(await apiRepository.getQueueCdr(new Queue(queueJson({ id: '' })))).toEqual([]);
    expect(await requests()).toEqual([]);
  });

  // Starts from a queue the fake really serves and lets `overrides` win, since they are spread
  // last. As a function declaration it can be used by the test above it.
  function queueJson(overrides: Record<string, unknown>): JsonObject {
    return fromPlain({ ...company().queues[0].queue, ...overrides }) as JsonObject;
  }
});

// ---- call history, voicemail, recordings, call flow controls ---------------------------------

describe('call history', () => {
  it('asks for the newest 200 from offset 0 and answers at most that many', async () => {
    const history = company().own[anna.id].callHistory;
    // Added rows go to the end, so the first entry stays the newest and can be compared below.
    // With 250 rows present, the 200 that come back show that the limit took effect.
    while (history.length < 250) history.push({ ...history[0], id: `8${history.length}` });

    // Hides the file's own `calls`, the fake's call control, within this test.
    const calls = await apiRepository.getCallHistory();

    expect(await sent()).toEqual(['GET /user/call/history?limit=200&limit_from=0']);
    expect(calls).toHaveLength(200);
    expect(calls[0].id).toBe(history[0].id);
  });

  it('keeps the good entries beside a malformed one and answers none for an array reply', async () => {
    const row = company().own[anna.id].callHistory[0];
    // Three entries go in and one comes out: the number 3 is no entry, and the copy with the id
    // "x" has a word where its billed seconds belong.
    const body = JSON.stringify({ calls: [row, 3, { ...row, id: 'x', billsec: 'long' }] });
    await answer('/user/call/history', body);
    expect((await apiRepository.getCallHistory()).map((c) => c.id)).toEqual([row.id]);

    // The row itself is valid, but without the "calls" wrapper the reply does not count as a
    // history.
    await answer('/user/call/history', JSON.stringify([row]));
    expect(await apiRepository.getCallHistory()).toEqual([]);
  });

  it('deletes the whole history', async () => {
    // Shows that there was something to delete, otherwise the empty list at the end would prove
    // nothing.
    expect((await apiRepository.getCallHistory()).length).toBeGreaterThan(0);
    expect(await apiRepository.deleteAllCallHistory()).toBe(true);
    expect(await apiRepository.getCallHistory()).toEqual([]);
  });

  it('counts unread missed calls until they are marked read', async () => {
    const unread = company().own[anna.id].callHistory.filter((c) => c.unread === '1').length;
    expect(unread).toBeGreaterThan(0);
    expect(await apiRepository.getUnreadCallHistory()).toBe(unread);

    await apiRepository.setMissedCallsAsRead();
    // Marking as read returns before the request is answered, so the test waits until the exchange
    // has logged it. Reading the count straight away could overtake it and still see the old
    // number.
    await waitForRequest('/unread/callhistory/all');
    expect(await apiRepository.getUnreadCallHistory()).toBe(0);
  });

  it.each([
    ['the JSON string of 3', '{"callhistory":"3","voicemail":"1"}', 3],
    ['the JSON string of a word', '{"callhistory":"three"}', 0],
    ['a JSON number', '{"callhistory":3}', 0],
    ['no "callhistory"', '{"voicemail":"2"}', 0],
  ])('reads an unread count given as %s', async (_label, body, expected) => {
    // Only a count given as a JSON string is read. The string "3" gives 3, while the bare number 3
    // gives 0, as does a word.
    await answer('/unread', body);
    expect(await apiRepository.getUnreadCallHistory()).toBe(expected);
  });

  it.each([
    ['a count of 3', { status: 200, body: '{"callhistory":"3"}' }, 3],
    ['a count of 0', { status: 200, body: '{"callhistory":"0"}' }, 0],
    ['no "callhistory"', { status: 200, body: '{"voicemail":"2"}' }, null],
    ['a refusal', { status: 500, body: '{"error":"boom"}' }, null],
  ])('tells a failed unread request from %s', async (_label, reply, expected) => {
    await ctx.control.fault({ path: '/unread', contentType: JSON_TYPE, times: 1, ...reply });
    // The plain reader answers 0 in the last three cases alike. This one keeps a real "0" as 0 and
    // gives null when the count is absent or the request failed.
    expect(await apiRepository.getUnreadCallHistoryOrNull()).toBe(expected);
  });

  it.each([
    ['setMissedCallsAsRead', '/unread/callhistory/all', () => apiRepository.setMissedCallsAsRead()],
    ['setMessagesAsRead', '/unread/chatroom/901', () => apiRepository.setMessagesAsRead('901')],
  ])('%s completes before the exchange answers', async (_label, path, run) => {
    // The answer is held back for 1500 ms while the limit below is 1000 ms, so a method that
    // waited for its reply would be caught with half a second to spare.
    await ctx.control.fault({ path, delayMs: 1500, times: 1 });
    const startedAt = Date.now();
    await run();
    expect(Date.now() - startedAt).toBeLessThan(1000);
    // A quick return could also mean that nothing was sent, so the request still has to turn up in
    // the log.
    await waitForRequest(path);
  });
});

/**
 * For requests sent without waiting. Looks up to 100 times with 20 ms between looks, about two
 * seconds in all, then throws so that the test does not hang. The path must match exactly, query
 * string included.
 */
async function waitForRequest(path: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if ((await requests()).some((r) => r.path === path)) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`no request to ${path}`);
}

describe('voicemail', () => {
  // A function, so that the id is taken from the company being served when the test runs.
  const mailboxId = (): string => company().own[anna.id].mailbox.uniqueid;

  it("remembers the user's mailbox and answers its voicemail", async () => {
    const voicemails = await apiRepository.getUserMailbox();

    expect(appPreferences.getString('user_mailbox_id')).toBe(mailboxId());
    expect(await sent()).toEqual([
      'GET /user/mailbox',
      `GET /mailbox/${mailboxId()}/voicemail?limit=100`,
    ]);
    expect(voicemails.map((v) => v.id)).toEqual(company().own[anna.id].voicemails.map((v) => v.id));
  });

  it.each([
    ['without "uniqueid"', '{"mailbox":"1001"}'],
    ['with "uniqueid" null', '{"uniqueid":null}'],
    ['with "uniqueid" ""', '{"uniqueid":""}'],
    ['with "uniqueid" "null"', '{"uniqueid":"null"}'],
  ])('a mailbox reply %s stores "" and asks for no voicemail', async (_label, body) => {
    // An older id is stored first, so the "" found afterwards can only have been written by this
    // lookup.
    await appPreferences.setString('user_mailbox_id', 'old-mailbox');
    await answer('/user/mailbox', body);

    // Null and an empty mailbox look alike through `getUserMailbox`, which turns both into []. The
    // stored id and the request list below therefore carry the proof.
    expect(await apiRepository.getUserMailbox()).toEqual([]);

    expect(appPreferences.getString('user_mailbox_id')).toBe('');
    expect(await sent()).toEqual(['GET /user/mailbox']);
  });

  it('a failed mailbox lookup leaves the stored id as it was', async () => {
    await appPreferences.setString('user_mailbox_id', 'kept');
    await ctx.control.fault({ ...failing('/user/mailbox'), times: 1 });
    expect(await apiRepository.getUserMailbox()).toEqual([]);
    // A failed request says nothing about the mailbox, so the lookup returns before it touches the
    // stored id. A mailbox reply without a usable id, as in the test above, does overwrite it.
    expect(appPreferences.getString('user_mailbox_id')).toBe('kept');
  });

  it('stores the id even when the voicemail request then fails', async () => {
    // Stays in force for the whole test. The mailbox lookup before it succeeds, and the id is
    // stored ahead of the voicemail request, so it is there for `deleteVoicemail` even though the
    // list failed.
    await ctx.control.fault(failing(`/mailbox/${mailboxId()}/voicemail`));
    expect(await apiRepository.getUserMailbox()).toEqual([]);
    expect(appPreferences.getString('user_mailbox_id')).toBe(mailboxId());
  });

  it('asks for at most 100 voicemails', async () => {
    const list = company().own[anna.id].voicemails;
    while (list.length < 120) list.push({ ...list[0], id: `7${list.length}` });
    expect(await apiRepository.getVoicemail(mailboxId())).toHaveLength(100);
  });

  it('deletes a voicemail of the stored mailbox, which is then gone', async () => {
    // Needed for more than the ids: this call stores the mailbox id that `deleteVoicemail` reads,
    // as that method is given only the voicemail's id.
    const [first, second] = await apiRepository.getUserMailbox();
    await ctx.control.clearRequests();

    expect(await apiRepository.deleteVoicemail(first.id)).toBe(true);

    expect(await sent()).toEqual([`DELETE /mailbox/${mailboxId()}/voicemail/${first.id}`]);
    const left = await apiRepository.getVoicemail(mailboxId());
    expect(left.map((v) => v.id)).not.toContain(first.id);
    // The second voicemail moves up to first place, so nothing else was removed and the order is
    // unchanged.
    expect(left[0].id).toBe(second.id);
  });

  it('deletes nothing while no mailbox is stored', async () => {
    // The test relies on no mailbox id being stored when it starts. The voicemail id is fine, but
    // the deletion needs both ids and is refused without a request.
    expect(await apiRepository.deleteVoicemail('600001')).toBe(false);
    expect(await requests()).toEqual([]);
  });
});

describe('recordings', () => {
  it('asks for the newest 100', async () => {
    const list = company().own[anna.id].recordings;
    while (list.length < 130) list.push({ ...list[0], id: `6${list.length}` });
    const recordings = await apiRepository.getRecordings();
    expect(await sent()).toEqual(['GET /user/recordings?limit=100']);
    expect(recordings).toHaveLength(100);
  });

  it('deletes a recording, which is then gone', async () => {
    const [first] = await apiRepository.getRecordings();
    expect(await apiRepository.deleteRecording(first.id)).toBe(true);
    // Finished recordings are found under "/recording/stored", while stopping a running one goes
    // to "/recording/live".
    expect((await sent()).at(-1)).toBe(`DELETE /recording/stored/${first.id}`);
    expect((await apiRepository.getRecordings()).map((r) => r.id)).not.toContain(first.id);
  });

  it('marks all recordings read', async () => {
    // Counts in the fake's own state, where an unread recording has null in `read`. No polling is
    // needed afterwards, because `setAllRecordingsAsRead` waits for its answer.
    const unread = () => company().own[anna.id].recordings.filter((r) => r.read === null).length;
    expect(unread()).toBeGreaterThan(0);
    expect(await apiRepository.setAllRecordingsAsRead()).toBe(true);
    expect((await sent()).at(-1)).toBe('POST /unread/recording/all');
    expect(unread()).toBe(0);
  });
});

describe('downloads', () => {
  // Describes one kind of audio, so that the same three tests can run for voicemail, recordings
  // and sound files.
  interface DownloadCase {
    /**
     * Appears in the test titles and tells `audioFor` which audio the fake serves for the id.
     */
    kind: 'voicemail' | 'recording' | 'soundfile';
    /** The id whose audio is fetched, and the download for it. */
    setUp: () => { id: string; path: string; fileName: string; run: () => Promise<boolean> };
  }

  const cases: DownloadCase[] = [
    {
      kind: 'voicemail',
      // Runs inside the test, because the mailbox and voicemail ids come from the company that is
      // being served at that time.
      setUp: () => {
        const { uniqueid } = company().own[anna.id].mailbox;
        const id = company().own[anna.id].voicemails[0].id;
        return {
          id,
          path: `/mailbox/${uniqueid}/voicemail/${id}/mp3`,
          fileName: `voicemail-file-${id}.mp3`,
          run: () => apiRepository.downloadVoicemailFile(uniqueid, id),
        };
      },
    },
    {
      kind: 'recording',
      setUp: () => {
        const id = company().own[anna.id].recordings[0].id;
        return {
          id,
          path: `/recording/stored/${id}/mp3`,
          fileName: `recording-file-${id}.mp3`,
          run: () => apiRepository.downloadRecordingFile(id),
        };
      },
    },
    {
      kind: 'soundfile',
      // Uses fixed ids. The path names the control as well as the sound file, but the saved file
      // is named after the sound file alone.
      setUp: () => ({
        id: '44',
        path: '/cfc/34/sound/44/file/mp3',
        fileName: 'sound-file-44.mp3',
        run: () => apiRepository.downloadCFCSoundFile('34', '44'),
      }),
    },
  ];

  it.each(cases)('saves the $kind audio and answers true', async ({ kind, setUp }) => {
    const { id, path, fileName, run } = setUp();
    expect(await run()).toBe(true);
    expect(await sent()).toEqual([`GET ${path}`]);
    // Reads the file back from the documents folder, so the test compares the stored bytes with
    // the served ones and does not rely on the answer true.
    const saved = await ctx.memory.documentsFolder.read(appPreferences.getFile(fileName));
    expect(saved).toEqual(audioFor(company(), kind, id)?.bytes);
  });

  it.each(cases)('answers false when the $kind reply is not audio', async ({ setUp }) => {
    const { path, fileName, run } = setUp();
    // The status is 200, so only the content shows that this is no audio. Nothing may be written,
    // or a JSON text would lie in the folder under an .mp3 name.
    await answer(path, '{"ok":true}');
    expect(await run()).toBe(false);
    expect(await appPreferences.fileExists(fileName)).toBe(false);
  });

  it.each(cases)('answers false when the $kind is unknown to the exchange', async ({ setUp }) => {
    const { path, fileName, run } = setUp();
    await ctx.control.fault({ path, status: 404, contentType: JSON_TYPE, body: '{}' });
    expect(await run()).toBe(false);
    // Checks the folder too, since an error reply must not leave a file behind any more than a
    // wrong content type may.
    expect(await appPreferences.fileExists(fileName)).toBe(false);
  });

  it.each([
    ['voicemail without a mailbox', () => apiRepository.downloadVoicemailFile('', '600001')],
    ['voicemail without an id', () => apiRepository.downloadVoicemailFile('1001', 'null')],
    ['recording without an id', () => apiRepository.downloadRecordingFile('')],
    ['sound file without a control', () => apiRepository.downloadCFCSoundFile('', '44')],
    ['sound file without an id', () => apiRepository.downloadCFCSoundFile('34', '')],
  ])('a %s sends nothing and answers false', async (_label, run) => {
    // Each id in the path is checked, so one bad id is enough to stop the download even when the
    // other is usable.
    expect(await run()).toBe(false);
    expect(await requests()).toEqual([]);
  });
});

describe('call flow controls', () => {
  it('lists the controls and sound files', async () => {
    expect((await apiRepository.getCFC()).map((c) => c.id)).toEqual(['31', '32', '33', '34']);
    expect((await apiRepository.getSoundFiles()).map((f) => f.name)).toContain('Please hold');
    expect(await sent()).toEqual(['GET /company/cfc', 'GET /company/soundfile']);
  });

  // The arguments are the control id, the state, the active sound and the inactive sound. Null and
  // undefined both mean "not given", whereas false is a real value and is sent as "state=0". An
  // empty sound id is left out of the form, yet the request still goes out.
  it.each([
    ['closing', ['31', false, undefined, undefined], [['state', '0']]],
    ['opening', ['32', true, null, null], [['state', '1']]],
    ['the active sound', ['31', undefined, '46'], [['pbx_soundfile_id_on', '46']]],
    ['the inactive sound', ['31', null, undefined, '45'], [['pbx_soundfile_id_off', '45']]],
    ['an empty sound id', ['31', undefined, ''], []],
  ] as const)('sends only what is given when %s', async (_label, args, form) => {
    // The rows differ in length, and the cast gives them one shape. Positions a row does not have
    // come out as undefined and so count as not given.
    const [id, state, on, off] = args as readonly [string, boolean?, string?, string?];
    expect(await apiRepository.updateCfc(id, state, on, off)).toBe(true);
    const request = await ctx.control.onlyRequest(`/cfc/${id}`);
    expect([request.method, formOf(request)]).toEqual(['PATCH', form]);
  });

  it('a change shows in the next list', async () => {
    expect(await apiRepository.updateCfc('32', true)).toBe(true);
    // Only the sound file changes in this call; the state is passed as undefined to skip it.
    expect(await apiRepository.updateCfc('31', undefined, '46')).toBe(true);
    const controls = await apiRepository.getCFC();
    expect(controls.find((c) => c.id === '32')?.isOpen).toBe(true);
    expect(controls.find((c) => c.id === '31')?.activeSoundFileId).toBe('46');
  });

  it('sends nothing for an empty control id', async () => {
    expect(await apiRepository.updateCfc('', true)).toBe(false);
    expect(await requests()).toEqual([]);
  });
});

// ---- chat ----------------------------------------------------------------------------------

describe('chat', () => {
  // The fake numbers rooms upwards, so a last id of 905 would make the next room "906". It has to
  // be read before the room is created, as afterwards it would be one too high.
  const nextRoomId = (): string => String(company().lastIds.chatRoom + 1);

  it('creates a room: the room, then the user, then each colleague, and lists it', async () => {
    const roomId = nextRoomId();

    const created = await apiRepository.createChatRoom([{ id: COLLEAGUE }]);

    expect(await sent()).toEqual([
      'POST /chat/room',
      `POST /chat/room/${roomId}/user/${anna.id}`,
      `POST /chat/room/${roomId}/user/${COLLEAGUE}`,
    ]);
    // The ids travel in the paths, so the three requests have empty bodies.
    expect((await requests()).map((r) => r.body)).toEqual(['', '', '']);
    expect(created?.allMembersAdded).toBe(true);
    expect(created?.failedUsers).toEqual([]);
    const room = created?.room;
    // The room that is handed back names only the added colleagues as members. In the list fetched
    // from the exchange the user is a member as well, which the last check of this test confirms.
    expect([room?.id, room?.ownerId, room?.name, room?.memberIds, room?.unreadMessages]).toEqual([
      roomId,
      anna.id,
      '',
      [COLLEAGUE],
      0,
    ]);
    const listed = (await apiRepository.getChatRooms()).find((r) => r.id === roomId);
    expect(new Set(listed?.memberIds)).toEqual(new Set([anna.id, COLLEAGUE]));
  });

  it('tells which colleagues were not added', async () => {
    // Known to nobody at the exchange, so this one is sent and refused. The next one has no id and
    // is sorted out before sending; both must end up in the same list of failures.
    const stranger = { id: '999999', name: 'Nobody' };
    const noId = { id: null, name: 'No id' };
    const created = await apiRepository.createChatRoom([{ id: COLLEAGUE }, stranger, noId]);

    expect(created?.allMembersAdded).toBe(false);
    expect(created?.ownUserAdded).toBe(true);
    // The users come back as they were passed in, names included and in the same order.
    expect(created?.failedUsers).toEqual([stranger, noId]);
    expect(created?.room.memberIds).toEqual([COLLEAGUE]);
    // A user without an id is never sent.
    expect((await sent()).filter((s) => s.includes('/user/null'))).toEqual([]);
  });

  it('answers the room, marked incomplete, when adding the user fails', async () => {
    const roomId = nextRoomId();
    // Fails just the request that adds the user. The room already exists by then, so it is still
    // answered, and the colleague is still added.
    await ctx.control.fault(failing(`/chat/room/${roomId}/user/${anna.id}`));

    const created = await apiRepository.createChatRoom([{ id: COLLEAGUE }]);

    expect(created?.room.id).toBe(roomId);
    expect([created?.ownUserAdded, created?.allMembersAdded]).toEqual([false, false]);
    expect(created?.room.memberIds).toEqual([COLLEAGUE]);
  });

  it.each([
    ['"id" null', '{"id":null}'],
    ['an empty "id"', '{"id":""}'],
    ['"id" "null"', '{"id":"null"}'],
    ['an array', '[{"id":"5"}]'],
  ])('creates nothing more when the room reply has %s', async (_label, body) => {
    // The fault is limited to POST, the method that creates a room. Without a usable id there is
    // no path for adding members, so the method stops after this one request.
    await answer('/chat/room', body, 'POST');
    expect(await apiRepository.createChatRoom([{ id: COLLEAGUE }])).toBeNull();
    expect(await sent()).toEqual(['POST /chat/room']);
  });

  it('creates no room while the signed-in user is unknown', async () => {
    // Undoes what beforeEach stored. The own id is checked before the first request, so no room is
    // created that the user could not be added to.
    await appPreferences.setString('own_user_id', '');
    expect(await apiRepository.createChatRoom([{ id: COLLEAGUE }])).toBeNull();
    expect(await requests()).toEqual([]);
  });

  it('sends a message, which the room then lists', async () => {
    const [room] = await apiRepository.getChatRooms();
    await ctx.control.clearRequests();

    expect(await apiRepository.sendChatMessage(room.id, 'Lunch at twelve?')).toBe(true);

    const request = await ctx.control.onlyRequest(`/chat/room/${room.id}/message`);
    expect([request.method, formOf(request)]).toEqual(['POST', [['message', 'Lunch at twelve?']]]);
    const messages = await apiRepository.getChatMessages(room.id);
    // Messages are listed from old to new, so the one just sent is the last.
    expect(messages.at(-1)?.message).toBe('Lunch at twelve?');
    expect(messages.at(-1)?.senderId).toBe(anna.id);
    expect((await sent()).at(-1)).toBe(`GET /chat/room/${room.id}/messages?limit=50`);
  });

  it('adds and removes a member with POST and DELETE on the same path', async () => {
    const created = await apiRepository.createChatRoom([{ id: COLLEAGUE }]);
    const roomId = created?.room.id ?? '';
    await ctx.control.clearRequests();

    // The first argument says whether to remove: false adds with POST, true removes with DELETE.
    expect(await apiRepository.updateUserInChatRoom(false, roomId, '1004')).toBe(true);
    expect((await apiRepository.readChatRoom(roomId))?.memberIds).toContain('1004');
    expect(await apiRepository.updateUserInChatRoom(true, roomId, '1004')).toBe(true);
    expect((await apiRepository.readChatRoom(roomId))?.memberIds).not.toContain('1004');

    expect(await sent()).toEqual([
      `POST /chat/room/${roomId}/user/1004`,
      `GET /chat/room/${roomId}`,
      `DELETE /chat/room/${roomId}/user/1004`,
      `GET /chat/room/${roomId}`,
    ]);
  });

  it('deletes an own room, which is then no longer listed', async () => {
    const roomId = (await apiRepository.createChatRoom([{ id: COLLEAGUE }]))?.room.id ?? '';
    expect(await apiRepository.deleteChatRoom(roomId)).toBe(true);
    expect((await apiRepository.getChatRooms()).map((r) => r.id)).not.toContain(roomId);
    expect(await apiRepository.readChatRoom(roomId)).toBeNull();
  });

  it('marks a room read', async () => {
    const room = (await apiRepository.getChatRooms()).find((r) => r.unreadMessages > 0);
    if (!room) throw new Error('the demo has no unread room');
    await apiRepository.setMessagesAsRead(room.id);
    // As with missed calls, marking a room read does not wait for the answer, so the room list is
    // fetched only after the request has been seen.
    await waitForRequest(`/unread/chatroom/${room.id}`);
    const after = (await apiRepository.getChatRooms()).find((r) => r.id === room.id);
    expect(after?.unreadMessages).toBe(0);
  });

  it('reads no room from an array reply, and keeps good rooms beside a malformed one', async () => {
    const [room] = await apiRepository.getChatRooms();
    await answer(`/chat/room/${room.id}`, '[{"id":"1"}]');
    expect(await apiRepository.readChatRoom(room.id)).toBeNull();

    // The middle room has a word for its unread count and is dropped, while the bare rooms around
    // it, with nothing but an id, are accepted.
    await answer('/user/chat/rooms', '[{"id":"1"},{"id":"2","unread_count":"lots"},{"id":"3"}]');
    expect((await apiRepository.getChatRooms()).map((r) => r.id)).toEqual(['1', '3']);
  });

  it('tells a failed room list or message read from an empty one', async () => {
    await answer('/user/chat/rooms', '{"rooms":[]}');
    expect(await apiRepository.getChatRoomsOrNull()).toBeNull();
    await answer('/user/chat/rooms', '[]');
    expect(await apiRepository.getChatRoomsOrNull()).toEqual([]);
    await answer('/user/chat/rooms', '[{"id":"1"},{"id":"2","unread_count":"lots"}]');
    expect((await apiRepository.getChatRoomsOrNull())?.map((r) => r.id)).toEqual(['1']);

    for (const body of ['[]', '{"messages":"none"}', '{}']) {
      // Each body is valid JSON with status 200 but holds no "messages" array, which makes it a
      // failed read and not an empty room. The body is passed to `expect` as a label, so a failure
      // tells which one it was.
      await answer('/chat/room/901/messages', body);
      expect(await apiRepository.getChatMessagesOrNull('901'), body).toBeNull();
    }
    await answer('/chat/room/901/messages', '{"messages":[]}');
    expect(await apiRepository.getChatMessagesOrNull('901')).toEqual([]);
    // An empty room id counts as a failed read as well, so the answer is null and not an empty
    // list.
    expect(await apiRepository.getChatMessagesOrNull('')).toBeNull();
  });

  it.each([
    ['sendChatMessage(no text)', () => apiRepository.sendChatMessage('901', '')],
    ['sendChatMessage(no room)', () => apiRepository.sendChatMessage('', 'hi')],
    ['deleteChatRoom', () => apiRepository.deleteChatRoom('')],
    ['updateUserInChatRoom(no room)', () => apiRepository.updateUserInChatRoom(true, '', '1003')],
    ['updateUserInChatRoom(no user)', () => apiRepository.updateUserInChatRoom(false, '901', '')],
  ])('%s answers false and sends nothing', async (_label, run) => {
    expect(await run()).toBe(false);
    expect(await requests()).toEqual([]);
  });

  it('reads and marks nothing for an empty room id', async () => {
    expect(await apiRepository.readChatRoom('null')).toBeNull();
    expect(await apiRepository.getChatMessages('')).toEqual([]);
    // Gives no value back, so the empty log is the only sign that nothing was sent.
    await apiRepository.setMessagesAsRead('');
    expect(await requests()).toEqual([]);
  });
});

// ---- failures ------------------------------------------------------------------------------

describe('a failing exchange', () => {
  // Each row holds the method's name, the request's method and path, the call to make and the
  // value it must fall back to. The fault answers on exactly that path, so the ids need not exist
  // in the demo company.
  const neutral: Array<[string, string, string, () => Promise<unknown>, unknown]> = [
    ['getCalls', 'GET', '/user/calls', () => apiRepository.getCalls(), []],
    [
      'makeCallWithAccount',
      'POST',
      '/account/20011/call',
      () => apiRepository.makeCallWithAccount('20011', '123'),
      false,
    ],
    [
      'originateCallThrough',
      'POST',
      '/user/callthrough',
      () => apiRepository.originateCallThrough('123'),
      '',
    ],
    ['hangupCall', 'DELETE', '/channel/1.2', () => apiRepository.hangupCall('1.2'), false],
    [
      'pickUpUserCall',
      'POST',
      '/user/pickup/1003',
      () => apiRepository.pickUpUserCall('1003'),
      false,
    ],
    ['getQueues', 'GET', '/user/queues', () => apiRepository.getQueues(), []],
    ['getQueuesOrNull', 'GET', '/user/queues', () => apiRepository.getQueuesOrNull(), null],
    ['getQueueMembers', 'GET', '/queue/61/member', () => apiRepository.getQueueMembers('61'), []],
    [
      'reorderQueueMembers',
      'PATCH',
      '/queue/61/member/order',
      () => apiRepository.reorderQueueMembers('61', [1]),
      false,
    ],
    ['getCallHistory', 'GET', '/user/call/history', () => apiRepository.getCallHistory(), []],
    ['getUnreadCallHistory', 'GET', '/unread', () => apiRepository.getUnreadCallHistory(), 0],
    [
      'getVoicemail',
      'GET',
      '/mailbox/1001/voicemail',
      () => apiRepository.getVoicemail('1001'),
      [],
    ],
    ['getRecordings', 'GET', '/user/recordings', () => apiRepository.getRecordings(), []],
    [
      'downloadRecordingFile',
      'GET',
      '/recording/stored/7/mp3',
      () => apiRepository.downloadRecordingFile('7'),
      false,
    ],
    ['getCFC', 'GET', '/company/cfc', () => apiRepository.getCFC(), []],
    ['updateCfc', 'PATCH', '/cfc/31', () => apiRepository.updateCfc('31', true), false],
    ['getSoundFiles', 'GET', '/company/soundfile', () => apiRepository.getSoundFiles(), []],
    ['getChatRooms', 'GET', '/user/chat/rooms', () => apiRepository.getChatRooms(), []],
    [
      'getChatRoomsOrNull',
      'GET',
      '/user/chat/rooms',
      () => apiRepository.getChatRoomsOrNull(),
      null,
    ],
    ['readChatRoom', 'GET', '/chat/room/901', () => apiRepository.readChatRoom('901'), null],
    [
      'createChatRoom',
      'POST',
      '/chat/room',
      () => apiRepository.createChatRoom([{ id: COLLEAGUE }]),
      null,
    ],
    [
      'getChatMessages',
      'GET',
      '/chat/room/901/messages',
      () => apiRepository.getChatMessages('901'),
      [],
    ],
    [
      'getChatMessagesOrNull',
      'GET',
      '/chat/room/901/messages',
      () => apiRepository.getChatMessagesOrNull('901'),
      null,
    ],
    [
      'sendChatMessage',
      'POST',
      '/chat/room/901/message',
      () => apiRepository.sendChatMessage('901', 'hi'),
      false,
    ],
  ];

  it.each(neutral)(
    '%s answers its neutral value on an error status',
    async (_name, method, path, run, expected) => {
      await ctx.control.fault(failing(path, method));
      expect(await run()).toEqual(expected);
      // The query is cut off because the rows list bare paths. Expecting exactly one entry also
      // shows that an error status is not retried and that no follow-up request is made, for
      // instance for the members of a room.
      expect((await requests()).map((r) => r.path.split('?')[0])).toEqual([path]);
    },
  );

  it('answers neutral values when the exchange cannot be reached', async () => {
    // The connection is dropped without any reply, so there is no status or body to read. One
    // reading and one changing method are tried, and neither may throw.
    await ctx.control.fault({ path: '/user/calls', drop: true });
    await ctx.control.fault({ path: '/cfc/31', drop: true });
    expect(await apiRepository.getCalls()).toEqual([]);
    expect(await apiRepository.updateCfc('31', false)).toBe(false);
  });

  it('refuses every route without a valid token', async () => {
    // Replaces the valid token from the sign-in in beforeEach.
    await appPreferences.setString('auth_token_key', 'not-a-token');
    // Nor a refresh token, so the refresh a 401 starts cannot mend the session.
    await appPreferences.setString('refresh_token_key', '');
    expect(await apiRepository.getCalls()).toEqual([]);
    expect(await apiRepository.getChatRooms()).toEqual([]);
    expect(await apiRepository.deleteAllCallHistory()).toBe(false);
    expect((await apiRepository.getCallHistory()).length).toBe(0);
    // Looks into the fake's state to show that the history still has its entries. The empty list
    // above therefore comes from the refusal, and the deletion really did nothing.
    expect(company().own[anna.id].callHistory.length).toBeGreaterThan(0);
  });
});
