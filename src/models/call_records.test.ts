/*
 * Builds past calls, voicemails and recordings from JSON and checks their members, their defaults
 * and the input they refuse. Replies go through the pastCallsFromReply, voicemailsFromReply and
 * recordingsFromReply readers, which drop unreadable entries; the row functions then turn the
 * records into one flat list with a header before each day's group. Zone and clock are shared by
 * all the tests: the zone is fixed before the imports run, and the clock stands at NOW during each
 * test, because records without a date take the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Grouping by day is checked across daylight-saving changes: the zone must be set before any
// date is made.
vi.hoisted(() => {
  // Vitest runs a hoisted block before the file's imports, so modules that make dates while
  // loading see this zone as well.
  process.env.TZ = 'Europe/Stockholm';
});

import { jsonObject, loadFixture } from './__fixtures__/record_fixtures';
import {
  PastCall,
  PastCallHeader,
  pastCallRows,
  pastCallsFromReply,
  Recording,
  RecordingFolder,
  RecordingHeader,
  recordingRows,
  recordingsFromReply,
  splitCallerId,
  Voicemail,
  VoicemailFolder,
  VoicemailHeader,
  voicemailRows,
  voicemailsFromReply,
  type PastCallItem,
  type RecordingItem,
  type VoicemailItem,
} from './call_records';
import { parseJson, RecordFormatError } from './json_value';

// Far enough from every fixture date that the headers are plain dates of this year.
const NOW = new Date(2024, 10, 20, 12, 0, 0);

beforeEach(() => {
  // With the clock frozen, a record that is dated now can be compared with NOW exactly, and the
  // year stays the fixtures' own.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

/** Headers by their title, records by their id. */
function describeRows(rows: readonly (PastCallItem | VoicemailItem | RecordingItem)[]): string[] {
  // Folds the mixed list into plain strings, so that one comparison covers the headers, the
  // records and their order.
  return rows.map((row) =>
    row instanceof PastCallHeader ||
    row instanceof VoicemailHeader ||
    row instanceof RecordingHeader
      ? `# ${row.title}`
      : (row as PastCall | Voicemail | Recording).id,
  );
}

