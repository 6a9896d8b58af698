/*
 * Checks that the made-up company comes out the same from a seed and a moment, that the app can
 * read its replies, that its records agree with each other, and that live calls keep presence and
 * history in step. A state from createDemoCompany goes through the reply functions, then through
 * JSON text, and into the app's own models, whose results are compared with the state. The two
 * middle groups each read one shared company; the live-call tests change theirs, so they make a
 * new one per test. Times are given relative to one fixed moment, as the expected numbers depend
 * on it.
 */
import { describe, expect, it } from 'vitest';
import { Call, callsFromReply } from '../src/models/call';
import {
  pastCallsFromReply,
  recordingsFromReply,
  voicemailsFromReply,
} from '../src/models/call_records';
import { callFlowControlsFromJson, soundFilesFromJson } from '../src/models/cfc';
import { chatMessagesFromReply, chatRoomsFromJson } from '../src/models/chat';
import { contactsFromReply } from '../src/models/contact';
import { JsonObject, fromPlain, parseJson, type JsonValue } from '../src/models/json_value';
import { MobileSetting } from '../src/models/mobile_setting';
import {
  OwnUser,
  SipAccount,
  accountsFromJson,
  mobilesFromJson,
  outgoingNumbersFromJson,
  permissionsFromJson,
} from '../src/models/own_user';
import {
  Profile,
  Schedule,
  UserProfile,
  calendarSchedulesFromJson,
  profilesFromJson,
  userProfilesFromCompanyJson,
} from '../src/models/profile';
import { Queue, QueueCall, QueueCdr, QueueMember } from '../src/models/queue';
import { dateUtils } from '../src/utils/date_utils';
import { DEMO_COMPANY, DEMO_USERS } from './demo';
import {
  DEMO_OWN_USER_ID,
  answerCall,
  audioFor,
  avatarImageOf,
  callHistoryReply,
  chatMessagesReply,
  chatRoomsReply,
  colleaguesReply,
  companyNextSchedulesReply,
  contactsReply,
  createDemoCompany,
  endCall,
  holdCall,
  iconSvgOf,
  nextScheduleReply,
  ownUserReply,
  profilesReply,
  queueCallersReply,
  queuesReply,
  recordingsReply,
  runningOccurrence,
  startCall,
  unreadReply,
  userCallsReply,
  voicemailReply,
  type DemoCompanyState,
} from './demo_company';

// A fixed moment, so that every run makes the same company.
const NOW = new Date(2025, 2, 12, 10, 7, 30);
const DAY = 24 * 3600 * 1000;
const ANNA = DEMO_OWN_USER_ID;

/**
 * A seed left out arrives as undefined, which createDemoCompany replaces with DEFAULT_DEMO_SEED.
 */
function demo(seed?: number): DemoCompanyState {
  return createDemoCompany({ seed, now: NOW });
}

/** The value as the app decodes a reply: JSON text through our order-keeping reader. */
function decoded(value: unknown): JsonValue {
  // Going through text drops keys that are undefined, so the models get what a reply would carry
  // and not the in-memory objects.
  return parseJson(JSON.stringify(value));
}

function decodedObject(value: unknown): JsonObject {
  const v = decoded(value);
  // A reply function that answers null ends up here, so a missing record fails at once instead of
  // inside a model.
  if (!(v instanceof JsonObject)) throw new Error('not an object');
  return v;
}

