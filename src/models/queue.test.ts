/*
 * Checks how queue replies become queues, members, waiting callers and call records, and how a
 * queue then combines them. Single records are built from short JSON texts to pin which values are
 * accepted, defaulted or rejected with RecordFormatError, and fixtures show the list readers
 * skipping what cannot be built. A queue starts without members or callers; setMembers and
 * setCallers fill and sort them, and setMembers also derives the signed-in user's membership. The
 * wait clocks count from the moment the queue was read, so that test controls the system time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatformServices } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { appPreferences, PreferenceKeys } from '../utils/shared_preferences_provider';
import { jsonObject, loadFixture } from './__fixtures__/record_fixtures';
import { parseJson, RecordFormatError } from './json_value';
import {
  Queue,
  QueueCall,
  QueueCdr,
  QueueCdrDisposition,
  QueueMember,
  queueCallsFromJson,
  queueCdrsFromJson,
  queueMembersFromJson,
  queuesFromJson,
} from './queue';

/**
 * JSON members without the braces, so tests can append more. The service level tests swap the text
 * 0.5 by replacing its first occurrence, so it must stay in here and appear nowhere earlier.
 */
const COUNTERS =
  '"waiting":2,"completed":41,"total":45,"abandoned":4,"member_total":5,"member_available":3,"service_level":0.5';

/**
 * The comma is added only when there are extra members, since a trailing one would be invalid
 * JSON. Working from text also lets a case write 1.0, which a JavaScript number could not tell
 * from 1.
 */
function queueWith(members: string): Queue {
  return new Queue(jsonObject(`{${members ? `${COUNTERS},${members}` : COUNTERS}}`));
}