/** The object of the text with an id of its own, which every call record needs. */
function identified(text: string) {
  // Puts the id straight after the opening brace: {"unread":1} becomes {"id":"1","unread":1}. The
  // empty object needs its own case, because the inserted comma would otherwise stand before the
  // closing brace and the text would not be JSON.
  return jsonObject(text === '{}' ? '{"id":"1"}' : text.replace(/^\{/, '{"id":"1",'));
}

it('runs in a zone with daylight saving', () => {
  // getTimezoneOffset gives UTC minus local time in minutes, so it is negative east of Greenwich:
  // -60 in winter, -120 in summer. If the zone had not taken effect, the daylight-saving tests
  // below could pass without crossing any change.
  expect([
    new Date(2024, 0, 1).getTimezoneOffset(),
    new Date(2024, 6, 1).getTimezoneOffset(),
  ]).toEqual([-60, -120]);
});

describe('what a history entry and a recording need', () => {
  const builders = {
    PastCall: (text: string) => new PastCall(jsonObject(text)),
    Recording: (text: string) => new Recording(jsonObject(text)),
  };
  // Members that are read as text. Whole numbers are accepted and turned into text, but an object,
  // a list or a boolean rejects the record.
  const textMembers = {
    PastCall: [
      'direction',
      'src_pbx_user_id',
      'dst_pbx_user_id',
      'src',
      'dst',
      'disposition',
      'remote_pbx_contact_id',
    ],
    Recording: [
      'channel_id',
      'call_guid',
      'pbx_cdr_id',
      'direction',
      'remote_callerid',
      'remote_name',
      'remote_pbx_user_id',
      'remote_pbx_contact_id',
    ],
  };
  const kinds = Object.keys(builders) as (keyof typeof builders)[];

  // The empty string stands for an object with no id member at all. The text "null" counts as no
  // id, and 1.5 is refused because a numeric id must be whole.
  it.each(
    kinds.flatMap((kind) =>
      [
        '',
        '"id":null',
        '"id":""',
        '"id":"null"',
        '"id":{}',
        '"id":[7]',
        '"id":true',
        '"id":1.5',
      ].map((id) => [kind, id] as const),
    ),
  )('%s cannot be built without an id of its own: {%s}', (kind, id) => {
    expect(() => builders[kind](`{${id}}`)).toThrow(RecordFormatError);
  });

  // Crosses each kind with its own members and four wrong values: 7 members for a past call and 8
  // for a recording, so 60 cases.
  it.each(
    kinds.flatMap((kind) =>
      textMembers[kind].flatMap((key) =>
        ['{}', '{"a":1}', '["x"]', 'true'].map((value) => [kind, key, value] as const),
      ),
    ),
  )('%s cannot be built with %s %s where a text belongs', (kind, key, value) => {
    // The id is valid here, so the error can come from the tested member alone.
    expect(() => builders[kind](`{"id":"9","${key}":${value}}`)).toThrow(RecordFormatError);
  });

  it.each(kinds)('%s takes a whole-number id and numbers as text', (kind) => {
    const members = textMembers[kind].map((key) => `"${key}":701`).join(',');
    const record = builders[kind](`{"id":42,${members}}`);
    expect(record.id).toBe('42');
    expect(
      kind === 'PastCall' ? (record as PastCall).callerNumber : (record as Recording).remoteNumber,
    ).toBe('701');
  });

  it('a reply keeps the entries that have what they need', () => {
    // The second and third entries have no usable id, and the fourth has an object as its src. The
    // last one stays, its numeric id read as "3".
    const calls = '[{"id":"1"},{},{"id":{}},{"id":"2","src":{"a":1}},{"id":3}]';
    expect(pastCallsFromReply(parseJson(`{"calls":${calls}}`)).map((c) => c.id)).toEqual([
      '1',
      '3',
    ]);
    const recordings = `{"recordings":[{"id":"r1"},{"remote_name":"Ann"},{"id":"r2","remote_name":{}}]}`;
    expect(recordingsFromReply(parseJson(recordings)).map((r) => r.id)).toEqual(['r1']);
  });
});

describe('PastCall', () => {
  it('reads the demo history', () => {
    const [missed, answered, voicemail] = pastCallsFromReply(loadFixture('call_history.json'));
    expect(missed).toMatchObject({
      id: '7001',
      unread: true,
      direction: 'IN',
      callerUserId: '',
      calleeUserId: '12',
      callerNumber: '0701234567',
      calleeNumber: '212',
      talkSeconds: 0,
      disposition: 'NOANSWER',
      remoteContactId: '33',
      remoteIds: ['33'],
      remoteNames: [],
      isExpanded: false,
    });
    // Months count from zero, so 9 is October. The date is built from local parts, which ties the
    // expectation to the zone set above.
    expect(missed.callTime).toEqual(new Date(2024, 9, 27, 23, 50));
    expect(answered).toMatchObject({ unread: false, remoteIds: ['14'], talkSeconds: 312 });
    expect(voicemail).toMatchObject({ unread: false, remoteIds: ['14'], talkSeconds: 45 });
  });

  // An outgoing call takes its remote id from the callee and an incoming one from the caller; a
  // contact id is added after it, as in 7 and then 33. The direction is kept as sent, and a
  // lower-case "in" does not select the caller's id, unlike in Call, which accepts both spellings.
  it.each([
    ['no direction', '{"dst_pbx_user_id":12,"src_pbx_user_id":7}', 'OUT', ['12']],
    [
      'an incoming call from a colleague about a contact',
      '{"direction":"IN","src_pbx_user_id":7,"dst_pbx_user_id":12,"remote_pbx_contact_id":33}',
      'IN',
      ['7', '33'],
    ],
    ['a lower-case direction', '{"direction":"in","src_pbx_user_id":7}', 'in', []],
    ['an empty callee', '{"direction":"OUT","dst_pbx_user_id":""}', 'OUT', []],
    [
      'null ids',
      '{"direction":"IN","src_pbx_user_id":null,"remote_pbx_contact_id":null}',
      'IN',
      [],
    ],
  ])('remote ids of %s', (_, text, direction, remoteIds) => {
    const call = new PastCall(identified(text));
    expect(call.direction).toBe(direction);
    expect(call.remoteIds).toEqual(remoteIds);
  });

  it.each([
    ['1', true],
    ['"1"', true],
    ['0', false],
    ['null', false],
  ])('unread %s gives %s', (value, unread) => {
    expect(new PastCall(identified(`{"unread":${value}}`)).unread).toBe(unread);
  });

  it('has the defaults of an empty entry, dated now', () => {
    const call = new PastCall(identified('{}'));
    expect(call).toMatchObject({
      id: '1',
      unread: false,
      direction: 'OUT',
      callerNumber: '',
      calleeNumber: '',
      talkSeconds: 0,
      disposition: 'ANSWER',
      remoteIds: [],
    });
    // An absent calldate means now, whereas the explicit null in the next test means no date. The
    // day is the local midnight of that time.
    expect(call.callTime).toEqual(NOW);
    expect(call.day).toEqual(new Date(2024, 10, 20));
  });

  it('has no date when the exchange sends it as null', () => {
    const call = new PastCall(identified('{"calldate":null}'));
    expect([call.callTime, call.day]).toEqual([null, null]);
  });

  it.each(['"unread":"yes"', '"calldate":"yesterday"', '"billsec":"long"'])(
    'cannot be built with %s',
    (member) => {
      expect(() => new PastCall(identified(`{${member}}`))).toThrow(RecordFormatError);
    },
  );

  it('groups the rows by local day across a daylight-saving change', () => {
    // 27 Oct 2024 is 25 hours long in Stockholm; 6999 is 23:59:59 on the 26th.
    const rows = pastCallRows(pastCallsFromReply(loadFixture('call_history.json')));
    // Because an hour repeats that day, 7001 at 23:50 lies 24 hours and 50 minutes after local
    // midnight. Counting days as blocks of 24 hours would push it into the 28th, so the grouping
    // has to follow calendar days.
    expect(describeRows(rows)).toEqual(['# 27 Oct', '7001', '7000', '# 26 Oct', '6999']);
  });

  it('keeps groups in the order their day first occurs, undated calls under an empty title', () => {
    const calls = [
      '{"id":"a","calldate":"2024-05-02 10:00:00"}',
      '{"id":"b","calldate":"2024-05-01 10:00:00"}',
      '{"id":"c","calldate":null}',
      '{"id":"d","calldate":"2024-05-02 09:00:00"}',
    ].map((text) => new PastCall(jsonObject(text)));
    // Entry d joins a's group although b and c come between them, so groups are gathered over the
    // whole list and not from neighbouring entries alone. The last header is the "# " prefix of
    // describeRows with an empty title.
    expect(describeRows(pastCallRows(calls))).toEqual([
      '# 2 May',
      'a',
      'd',
      '# 1 May',
      'b',
      '# ',
      'c',
    ]);
  });

  it('leaves out an entry that cannot be read and keeps the others', () => {
    // The bad entries fail in two ways: "x" is no readable flag, and 3 is not an object at all.
    const reply = parseJson('{"calls":[{"id":"1"},{"id":"2","unread":"x"},3,{"id":"4"}]}');
    expect(pastCallsFromReply(reply).map((c) => c.id)).toEqual(['1', '4']);
    expect(pastCallsFromReply(parseJson('[{"id":"1"}]'))).toEqual([]);
  });
});

describe('caller id', () => {
  // Only quoted text counts as a name, so an unquoted one gives neither part. A name that merely
  // repeats the number comes back empty, and the outermost quotes are the limits, which keeps
  // those around "Boss".
  it.each([
    ['a name in double quotes', '"Ada Holm" <0701234567>', 'Ada Holm', '0701234567'],
    ['a name in single quotes', "'Ada Holm' <0701234567>", 'Ada Holm', '0701234567'],
    ['a quoted number', '"0701234567" <0701234567>', '', '0701234567'],
    ['only a number', '<0701234567>', '', '0701234567'],
    ['neither', 'Ada Holm', '', ''],
    ['quotes inside the name', '"Ada "Boss" Holm" <070>', 'Ada "Boss" Holm', '070'],
  ])('%s', (_, callerId, name, number) => {
    expect(splitCallerId(callerId)).toEqual({ name, number });
  });

  // A lone quote or apostrophe opens a name that never closes. That is an error rather than an
  // empty name, so "Ada's <070>" fails even though its number could be read.
  it.each([
    ['a single double quote', '"Ada <070>'],
    ['a single apostrophe', "Ada's <070>"],
    ['brackets the wrong way round', 'Ada >070<'],
  ])('is broken with %s', (_, callerId) => {
    expect(() => splitCallerId(callerId)).toThrow(RecordFormatError);
  });
});

describe('Voicemail', () => {
  it('reads the demo mailbox', () => {
    const [fromContact, fromColleague, unknown] = voicemailsFromReply(
      loadFixture('voicemails.json'),
    );
    expect(fromContact).toMatchObject({
      id: 'v-18',
      remoteContactId: '33',
      remoteUserId: '',
      callerName: 'Harbour Freight',
      callerNumber: '0317654321',
      folder: VoicemailFolder.NEW,
      duration: 24,
      isExpanded: false,
      isDownloaded: false,
      isDownloading: false,
    });
    expect(fromContact.receivedAt).toEqual(new Date(2024, 2, 31, 23, 30));
    expect(fromColleague).toMatchObject({
      remoteContactId: '',
      remoteUserId: '14',
      callerName: '',
      callerNumber: '214',
      folder: VoicemailFolder.OLD,
      duration: 9,
    });
    expect(unknown).toMatchObject({ callerName: '', callerNumber: '0701234567' });
  });

  // The contact wins: when both ids are present, the user id is left empty instead of being kept
  // beside it. Null, empty text and the text "null" all count as no contact or user.
  it.each([
    ['a contact', '"remote_pbx_contact_id":"33","remote_pbx_user_id":"14"', '33', ''],
    ['a null contact', '"remote_pbx_contact_id":null,"remote_pbx_user_id":"14"', '', '14'],
    ['an empty contact', '"remote_pbx_contact_id":"","remote_pbx_user_id":5', '', '5'],
    ['no contact', '"remote_pbx_user_id":5', '', '5'],
    ['nobody', '"remote_pbx_contact_id":null,"remote_pbx_user_id":"null"', '', ''],
  ])('the sender of a message from %s', (_, members, contactId, userId) => {
    const voicemail = new Voicemail(jsonObject(`{${members}}`));
    expect([voicemail.remoteContactId, voicemail.remoteUserId]).toEqual([contactId, userId]);
  });

  // Upper and mixed case both mean a new message, while null falls to the old folder instead of
  // rejecting the voicemail.
  it.each([
    ['"INBOX"', VoicemailFolder.NEW],
    ['"Inbox"', VoicemailFolder.NEW],
    ['"Old"', VoicemailFolder.OLD],
    ['null', VoicemailFolder.OLD],
  ])('folder %s', (value, folder) => {
    expect(new Voicemail(jsonObject(`{"folder":${value}}`)).folder).toBe(folder);
  });

  it('is dated now and has no caller without those members', () => {
    const voicemail = new Voicemail(jsonObject('{"callerid":"null"}'));
    // A voicemail may lack an id, which past calls and recordings may not. A caller id of the text
    // "null" reads as no caller and does not count as a broken one.
    expect(voicemail).toMatchObject({ id: '', callerName: '', callerNumber: '', duration: 0 });
    expect(voicemail.receivedAt).toEqual(NOW);
    expect(voicemail.day).toEqual(new Date(2024, 10, 20));
  });

  it('leaves out messages that cannot be read and keeps the others', () => {
    const voicemails = voicemailsFromReply(loadFixture('voicemails_faults.json'));
    expect(voicemails.map((v) => [v.id, v.callerName])).toEqual([
      ['v-1', 'Kept'],
      ['v-6', 'Also kept'],
    ]);
  });

  it('groups the rows by local day across a daylight-saving change', () => {
    // 31 Mar 2024 is 23 hours long in Stockholm.
    const rows = voicemailRows(voicemailsFromReply(loadFixture('voicemails.json')));
    // The clock skips an hour that day, so v-18 at 23:30 is only 22.5 hours after local midnight,
    // and the day must again come from the calendar date.
    expect(describeRows(rows)).toEqual(['# 31 Mar', 'v-18', 'v-17', '# 30 Mar', 'v-16']);
  });
});

describe('Recording', () => {
  it('reads the demo recordings', () => {
    const [unseen, seen] = recordingsFromReply(loadFixture('recordings.json'));
    expect(unseen).toMatchObject({
      id: 'r-5',
      folder: RecordingFolder.NEW,
      duration: 184,
      channelRef: 'SIP/soft-0000a2',
      callUid: '6b1f',
      historyEntryId: '7000',
      direction: 'out',
      remoteNumber: '214',
      remotePartyName: '',
      remoteUserId: '14',
      remoteContactId: '',
      isExpanded: false,
      isDownloaded: false,
      isDownloading: false,
    });
    expect(seen).toMatchObject({
      folder: RecordingFolder.OLD,
      duration: 0,
      channelRef: '',
      callUid: '',
      remotePartyName: 'Missing Link Ltd',
      remoteContactId: '33',
    });
  });

  // Only an explicit null marks a recording as new. An absent or empty member counts as already
  // read, so the two must not be treated alike.
  it.each([
    ['null', '{"read":null}', RecordingFolder.NEW],
    ['a timestamp', '{"read":"2024-10-27 09:00:00"}', RecordingFolder.OLD],
    ['empty', '{"read":""}', RecordingFolder.OLD],
    ['absent', '{}', RecordingFolder.OLD],
  ])('read %s', (_, text, folder) => {
    expect(new Recording(identified(text)).folder).toBe(folder);
  });

  // The word "missing" stands for no name in either case, but the whole text has to match:
  // "Missing Link" is a real name and stays.
  it.each([
    ['"missing"', ''],
    ['"MISSING"', ''],
    ['"Missing Link"', 'Missing Link'],
    ['null', ''],
  ])('remote name %s gives %j', (value, name) => {
    expect(new Recording(identified(`{"remote_name":${value}}`)).remotePartyName).toBe(name);
  });

  it('is dated now without an added date', () => {
    expect(new Recording(jsonObject('{"id":"1"}')).addedAt).toEqual(NOW);
  });

  // A null date rejects a recording, whereas a past call with a null calldate is kept without one;
  // an absent date means now for both.
  it.each(['"added":null', '"added":"today"', '"duration":"long"'])(
    'cannot be built with %s',
    (member) => {
      expect(() => new Recording(identified(`{${member}}`))).toThrow(RecordFormatError);
    },
  );

  it('groups by the local day, not the UTC date', () => {
    // r-4 was added at 22:10 UTC on the 26th, which is 00:10 on the 27th in Stockholm.
    const rows = recordingRows(recordingsFromReply(loadFixture('recordings.json')));
    // Summer time still applied at that moment, so two hours are added to 22:10. Grouping by the
    // UTC date would have split r-4 off under 26 Oct.
    expect(describeRows(rows)).toEqual(['# 27 Oct', 'r-5', 'r-4']);
  });

  it('leaves out a recording that cannot be read and keeps the others', () => {
    const reply = parseJson('{"recordings":[{"id":"1"},{"id":"2","added":null},{"id":"3"}]}');
    expect(recordingsFromReply(reply).map((r) => r.id)).toEqual(['1', '3']);
  });
});
