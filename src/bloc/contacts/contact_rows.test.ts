/*
 * Pins down what the contact rows and detail pages show, and what their transfer routines send and
 * report. The display helpers are pure, so they are mostly checked through tables of inputs and
 * expected results. The async routines run against fakes built by `deps`, and each case compares
 * both the requests recorded by those fakes and the failure handed back. `field` and `call` build
 * real model objects from plain JSON, so the cases also depend on how `Field` and `Call` read that
 * JSON.
 */
import { contrastRatio } from '../../utils/colors';
import { describe, expect, it, vi } from 'vitest';
import { Call } from '../../models/call';
import { Field } from '../../models/field';
import { fromPlain, type JsonObject } from '../../models/json_value';
import {
  holdsNumber,
  BLACK,
  colleagueDetailLines,
  colleagueInitials,
  colleagueNumber,
  contactDetailLines,
  contactInitials,
  currentProfileLabel,
  extensionNoteLine,
  fieldNumber,
  mailtoAddress,
  NAME_GREY,
  paletteColor,
  pendingTransferToContact,
  pendingTransferToUser,
  presenceBorder,
  putCallOnWait,
  quickAction,
  startTabIndex,
  statusColors,
  TINT_AMBER,
  TINT_RED,
  transferToColleague,
  transferToContact,
  type RoutineDependencies,
} from './contact_rows';

/**
 * The id is the same for each field, so cases can tell fields apart only by text and type. Types
 * go in as lower case, yet `Field.type` reads back in upper case, as the 'MOBILE' expected on the
 * colleague page shows.
 */
function field(text: string, type: string): Field {
  return new Field(fromPlain({ id: '1', field: text, type }) as JsonObject);
}

/**
 * The id also names the local channel: `call('b')` has the channel id 'ch-b', which is what the
 * transfer and wait-on cases expect to see sent.
 */
function call(id: string, atxfer?: { pbx_user_id?: string; pbx_contact_id?: string }): Call {
  const plain: Record<string, unknown> = {
    added: '2024-05-02 10:00:00',
    state: 6,
    duration: 1,
    direction: 'OUT',
    local: [{ id: `ch-${id}`, state: 6, pbx_account_id: 50 }],
    remote: [{ number: '+4681234' }],
  };
  // The key is left out altogether for an ordinary call, so the lookups for pending transfers also
  // meet calls without any transfer data.
  if (atxfer) plain.atxfer = atxfer;
  return new Call(id, fromPlain(plain) as JsonObject);
}

describe('presence colours', () => {
  // The border column equals the tint column in each row because `presenceBorder` returns the tint
  // from `statusColors`. Statuses 4 and -2 change only the name colour, while 0 and 3 reach the
  // final fallback with nothing set.
  it.each([
    [1, TINT_RED, BLACK, BLACK, TINT_RED],
    [2, TINT_RED, BLACK, BLACK, TINT_RED],
    [16, TINT_RED, BLACK, BLACK, TINT_RED],
    [17, TINT_RED, BLACK, BLACK, TINT_RED],
    [8, TINT_AMBER, BLACK, BLACK, TINT_AMBER],
    [9, TINT_AMBER, BLACK, BLACK, TINT_AMBER],
    [4, null, null, NAME_GREY, null],
    [-2, null, null, NAME_GREY, null],
    [0, null, null, null, null],
    [3, null, null, null, null],
  ])('status %i: tint %s, text %s, name %s, border %s', (status, tint, text, name, border) => {
    expect(statusColors(status)).toEqual({ tint, text, name });
    expect(presenceBorder(status)).toBe(border);
  });

  // Only statuses with a tint belong in this list. The others give a null tint, which the non-null
  // assertions below would pass on to `contrastRatio`.
  it.each([1, 2, 8, 9, 16, 17])('status %i: the row text reads at 4.5:1 on its tint', (status) => {
    const { tint, text, name } = statusColors(status);
    expect(contrastRatio(text!, tint!)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(name!, tint!)).toBeGreaterThanOrEqual(4.5);
  });

  // Ids count from 1 and the palette from 0, so id 10 reads index 9. The rows cover both ends of
  // the range, 1 and 20, and the values just outside it, which fall back to the first colour.
  it.each([
    [1, 0xff484d51],
    [2, 0xff754d41],
    [10, 0xffe65c6c],
    [20, 0xffabb3b6],
    [0, 0xff484d51],
    [21, 0xff484d51],
    [null, 0xff484d51],
  ])('palette id %s is %s', (id, colour) => {
    expect(paletteColor(id)).toBe(colour);
  });
});