// Runs after a failed test too, so a faked clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('Queue', () => {
  it('reads the counters and rights of the demo reply', () => {
    const [support, sales] = queuesFromJson(loadFixture('queues.json'));
    // The membership fields and the three lists have their starting values here, because reading
    // the reply alone does not fill them.
    expect(support).toMatchObject({
      id: '7',
      name: 'Support',
      pbxQueueNumber: '4001',
      waiting: 2,
      completed: 41,
      total: 45,
      abandoned: 4,
      memberTotal: 5,
      memberAvailable: 3,
      waitLongest: 96,
      waitAvg: 31,
      serviceLevelPercent: 95,
      canPickupCall: true,
      canPauseMembers: true,
      canLogoutMembers: false,
      canLoginMembers: true,
      isMember: false,
      memberId: '',
      priority: 0,
      members: [],
      callers: [],
      cdrs: [],
    });
    expect(sales).toMatchObject({ waitLongest: 0, waitAvg: 0, serviceLevelPercent: 100 });
    expect([sales.canPickupCall, sales.canLoginMembers]).toEqual([false, false]);
  });

  it('leaves out queues that cannot be read and keeps the others', () => {
    const queues = queuesFromJson(loadFixture('queues_faults.json'));
    // The first has an access value sent as a text, the last no counters.
    expect(queues).toHaveLength(1);
    // Null id, name and number are absent, never "null".
    expect([queues[0].id, queues[0].name, queues[0].pbxQueueNumber]).toEqual(['', '', '']);
  });

  it.each([
    ['an object', '{"0":{}}'],
    ['a text', '"queues"'],
  ])('gives no queues for a reply that is %s', (_, text) => {
    // A reply of the wrong shape gives an empty list instead of an exception, so callers need no
    // separate check for it.
    expect(queuesFromJson(parseJson(text))).toEqual([]);
  });

  // The expected rights are in the order pickup, pause, logout, login. A missing or null right
  // counts as not granted, and an access value that is a list is ignored even when it is full of
  // ones.
  it.each([
    ['only pickup_call 1', '"access":{"pickup_call":1}', [true, false, false, false]],
    ['null values', '"access":{"pickup_call":null,"login_members":1}', [false, false, false, true]],
    ['no access', '', [false, false, false, false]],
    ['access as a list', '"access":[1,1,1,1]', [false, false, false, false]],
  ])('access with %s', (_, members, rights) => {
    const q = queueWith(members);
    expect([q.canPickupCall, q.canPauseMembers, q.canLogoutMembers, q.canLoginMembers]).toEqual(
      rights,
    );
  });

  // A right has to be the whole number 1 in its written form: "1", true and 1.0 all reject the
  // queue rather than counting as no. This works only while parsing preserves how a number was
  // written.
  it.each([
    ['the text "1"', '"access":{"pickup_call":"1"}'],
    ['true', '"access":{"pickup_call":true}'],
    ['the float 1.0', '"access":{"pause_members":1.0}'],
    ['a wait_longest that is a word', '"wait_longest":"long"'],
    ['a wait_avg written as a float', '"wait_avg":3.5'],
  ])('cannot be built with %s', (_, members) => {
    expect(() => queueWith(members)).toThrow(RecordFormatError);
  });

  // Each counter is tried twice, first missing and then as 2.5, so neither a default of 0 nor
  // silent rounding would pass.
  it.each(['waiting', 'completed', 'total', 'abandoned', 'member_total', 'member_available'])(
    'needs a whole number "%s"',
    (key) => {
      const base = JSON.parse(`{${COUNTERS}}`) as Record<string, unknown>;
      delete base[key];
      expect(() => new Queue(jsonObject(JSON.stringify(base)))).toThrow(RecordFormatError);
      base[key] = 2.5;
      expect(() => new Queue(jsonObject(JSON.stringify(base)))).toThrow(RecordFormatError);
    },
  );

  // Null and the empty text mean no waiting time and give 0, while a word, as in the table above,
  // fails the queue.
  it.each([
    ['null', '"wait_longest":null', 0],
    ['empty', '"wait_longest":""', 0],
    ['a number', '"wait_longest":12', 12],
  ])('wait_longest %s gives %i', (_, members, seconds) => {
    expect(queueWith(members).waitLongest).toBe(seconds);
  });

  // The percentage is cut, not rounded: 0.956 gives 95, not 96. The case 0.29 guards against
  // floating point, because 0.29 * 100 is slightly below 29 and simply cutting that product would
  // give 28.
  it.each([
    [0.956, 95],
    [0.29, 29],
    [0.5, 50],
    [0, 0],
    [1, 100],
  ])('service level %d shows as %i percent', (level, percent) => {
    const q = new Queue(jsonObject(`{${COUNTERS.replace('0.5', String(level))}}`));
    expect(q.serviceLevelPercent).toBe(percent);
  });

  // Unlike the waiting times, a null service level has no default and fails the queue.
  it('needs a service level', () => {
    expect(() => new Queue(jsonObject(`{${COUNTERS.replace('0.5', 'null')}}`))).toThrow(
      RecordFormatError,
    );
  });
});

describe('queue clocks', () => {
  it('run on from the moment the queue was read', () => {
    // The clock has to be faked before the queue is read, because fetchedAt takes the current time
    // at that moment and later results are measured from it.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-05-02T09:00:00Z'));
    const queue = queuesFromJson(loadFixture('queues.json'))[0];
    const [caller] = queueCallsFromJson(loadFixture('queue_callers.json'), queue.name);
    const [member] = queueMembersFromJson(loadFixture('queue_members.json'));
    expect(queue.fetchedAt.toISOString()).toBe('2024-05-02T09:00:00.000Z');
    // Whole seconds of each part: 42.8 s waited + 0 s elapsed.
    expect(queue.waitSecondsOf(caller)).toBe(42);
    // 65.9 seconds after the read. The fraction is chosen so that cutting each part differs from
    // cutting the sum.
    vi.setSystemTime(new Date('2024-05-02T09:01:05.900Z'));
    // 42.8 and 65.9 are cut separately to 42 + 65 = 107; cutting their sum of 108.7 would give
    // 108.
    expect(queue.waitSecondsOf(caller)).toBe(42 + 65);
    expect(queue.lastCallSecondsOf(member)).toBe(125 + 65);
    // Both moments are passed in here, so the faked time plays no part: 42 seconds plus the 10
    // between them.
    expect(caller.waitSeconds(queue.fetchedAt, new Date('2024-05-02T09:00:10Z'))).toBe(52);
  });
});

