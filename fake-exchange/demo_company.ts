// The demo company of the fake exchange: its whole in-memory state, made from a seed, and the
// few helpers that tests and routes need to read it per user or to change live calls.
//
// The records are plain objects shaped as the exchange's JSON replies carry them. Most replies
// are a state field as it stands; the ones that depend on who asks (favourites, unread counts),
// that join two records (the own user) or that run on the clock (next schedules, waiting times)
// are made by the *Reply functions below.
//
// Pure data: no server, no I/O. Everything but the live calls is made relative to one moment,
// `now`, so that a test that passes the same seed and moment gets the same company.
import { sineWav, silentMp3, type AudioClip } from './audio';
import { DEMO_COMPANY, DEMO_USERS } from './demo';
import { avatarPng, iconSvg } from './demo_company_images';
import type {
  AccountJson,
  AvatarJson,
  CallFlowControlJson,
  CallJson,
  CallRemoteJson,
  ChatMessageJson,
  ChatRoomJson,
  ColleagueJson,
  ColleagueRecord,
  CompanyJson,
  ContactJson,
  DispositionWord,
  FieldJson,
  FieldTypeWord,
  IconJson,
  MailboxJson,
  MobileSettingsJson,
  MobilesJson,
  OutgoingNumberJson,
  OwnUserJson,
  OwnUserSettings,
  PastCallJson,
  PermissionsJson,
  ProfileJson,
  ProvisioningJson,
  QueueCallerJson,
  QueueCdrJson,
  QueueEventJson,
  QueueJson,
  QueueMemberJson,
  RecordingJson,
  ScheduleJson,
  SoundFileJson,
  Stamp,
  UnreadJson,
  UserCallsJson,
  UserProfileJson,
  UserStatusJson,
  VoicemailJson,
} from './demo_company_json';
import {
  CHATS,
  COLLEAGUES,
  CONTACTS,
  FIRST_NAMES,
  PROFILE_TEMPLATES,
  SURNAMES,
  TEAMS,
  UNKNOWN_CALLERS,
  type ColleagueSeed,
  type ProfileKey,
  type ScheduleSeed,
} from './demo_company_people';

export type * from './demo_company_json';

export type DemoSize = 'demo' | 'large';

export interface DemoCompanyOptions {
  /** DEFAULT_DEMO_SEED unless given. */
  seed?: number;
  /** 'demo': about 25 colleagues; 'large': 5,000 colleagues and 2,000 history rows. */
  size?: DemoSize;
  /** The moment the data is made around; the clock's current moment unless given. */
  now?: Date;
  /** The exchange's clock, read by live changes that are not given a moment; the wall clock unless given. */
  clock?: () => Date;
}

export const DEFAULT_DEMO_SEED = 4242;

/** The user the demo signs in as: Anna, with the id the sign-in routes give her. */
export const DEMO_OWN_USER_ID: string =
  DEMO_USERS.find((u) => u.username === 'anna@demo.tovik')?.id ?? '1001';

const LARGE_COLLEAGUES = 5000;
const LARGE_HISTORY_ROWS = 2000;
const DEMO_HISTORY_ROWS = 60;
const VOICEMAILS_OF_OWN_USER = 8;
const RECORDINGS_OF_OWN_USER = 8;

// ---------------------------------------------------------------------------------------------
// State

/** What belongs to one user who can sign in. */
export interface OwnUserData {
  /** Joined with the colleague record by ownUserReply for GET /user. */
  settings: OwnUserSettings;
  /** GET /user/acl/permission */
  permissions: PermissionsJson;
  /** GET /user/accounts */
  accounts: AccountJson[];
  /** GET /user/provisioning */
  provisioning: ProvisioningJson;
  /** GET /user/cid */
  outgoingNumbers: OutgoingNumberJson[];
  /** GET /user/mobile */
  mobiles: MobilesJson;
  /** GET /user/avatar */
  avatars: AvatarJson[];
  /** GET /user/template/mobile; null answers 404. */
  mobileSettings: MobileSettingsJson | null;
  /** GET /user/mailbox */
  mailbox: MailboxJson;
  /** GET /mailbox/{mailbox.uniqueid}/voicemail under "voicemails"; newest first. */
  voicemails: VoicemailJson[];
  /** GET /user/recordings under "recordings"; newest first. */
  recordings: RecordingJson[];
  /** GET /user/call/history under "calls"; newest first. */
  callHistory: PastCallJson[];
}

export interface DemoQueue {
  /** Its counters are brought up to date by queuesReply. */
  queue: QueueJson;
  /** GET /queue/{id}/member */
  members: QueueMemberJson[];
  /** GET /queue/{id}/caller (wait_time brought up to date by queueCallersReply) */
  callers: QueueCallerJson[];
  /** GET /queue/{id}/cdr; newest first. */
  cdrs: QueueCdrJson[];
}

export interface DemoChatRoom {
  /** The room without the asker's unread count, which chatRoomsReply adds. */
  room: Omit<ChatRoomJson, 'unread_count'>;
  /** Unread messages per member. */
  unread: Record<string, number>;
  /** Oldest first. */
  messages: ChatMessageJson[];
}

/** What the exchange knows of a live call beyond its JSON. */
export interface LiveCallInfo {
  userId: string;
  remoteUserId: string | null;
  remoteContactId: string | null;
  number: string;
  name: string;
  direction: 'IN' | 'OUT';
  startedAt: number;
  answeredAt: number | null;
}

export type IdFamily =
  | 'profileSchedule'
  | 'field'
  | 'contact'
  | 'history'
  | 'voicemail'
  | 'recording'
  | 'queueMember'
  | 'queueCaller'
  | 'queueCdr'
  | 'chatRoom'
  | 'chatMessage'
  | 'avatar'
  | 'channel';

const FIRST_IDS: Readonly<Record<IdFamily, number>> = {
  profileSchedule: 300000,
  field: 350000,
  contact: 40000,
  history: 500000,
  voicemail: 600000,
  recording: 700000,
  queueMember: 6100,
  queueCaller: 6200,
  queueCdr: 800000,
  chatRoom: 900,
  chatMessage: 910000,
  avatar: 9000,
  channel: 0,
};

export interface DemoCompanyState {
  readonly seed: number;
  readonly size: DemoSize;
  /** The moment the data was made around. */
  readonly now: Date;
  /** The exchange's clock. */
  readonly clock: () => Date;
  /** Anna. */
  readonly ownUserId: string;
  /** GET /company */
  company: CompanyJson;
  /** GET /company/users through colleaguesReply (which adds favourites and schedules); the own users included. */
  users: ColleagueRecord[];
  /** Users who can sign in, by user id. */
  own: Record<string, OwnUserData>;
  /** Profiles by owner, made on first use by profilesOf; GET /user/profiles, /user/{id}/profiles. */
  profiles: Record<string, ProfileJson[]>;
  /** Every user's schedules; GET /calendar/{id}/schedules, /user/{id}/profile/schedule. */
  schedules: ScheduleJson[];
  /** GET /icons/svg; the pictures through iconSvgOf. */
  icons: IconJson[];
  queues: DemoQueue[];
  /** Live calls by user, then by call id: the "calls" object of GET /user/calls. */
  calls: Record<string, Record<string, CallJson>>;
  liveCalls: Record<string, LiveCallInfo>;
  /** Status of a user before their first live call, given back when the last one ends. */
  idleStatus: Record<string, number>;
  /** GET /user/contacts through contactsReply. */
  contacts: ContactJson[];
  /** Favourites by the user who keeps them. */
  favorites: Record<string, { users: string[]; contacts: string[] }>;
  chatRooms: DemoChatRoom[];
  /** GET /company/cfc */
  cfc: CallFlowControlJson[];
  /** GET /company/soundfile */
  soundFiles: SoundFileJson[];
  /** Audio by "voicemail:<id>", "recording:<id>", "soundfile:<id>"; read through audioFor. */
  audio: Record<string, AudioClip>;
  /** Owner of each avatar id. */
  avatarOwners: Record<string, string>;
  /** Last id handed out per family; read through nextId. */
  lastIds: Record<IdFamily, number>;
}

/** A fresh id of a family, so that records added later never clash with the demo's. */
export function nextId(state: DemoCompanyState, family: IdFamily): string {
  state.lastIds[family] += 1;
  return String(state.lastIds[family]);
}