describe('the line under the name', () => {
  const withNote = { noteText: 'Out', extension: '204' };
  const noNote = { noteText: '', extension: '204' };
  // The note setting is tested before the extension setting, so a non-empty note wins when both
  // are on. With only the note setting on and an empty note there is no line at all, not the
  // extension.
  it.each([
    [true, true, withNote, { kind: 'note', text: '"Out"' }],
    [true, true, noNote, { kind: 'extension', text: '204' }],
    [true, false, withNote, { kind: 'extension', text: '204' }],
    [false, true, withNote, { kind: 'note', text: '"Out"' }],
    [false, true, noNote, null],
    [false, false, withNote, null],
  ])('extension %s, note first %s, %j: %j', (ext, note, user, shown) => {
    expect(extensionNoteLine(ext, note, user)).toEqual(shown);
  });
});

describe('the number a row uses', () => {
  // List order decides between fields, not a ranking of types: work wins with '0812' because it
  // stands before mobile. Tags, e-mail addresses and empty texts are passed over.
  it.each([
    [
      'the extension first',
      '204',
      [field('0701', 'mobile')],
      { number: '204', fromExtension: true },
    ],
    [
      'a tag, then work, then mobile: work',
      '',
      [field('vip', 'tag'), field('0812', 'work'), field('0701', 'mobile')],
      { number: '0812', fromExtension: false },
    ],
    [
      'an empty first number is skipped',
      '',
      [field('', 'work'), field('0701', 'mobile')],
      { number: '0701', fromExtension: false },
    ],
    ['e-mail and tag only: none', '', [field('a@b.se', 'email'), field('vip', 'tag')], null],
  ])('%s', (_, extension, fields, expected) => {
    expect(colleagueNumber({ extension, fields })).toEqual(expected);
    // Without an extension both functions must agree. The first row has to be excluded, since
    // `fieldNumber` would give '0701' there while the colleague's number is '204'.
    if (extension === '') expect(fieldNumber(fields)).toBe(expected?.number ?? null);
  });
});

describe('the quick action', () => {
  it('is a call without calls, the attended controls for a pending transfer, else the menu', () => {
    const toAnna = call('a', { pbx_user_id: '1001' });
    const toContact = call('b', { pbx_contact_id: '7' });
    const plain = call('c');
    expect(quickAction([], null)).toBe('call');
    // `toBe` checks that the very same call object comes back, not an equal copy.
    expect(pendingTransferToUser([plain, toAnna], '1001')).toBe(toAnna);
    expect(pendingTransferToUser([plain, toAnna], '1002')).toBeNull();
    expect(pendingTransferToContact([toAnna, toContact], '7')).toBe(toContact);
    // An empty contact id answers null before any call is examined.
    expect(pendingTransferToContact([toAnna], '')).toBeNull();
    expect(quickAction([plain, toAnna], toAnna)).toBe('attended');
    expect(quickAction([plain], null)).toBe('transfer');
  });
});

describe('detail pages', () => {
  // The two names are treated differently when short. A surname with fewer than two characters is
  // dropped, so 'Anna' and 'L' give 'An', while a first name of one character is kept, so 'A' and
  // 'Berg' give 'ABe'.
  it.each([
    ['Anna', 'Lindqvist', 'AnLi'],
    ['Anna', 'L', 'An'],
    ['Anna', '', 'An'],
    ['A', 'Berg', 'ABe'],
    ['', 'Berg', '?Be'],
    ['Åsa', 'Öberg', 'ÅsÖb'],
  ])('colleague %j %j: %j', (name, surname, initials) => {
    expect(colleagueInitials(name, surname)).toBe(initials);
  });

  // The characters come from the start of the whole name, not from each word: 'Acme AB' gives
  // 'Ac', not 'AA'.
  it.each([
    ['Acme AB', 'Ac'],
    ['Z', 'Z'],
    ['', '?'],
  ])('contact %j: %j', (name, initials) => {
    expect(contactInitials(name)).toBe(initials);
  });

  it('a colleague page lists the extension first, without tags or empty fields', () => {
    const lines = colleagueDetailLines({
      extension: '204',
      fields: [field('vip', 'tag'), field('', 'work'), field('0701', 'mobile')],
    });
    // The first line is not one of the user's fields. `colleagueDetailLines` builds a new field of
    // type 'number' for the extension and puts it ahead of the fields that pass the filter.
    expect(lines.map((f) => [f.text, f.type])).toEqual([
      ['204', 'NUMBER'],
      ['0701', 'MOBILE'],
    ]);
  });

  it('a device contact page leaves out organisations, a company contact page keeps them', () => {
    const fields = [field('Acme', 'organization'), field('0701', 'number'), field('x', 'tag')];
    expect(contactDetailLines(fields, true).map((f) => f.text)).toEqual(['0701']);
    expect(contactDetailLines(fields, false).map((f) => f.text)).toEqual(['Acme', '0701']);
  });

  // The type alone decides. The text is 'x' in each row, and the phone types still get a button.
  it.each([
    ['number', true],
    ['mobile', true],
    ['home', true],
    ['work', true],
    ['organization', false],
    ['email', false],
    ['tag', false],
  ])('a %s line has a call button: %s', (type, callable) => {
    expect(holdsNumber(field('x', type))).toBe(callable);
  });

  // The whole text is percent-encoded and then each '%40' is turned back into '@'. So '?' becomes
  // '%3F', '&' becomes '%26', and a line break becomes '%0D%0A', which keeps them all part of the
  // address.
  it.each([
    ['anna@example.se', 'mailto:anna@example.se'],
    ['a@b.se?subject=x&body=y', 'mailto:a@b.se%3Fsubject%3Dx%26body%3Dy'],
    ['a@b.se\r\nBcc: c@d.se', 'mailto:a@b.se%0D%0ABcc%3A%20c@d.se'],
  ])('e-mail %j opens %j', (text, address) => {
    expect(mailtoAddress(text)).toBe(address);
    // An unescaped '?' would start a query here, and a mail program would read what follows as a
    // subject or body.
    expect(new URL(address).search).toBe('');
  });
});

