/*
 * Builds calls from JSON text and reply fixtures and checks what the Call constructor derives from
 * them. The first group goes through callsFromReply and callsFromJson, where a malformed call is
 * dropped and the others survive. The later groups mostly build a single Call through callWith and
 * vary one member at a time. The last table calls the constructor directly, because there the
 * error itself is the result.
 */
import { describe, expect, it } from 'vitest';
import { Call, CallDirection, callsFromJson, callsFromReply } from './call';
import { fixtureText, jsonObject, loadFixture } from './__fixtures__/record_fixtures';
import { parseJson, RecordFormatError } from './json_value';

// A valid call object with the given members added or replaced.
function callWith(members: string): Call {
  const base = '"added":"2024-05-02 10:01:00","state":6,"duration":3';
  // Without extra members the comma must go too, since JSON allows none before a closing brace.
  return new Call('1', jsonObject(`{${members ? `${base},${members}` : base}}`));
}

describe('the call list', () => {
  it('keeps the exchange order of the calls, which JSON.parse would sort by id', () => {
    const text = fixtureText('calls.json');
    // JavaScript objects list integer-like keys in ascending order whatever the text says. This
    // first check proves that the fixture's order differs from that, so the next one cannot pass
    // by accident.
    expect(Object.keys((JSON.parse(text) as { calls: object }).calls)).toEqual([
      '9',
      '305',
      '1712',
    ]);
    expect(callsFromReply(parseJson(text)).map((c) => c.id)).toEqual(['1712', '305', '9']);
  });

  it('reads a whole call of the demo reply', () => {
    const [first] = callsFromReply(loadFixture('calls.json'));
    expect(first).toMatchObject({
      direction: CallDirection.OUT,
      state: 6,
      channelId: 'SIP/soft-0000a2',
      pbxAccountId: 32,
      numbers: ['+46701234567'],
      names: ['Ines Berg'],
      partyIds: ['12'],
      isOnHold: false,
      isRecording: true,
      recordingInfo: { id: '88' },
      isAttendedTransfer: false,
      attendedTransferInfo: null,
      isExpanded: false,
    });
    expect(first.added.toISOString()).toBe('2024-05-02T08:15:30.000Z');
    expect(first.locals.map((l) => l.id)).toEqual(['SIP/desk-0000a1', 'SIP/soft-0000a2']);
  });

  it('leaves out a broken call and keeps the others', () => {
    const calls = callsFromReply(loadFixture('calls_faults.json'));
    expect(calls.map((c) => c.id)).toEqual(['51', '54']);
    // Null parts of a remote are absent, never the text "null".
    expect(calls[1]).toMatchObject({ numbers: [], names: [], partyIds: ['14'] });
  });

  it.each([
    ['an array', '{"calls":[{"added":"2024-05-02 10:01:00","state":6,"duration":3}]}'],
    ['a text', '{"calls":"none"}'],
    ['missing', '{}'],
    ['a reply that is a list', '[]'],
  ])('gives no calls when "calls" is %s', (_, text) => {
    expect(callsFromReply(parseJson(text))).toEqual([]);
  });

  it('gives no calls for a value that is not an object', () => {
    expect(callsFromJson(parseJson('[1,2]'))).toEqual([]);
    expect(callsFromJson(undefined)).toEqual([]);
  });
});

describe('the channel of a call', () => {
  // The constructor walks the legs in order and overwrites channel id and account together
  // whenever a leg has state 6 and a non-empty id. With a/1 and b/2 both connected it ends at b
  // and 2; if the second leg's id is null, a and 1 stay. When no leg qualifies, the defaults ""
  // and -1 remain.
  it.each([
    ['no local legs', '', '', -1],
    ['no leg connected', '"local":[{"id":"a","state":4,"pbx_account_id":1}]', '', -1],
    [
      'one connected leg',
      '"local":[{"id":"a","state":4,"pbx_account_id":1},{"id":"b","state":6,"pbx_account_id":2}]',
      'b',
      2,
    ],
    [
      'two connected legs: the last one',
      '"local":[{"id":"a","state":6,"pbx_account_id":1},{"id":"b","state":6,"pbx_account_id":2}]',
      'b',
      2,
    ],
    [
      'a connected leg without id after one with an id',
      '"local":[{"id":"a","state":6,"pbx_account_id":1},{"id":null,"state":6,"pbx_account_id":2}]',
      'a',
      1,
    ],
    ['"local" that is not a list', '"local":{"id":"a","state":6,"pbx_account_id":1}', '', -1],
  ])('%s', (_, members, channelId, pbxAccountId) => {
    const call = callWith(members);
    expect(call.channelId).toBe(channelId);
    expect(call.pbxAccountId).toBe(pbxAccountId);
  });
});