describe('QueueMember', () => {
  it('reads the demo members', () => {
    const members = queueMembersFromJson(loadFixture('queue_members.json'));
    // The fraction of lastCall is kept on the record; it is cut only when the seconds are asked
    // for.
    expect(members[0]).toMatchObject({
      id: '501',
      name: 'Ines Berg',
      pbxQueueId: '7',
      pbxUserId: '12',
      isPaused: false,
      priority: 3,
      callsTaken: 9,
      lastCall: 125.6,
      isExpanded: false,
    });
    expect(members[1].isPaused).toBe(true);
    expect(members[2]).toMatchObject({ name: '', isPaused: false, callsTaken: 0, lastCall: 0 });
  });

  // A missing name and a null one stay distinguishable: null for the first, an empty text for the
  // second.
  it.each([
    ['no membername', '{"id":"1"}', null],
    ['a null membername', '{"id":"1","membername":null}', ''],
  ])('%s', (_, text, name) => {
    expect(new QueueMember(jsonObject(text)).name).toBe(name);
  });

  it('has no user or queue id when they are null', () => {
    const member = new QueueMember(
      jsonObject('{"id":null,"pbx_queue_id":null,"pbx_user_id":null}'),
    );
    // The member's own id falls back to an empty text, but the queue and user ids become null.
    expect([member.id, member.pbxQueueId, member.pbxUserId]).toEqual(['', null, null]);
  });

  // A member with nothing but an id can be built, so the added value alone causes each failure. A
  // null priority is rejected, although leaving it out is allowed.
  it.each(['"paused":"yes"', '"priority":null', '"calls_taken":1.5', '"last_call":"soon"'])(
    'cannot be built with %s',
    (member) => {
      expect(() => new QueueMember(jsonObject(`{"id":"1",${member}}`))).toThrow(RecordFormatError);
    },
  );
});

describe('queue membership', () => {
  it('takes the signed-in user membership and orders the members by priority', () => {
    const queue = queueWith('');
    const members = queueMembersFromJson(loadFixture('queue_members.json'));
    queue.setMembers(members, '14');
    // Member 501 comes first in the reply with priority 3 and ends up last, so lower numbers sort
    // first.
    expect(queue.members.map((m) => m.id)).toEqual(['502', '503', '501']);
    expect([queue.isMember, queue.isPaused, queue.memberId]).toEqual([true, true, '502']);
    // A second call with a user who is no member has to clear all three values; otherwise the
    // membership found for user 14 would linger.
    queue.setMembers(members, '99');
    expect([queue.isMember, queue.isPaused, queue.memberId]).toEqual([false, false, '']);
  });

  // Leaving out the second argument makes setMembers take the user id from the preferences. They
  // are reset and given an in-memory platform before init, so the id 12 stored here is the one
  // found, and it belongs to member 501.
  it('reads the signed-in user from the stored own user id by default', async () => {
    appPreferences.resetForTests();
    setPlatformServices(createMemoryPlatform());
    await appPreferences.init();
    await appPreferences.setString(PreferenceKeys.ownUserId, '12');
    const queue = queueWith('');
    queue.setMembers(queueMembersFromJson(loadFixture('queue_members.json')));
    expect([queue.isMember, queue.memberId]).toEqual([true, '501']);
  });

  it('lists the waiting callers longest waiting first', () => {
    const queue = queueWith('');
    queue.setCallers(queueCallsFromJson(loadFixture('queue_callers.json'), 'Support'));
    // The reply lists 9001 first, so this order comes from setCallers and not from the server.
    expect(queue.callers.map((c) => c.id)).toEqual(['9002', '9001']);
  });
});