describe('createDemoCompany', () => {
  it.each(['demo', 'large'] as const)(
    'makes the same %s company from the same seed and moment',
    (size) => {
      const a = createDemoCompany({ seed: 7, size, now: NOW });
      const b = createDemoCompany({ seed: 7, size, now: NOW });
      // The texts also compare the order of keys and records. The clock is a function, which
      // JSON.stringify leaves out, so the two states' separate clocks do not matter.
      expect(JSON.stringify(b)).toBe(JSON.stringify(a));
    },
  );

  it('varies the generated records with the seed but keeps the hand-written people', () => {
    const a = demo(1);
    const b = demo(2);
    // The hand-written people are made without drawing a random number; the seed first shows in
    // what is built after them, such as the call history.
    expect(b.users.map((u) => [u.id, u.name, u.extension])).toEqual(
      a.users.map((u) => [u.id, u.name, u.extension]),
    );
    expect(JSON.stringify(b.own[ANNA].callHistory)).not.toBe(
      JSON.stringify(a.own[ANNA].callHistory),
    );
  });

  it('holds the counts the screens are built around', () => {
    const s = demo();
    const own = s.own[ANNA];
    // users holds Anna as well, so one is taken off to count her colleagues.
    expect(s.users.length - 1).toBeGreaterThanOrEqual(24);
    expect(s.users.length - 1).toBeLessThanOrEqual(26);
    expect(s.contacts).toHaveLength(30);
    expect(s.queues).toHaveLength(2);
    expect(chatRoomsReply(s, ANNA)).toHaveLength(4);
    expect(own.callHistory).toHaveLength(60);
    expect(own.voicemails).toHaveLength(8);
    expect(own.recordings).toHaveLength(8);
    expect(s.cfc.length).toBeGreaterThan(0);
    expect(s.soundFiles.length).toBeGreaterThan(0);
    // Some of everything that can be unread is.
    const unread = unreadReply(s, ANNA);
    // This count hangs on the seed: a history row is unread when an incoming call was missed
    // within the last two days. The voicemail and recording counts do not, as the newest three of
    // each are made unread.
    expect(Number(unread.callhistory)).toBeGreaterThan(0);
    expect(Number(unread.voicemail)).toBeGreaterThan(0);
    expect(Number(unread.recording)).toBeGreaterThan(0);
    expect(chatRoomsReply(s, ANNA).some((r) => r.unread_count > 0)).toBe(true);
    for (const q of s.queues) {
      expect(q.members.length).toBeGreaterThan(0);
      expect(q.callers.length).toBeGreaterThan(0);
      expect(q.cdrs.length).toBeGreaterThan(0);
    }
  });

  it('makes the large company for benchmarks in reasonable time', () => {
    // The time covers both making the company and writing out its colleague list, the largest
    // reply here.
    const started = performance.now();
    const s = createDemoCompany({ size: 'large', now: NOW });
    const reply = JSON.stringify(colleaguesReply(s, ANNA));
    expect(performance.now() - started).toBeLessThan(3000);
    expect(s.users.length - 1).toBe(5000);
    // Generated ids and extensions are counted up from the person's index, so they must stay clear
    // of the hand-written ones. The last index, 5000, gives id 6001 and extension 7000.
    expect(new Set(s.users.map((u) => u.id)).size).toBe(s.users.length);
    expect(new Set(s.users.map((u) => u.extension)).size).toBe(s.users.length);
    expect(s.own[ANNA].callHistory).toHaveLength(2000);
    expect(reply.length).toBeGreaterThan(1_000_000);
    // A generated colleague's profiles are made on demand and hold the profile in force.
    const last = s.users[s.users.length - 1];
    // Profile ids are the user id followed by the template's place, so the first profile of user
    // 6001 is 60011. That is why the colleague record can name a profile before the list is made.
    expect(profilesReply(s, last.id).profiles.map((p) => p.id)).toContain(last.pbx_profile_id);
  });

  it('gives the sign-in users the ids and names of the sign-in routes', () => {
    const s = demo();
    // DEMO_OWN_USER_ID falls back to a fixed id when the user name is not found; looking the name
    // up again here keeps that fallback from hiding a renamed user.
    expect(ANNA).toBe(DEMO_USERS.find((u) => u.username === 'anna@demo.tovik')?.id);
    expect(s.company).toMatchObject({
      id: DEMO_COMPANY.id,
      name: DEMO_COMPANY.name,
      alias: 'demo',
    });
    for (const u of DEMO_USERS) {
      const record = ownUserReply(s, u.id);
      expect(record).toMatchObject({ id: u.id, name: u.name, surname: u.surname });
      // The mobile number must be the one that signs in by SMS code, so makeColleague takes it
      // from the sign-in user before it would make one up.
      expect(record?.fields.some((f) => f.type === 'mobile' && f.field === u.mobile)).toBe(true);
    }
  });
});