// ---------------------------------------------------------------------------------------------
// Seeded randomness

class Random {
  private s: number;

  constructor(seed: number) {
    this.s = seed >>> 0;
  }

  /** mulberry32: uniform in [0, 1). */
  next(): number {
    this.s = (this.s + 0x6d2b79f5) >>> 0;
    let t = this.s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** Whole number from min to max, both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)];
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  /** One of the keys, with the weights given. */
  weighted<T>(choices: readonly (readonly [T, number])[]): T {
    const total = choices.reduce((n, [, w]) => n + w, 0);
    let r = this.next() * total;
    for (const [value, weight] of choices) {
      r -= weight;
      if (r < 0) return value;
    }
    return choices[choices.length - 1][0];
  }

  hex(digits: number): string {
    let out = '';
    for (let i = 0; i < digits; i++) out += Math.floor(this.next() * 16).toString(16);
    return out;
  }

  guid(): string {
    return `${this.hex(8)}-${this.hex(4)}-${this.hex(4)}-${this.hex(4)}-${this.hex(12)}`;
  }
}

// ---------------------------------------------------------------------------------------------
// Time

const MINUTE = 60_000;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The exchange's UTC form, "yyyy-MM-ddTHH:mm:ss+00:00". */
export function utcStamp(t: Date): Stamp {
  return (
    `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())}T` +
    `${two(t.getUTCHours())}:${two(t.getUTCMinutes())}:${two(t.getUTCSeconds())}+00:00`
  );
}

/** The exchange's local form, "yyyy-MM-dd HH:mm:ss", in this process's time zone. */
export function localStamp(t: Date): Stamp {
  return (
    `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ` +
    `${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`
  );
}

const UTC_STAMP =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d+)?(Z|[+-]\d{2}:?\d{2})?$/;
const LOCAL_STAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Reads either form back (and ISO texts with another offset); null for anything else. */
export function parseStamp(text: string): Date | null {
  const local = LOCAL_STAMP.exec(text);
  if (local) {
    const [, y, mo, d, h, mi, s] = local.map(Number);
    return new Date(y, mo - 1, d, h, mi, s);
  }
  if (!UTC_STAMP.test(text)) return null;
  const t = new Date(text.endsWith('+00:00') ? text.replace('+00:00', 'Z') : text);
  return Number.isNaN(t.getTime()) ? null : t;
}

function addMinutes(t: Date, minutes: number): Date {
  return new Date(t.getTime() + minutes * MINUTE);
}

// Calendar days keep the wall-clock time across a daylight-saving change.
function addLocalDays(t: Date, days: number): Date {
  const out = new Date(t.getTime());
  out.setDate(out.getDate() + days);
  return out;
}

function addLocalMonths(t: Date, months: number): Date {
  const out = new Date(t.getTime());
  out.setMonth(out.getMonth() + months);
  return out;
}

function floorToQuarter(t: Date): Date {
  const out = new Date(t.getTime());
  out.setSeconds(0, 0);
  out.setMinutes(out.getMinutes() - (out.getMinutes() % 15));
  return out;
}

/** A moment `days` days before now at a working hour, never after now. */
function workingMoment(rng: Random, now: Date, days: number): Date {
  const day = addLocalDays(now, -days);
  day.setHours(rng.int(8, 17), rng.int(0, 59), rng.int(0, 59), 0);
  if (day.getTime() > now.getTime()) return new Date(now.getTime() - rng.int(5, 120) * MINUTE);
  return day;
}

// ---------------------------------------------------------------------------------------------
// Schedules on the clock

interface Occurrence {
  start: Date;
  end: Date;
  /** 0 for the first. */
  index: number;
}

function occurrence(s: ScheduleJson, index: number): Occurrence | null {
  const start = parseStamp(s.start);
  const end = parseStamp(s.end);
  if (!start || !end) return null;
  const every = Number(s.repeat_every) || 0;
  const repeats = s.repeat !== 'no-repeat' && every > 0;
  if (index > 0 && !repeats) return null;
  const shift = (t: Date): Date => {
    switch (s.repeat) {
      case 'daily':
        return addLocalDays(t, index * every);
      case 'weekly':
        return addLocalDays(t, index * every * 7);
      case 'monthly':
        return addLocalMonths(t, index * every);
      case 'yearly':
        return addLocalMonths(t, index * every * 12);
      default:
        return t;
    }
  };
  const o = { start: shift(start), end: shift(end), index };
  const until = s.repeat_every_end === null ? null : parseStamp(s.repeat_every_end);
  if (repeats && until) {
    if (o.start.getTime() > until.getTime()) return null;
    if (o.end.getTime() > until.getTime()) o.end = until;
  }
  return o;
}

const APPROXIMATE_PERIOD_DAYS: Readonly<Record<string, number>> = {
  daily: 1,
  weekly: 7,
  monthly: 28,
  yearly: 365,
};

/** The first occurrence that has not ended at `t`. */
function occurrenceEndingAfter(s: ScheduleJson, t: Date): Occurrence | null {
  const first = occurrence(s, 0);
  if (!first) return null;
  const every = Number(s.repeat_every) || 0;
  let index = 0;
  const period = (APPROXIMATE_PERIOD_DAYS[s.repeat] ?? 0) * every * 24 * 60 * MINUTE;
  if (period > 0 && t.getTime() > first.end.getTime()) {
    index = Math.max(0, Math.floor((t.getTime() - first.end.getTime()) / period) - 1);
  }
  for (let guard = 0; guard < 100_000; guard++, index++) {
    const o = occurrence(s, index);
    if (!o) return null;
    if (o.end.getTime() > t.getTime()) return o;
  }
  return null;
}

/** The occurrence running at `t`, if any. */
export function runningOccurrence(s: ScheduleJson, t: Date): Occurrence | null {
  const o = occurrenceEndingAfter(s, t);
  return o && o.start.getTime() <= t.getTime() ? o : null;
}

/** The first occurrence that starts after `t`. */
export function nextOccurrence(s: ScheduleJson, t: Date): Occurrence | null {
  const o = occurrenceEndingAfter(s, t);
  if (!o) return null;
  return o.start.getTime() > t.getTime() ? o : occurrence(s, o.index + 1);
}

// ---------------------------------------------------------------------------------------------
// Making the company

function asciiLower(text: string): string {
  return text
    .toLowerCase()
    .replace(/[åä]/g, 'a')
    .replace(/ö/g, 'o')
    .replace(/é/g, 'e')
    .replace(/[^a-z0-9.]/g, '');
}

function field(
  state: DemoCompanyState,
  owner: { pbx_user_id: string } | { pbx_contact_id: string },
  type: FieldTypeWord,
  text: string,
): FieldJson {
  return { id: nextId(state, 'field'), ...owner, field: text, type };
}

// Profile ids follow from the user id, so a large company's profiles can be made on first use.
function profileIdOf(userId: string, key: ProfileKey): string {
  return `${userId}${PROFILE_TEMPLATES.findIndex((p) => p.key === key) + 1}`;
}

function apiCalendarIdOf(userId: string, key: ProfileKey): string {
  return `${profileIdOf(userId, key)}2`;
}

function makeProfiles(userId: string): ProfileJson[] {
  return PROFILE_TEMPLATES.map((p, i) => ({
    id: profileIdOf(userId, p.key),
    pbx_user_id: userId,
    name: p.name,
    priority: String(i + 1),
    pbx_color_id: String(p.colorId),
    pbx_icon_id: p.iconId,
    color: p.color,
    profile_number: String(i + 1),
    pbx_calendar: [
      { pbx_calendar_id: `${profileIdOf(userId, p.key)}1`, origin: 'exchange', name: p.name },
      { pbx_calendar_id: apiCalendarIdOf(userId, p.key), origin: 'api', name: `${p.name} (app)` },
    ],
  }));
}

function makeSchedule(
  state: DemoCompanyState,
  base: Date,
  userId: string,
  seed: ScheduleSeed,
): ScheduleJson {
  const start = addMinutes(addLocalDays(base, seed.days), seed.minutes);
  const template = PROFILE_TEMPLATES.find((p) => p.key === seed.profile) ?? PROFILE_TEMPLATES[0];
  return {
    id: nextId(state, 'profileSchedule'),
    pbx_calendar_id: apiCalendarIdOf(userId, seed.profile),
    pbx_profile_id: profileIdOf(userId, seed.profile),
    pbx_user_id: userId,
    name: seed.name ?? template.name,
    start: utcStamp(start),
    end: utcStamp(addMinutes(start, seed.lengthMinutes)),
    repeat: seed.repeat,
    repeat_every: seed.repeat === 'no-repeat' ? '0' : '1',
    repeat_every_end: null,
  };
}