describe('the current profile label', () => {
  // A forced profile hides the schedule even when one is given. A schedule without a name borrows
  // the profile's name. Only the return word and the time are lower-cased; the name keeps its
  // capitals.
  it.each([
    ['no schedule', null, false, 'Lunch', null],
    ['a forced profile', { name: 'Daily lunch' }, true, 'Lunch', null],
    ['a schedule', { name: 'Daily lunch' }, false, 'Daily lunch returns', 'at 13:00'],
    ['a schedule without a name', { name: null }, false, 'Lunch returns', 'at 13:00'],
  ])('%s', (_, schedule, forced, text, time) => {
    expect(currentProfileLabel({ name: 'Lunch' }, schedule, forced, 'Returns', 'At 13:00')).toEqual(
      { text, time },
    );
  });
});

describe('the start tab', () => {
  // Index 0 is a valid stored tab and must not be taken for a missing value. Fractions and
  // anything outside 0 to 3 open tab 1.
  it.each([
    [0, 0],
    [3, 3],
    [1, 1],
    [4, 1],
    [-1, 1],
    [2.5, 1],
  ])('stored %s opens %s', (stored, tab) => {
    expect(startTabIndex(stored)).toBe(tab);
  });
});

/**
 * Builds fresh fakes for one case. `ok` is the answer of all three requests and defaults to true;
 * a refusal is a resolved false, not a rejected promise.
 */
function deps(answers: { chosen?: Call | null; ok?: boolean } = {}) {
  const calls = {
    transferChannel: vi.fn(async () => answers.ok ?? true),
    transferSelectedCall: vi.fn(async () => answers.ok ?? true),
    putChannelWaitOnUser: vi.fn(async () => answers.ok ?? true),
  };
  // Leaving out `chosen` acts like dismissing the chooser. A routine that wrongly asked about a
  // single call would therefore send nothing and fail its case. The parameters are declared so
  // that the recorded arguments are typed for the wait-on test.
  const chooseCall = vi.fn(async (_calls: readonly Call[], _forTransfer: boolean) =>
    answers.chosen === undefined ? null : answers.chosen,
  );
  const d: RoutineDependencies = { calls, chooseCall };
  return { d, calls, chooseCall };
}