describe('every record is read by the app', () => {
  // Made while the tests are being collected, because the rows below read their expected lengths
  // from it straight away.
  const s = demo();
  const own = s.own[ANNA];

  // Each row: the reply as the exchange sends it, what the app builds from it, how many records
  // must come out (a record the model cannot build is left out, so a short count is a fault).
  const lists: [string, () => unknown, (v: JsonValue) => readonly unknown[], number][] = [
    ['accounts', () => own.accounts, accountsFromJson, own.accounts.length],
    ['caller ids', () => own.outgoingNumbers, outgoingNumbersFromJson, own.outgoingNumbers.length],
    [
      'mobiles',
      () => own.mobiles,
      (v) => mobilesFromJson((v as JsonObject).get('mobiles')),
      Object.keys(own.mobiles.mobiles).length,
    ],
    [
      'profiles',
      () => profilesReply(s, ANNA),
      (v) => profilesFromJson((v as JsonObject).get('profiles'), { ownedOnly: true }),
      7,
    ],
    ['contacts', () => contactsReply(s, ANNA), contactsFromReply, s.contacts.length],
    ['call history', () => callHistoryReply(s, ANNA), pastCallsFromReply, 60],
    [
      'voicemail',
      () => voicemailReply(s, own.mailbox.uniqueid),
      voicemailsFromReply,
      own.voicemails.length,
    ],
    ['recordings', () => recordingsReply(s, ANNA), recordingsFromReply, own.recordings.length],
    ['call flow controls', () => s.cfc, callFlowControlsFromJson, s.cfc.length],
    ['sound files', () => s.soundFiles, soundFilesFromJson, s.soundFiles.length],
    ['chat rooms', () => chatRoomsReply(s, ANNA), chatRoomsFromJson, 4],
    [
      'chat messages',
      () => chatMessagesReply(s, s.chatRooms[0].room.id),
      chatMessagesFromReply,
      s.chatRooms[0].messages.length,
    ],
    [
      'next schedules of the company',
      () => companyNextSchedulesReply(s, NOW),
      userProfilesFromCompanyJson,
      Object.keys(companyNextSchedulesReply(s, NOW)).length,
    ],
    [
      'schedules of every colleague',
      () => colleaguesReply(s, ANNA).flatMap((u) => u.schedule_pbx_profile),
      (v) => (v as JsonValue[]).map((o) => Schedule.fromMap(o as JsonObject)),
      s.schedules.length,
    ],
    ['queues', () => queuesReply(s, NOW), (v) => (v as JsonObject[]).map((o) => new Queue(o)), 2],
    [
      'queue members, callers and records',
      () => s.queues.map((q) => [q.members, queueCallersReply(s, q.queue.id, NOW), q.cdrs]),
      (v) =>
        (v as JsonValue[][][]).flatMap(([members, callers, cdrs]) => [
          ...members.map((o) => new QueueMember(o as JsonObject)),
          ...callers.map((o) => new QueueCall(o as JsonObject, 'q')),
          ...cdrs.map((o) => new QueueCdr(o as JsonObject, 'q')),
        ]),
      s.queues.reduce((n, q) => n + q.members.length + q.callers.length + q.cdrs.length, 0),
    ],
  ];

  it.each(lists)('%s', (_name, reply, build, expected) => {
    // With an expected count of zero, a reader that returned nothing would pass.
    expect(expected).toBeGreaterThan(0);
    // The row of queue members, callers and records, for example, expects 11 + 4 + 32 = 47 built
    // objects from the two queues.
    expect(build(decoded(reply()))).toHaveLength(expected);
  });

  it('the own user, rights, softphone and mobile settings', () => {
    const user = new OwnUser(decodedObject(ownUserReply(s, ANNA)));
    // The reply carries no profile type, just separate ids for an override, a schedule and a
    // forced profile. With those three null the model has to arrive at 'default' and at the
    // default profile's id.
    expect(user).toMatchObject({ id: ANNA, currentProfileType: 'default', hiddenNumber: false });
    expect(user.currentProfileId).toBe(own.settings.default_pbx_profile_id);
    expect(user.fields).toHaveLength(ownUserReply(s, ANNA)?.fields.length ?? -1);

    const rights = permissionsFromJson(decodedObject(own.permissions).get('general'));
    // The reader splits the rights by namespace, and the two parts must add up to what was sent: 3
    // for the company and 1 for the user make Anna's 4.
    expect(rights.company.length + rights.user.length).toBe(own.permissions.general.length);

    const sip = new SipAccount(decodedObject(own.provisioning).get('mobile') as JsonObject);
    // The exchange sends the port as text and the transport in lower case; the model turns them
    // into a number and upper case. The softphone has to stay first in accounts for this id to
    // match.
    expect(sip).toMatchObject({ pbxAccountId: own.accounts[0].id, transport: 'TLS', port: 5061 });

    const [mobile] = mobilesFromJson(decodedObject(own.mobiles).get('mobiles'));
    // Amounts are the keys of topup_prices. Keys that look like whole numbers are listed in rising
    // order, which gives 1, 5, 10 however they were written.
    expect(mobile.topups.map((t) => t.amount)).toEqual([1, 5, 10]);

    const settings = own.mobileSettings;
    if (!settings) throw new Error('Anna has mobile settings');
    const map: Record<string, unknown> = { mobile_last_changed: settings.updated };
    // The state keeps the settings as a list of names and values, while the model reads one flat
    // object with the names as keys, so the list is folded here.
    for (const v of settings.values) map[v.name] = v.value;
    const record = new MobileSetting(fromPlain(map) as JsonObject);
    expect(record.lastChanged).toBe(settings.updated);
    expect(record.settingExtension).toBe(true);
  });

  it('profiles of a schedule and the next scheduled profile', () => {
    const [profile] = profilesFromJson(decodedObject(profilesReply(s, ANNA)).get('profiles'));
    expect(profile).toBeInstanceOf(Profile);
    for (const calendar of profile.calendars) {
      // makeSchedule puts schedules in a profile's 'api' calendar, so the 'exchange' one has none
      // and its empty list must read as empty.
      const schedules = s.schedules.filter((x) => x.pbx_calendar_id === calendar.id);
      expect(calendarSchedulesFromJson(decoded(schedules), profile)).toHaveLength(schedules.length);
    }
    const next = new UserProfile(decodedObject(nextScheduleReply(s, ANNA, NOW)), ANNA);
    // Anna needs a schedule that starts after NOW, or the reply is null and decodedObject throws.
    // A start the model could not read fails here, since null is not a number to compare.
    expect(next.start && next.start.getTime()).toBeGreaterThan(NOW.getTime());
  });

  it('colleagues carry the keys the colleague record needs', () => {
    for (const u of colleaguesReply(s, ANNA)) {
      const o = decodedObject(u);
      for (const key of [
        'id',
        'name',
        'surname',
        'extension',
        'pbx_profile_id',
        'pbx_profile_type',
      ]) {
        // The second argument names the colleague and key in the failure. Fields that may be null,
        // such as the note and the avatar, are not in the list.
        expect(typeof u[key as keyof typeof u], `${u.id} ${key}`).toBe('string');
      }
      // The colleague reader requires these kinds.
      expect(Number.isInteger(u.status)).toBe(true);
      // Favourites are the texts '0' and '1', not booleans, and depend on who asks.
      expect(['0', '1']).toContain(u.favorite);
      expect(o.get('fields')).toBeInstanceOf(Array);
    }
  });
});