function makeColleague(
  state: DemoCompanyState,
  base: Date,
  seed: ColleagueSeed,
  index: number,
): ColleagueRecord {
  const signIn = DEMO_USERS.find((u) => u.id === seed.id);
  const name = signIn?.name ?? seed.name;
  const surname = signIn?.surname ?? seed.surname;
  const owner = { pbx_user_id: seed.id };
  const email =
    signIn?.username ??
    (index < COLLEAGUES.length
      ? `${asciiLower(name)}@demo.tovik`
      : `${asciiLower(name)}.${asciiLower(surname)}${index}@demo.tovik`);
  const mobile = signIn?.mobile ?? `+467012345${String(index + 1).padStart(2, '0')}`;
  const fields = [
    field(state, owner, 'tag', seed.team),
    field(state, owner, 'mobile', mobile),
    field(state, owner, 'work', `+468123${seed.extension.padStart(5, '0')}`),
    field(state, owner, 'email', email),
  ];
  if (index % 7 === 3) fields.push(field(state, owner, 'custom', `Parking space ${index + 10}`));

  const schedules = (seed.schedules ?? []).map((s) => makeSchedule(state, base, seed.id, s));
  state.schedules.push(...schedules);
  const running = schedules.find((s) => runningOccurrence(s, state.now) !== null);

  let profileType: ColleagueRecord['pbx_profile_type'] = 'default';
  let profileId = profileIdOf(seed.id, 'available');
  let scheduleId: string | null = null;
  if (seed.forced) {
    profileType = 'forced';
    profileId = profileIdOf(seed.id, seed.forced);
  } else if (running) {
    profileType = 'calendar';
    profileId = running.pbx_profile_id;
    scheduleId = running.id;
  } else if (seed.override) {
    profileType = 'override';
    profileId = profileIdOf(seed.id, seed.override);
  }

  let avatarId: string | null = null;
  if (seed.avatar) {
    avatarId = nextId(state, 'avatar');
    state.avatarOwners[avatarId] = seed.id;
  }
  return {
    id: seed.id,
    name,
    surname,
    extension: seed.extension,
    email,
    note_text: seed.note ?? null,
    pbx_avatar_id: avatarId,
    status: seed.status,
    fields,
    pbx_profile_id: profileId,
    pbx_profile_type: profileType,
    profile_pbx_calendar_schedule_id: scheduleId,
  };
}

function generatedColleagueSeed(rng: Random, index: number): ColleagueSeed {
  const id = String(1001 + index);
  const seed: ColleagueSeed = {
    id,
    name: rng.pick(FIRST_NAMES),
    surname: rng.pick(SURNAMES),
    extension: String(2000 + index),
    team: rng.pick(TEAMS),
    status: rng.weighted([
      [0, 60],
      [1, 12],
      [2, 3],
      [4, 15],
      [8, 4],
      [16, 3],
      [-2, 3],
    ]),
    avatar: rng.chance(0.4),
  };
  if (rng.chance(0.15)) seed.note = rng.pick(['Back at 13', 'In the warehouse', 'Training day']);
  const r = rng.next();
  if (r < 0.08) seed.forced = rng.pick(['vacation', 'sick', 'away'] as const);
  else if (r < 0.15) seed.override = 'home';
  else if (r < 0.2) {
    seed.schedules = [
      { profile: 'lunch', repeat: 'no-repeat', days: 0, minutes: -15, lengthMinutes: 45 },
    ];
  } else if (r < 0.3) {
    seed.schedules = [
      {
        profile: 'meeting',
        repeat: 'no-repeat',
        days: rng.int(0, 3),
        minutes: rng.int(2, 40) * 15,
        lengthMinutes: 60,
      },
    ];
  }
  return seed;
}

interface Party {
  userId: string | null;
  contactId: string | null;
  number: string;
  name: string;
}

function partyOfColleague(c: ColleagueRecord): Party {
  return {
    userId: c.id,
    contactId: null,
    number: c.extension,
    name: `${c.name} ${c.surname}`,
  };
}

function partyOfContact(c: ContactJson): Party {
  const number =
    c.fields.find((f) => f.type === 'work' || f.type === 'mobile' || f.type === 'home')?.field ??
    '';
  return { userId: null, contactId: c.id, number, name: c.name };
}

function pickParty(rng: Random, state: DemoCompanyState, self: string, colleagues: number): Party {
  const kind = rng.weighted([
    ['colleague', 40],
    ['contact', 35],
    ['unknown', 25],
  ] as const);
  if (kind === 'colleague') {
    let c = state.users[rng.int(0, colleagues - 1)];
    if (c.id === self) c = state.users[(state.users.indexOf(c) + 1) % colleagues];
    return partyOfColleague(c);
  }
  if (kind === 'contact') return partyOfContact(rng.pick(state.contacts));
  const number = rng.pick(UNKNOWN_CALLERS);
  return { userId: null, contactId: null, number, name: '' };
}

function pastCall(
  id: string,
  owner: { id: string; extension: string },
  party: Party,
  direction: 'IN' | 'OUT',
  at: Date,
  disposition: DispositionWord,
  billsec: number,
  unread: boolean,
  guid: string,
): PastCallJson {
  const incoming = direction === 'IN';
  return {
    id,
    unread: unread ? '1' : '0',
    direction,
    calldate: localStamp(at),
    src: incoming ? party.number : owner.extension,
    dst: incoming ? owner.extension : party.number,
    src_pbx_user_id: incoming ? party.userId : owner.id,
    dst_pbx_user_id: incoming ? owner.id : party.userId,
    remote_pbx_contact_id: party.contactId,
    billsec: String(billsec),
    duration: String(billsec + (disposition === 'ANSWER' ? 4 : 18)),
    disposition,
    call_guid: guid,
  };
}

interface HistoryPlan {
  row: PastCallJson;
  party: Party;
  at: Date;
}

function makeHistory(
  rng: Random,
  state: DemoCompanyState,
  owner: ColleagueRecord,
  rows: number,
  spanDays: number,
  colleagues: number,
): HistoryPlan[] {
  const plans: HistoryPlan[] = [];
  for (let i = 0; i < rows; i++) {
    let at = workingMoment(rng, state.now, rng.int(0, spanDays - 1));
    const party = pickParty(rng, state, owner.id, colleagues);
    const direction = rng.chance(0.55) ? 'IN' : 'OUT';
    const disposition: DispositionWord =
      direction === 'IN'
        ? rng.weighted([
            ['ANSWER', 65],
            ['NOANSWER', 14],
            ['BUSY', 4],
            ['CANCEL', 7],
            ['VOICEMAIL', 10],
          ] as const)
        : rng.weighted([
            ['ANSWER', 80],
            ['NOANSWER', 12],
            ['BUSY', 8],
          ] as const);
    const billsec = disposition === 'ANSWER' ? rng.int(12, 900) : 0;
    // Every call in the history has ended by now.
    const latest = state.now.getTime() - (billsec + 60) * 1000;
    if (at.getTime() > latest) at = new Date(latest);
    const missed = direction === 'IN' && disposition !== 'ANSWER' && disposition !== 'VOICEMAIL';
    const recent = state.now.getTime() - at.getTime() < 2 * 24 * 60 * MINUTE;
    plans.push({
      row: pastCall(
        '',
        owner,
        party,
        direction,
        at,
        disposition,
        billsec,
        missed && recent,
        rng.guid(),
      ),
      party,
      at,
    });
  }
  plans.sort((a, b) => b.at.getTime() - a.at.getTime());
  // Ids grow with time, like the exchange's.
  for (let i = plans.length - 1; i >= 0; i--) plans[i].row.id = nextId(state, 'history');
  return plans;
}

/** The length of the newest voicemail and recording of a user, whose audio lasts that long. */
export const LONG_CLIP_SECONDS = 12;

function callerId(party: Party): string {
  return `"${party.name || party.number}" <${party.number}>`;
}