describe('call members', () => {
  // The member's presence is not enough: its value decides, so false, 0 and null all mean not
  // held.
  it.each([
    ['absent', '', false],
    ['true', '"hold":true', true],
    ['1', '"hold":1', true],
    ['"1"', '"hold":"1"', true],
    ['false', '"hold":false', false],
    ['0', '"hold":0', false],
    ['null', '"hold":null', false],
  ])('hold %s gives on hold %s', (_, members, onHold) => {
    expect(callWith(members).isOnHold).toBe(onHold);
  });

  // Here an object is what counts, even an empty one. Without a usable id the recording gets "-1",
  // while the number 88 becomes the text "88".
  it.each([
    ['absent', '', false, null],
    ['a text', '"recording":"yes"', false, null],
    ['an empty object', '"recording":{}', true, '-1'],
    ['an object with a null id', '"recording":{"id":null}', true, '-1'],
    ['an object with an id', '"recording":{"id":88,"duration":4}', true, '88'],
  ])('recording %s', (_, members, isRecording, id) => {
    const call = callWith(members);
    expect(call.isRecording).toBe(isRecording);
    expect(call.recordingInfo?.id ?? null).toBe(id);
  });

  // Unlike a recording, presence alone marks a transfer: the number 5 sets the flag but gives no
  // target, so the two members can disagree.
  it.each([
    ['absent', '', false, null],
    ['a number', '"atxfer":5', true, null],
    ['an object', '"atxfer":{"id":"7","pbx_contact_id":"33","pbx_user_id":null}', true, ['33', '']],
  ])('atxfer %s', (_, members, isTransfer, ids) => {
    const call = callWith(members);
    expect(call.isAttendedTransfer).toBe(isTransfer);
    const info = call.attendedTransferInfo;
    expect(info && [info.pbxContactId, info.pbxUserId]).toEqual(ids);
  });

  // The two spellings are compared exactly, so a mixed-case "Out" gives null instead of being
  // folded to upper case.
  it.each([
    ['"OUT"', CallDirection.OUT],
    ['"out"', CallDirection.OUT],
    ['"IN"', CallDirection.IN],
    ['"in"', CallDirection.IN],
    ['"Out"', null],
    ['null', null],
  ])('direction %s', (direction, expected) => {
    expect(callWith(`"direction":${direction}`).direction).toBe(expected);
  });

  it('gathers numbers, names and party ids from the remotes in order', () => {
    // Empty parts are skipped, so the lists do not line up by index: "070" comes from the first
    // remote and "Bo" from the second. Within a remote the contact id goes before the user id,
    // which gives 33, 12 and then 14.
    const call = callWith(
      '"remote":[{"number":"070","name":"","pbx_contact_id":"33","pbx_user_id":"12"},' +
        '{"name":"Bo"},{"number":null,"pbx_user_id":"14"}]',
    );
    expect(call.numbers).toEqual(['070']);
    expect(call.names).toEqual(['Bo']);
    expect(call.partyIds).toEqual(['33', '12', '14']);
    expect(call.remotes[1].number).toBe('');
  });

  // The duration is checked although Call does not store it, so a bad one still rejects the whole
  // call. A value of 3.0 fails because the number is judged as written, not as the equal integer
  // 3. A single bad leg, remote or recording has the same effect.
  it.each([
    ['a missing added date', '{"state":6,"duration":3}'],
    ['an added date that is no timestamp', '{"added":"yesterday","state":6,"duration":3}'],
    ['a missing state', '{"added":"2024-05-02 10:01:00","duration":3}'],
    ['a missing duration', '{"added":"2024-05-02 10:01:00","state":6}'],
    ['a duration written as a float', '{"added":"2024-05-02 10:01:00","state":6,"duration":3.0}'],
    [
      'a local leg that is no object',
      '{"added":"2024-05-02 10:01:00","state":6,"duration":3,"local":["a"]}',
    ],
    [
      'a local leg without account',
      '{"added":"2024-05-02 10:01:00","state":6,"duration":3,"local":[{"id":"a","state":6}]}',
    ],
    [
      'a remote that is no object',
      '{"added":"2024-05-02 10:01:00","state":6,"duration":3,"remote":[7]}',
    ],
    [
      'a recording duration that is a word',
      '{"added":"2024-05-02 10:01:00","state":6,"duration":3,"recording":{"duration":"x"}}',
    ],
  ])('cannot be built with %s', (_, text) => {
    expect(() => new Call('1', jsonObject(text))).toThrow(RecordFormatError);
  });
});