describe('the records fit together', () => {
  const s = demo();
  const own = s.own[ANNA];
  const userIds = new Set(s.users.map((u) => u.id));
  const contactIds = new Set(s.contacts.map((c) => c.id));

  it('every reference names a record that exists', () => {
    for (const c of own.callHistory) {
      // Just one side of a call is the owner; the other id is null for a contact or an unknown
      // number, so empty ids are skipped.
      for (const id of [c.src_pbx_user_id, c.dst_pbx_user_id])
        if (id) expect(userIds).toContain(id);
      if (c.remote_pbx_contact_id) expect(contactIds).toContain(c.remote_pbx_contact_id);
    }
    const historyIds = new Set(own.callHistory.map((c) => c.id));
    for (const r of own.recordings) {
      expect(historyIds).toContain(r.pbx_cdr_id);
      // makeVoicemails may turn answered calls into voicemail ones, so it has to run before
      // makeRecordings picks its calls. The other way round, a recording could point to a call
      // that no longer counts as answered.
      expect(own.callHistory.find((c) => c.id === r.pbx_cdr_id)?.disposition).toBe('ANSWER');
    }
    for (const v of own.voicemails) {
      if (v.remote_pbx_user_id) expect(userIds).toContain(v.remote_pbx_user_id);
      if (v.remote_pbx_contact_id) expect(contactIds).toContain(v.remote_pbx_contact_id);
    }
    for (const q of s.queues) {
      for (const m of q.members) expect(userIds).toContain(m.pbx_user_id);
      // An abandoned call, or one taken by the night service, has no user.
      for (const c of q.cdrs) if (c.pbx_user_id) expect(userIds).toContain(c.pbx_user_id);
    }
    for (const r of s.chatRooms) {
      for (const m of r.room.users) expect(userIds).toContain(m.pbx_user_id);
      for (const m of r.messages) {
        // Being a known user is not enough: the sender must be a member of that very room.
        expect(r.room.users.map((u) => u.pbx_user_id)).toContain(m.pbx_user_id);
      }
    }
    for (const f of Object.values(s.favorites)) {
      for (const id of f.users) expect(userIds).toContain(id);
      // Favourite contacts are looked up by name when the company is made, so renaming a contact
      // without changing that list shows up here.
      for (const id of f.contacts) expect(contactIds).toContain(id);
    }
    const soundIds = new Set(s.soundFiles.map((f) => f.id));
    for (const c of s.cfc) {
      for (const id of [c.pbx_soundfile_id_on, c.pbx_soundfile_id_off]) {
        if (id) expect(soundIds).toContain(id);
      }
    }
  });

  it('each colleague is in the profile the data says, and a running schedule is running', () => {
    for (const u of s.users) {
      expect(profilesReply(s, u.id).profiles.map((p) => p.id)).toContain(u.pbx_profile_id);
      const running = s.schedules.find((x) => x.id === u.profile_pbx_calendar_schedule_id);
      if (u.pbx_profile_type === 'calendar') {
        // This goes before the check on the occurrence: if the schedule were missing, running
        // would be undefined, which is not null and would pass there.
        expect(running?.pbx_profile_id).toBe(u.pbx_profile_id);
        expect(running && runningOccurrence(running, NOW)).not.toBeNull();
      } else {
        // A forced profile wins over a running schedule, which wins over an override. A forced
        // user therefore has no schedule id, even with a schedule running.
        expect(u.profile_pbx_calendar_schedule_id).toBeNull();
      }
    }
    // Each way a profile is put in force occurs.
    expect(new Set(s.users.map((u) => u.pbx_profile_type))).toEqual(
      new Set(['default', 'override', 'calendar', 'forced']),
    );
  });

  it("the exchange's timestamps read with the app's reader, at plausible times", () => {
    const stamps: [string, string, number, number][] = [
      ...own.callHistory.map((c): [string, string, number, number] => [
        'calldate',
        c.calldate,
        -15,
        0,
      ]),
      ...own.voicemails.map((v): [string, string, number, number] => [
        'datetime',
        v.datetime,
        -15,
        0,
      ]),
      ...own.recordings.flatMap((r): [string, string, number, number][] => [
        ['added', r.added, -15, 0],
        ...(r.read ? [['read', r.read, -15, 0] as [string, string, number, number]] : []),
      ]),
      ...s.schedules.flatMap((x): [string, string, number, number][] => [
        ['start', x.start, -15, 30],
        ['end', x.end, -15, 40],
      ]),
      ...s.queues.flatMap((q) => [
        ...q.callers.map((c): [string, string, number, number] => ['added', c.added, -1, 0]),
        ...q.cdrs.map((c): [string, string, number, number] => ['calldate', c.calldate, -5, 0]),
      ]),
      ...s.chatRooms.flatMap((r) => [
        ['created', r.room.created, -60, 0] as [string, string, number, number],
        ...r.messages.map((m): [string, string, number, number] => ['created', m.created, -3, 0]),
      ]),
      ...own.avatars.map((a): [string, string, number, number] => ['created', a.created, -500, 0]),
    ];
    // Guards against lists that came out empty and would leave the loop little to check. History,
    // voicemails, recordings and queues alone give 60 + 8 + 13 + 36 = 117 stamps.
    expect(stamps.length).toBeGreaterThan(150);
    for (const [key, text, fromDays, toDays] of stamps) {
      // Only these two forms read the same on a device in any time zone.
      expect(text, key).toMatch(/^\d{4}-\d\d-\d\d( \d\d:\d\d:\d\d|T\d\d:\d\d:\d\d\+00:00)$/);
      const t = dateUtils.parseApiTimeStamp(text).getTime();
      // The bounds are days from NOW. The history is spread over 14 days, so its oldest row lies
      // 13 calendar days back, within the 15 allowed.
      expect(t, `${key} ${text}`).toBeGreaterThanOrEqual(NOW.getTime() + fromDays * DAY);
      // An upper bound of 0 leaves no slack. A past call starts at least 60 seconds before NOW,
      // and its voicemail is stamped 30 seconds after that start, so both stay in the past.
      expect(t, `${key} ${text}`).toBeLessThanOrEqual(NOW.getTime() + toDays * DAY);
    }
    // The history comes newest first, as the exchange sends it.
    const times = own.callHistory.map((c) => dateUtils.parseApiTimeStamp(c.calldate).getTime());
    // Sorts a copy, as sort works in place and would otherwise compare the list with itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it('no text but a caller id holds a double quote or a backslash, which the event socket cannot carry', () => {
    const texts: string[] = [];
    // Walks the whole state and passes a list's key on to its items. Audio bytes are skipped, as
    // they hold numbers and no text.
    const walk = (v: unknown, key: string): void => {
      if (typeof v === 'string') {
        // A caller id is written as a quoted name followed by the number in angle brackets, so its
        // quotes belong there.
        if (key !== 'callerid') texts.push(v);
      } else if (Array.isArray(v)) v.forEach((x) => walk(x, key));
      else if (v && typeof v === 'object' && !(v instanceof Uint8Array)) {
        for (const [k, x] of Object.entries(v)) walk(x, k);
      }
    };
    walk(s, '');
    expect(texts.length).toBeGreaterThan(1000);
    expect(texts.filter((t) => /["\\]/.test(t))).toEqual([]);
  });

  it('voicemails, recordings and sound files have audio, avatars and icons have pictures', () => {
    const clips = [
      ...own.voicemails.map((v) => audioFor(s, 'voicemail', v.id)),
      ...own.recordings.map((r) => audioFor(s, 'recording', r.id)),
      ...s.soundFiles.map((f) => audioFor(s, 'soundfile', f.id)),
    ];
    // A missing clip gives undefined here, which fails the comparison instead of being passed
    // over.
    for (const clip of clips) expect(clip?.bytes.length).toBeGreaterThan(100);
    expect(audioFor(s, 'voicemail', 'nope')).toBeNull();

    const anna = s.users.find((u) => u.id === ANNA);
    const png = anna?.pbx_avatar_id ? avatarImageOf(s, ANNA, anna.pbx_avatar_id) : null;
    // Bytes 1 to 3 of a PNG file spell its name; without an avatar png is null and the check
    // fails.
    expect(png && [...png.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    // The same avatar asked for under another user's id must give nothing, because avatarImageOf
    // checks the owner first.
    expect(anna?.pbx_avatar_id && avatarImageOf(s, '1002', anna.pbx_avatar_id)).toBeNull();
    for (const icon of s.icons) expect(iconSvgOf(s, icon.id)).toMatch(/^<svg .*<\/svg>$/);
  });

  it('the newest voicemail and a recording play as long as they say, long enough to seek in', () => {
    // Keeps the records whose clip lasts as long as their duration says: '12' needs 12,000 ms.
    // Most clips are kept short, so the second voicemail plays 460 ms whatever length it states.
    const lasting = (
      kind: 'voicemail' | 'recording',
      records: { id: string; duration: string }[],
    ) => records.filter((r) => audioFor(s, kind, r.id)?.durationMs === Number(r.duration) * 1000);
    // The stamps run from year down to second with fixed widths, so comparing them as text orders
    // them by time.
    const newest = [...own.voicemails].sort((a, b) => b.datetime.localeCompare(a.datetime))[0];
    expect(lasting('voicemail', [newest])).toEqual([newest]);
    expect(Number(newest.duration)).toBeGreaterThanOrEqual(10);
    const recordings = lasting('recording', own.recordings);
    expect(recordings.some((r) => Number(r.duration) >= 10)).toBe(true);
  });
});

describe('live calls', () => {
  const at = (seconds: number): Date => new Date(NOW.getTime() + seconds * 1000);
  const status = (s: DemoCompanyState, id: string): number | undefined =>
    s.users.find((u) => u.id === id)?.status;
  // Decoded afresh from the reply, so a Call taken earlier does not follow later changes and has
  // to be read again after each step.
  const callsOf = (s: DemoCompanyState): Call[] => callsFromReply(decoded(userCallsReply(s, ANNA)));

  it('ring, connect, hold and end as the calls sheet and the history read them', () => {
    const s = demo();
    // Kept because the colleague need not be idle: whatever status was there before the call has
    // to come back after it.
    const before = status(s, '1003');
    const started = startCall(s, { remoteUserId: '1003', at: at(0) });
    // Both ends ring, the owner first in the list. A user is listed when the status changes, so
    // 1003 must not already be at 8.
    expect(started.statuses).toEqual([
      { pbx_user_id: ANNA, status: 8 },
      { pbx_user_id: '1003', status: 8 },
    ]);
    let [call] = callsOf(s);
    // The reply names the channel from the start, yet the app's call is expected to show none
    // until it is connected.
    expect(call).toMatchObject({ id: started.callId, state: 5, channelId: '', partyIds: ['1003'] });

    answerCall(s, started.callId, at(3));
    [call] = callsOf(s);
    expect(call.state).toBe(6);
    expect(call.channelId).toBe(started.call.local[0].id);
    expect(call.pbxAccountId).toBe(Number(s.own[ANNA].provisioning.mobile.pbx_account_id));
    expect(status(s, ANNA)).toBe(1);

    // Holding changes Anna alone: the colleague still counts as in a call, stays at 1 and is left
    // out of the list.
    expect(holdCall(s, started.callId, true)?.statuses).toEqual([
      { pbx_user_id: ANNA, status: 16 },
    ]);
    expect(callsOf(s)[0].isOnHold).toBe(true);
    holdCall(s, started.callId, false);

    // Answered at 3 and ended at 63 seconds, so the row must show 60 seconds of talk; the ringing
    // is not counted.
    const ended = endCall(s, started.callId, { at: at(63) });
    expect(callsOf(s)).toEqual([]);
    expect(status(s, ANNA)).toBe(0);
    expect(status(s, '1003')).toBe(before);
    // toBe asks for the very same object: endCall puts the row it returns at the front of the
    // history.
    expect(s.own[ANNA].callHistory[0]).toBe(ended?.cdr);
    const [row] = pastCallsFromReply(decoded({ calls: [ended?.cdr] }));
    expect(row).toMatchObject({ direction: 'IN', talkSeconds: 60, disposition: 'ANSWER' });
    expect(row.remoteIds).toEqual(['1003']);
    // The first end removed the call, so ending it again finds nothing and writes no second row.
    expect(endCall(s, started.callId)).toBeNull();
  });

  it('an unanswered incoming call from a contact ends as an unread missed call', () => {
    const s = demo();
    const contact = s.contacts[0];
    const unreadBefore = Number(unreadReply(s, ANNA).callhistory);
    const { callId, call } = startCall(s, { remoteContactId: contact.id, at: at(0) });
    // The number is the first work, mobile or home field, and makeContacts adds the work number
    // before the other two.
    expect(call.remote[0]).toEqual({
      number: contact.fields.find((f) => f.type === 'work')?.field,
      name: contact.name,
      pbx_contact_id: contact.id,
    });
    // The call was not answered and no outcome is given, so endCall chooses 'NOANSWER'. For an
    // incoming call that counts as missed, which makes the row unread.
    const ended = endCall(s, callId, { at: at(20) });
    expect(ended?.cdr).toMatchObject({ disposition: 'NOANSWER', unread: '1', billsec: '0' });
    expect(Number(unreadReply(s, ANNA).callhistory)).toBe(unreadBefore + 1);
  });

  it('two calls at once: one held and one ringing shows as in use and ringing', () => {
    const s = demo();
    // An outgoing call is connected from the start unless told otherwise, so it can be held
    // without being answered first.
    const first = startCall(s, { direction: 'OUT', number: '+46701740699', at: at(0) });
    holdCall(s, first.callId, true);
    const second = startCall(s, { at: at(5) });
    // Anna has one held call and one ringing, which together give 9. The caller is an unknown
    // number, so nobody else's status changes.
    expect(second.statuses).toEqual([{ pbx_user_id: ANNA, status: 9 }]);
    // Call ids hold a dot, so they are not sorted as whole-number keys would be, and the calls
    // keep the order they were started in.
    expect(callsOf(s).map((c) => c.id)).toEqual([first.callId, second.callId]);
    endCall(s, second.callId, { at: at(9) });
    // With the ringing call gone the held one still counts; the idle status returns when the last
    // call has ended.
    expect(status(s, ANNA)).toBe(16);
    endCall(s, first.callId, { at: at(30) });
    expect(status(s, ANNA)).toBe(0);
  });

  it('refuses a user who does not exist', () => {
    // The call sits in a function so that expect can catch the error; startCall throws before it
    // changes the state.
    expect(() => startCall(demo(), { userId: '99999' })).toThrow();
  });
});