function makeVoicemails(
  state: DemoCompanyState,
  plans: HistoryPlan[],
  mailbox: string,
  count: number,
): VoicemailJson[] {
  // The newest incoming calls that ended in the mailbox; more are turned into such calls when
  // chance gave too few.
  const picked = plans.filter((p) => p.row.disposition === 'VOICEMAIL').slice(0, count);
  for (const p of plans) {
    if (picked.length >= count) break;
    if (p.row.direction === 'IN' && p.row.disposition !== 'VOICEMAIL' && !picked.includes(p)) {
      p.row.disposition = 'VOICEMAIL';
      p.row.billsec = '0';
      p.row.duration = '30';
      p.row.unread = '0';
      picked.push(p);
    }
  }
  picked.sort((a, b) => b.at.getTime() - a.at.getTime());
  return picked.map((p, i) => {
    const id = nextId(state, 'voicemail');
    // The newest message's audio lasts as long as it says, so that its player can be sought in.
    const seconds = i === 0 ? LONG_CLIP_SECONDS : 6 + ((Number(p.row.id) * 7) % 50);
    state.audio[`voicemail:${id}`] = sineWav({
      frequencyHz: 392 + 49 * (i % 8),
      durationMs: i === 0 ? seconds * 1000 : 400 + 60 * (i % 8),
    });
    const voicemail: VoicemailJson = {
      id,
      mailbox,
      callerid: callerId(p.party),
      folder: i < 3 ? 'INBOX' : 'Old',
      duration: String(seconds),
      datetime: localStamp(addMinutes(p.at, 0.5)),
    };
    if (p.party.contactId !== null) voicemail.remote_pbx_contact_id = p.party.contactId;
    else if (p.party.userId !== null) voicemail.remote_pbx_user_id = p.party.userId;
    return voicemail;
  });
}

function makeRecordings(
  state: DemoCompanyState,
  rng: Random,
  plans: HistoryPlan[],
  count: number,
): RecordingJson[] {
  const answered = plans.filter(
    (p) => p.row.disposition === 'ANSWER' && Number(p.row.billsec) >= 20,
  );
  const step = Math.max(1, Math.floor(answered.length / count));
  const picked = answered.filter((_, i) => i % step === 0).slice(0, count);
  return picked.map((p, i) => {
    const id = nextId(state, 'recording');
    const ended = new Date(p.at.getTime() + Number(p.row.billsec) * 1000);
    state.audio[`recording:${id}`] = sineWav({
      frequencyHz: 330 + 55 * (i % 8),
      durationMs: i === 0 ? LONG_CLIP_SECONDS * 1000 : 300 + 80 * (i % 8),
    });
    return {
      id,
      added: utcStamp(ended),
      read:
        i < 3
          ? null
          : utcStamp(new Date(Math.min(state.now.getTime(), ended.getTime() + 3600_000))),
      duration: i === 0 ? String(LONG_CLIP_SECONDS) : p.row.billsec,
      channel_id: `${Math.floor(p.at.getTime() / 1000)}.${rng.int(10, 999)}`,
      call_guid: p.row.call_guid,
      pbx_cdr_id: p.row.id,
      direction: p.row.direction === 'IN' ? 'in' : 'out',
      remote_callerid: p.party.number,
      // The exchange's word for a caller without a name.
      remote_name: p.party.name || 'MISSING',
      remote_pbx_user_id: p.party.userId,
      remote_pbx_contact_id: p.party.contactId,
    };
  });
}

function makeOwnUserData(
  state: DemoCompanyState,
  rng: Random,
  user: ColleagueRecord,
  rich: boolean,
  historyRows: number,
  historySpanDays: number,
  colleagues: number,
): OwnUserData {
  const uid = user.id;
  const n = Number(uid) - 1000;
  const softphoneId = `20${two(n)}1`;
  const accounts: AccountJson[] = [
    {
      id: softphoneId,
      pbx_user_id: uid,
      label: `${user.name}'s mobile app`,
      type: 'softphone',
      status: '1',
    },
    { id: `20${two(n)}2`, pbx_user_id: uid, label: 'Desk phone', type: 'deskphone', status: '1' },
  ];
  if (rich) {
    accounts.push({
      id: `20${two(n)}3`,
      pbx_user_id: uid,
      label: 'Web phone',
      type: 'webphone',
      status: '0',
    });
  }
  const avatars: AvatarJson[] = [];
  if (user.pbx_avatar_id !== null) {
    avatars.push({
      id: user.pbx_avatar_id,
      pbx_user_id: uid,
      active: '1',
      created: utcStamp(addLocalDays(state.now, -90)),
    });
  }
  if (rich) {
    const spare = nextId(state, 'avatar');
    state.avatarOwners[spare] = uid;
    avatars.push({
      id: spare,
      pbx_user_id: uid,
      active: '0',
      created: utcStamp(addLocalDays(state.now, -400)),
    });
  }
  const mobiles: MobilesJson = { mobiles: {} };
  if (rich) {
    const phone = user.fields.find((f) => f.type === 'mobile')?.field ?? '';
    mobiles.mobiles[`7${two(n)}1`] = {
      id: `7${two(n)}1`,
      name: user.name,
      surname: user.surname,
      simno: `894601${phone.replace(/\D/g, '').padStart(13, '0')}`,
      pin: '1234',
      puk: '80421377',
      added: '2023-02-01',
      data_used: '3150',
      data_max: '20000',
      topup_prices: { '1': '49 kr', '5': '149 kr', '10': '249 kr' },
      can_topup: '1',
      allowed_to_topup: '1',
      topup_sms_sent: '0',
    };
    mobiles.mobiles[`7${two(n)}2`] = {
      id: `7${two(n)}2`,
      name: user.name,
      surname: user.surname,
      simno: `894601${String(n).padStart(13, '9')}`,
      pin: '0000',
      puk: '11223344',
      added: '2024-08-19',
      data_used: '850',
      data_max: '5000',
      topup_prices: {},
      can_topup: '0',
      allowed_to_topup: '1',
      topup_sms_sent: '0',
    };
  }
  const mailbox: MailboxJson = {
    uniqueid: `81${two(n)}`,
    mailbox: user.extension,
    context: 'default',
    fullname: `${user.name} ${user.surname}`,
    email: user.email,
  };
  const plans = makeHistory(rng, state, user, historyRows, historySpanDays, colleagues);
  const voicemails = makeVoicemails(
    state,
    plans,
    mailbox.mailbox,
    rich ? VOICEMAILS_OF_OWN_USER : 2,
  );
  const recordings = rich ? makeRecordings(state, rng, plans, RECORDINGS_OF_OWN_USER) : [];
  const callerIds: OutgoingNumberJson[] = [
    {
      id: `3${two(n)}1`,
      pbx_user_id: uid,
      label: 'Switchboard',
      e164: '46812300000',
      ast_language_id: 'sv',
    },
    {
      id: `3${two(n)}2`,
      pbx_user_id: uid,
      label: `${user.name} direct`,
      e164: `468123${user.extension.padStart(5, '0')}`,
      ast_language_id: 'sv',
    },
  ];
  if (rich) {
    callerIds.push({
      id: `3${two(n)}3`,
      pbx_user_id: uid,
      label: 'Support line',
      e164: '46812300800',
      ast_language_id: 'en',
    });
  }
  return {
    settings: {
      alias: asciiLower(user.name),
      default_pbx_profile_id: profileIdOf(uid, 'available'),
      force_callerid_pbx_did_id: rich ? null : callerIds[1].id,
      default_hidden_callerid: '0',
      status_callwaiting: rich ? '1' : '0',
    },
    permissions: {
      general: rich
        ? [
            { namespace: 'company', type: 'pbx_user', permission: '15' },
            { namespace: 'company', type: 'pbx_contact', permission: '15' },
            { namespace: 'company', type: 'pbx_queue', permission: '6' },
            { namespace: 'user', type: null, permission: '15' },
          ]
        : [
            { namespace: 'company', type: 'pbx_user', permission: '4' },
            { namespace: 'user', type: null, permission: '6' },
          ],
    },
    accounts,
    provisioning: {
      mobile: {
        pbx_account_id: softphoneId,
        hostname: 'sip.demo.tovik.test',
        port: '5061',
        transport: 'tls',
        srtp: 'prefer',
        username: `${softphoneId}-mobile`,
        password: `demo-sip-${rng.hex(12)}`,
      },
    },
    outgoingNumbers: callerIds,
    mobiles,
    avatars,
    mobileSettings: rich
      ? {
          updated: utcStamp(addLocalDays(state.now, -30)),
          values: [
            { name: 'mobile_setting_contacts_upcoming_status', value: '1' },
            { name: 'mobile_setting_contacts_extension', value: '1' },
            { name: 'mobile_setting_queues_incoming_calls', value: '1' },
            { name: 'mobile_setting_disable_theme_font', value: '1' },
          ],
        }
      : null,
    mailbox,
    voicemails,
    recordings,
    callHistory: plans.map((p) => p.row),
  };
}