describe('QueueCall', () => {
  it('reads the demo callers with the name of their queue', () => {
    const callers = queueCallsFromJson(loadFixture('queue_callers.json'), 'Support');
    // The queue name is the one passed to the reader. The wait time keeps its fraction, which the
    // clock test depends on.
    expect(callers[0]).toMatchObject({
      id: '9001',
      number: '0701234567',
      pbxQueueId: '7',
      waitTime: 42.8,
      queueName: 'Support',
    });
    expect(callers[0].added.toISOString()).toBe('2024-05-02T08:15:30.000Z');
    expect(callers[1].number).toBeNull();
  });

  // The added date is required, while position and wait time may be left out, as the next test
  // shows. Once given they have to be numbers, so even a null wait time fails.
  it.each([
    ['no added date', '{"id":"1"}'],
    ['a position that is a word', '{"id":"1","added":"2024-05-02 10:00:00","position":"first"}'],
    ['a null wait time', '{"id":"1","added":"2024-05-02 10:00:00","wait_time":null}'],
  ])('cannot be built with %s', (_, text) => {
    expect(() => new QueueCall(jsonObject(text), 'Q')).toThrow(RecordFormatError);
  });

  it('leaves out a broken caller and keeps the others', () => {
    const list = parseJson(
      '[{"id":"1","added":"2024-05-02 10:00:00"},{"id":"2","added":null},{"id":"3","added":"2024-05-02 10:01:00"}]',
    );
    expect(queueCallsFromJson(list, 'Q').map((c) => c.id)).toEqual(['1', '3']);
  });
});

describe('QueueCdr', () => {
  it('reads the demo records', () => {
    // The name given as second argument is put on each record, as it is for callers.
    const [answered, missed] = queueCdrsFromJson(loadFixture('queue_cdrs.json'), 'Support');
    expect(answered).toMatchObject({
      id: '3301',
      e164Src: '0046701234567',
      astQueueId: '7',
      disposition: QueueCdrDisposition.ANSWERED,
      reason: '',
      answeredBy: '',
      pbxUserId: '12',
      talkTime: 184,
      waitTime: 14,
      queueName: 'Support',
    });
    expect(answered.calldate?.toISOString()).toBe('2024-05-02T07:58:00.000Z');
    expect(missed).toMatchObject({
      e164Src: '214',
      disposition: QueueCdrDisposition.NOANSWERED,
      reason: 'TIMEOUT',
      answeredBy: '',
      pbxUserId: '',
      talkTime: 0,
      waitTime: 60,
    });
  });

  // Length decides about the prefix: 8 digits stay as they are, 9 digits get "00" in front. Null
  // and the text "null" both give an empty number, never a visible "null".
  it.each([
    ['"12345678"', '12345678'],
    ['"123456789"', '00123456789'],
    ['null', ''],
    ['"null"', ''],
  ])('e164_src %s gives %j', (value, src) => {
    expect(new QueueCdr(jsonObject(`{"e164_src":${value}}`), '').e164Src).toBe(src);
  });

  // Letter case does not matter for "answered". A different text or a null counts as not answered,
  // whereas a record without the key has no disposition at all, as the next test shows.
  it.each([
    ['"answered"', QueueCdrDisposition.ANSWERED],
    ['"BUSY"', QueueCdrDisposition.NOANSWERED],
    ['null', QueueCdrDisposition.NOANSWERED],
  ])('disposition %s', (value, disposition) => {
    expect(new QueueCdr(jsonObject(`{"disposition":${value}}`), '').disposition).toBe(disposition);
  });

  it('has defaults for a record without members', () => {
    expect(new QueueCdr(jsonObject('{}'), '')).toMatchObject({
      id: null,
      calldate: null,
      e164Src: '',
      astQueueId: '',
      disposition: null,
      talkTime: 0,
      waitTime: 0,
      queueName: '',
    });
  });

  // A missing call date is accepted and gives null, but one sent as null is rejected, so the two
  // must not be merged when this reader changes.
  it.each(['"calldate":null', '"calldate":"soon"', '"talk_time":"long"', '"wait_time":1.5'])(
    'cannot be built with %s',
    (member) => {
      expect(() => new QueueCdr(jsonObject(`{${member}}`), '')).toThrow(RecordFormatError);
    },
  );
});