describe('transfers to a colleague', () => {
  const erik = { id: '1002', name: 'Erik', surname: 'Holm', extension: '102', fields: [] };
  // With the extension cleared, the number has to come from the work field, and its space must
  // reach the request unchanged.
  const byField = { ...erik, extension: '', fields: [field('08 12', 'work')] };
  const none = { ...erik, extension: '', fields: [field('e@x.se', 'email')] };
  const one = [call('a')];
  const two = [call('a'), call('b')];

  // With one call, the title of a refusal depends on where the number came from:
  // 'barActionTransfer' for an extension, 'call' for a field. With several calls it is
  // 'barActionTransfer' either way. The chooser is asked before the number is checked, so
  // dismissing it reports nothing.
  it.each([
    ['one call, blind', 0, erik, one, {}, ['selected', true, '102'], null],
    ['one call, attended', 1, erik, one, {}, ['selected', false, '102'], null],
    [
      'one call, refused, extension',
      0,
      erik,
      one,
      { ok: false },
      ['selected', true, '102'],
      'barActionTransfer',
    ],
    [
      'one call, refused, field',
      0,
      byField,
      one,
      { ok: false },
      ['selected', true, '08 12'],
      'call',
    ],
    ['one call, no number', 0, none, one, {}, null, 'call'],
    ['two calls, chosen', 0, erik, two, { chosen: two[1] }, [true, 'ch-b', '102'], null],
    ['two calls, dismissed', 0, erik, two, { chosen: null }, null, null],
    [
      'two calls, refused',
      1,
      erik,
      two,
      { chosen: two[0], ok: false },
      [false, 'ch-a', '102'],
      'barActionTransfer',
    ],
    ['two calls, no number', 0, none, two, { chosen: two[0] }, null, 'barActionTransfer'],
    ['an unknown method', 5, erik, one, {}, null, null],
  ] as const)('%s', async (_, method, user, calls, answers, sent, title) => {
    const { d, calls: api } = deps(answers);
    const failure = await transferToColleague(method, user, calls, d);
    expect(failure?.title ?? null).toBe(title);
    if (failure) expect(failure).toMatchObject({ message: 'failedTransfer', name: 'Erik Holm' });
    // Merges both kinds of request into one list. The 'selected' label marks
    // `transferSelectedCall`, while a bare row such as [true, 'ch-b', '102'] is `transferChannel`.
    // Comparing the whole list also catches an extra request or one sent by the wrong route.
    const made = [
      ...api.transferSelectedCall.mock.calls.map((c) => ['selected', ...c]),
      ...api.transferChannel.mock.calls,
    ];
    expect(made).toEqual(sent ? [sent] : []);
  });

  it.each([
    ['one call', [call('a')], {}, 'ch-a', null],
    ['one call, refused', [call('a')], { ok: false }, 'ch-a', 'putCallOnWait'],
    ['two calls, chosen', [call('a'), call('b')], { chosen: call('b') }, 'ch-b', null],
    ['two calls, dismissed', [call('a'), call('b')], { chosen: null }, null, null],
    ['no calls', [], {}, null, null],
  ] as const)('wait-on, %s', async (_, calls, answers, channel, title) => {
    const { d, calls: api, chooseCall } = deps(answers);
    const failure = await putCallOnWait({ id: '1002' }, calls, d);
    expect(failure?.title ?? null).toBe(title);
    if (failure) expect(failure.message).toBe('error');
    expect(api.putChannelWaitOnUser.mock.calls).toEqual(channel ? [[channel, '1002']] : []);
    // The chooser may be asked only when there are several calls, and its second argument must be
    // false, since this is not a transfer.
    expect(chooseCall.mock.calls.map((c) => c[1])).toEqual(calls.length > 1 ? [false] : []);
  });

  it('wait-on from the transfer menu ends with its request and reports through its callback', async () => {
    const { d } = deps({ ok: false });
    const reported = vi.fn();
    // The result is null even though the request was refused. The callback runs before the promise
    // resolves, so it can be checked straight after the await.
    expect(await transferToColleague(2, erik, one, d, reported)).toBeNull();
    expect(reported).toHaveBeenCalledWith(expect.objectContaining({ title: 'putCallOnWait' }));
  });
});

describe('transfers to a contact', () => {
  // The empty work field comes first on purpose: the number used must be the mobile one.
  const acme = { name: 'Acme', fields: [field('', 'work'), field('08 123', 'mobile')] };
  const mailOnly = { name: 'Acme', fields: [field('a@b.se', 'email')] };
  const one = [call('a')];
  const two = [call('a'), call('b')];
  // Contacts have no extension, so a refusal or a missing number with one call is titled 'call'.
  // Method 2 sends nothing and reports nothing here, unlike the colleague routine, which hands it
  // to `putCallOnWait`.
  it.each([
    ['one call', 1, acme, one, {}, ['selected', false, '08 123'], null],
    ['one call, refused', 0, acme, one, { ok: false }, ['selected', true, '08 123'], 'call'],
    ['one call, no number', 0, mailOnly, one, {}, null, 'call'],
    ['two calls, chosen', 0, acme, two, { chosen: two[1] }, [true, 'ch-b', '08 123'], null],
    ['two calls, dismissed', 0, acme, two, { chosen: null }, null, null],
    ['two calls, no number', 0, mailOnly, two, { chosen: two[0] }, null, 'barActionTransfer'],
    ['wait-on is not offered', 2, acme, one, {}, null, null],
  ] as const)('%s', async (_, method, contact, calls, answers, sent, title) => {
    const { d, calls: api } = deps(answers);
    const failure = await transferToContact(method, contact, calls, d);
    expect(failure?.title ?? null).toBe(title);
    if (failure) expect(failure).toMatchObject({ message: 'failedTransfer', name: 'Acme' });
    const made = [
      ...api.transferSelectedCall.mock.calls.map((c) => ['selected', ...c]),
      ...api.transferChannel.mock.calls,
    ];
    expect(made).toEqual(sent ? [sent] : []);
  });
});