function makeContacts(state: DemoCompanyState): ContactJson[] {
  return CONTACTS.map((c) => {
    const id = nextId(state, 'contact');
    const owner = { pbx_contact_id: id };
    const fields: FieldJson[] = [field(state, owner, 'tag', c.tag)];
    if (c.work) fields.push(field(state, owner, 'work', c.work));
    if (c.mobile) fields.push(field(state, owner, 'mobile', c.mobile));
    if (c.home) fields.push(field(state, owner, 'home', c.home));
    if (c.email) fields.push(field(state, owner, 'email', c.email));
    if (c.organization) fields.push(field(state, owner, 'organization', c.organization));
    return {
      id,
      name: c.name,
      origin: c.origin,
      favorite: '0',
      creator_pbx_user_id: c.creator,
      fields,
    };
  });
}

function makeQueues(rng: Random, state: DemoCompanyState): DemoQueue[] {
  const plans = [
    {
      id: '61',
      name: 'Support',
      number: '800',
      did: '46812300800',
      members: [
        ['1001', false],
        ['1002', false],
        ['1003', false],
        ['1004', false],
        ['1016', true],
        ['1008', false],
      ] as const,
      callers: 3,
      access: { pickup_call: 1, pause_members: 1, logout_members: 1, login_members: 1 } as const,
      cdrs: 20,
    },
    {
      id: '62',
      name: 'Sales',
      number: '801',
      did: '46812300801',
      members: [
        ['1006', false],
        ['1007', false],
        ['1010', false],
        ['1001', true],
        ['1005', false],
      ] as const,
      callers: 1,
      access: { pickup_call: 1, pause_members: 0, logout_members: 0, login_members: 1 } as const,
      cdrs: 12,
    },
  ];
  return plans.map((plan) => {
    const members: QueueMemberJson[] = plan.members.map(([userId, paused], i) => {
      const user = state.users.find((u) => u.id === userId);
      const taken = rng.int(0, 40);
      return {
        id: nextId(state, 'queueMember'),
        membername: user ? `${user.name} ${user.surname}` : null,
        pbx_queue_id: plan.id,
        pbx_user_id: userId,
        paused: paused ? '1' : '0',
        priority: String(i + 1),
        calls_taken: String(taken),
        last_call: taken > 0 ? String(rng.int(30, 7200)) : '0',
        call_guid: null,
      };
    });
    const callers: QueueCallerJson[] = [];
    for (let i = 0; i < plan.callers; i++) {
      const party =
        i % 2 === 0
          ? partyOfContact(state.contacts[rng.int(0, state.contacts.length - 1)])
          : { name: '', number: rng.pick(UNKNOWN_CALLERS) };
      const waited = rng.int(15, 240);
      callers.push({
        id: nextId(state, 'queueCaller'),
        added: utcStamp(new Date(state.now.getTime() - waited * 1000)),
        number: party.number,
        name: party.name || null,
        pbx_queue_id: plan.id,
        wait_time: waited,
        position: 0,
        call_guid: rng.guid(),
      });
    }
    callers.sort((a, b) => b.wait_time - a.wait_time);
    callers.forEach((c, i) => (c.position = i + 1));

    const cdrs: QueueCdrJson[] = [];
    for (let i = 0; i < plan.cdrs; i++) {
      const at = workingMoment(rng, state.now, rng.int(0, 3));
      const answered = rng.chance(0.8);
      const agent = rng.pick(members);
      const source = rng.chance(0.5)
        ? partyOfContact(rng.pick(state.contacts)).number
        : rng.pick(UNKNOWN_CALLERS);
      const night = answered && i === 4;
      cdrs.push({
        id: '',
        calldate: localStamp(at),
        e164_src: source.replace(/^\+/, ''),
        e164_did: plan.did,
        ast_queue_id: plan.id,
        disposition: answered ? 'ANSWERED' : 'ABANDONED',
        reason: answered ? null : rng.pick(['ABANDON', 'TIMEOUT']),
        answered_by: night ? 'Night service' : null,
        pbx_user_id: answered && !night ? agent.pbx_user_id : null,
        talk_time: answered ? String(rng.int(20, 700)) : '0',
        wait_time: String(rng.int(3, 180)),
        call_guid: rng.guid(),
      });
    }
    cdrs.sort((a, b) => (a.calldate < b.calldate ? 1 : a.calldate > b.calldate ? -1 : 0));
    for (let i = cdrs.length - 1; i >= 0; i--) cdrs[i].id = nextId(state, 'queueCdr');

    const completed = rng.int(30, 60);
    const abandoned = rng.int(2, 8);
    const queue: QueueJson = {
      id: plan.id,
      name: plan.name,
      pbx_queue_number: plan.number,
      waiting: 0,
      completed,
      total: completed + abandoned,
      abandoned,
      member_total: 0,
      member_available: 0,
      wait_longest: rng.int(60, 300),
      wait_avg: rng.int(10, 50),
      service_level: Math.round((completed / (completed + abandoned)) * 1000) / 1000,
      access: plan.access,
    };
    return { queue, members, callers, cdrs };
  });
}

function makeCallFlowControls(state: DemoCompanyState): void {
  state.soundFiles = [
    { id: '41', name: 'Welcome to Tovik Demo' },
    { id: '42', name: 'We are closed' },
    { id: '43', name: 'Closed for the holidays' },
    { id: '44', name: 'Emergency - please call later' },
    { id: '45', name: 'Queue music' },
    { id: '46', name: 'Please hold' },
  ];
  state.soundFiles.forEach((f, i) => {
    state.audio[`soundfile:${f.id}`] = silentMp3(400 + 100 * i);
  });
  const all = { update: 1, update_inactive: 1, open: 1, close: 1 } as const;
  state.cfc = [
    {
      id: '31',
      name: 'Office hours',
      state: '1',
      pbx_destination_id_on: null,
      pbx_destination_id_off: null,
      pbx_soundfile_id_on: '41',
      pbx_soundfile_id_off: '42',
      permissions: all,
    },
    {
      id: '32',
      name: 'Holiday closure',
      state: '0',
      pbx_destination_id_on: null,
      pbx_destination_id_off: null,
      pbx_soundfile_id_on: '43',
      pbx_soundfile_id_off: null,
      permissions: { update: 1, update_inactive: 0, open: 1, close: 1 },
    },
    {
      id: '33',
      name: 'Lunch forward',
      state: '0',
      pbx_destination_id_on: '501',
      pbx_destination_id_off: '502',
      pbx_soundfile_id_on: null,
      pbx_soundfile_id_off: null,
      permissions: { update: 0, update_inactive: 0, open: 1, close: 1 },
    },
    {
      id: '34',
      name: 'Emergency message',
      state: '0',
      pbx_destination_id_on: null,
      pbx_destination_id_off: null,
      pbx_soundfile_id_on: '44',
      pbx_soundfile_id_off: '45',
      permissions: { update: 0, update_inactive: 0, open: 0, close: 0 },
    },
  ];
}

function makeChats(rng: Random, state: DemoCompanyState): DemoChatRoom[] {
  return CHATS.map((chat, r) => {
    const id = nextId(state, 'chatRoom');
    // The newest message of each room a little older than that of the room before.
    let at = addMinutes(state.now, -(5 + r * 95));
    const times: Date[] = [];
    for (let i = chat.messages.length - 1; i >= 0; i--) {
      times.unshift(at);
      at = addMinutes(at, -rng.int(4, i % 4 === 0 ? 600 : 45));
    }
    const messages = chat.messages.map(([sender, text], i) => ({
      id: '',
      pbx_chat_room_id: id,
      pbx_user_id: sender,
      message: text,
      created: utcStamp(times[i]),
    }));
    const unread: Record<string, number> = {};
    for (const member of chat.members) unread[member] = 0;
    if (chat.members.includes(state.ownUserId)) unread[state.ownUserId] = chat.unreadForOwnUser;
    return {
      room: {
        id,
        name: chat.name,
        pbx_user_id: chat.owner,
        created: utcStamp(addLocalDays(state.now, -(40 - r * 6))),
        users: chat.members.map((m) => ({ pbx_user_id: m })),
      },
      unread,
      messages,
    };
  });
}

const ICON_OF_PROFILE: Readonly<Record<ProfileKey, string>> = {
  available: 'check',
  lunch: 'cup',
  meeting: 'people',
  away: 'clock',
  vacation: 'sun',
  sick: 'cross',
  home: 'home',
};

/** The demo company, made afresh. */
export function createDemoCompany(options: DemoCompanyOptions = {}): DemoCompanyState {
  const seed = options.seed ?? DEFAULT_DEMO_SEED;
  const size = options.size ?? 'demo';
  const clock = options.clock ?? (() => new Date());
  const now = new Date((options.now ?? clock()).getTime());
  now.setMilliseconds(0);
  const rng = new Random(seed);
  const base = floorToQuarter(now);

  const state: DemoCompanyState = {
    seed,
    size,
    now,
    clock,
    ownUserId: DEMO_OWN_USER_ID,
    company: {
      id: DEMO_COMPANY.id,
      name: DEMO_COMPANY.name,
      alias: DEMO_COMPANY.ssoAlias,
      e164: '46812300000',
      timezone: 'Europe/Stockholm',
    },
    users: [],
    own: {},
    profiles: {},
    schedules: [],
    icons: PROFILE_TEMPLATES.map((p) => ({ id: p.iconId, name: ICON_OF_PROFILE[p.key] })),
    queues: [],
    calls: {},
    liveCalls: {},
    idleStatus: {},
    contacts: [],
    favorites: {},
    chatRooms: [],
    cfc: [],
    soundFiles: [],
    audio: {},
    avatarOwners: {},
    lastIds: { ...FIRST_IDS },
  };

  const seeds: ColleagueSeed[] = [...COLLEAGUES];
  if (size === 'large') {
    for (let i = COLLEAGUES.length; i <= LARGE_COLLEAGUES; i++) {
      seeds.push(generatedColleagueSeed(rng, i));
    }
  }
  state.users = seeds.map((s, i) => makeColleague(state, base, s, i));
  // The hand-written people get their profiles now, so they show in the state; the others'
  // are made on first use.
  for (const s of COLLEAGUES) state.profiles[s.id] = makeProfiles(s.id);

  state.contacts = makeContacts(state);
  const colleagues = Math.min(state.users.length, COLLEAGUES.length);
  for (const signIn of DEMO_USERS) {
    const user = state.users.find((u) => u.id === signIn.id);
    if (!user) continue;
    const rich = user.id === state.ownUserId;
    const rows = rich ? (size === 'large' ? LARGE_HISTORY_ROWS : DEMO_HISTORY_ROWS) : 12;
    const span = rich && size === 'large' ? 60 : 14;
    state.own[user.id] = makeOwnUserData(state, rng, user, rich, rows, span, colleagues);
    state.calls[user.id] = {};
  }

  const byNameOf = (name: string): string => state.contacts.find((c) => c.name === name)?.id ?? '';
  state.favorites[state.ownUserId] = {
    users: ['1002', '1003', '1005', '1010', '1023'],
    contacts: ['Karin Mattsson', 'Helena Strand', 'Patrik Blom', 'Nordljus Energi AB'].map(
      byNameOf,
    ),
  };
  for (const signIn of DEMO_USERS) {
    if (signIn.id === state.ownUserId) continue;
    state.favorites[signIn.id] = { users: [state.ownUserId, '1004'], contacts: [] };
  }

  state.queues = makeQueues(rng, state);
  makeCallFlowControls(state);
  state.chatRooms = makeChats(rng, state);
  for (const room of state.chatRooms) {
    for (const m of room.messages) m.id = nextId(state, 'chatMessage');
  }
  return state;
}

// ---------------------------------------------------------------------------------------------
// Replies that depend on who asks or on the clock

export function userById(state: DemoCompanyState, id: string): ColleagueRecord | undefined {
  return state.users.find((u) => u.id === id);
}

/** A user's profiles, made on first use. Empty for an unknown user. */
export function profilesOf(state: DemoCompanyState, userId: string): ProfileJson[] {
  let profiles = state.profiles[userId];
  if (!profiles) {
    if (!userById(state, userId)) return [];
    profiles = makeProfiles(userId);
    state.profiles[userId] = profiles;
  }
  return profiles;
}

/** GET /user/profiles (the signed-in user) and GET /user/{id}/profiles. */
export function profilesReply(
  state: DemoCompanyState,
  userId: string,
): { profiles: ProfileJson[] } {
  return { profiles: profilesOf(state, userId) };
}

function schedulesByUser(state: DemoCompanyState): Map<string, ScheduleJson[]> {
  const map = new Map<string, ScheduleJson[]>();
  for (const s of state.schedules) {
    const list = map.get(s.pbx_user_id);
    if (list) list.push(s);
    else map.set(s.pbx_user_id, [s]);
  }
  return map;
}

/** GET /company/users as `viewerId` sees it. */
export function colleaguesReply(state: DemoCompanyState, viewerId: string): ColleagueJson[] {
  const favorites = new Set(state.favorites[viewerId]?.users ?? []);
  const schedules = schedulesByUser(state);
  return state.users.map((u) => ({
    ...u,
    favorite: favorites.has(u.id) ? '1' : '0',
    schedule_pbx_profile: schedules.get(u.id) ?? [],
  }));
}

/** GET /user: the colleague record joined with what only the user's own reply carries. */
export function ownUserReply(state: DemoCompanyState, userId: string): OwnUserJson | null {
  const user = userById(state, userId);
  const own = state.own[userId];
  if (!user || !own) return null;
  const type = user.pbx_profile_type;
  return {
    id: user.id,
    alias: own.settings.alias,
    name: user.name,
    surname: user.surname,
    extension: user.extension,
    email: user.email,
    note_text: user.note_text,
    pbx_avatar_id: user.pbx_avatar_id,
    default_pbx_profile_id: own.settings.default_pbx_profile_id,
    override_default_pbx_profile_id: type === 'override' ? user.pbx_profile_id : null,
    schedule_pbx_profile_id: type === 'calendar' ? user.pbx_profile_id : null,
    profile_pbx_calendar_schedule_id:
      type === 'calendar' ? user.profile_pbx_calendar_schedule_id : null,
    force_pbx_profile_id: type === 'forced' ? user.pbx_profile_id : null,
    force_callerid_pbx_did_id: own.settings.force_callerid_pbx_did_id,
    default_hidden_callerid: own.settings.default_hidden_callerid,
    status_callwaiting: own.settings.status_callwaiting,
    fields: user.fields,
  };
}

/** GET /calendar/{id}/schedules */
export function calendarSchedulesReply(
  state: DemoCompanyState,
  calendarId: string,
): ScheduleJson[] {
  return state.schedules.filter((s) => s.pbx_calendar_id === calendarId);
}

/** GET /user/{id}/profile/schedule: the schedules with an occurrence between from and to. */
export function userSchedulesReply(
  state: DemoCompanyState,
  userId: string,
  from?: Date,
  to?: Date,
): { schedules: ScheduleJson[] } {
  const schedules = state.schedules.filter((s) => {
    if (s.pbx_user_id !== userId) return false;
    if (!from || !to) return true;
    const o = occurrenceEndingAfter(s, from);
    return o !== null && o.start.getTime() < to.getTime();
  });
  return { schedules };
}

function userProfileOf(
  state: DemoCompanyState,
  s: ScheduleJson,
  o: Occurrence,
): UserProfileJson | null {
  const profile = profilesOf(state, s.pbx_user_id).find((p) => p.id === s.pbx_profile_id);
  if (!profile) return null;
  return {
    id: s.id,
    name: s.name ?? profile.name,
    pbx_calendar_id: s.pbx_calendar_id,
    start: utcStamp(o.start),
    end: utcStamp(o.end),
    pbx_profile: {
      id: profile.id,
      name: profile.name,
      pbx_color_id: profile.pbx_color_id,
      pbx_icon_id: profile.pbx_icon_id,
      priority: profile.priority,
      profile_number: profile.profile_number,
    },
    pbx_calendar_schedule: {
      id: s.id,
      name: s.name ?? profile.name,
      pbx_calendar_id: s.pbx_calendar_id,
      start: s.start,
      end: s.end,
      repeat: s.repeat,
      repeat_every: s.repeat_every,
      repeat_every_end: s.repeat_every_end,
    },
  };
}

function nextOf(
  state: DemoCompanyState,
  schedules: readonly ScheduleJson[],
  at: Date,
): UserProfileJson | null {
  let best: { s: ScheduleJson; o: Occurrence } | null = null;
  for (const s of schedules) {
    const o = nextOccurrence(s, at);
    if (o && (!best || o.start.getTime() < best.o.start.getTime())) best = { s, o };
  }
  return best ? userProfileOf(state, best.s, best.o) : null;
}

/** GET /user/{id}/profile/schedule/next; null when nothing is coming. */
export function nextScheduleReply(
  state: DemoCompanyState,
  userId: string,
  at: Date = state.clock(),
): UserProfileJson | null {
  return nextOf(
    state,
    state.schedules.filter((s) => s.pbx_user_id === userId),
    at,
  );
}

/** GET /user/profile/schedule/next/company: each user with something coming, by user id. */
export function companyNextSchedulesReply(
  state: DemoCompanyState,
  at: Date = state.clock(),
): Record<string, UserProfileJson> {
  const out: Record<string, UserProfileJson> = {};
  for (const [userId, schedules] of schedulesByUser(state)) {
    const next = nextOf(state, schedules, at);
    if (next) out[userId] = next;
  }
  return out;
}

/** GET /user/contacts as `viewerId` sees it. */
export function contactsReply(
  state: DemoCompanyState,
  viewerId: string,
): { contacts: ContactJson[] } {
  const favorites = new Set(state.favorites[viewerId]?.contacts ?? []);
  return {
    contacts: state.contacts.map((c) => ({ ...c, favorite: favorites.has(c.id) ? '1' : '0' })),
  };
}

function queueAvailable(state: DemoCompanyState, q: DemoQueue): number {
  return q.members.filter((m) => m.paused === '0' && userById(state, m.pbx_user_id)?.status === 0)
    .length;
}

/** GET /queue/{id}/caller with the waiting times run on to `at`. */
export function queueCallersReply(
  state: DemoCompanyState,
  queueId: string,
  at: Date = state.clock(),
): QueueCallerJson[] {
  const q = state.queues.find((x) => x.queue.id === queueId);
  if (!q) return [];
  return q.callers.map((c) => {
    const added = parseStamp(c.added)?.getTime() ?? at.getTime();
    return { ...c, wait_time: Math.max(0, Math.round((at.getTime() - added) / 1000)) };
  });
}

function queueNow(state: DemoCompanyState, q: DemoQueue, at: Date): QueueJson {
  const callers = queueCallersReply(state, q.queue.id, at);
  const longest = callers.reduce((n, c) => Math.max(n, c.wait_time), 0);
  return {
    ...q.queue,
    waiting: q.callers.length,
    member_total: q.members.length,
    member_available: queueAvailable(state, q),
    wait_longest: Math.max(q.queue.wait_longest, longest),
  };
}

/** GET /user/queues, with the counters that follow from members and callers. */
export function queuesReply(state: DemoCompanyState, at: Date = state.clock()): QueueJson[] {
  return state.queues.map((q) => queueNow(state, q, at));
}

/** The payload of the "Queue" event; null for an unknown queue. */
export function queueEventPayload(
  state: DemoCompanyState,
  queueId: string,
  at: Date = state.clock(),
): QueueEventJson | null {
  const q = state.queues.find((x) => x.queue.id === queueId);
  if (!q) return null;
  return {
    queue: queueNow(state, q, at),
    members: q.members,
    callers: queueCallersReply(state, queueId, at),
  };
}

/** GET /user/call/history?limit=&limit_from= */
export function callHistoryReply(
  state: DemoCompanyState,
  userId: string,
  limit = 200,
  offset = 0,
): { calls: PastCallJson[] } {
  return { calls: (state.own[userId]?.callHistory ?? []).slice(offset, offset + limit) };
}

/** GET /mailbox/{id}/voicemail; null for an unknown mailbox. */
export function voicemailReply(
  state: DemoCompanyState,
  mailboxId: string,
  limit = 100,
): { voicemails: VoicemailJson[] } | null {
  const own = Object.values(state.own).find((o) => o.mailbox.uniqueid === mailboxId);
  return own ? { voicemails: own.voicemails.slice(0, limit) } : null;
}

/** GET /user/recordings?limit= */
export function recordingsReply(
  state: DemoCompanyState,
  userId: string,
  limit = 100,
): { recordings: RecordingJson[] } {
  return { recordings: (state.own[userId]?.recordings ?? []).slice(0, limit) };
}

/** GET /unread: the counts as the exchange writes them, in JSON strings. */
export function unreadReply(state: DemoCompanyState, userId: string): UnreadJson {
  const own = state.own[userId];
  return {
    callhistory: String(own?.callHistory.filter((c) => c.unread === '1').length ?? 0),
    voicemail: String(own?.voicemails.filter((v) => v.folder === 'INBOX').length ?? 0),
    recording: String(own?.recordings.filter((r) => r.read === null).length ?? 0),
  };
}

/** The audio of a voicemail, recording or sound file. */
export function audioFor(
  state: DemoCompanyState,
  kind: 'voicemail' | 'recording' | 'soundfile',
  id: string,
): AudioClip | null {
  return state.audio[`${kind}:${id}`] ?? null;
}

/** GET /user/{userId}/avatar/{avatarId}/image/png; null when the avatar is not that user's. */
export function avatarImageOf(
  state: DemoCompanyState,
  userId: string,
  avatarId: string,
): Uint8Array | null {
  if (state.avatarOwners[avatarId] !== userId) return null;
  return avatarPng(Number(avatarId) || 0);
}

/** GET /icon/{id}/image/svg */
export function iconSvgOf(state: DemoCompanyState, iconId: string): string | null {
  const icon = state.icons.find((i) => i.id === iconId);
  return icon ? iconSvg(icon.name) : null;
}

// ---- Chat ----

function roomJson(room: DemoChatRoom, viewerId: string): ChatRoomJson {
  const { id, name, pbx_user_id, created, users } = room.room;
  return { id, name, pbx_user_id, unread_count: room.unread[viewerId] ?? 0, created, users };
}

/** GET /user/chat/rooms: the rooms `viewerId` is a member of. */
export function chatRoomsReply(state: DemoCompanyState, viewerId: string): ChatRoomJson[] {
  return state.chatRooms
    .filter((r) => r.room.users.some((u) => u.pbx_user_id === viewerId))
    .map((r) => roomJson(r, viewerId));
}

/** GET /chat/room/{id} */
export function chatRoomReply(
  state: DemoCompanyState,
  roomId: string,
  viewerId: string,
): ChatRoomJson | null {
  const room = state.chatRooms.find((r) => r.room.id === roomId);
  return room ? roomJson(room, viewerId) : null;
}

/** GET /chat/room/{id}/messages?limit=: the newest messages, oldest first. */
export function chatMessagesReply(
  state: DemoCompanyState,
  roomId: string,
  limit = 50,
): { messages: ChatMessageJson[] } {
  const room = state.chatRooms.find((r) => r.room.id === roomId);
  return { messages: room ? room.messages.slice(-limit) : [] };
}

/**
 * Adds a message to a room, unread for every other member; answers the "ChatMessageCreate"
 * payload, or null when the room does not exist.
 */
export function addChatMessage(
  state: DemoCompanyState,
  roomId: string,
  senderId: string,
  text: string,
  at: Date = state.clock(),
): ChatMessageJson | null {
  const room = state.chatRooms.find((r) => r.room.id === roomId);
  if (!room) return null;
  const message: ChatMessageJson = {
    id: nextId(state, 'chatMessage'),
    pbx_chat_room_id: roomId,
    pbx_user_id: senderId,
    message: text,
    created: utcStamp(at),
  };
  room.messages.push(message);
  for (const { pbx_user_id: member } of room.room.users) {
    if (member !== senderId) room.unread[member] = (room.unread[member] ?? 0) + 1;
  }
  return message;
}

// ---------------------------------------------------------------------------------------------
// Live calls

export interface StartCallOptions {
  /** Whose call it is; the demo's own user unless given. */
  userId?: string;
  /** 'IN' unless given. */
  direction?: 'IN' | 'OUT';
  /** A colleague on the far side. */
  remoteUserId?: string;
  /** A company contact on the far side. */
  remoteContactId?: string;
  /** The far side's number: the colleague's extension or the contact's number unless given. */
  number?: string;
  name?: string;
  /** Connected from the start; an outgoing call is unless told otherwise, an incoming one rings. */
  answered?: boolean;
  /** The user's device that carries the call; the softphone unless given. */
  accountId?: number;
  at?: Date;
}

/** What a change of a live call gives the routes to send. */
export interface CallChange {
  userId: string;
  callId: string;
  call: CallJson;
  /** "UserStatus" payloads of the users whose presence changed. */
  statuses: UserStatusJson[];
}

export interface EndedCall {
  userId: string;
  callId: string;
  /** The history row, also the "Cdr" payload; first in the user's history when they can sign in. */
  cdr: PastCallJson;
  statuses: UserStatusJson[];
}

/** GET /user/calls, and the payload of the "UserCalls" event. */
export function userCallsReply(state: DemoCompanyState, userId: string): UserCallsJson {
  return { calls: state.calls[userId] ?? {} };
}

/** The call and its owner of a channel id, or null. */
export function findCallByChannel(
  state: DemoCompanyState,
  channelId: string,
): { userId: string; callId: string } | null {
  for (const [userId, calls] of Object.entries(state.calls)) {
    for (const [callId, call] of Object.entries(calls)) {
      if (call.local.some((l) => l.id === channelId)) return { userId, callId };
    }
  }
  return null;
}

function liveStatusOf(state: DemoCompanyState, userId: string): number | null {
  let ringing = false;
  let active = false;
  let held = false;
  for (const [callId, info] of Object.entries(state.liveCalls)) {
    if (info.userId === userId) {
      if (info.answeredAt === null) ringing = true;
      else if (state.calls[userId]?.[callId]?.hold) held = true;
      else active = true;
    } else if (info.remoteUserId === userId) {
      if (info.answeredAt === null) ringing = true;
      else active = true;
    }
  }
  if (!ringing && !active && !held) return null;
  if ((active || held) && ringing) return 9;
  if (active && held) return 17;
  if (held) return 16;
  return active ? 1 : 8;
}

// Presence follows the calls a user is part of; the status from before the first call comes back
// after the last one.
function updateStatus(state: DemoCompanyState, userId: string | null): UserStatusJson | null {
  if (userId === null) return null;
  const user = userById(state, userId);
  if (!user) return null;
  const live = liveStatusOf(state, userId);
  let status: number;
  if (live === null) {
    if (!(userId in state.idleStatus)) return null;
    status = state.idleStatus[userId];
    delete state.idleStatus[userId];
  } else {
    if (!(userId in state.idleStatus)) state.idleStatus[userId] = user.status;
    status = live;
  }
  if (status === user.status) return null;
  user.status = status;
  return { pbx_user_id: userId, status };
}

function statusesOf(state: DemoCompanyState, info: LiveCallInfo): UserStatusJson[] {
  return [updateStatus(state, info.userId), updateStatus(state, info.remoteUserId)].filter(
    (s): s is UserStatusJson => s !== null,
  );
}

/** Starts a live call; throws for a user who does not exist, as a test that asks is wrong. */
export function startCall(state: DemoCompanyState, options: StartCallOptions = {}): CallChange {
  const userId = options.userId ?? state.ownUserId;
  if (!userById(state, userId)) throw new Error(`no demo user ${userId}`);
  const at = options.at ?? state.clock();
  const direction = options.direction ?? 'IN';
  const answered = options.answered ?? direction === 'OUT';

  let party: Party = {
    userId: null,
    contactId: null,
    number: UNKNOWN_CALLERS[0],
    name: '',
  };
  if (options.remoteUserId !== undefined) {
    const c = userById(state, options.remoteUserId);
    if (!c) throw new Error(`no demo user ${options.remoteUserId}`);
    party = partyOfColleague(c);
  } else if (options.remoteContactId !== undefined) {
    const c = state.contacts.find((x) => x.id === options.remoteContactId);
    if (!c) throw new Error(`no demo contact ${options.remoteContactId}`);
    party = partyOfContact(c);
  }
  const number = options.number ?? party.number;
  const name = options.name ?? party.name;

  const seconds = Math.floor(at.getTime() / 1000);
  const callId = `${seconds}.${nextId(state, 'channel')}`;
  const channelId = `${seconds}.${nextId(state, 'channel')}`;
  const softphone = state.own[userId]?.provisioning.mobile.pbx_account_id;
  const accountId = options.accountId ?? (softphone ? Number(softphone) : 0);
  const callState = answered ? 6 : direction === 'IN' ? 5 : 4;
  const remote: CallRemoteJson = { number };
  if (name) remote.name = name;
  if (party.contactId !== null) remote.pbx_contact_id = party.contactId;
  if (party.userId !== null) remote.pbx_user_id = party.userId;
  const call: CallJson = {
    direction,
    added: utcStamp(at),
    state: callState,
    duration: 0,
    local: [{ id: channelId, state: callState, pbx_account_id: accountId }],
    remote: [remote],
  };
  (state.calls[userId] ??= {})[callId] = call;
  const info: LiveCallInfo = {
    userId,
    remoteUserId: party.userId,
    remoteContactId: party.contactId,
    number,
    name,
    direction,
    startedAt: at.getTime(),
    answeredAt: answered ? at.getTime() : null,
  };
  state.liveCalls[callId] = info;
  return { userId, callId, call, statuses: statusesOf(state, info) };
}

/** Connects a ringing call; null when there is no such call. */
export function answerCall(
  state: DemoCompanyState,
  callId: string,
  at: Date = state.clock(),
): CallChange | null {
  const info = state.liveCalls[callId];
  const call = info && state.calls[info.userId]?.[callId];
  if (!info || !call) return null;
  if (info.answeredAt === null) info.answeredAt = at.getTime();
  call.state = 6;
  for (const leg of call.local) leg.state = 6;
  call.duration = Math.round((at.getTime() - info.startedAt) / 1000);
  return { userId: info.userId, callId, call, statuses: statusesOf(state, info) };
}

/** Puts a call on hold or takes it off; null when there is no such call. */
export function holdCall(
  state: DemoCompanyState,
  callId: string,
  onHold: boolean,
): CallChange | null {
  const info = state.liveCalls[callId];
  const call = info && state.calls[info.userId]?.[callId];
  if (!info || !call) return null;
  if (onHold) call.hold = true;
  else delete call.hold;
  return { userId: info.userId, callId, call, statuses: statusesOf(state, info) };
}

/** Ends a live call and writes its history row; null when there is no such call. */
export function endCall(
  state: DemoCompanyState,
  callId: string,
  options: { at?: Date; disposition?: DispositionWord } = {},
): EndedCall | null {
  const info = state.liveCalls[callId];
  if (!info) return null;
  const at = options.at ?? state.clock();
  delete state.liveCalls[callId];
  delete state.calls[info.userId]?.[callId];

  const owner = userById(state, info.userId);
  const answered = info.answeredAt !== null;
  const disposition = options.disposition ?? (answered ? 'ANSWER' : 'NOANSWER');
  const billsec = answered
    ? Math.max(0, Math.round((at.getTime() - (info.answeredAt ?? 0)) / 1000))
    : 0;
  const party: Party = {
    userId: info.remoteUserId,
    contactId: info.remoteContactId,
    number: info.number,
    name: info.name,
  };
  const missed = info.direction === 'IN' && disposition !== 'ANSWER' && disposition !== 'VOICEMAIL';
  const cdr = pastCall(
    nextId(state, 'history'),
    owner ?? { id: info.userId, extension: '' },
    party,
    info.direction,
    new Date(info.startedAt),
    disposition,
    billsec,
    missed,
    `live-${callId}`,
  );
  cdr.duration = String(Math.max(billsec, Math.round((at.getTime() - info.startedAt) / 1000)));
  state.own[info.userId]?.callHistory.unshift(cdr);
  return { userId: info.userId, callId, cdr, statuses: statusesOf(state, info) };
}
