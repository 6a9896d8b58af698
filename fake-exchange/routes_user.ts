// Routes of the fake exchange for the signed-in user (record, devices, caller ids, fields, push
// tokens, avatars, mobile settings), colleagues, profiles, schedules, icons and company contacts.
// Each route answers the bearer token's user from the demo company on `state.company`; writes
// change the company, so the next read answers the change.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bodyBytes, formOf, jsonOf } from './body';
import type { DemoUser } from './demo';
import {
  avatarImageOf,
  calendarSchedulesReply,
  colleaguesReply,
  companyNextSchedulesReply,
  contactsReply,
  iconSvgOf,
  nextId,
  nextScheduleReply,
  ownUserReply,
  parseStamp,
  profilesOf,
  profilesReply,
  runningOccurrence,
  userById,
  userSchedulesReply,
  utcStamp,
  type DemoCompanyState,
  type FieldTypeWord,
  type OwnUserData,
  type ProfileJson,
  type RepeatWord,
  type ScheduleJson,
} from './demo_company';
import type { FakeState } from './state';

// ---- what the routes remember beyond the company's records ----------------------------------

export interface PushTokenRecord {
  /**
   * The token is also the key in its user's map, so registering the same token again replaces the
   * record, and a PATCH whose body carries another token is refused.
   */
  token: string;
  destination: 'apple' | 'google';
  /**
   * Tied to the destination: 'firebase' goes with 'google', while 'apn' and 'apn-voip' go with
   * 'apple'. pushTokenOf refuses other pairs.
   */
  method: 'apn' | 'firebase' | 'apn-voip';
  /**
   * Empty when an 'apn-voip' registration gives no usable list; the other two methods must send
   * one, though it may be empty.
   */
  subscription: string[];
  /**
   * Null when the registration named no bundle, which is possible only for 'apn' and 'firebase'.
   */
  bundle: string | null;
}

/** The profile layers a user set by hand; the one in force follows from them and the clock. */
interface ProfileLayers {
  /**
   * A profile id, or null when nothing is forced. While set, it beats a running schedule as well
   * as the override.
   */
  forced: string | null;
  /**
   * A profile id, or null. A running schedule hides it without erasing it, so it takes effect
   * again when settleProfile next runs with no schedule running and nothing forced.
   */
  override: string | null;
}

/**
 * State the routes share between requests. The maps start empty and fill on demand, so a missing
 * entry means "not used yet" and not an error.
 */
export interface UserRouteMemory {
  /** Push registrations by user id, then by token. */
  pushTokens: Map<string, Map<string, PushTokenRecord>>;
  /** Pictures uploaded as avatars, by avatar id. */
  uploadedAvatars: Map<string, Uint8Array>;
  /**
   * By user id. layersOf fills an entry from the user's record on first use; from then on the
   * entry decides and the record only shows the result.
   */
  profileLayers: Map<string, ProfileLayers>;
  /** Occurrences ended early, as "<schedule id>@<start ms>". */
  endedOccurrences: Set<string>;
}

// Kept per company object, so a reset (which makes a new company) forgets it too.
const memories = new WeakMap<DemoCompanyState, UserRouteMemory>();

/**
 * Gives the same object for the same company each time, so callers change its maps directly and
 * need not store anything back. The weak key lets the memory of a dropped company be collected
 * along with it.
 */
export function userRouteMemory(company: DemoCompanyState): UserRouteMemory {
  let memory = memories.get(company);
  if (!memory) {
    memory = {
      pushTokens: new Map(),
      uploadedAvatars: new Map(),
      profileLayers: new Map(),
      endedOccurrences: new Set(),
    };
    memories.set(company, memory);
  }
  return memory;
}

// ---- small readers ----------------------------------------------------------------------------

const FIELD_TYPE_WORDS: ReadonlySet<string> = new Set<FieldTypeWord>([
  'tag',
  'number',
  'mobile',
  'home',
  'work',
  'email',
  'organization',
  'custom',
]);

/**
 * Typed as a set of plain strings so that unchecked form text can be looked up, while the
 * RepeatWord argument makes the compiler check the words listed here.
 */
const REPEAT_WORDS: ReadonlySet<string> = new Set<RepeatWord>([
  'no-repeat',
  'daily',
  'weekly',
  'monthly',
  'yearly',
]);

/**
 * Exactly one character, so "01", "true" and empty text fail.
 */
const FLAG = /^[01]$/;
/**
 * Digits only: "0" and "15" pass, while "", "-1" and "1.5" fail.
 */
const WHOLE = /^\d+$/;

/** The text and type of a field in a posted form, or null when either is missing or unknown. */
function postedField(request: FastifyRequest): { field: string; type: FieldTypeWord } | null {
  const form = formOf(request);
  const field = form.get('field') ?? '';
  const type = form.get('type') ?? '';
  // An absent type was turned into empty text, which is not in the set, so one lookup refuses both
  // missing and unknown types. That lookup is also what justifies the cast.
  return field !== '' && FIELD_TYPE_WORDS.has(type) ? { field, type: type as FieldTypeWord } : null;
}

/**
 * Accepts a name when the runtime's own Intl data knows it, so there is no list of zones to
 * maintain here.
 */
function isTimeZoneName(name: unknown): boolean {
  // Must come before the constructor: an undefined timeZone would select the machine's default
  // zone without an error, and a missing query parameter would then pass.
  if (typeof name !== 'string' || name === '') return false;
  try {
    // Built only for its side effect: the constructor throws a RangeError on a zone it does not
    // know.
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/**
 * The word boundary lets parameters follow, as in "application/json; charset=utf-8", and case is
 * ignored. A request without the header counts as not JSON.
 */
function isJsonRequest(request: FastifyRequest): boolean {
  return /^application\/json\b/i.test(request.headers['content-type'] ?? '');
}

/**
 * An empty array passes, because every() is true when there is nothing to test.
 */
function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

/** The picture of a multipart upload's "image" part, or null. */
async function uploadedImage(request: FastifyRequest): Promise<Uint8Array | null> {
  const type = request.headers['content-type'] ?? '';
  if (!type.startsWith('multipart/form-data')) return null;
  try {
    // Wrapping the raw bytes in a Response borrows its multipart parser. The request's own content
    // type must go along, since it carries the boundary that separates the parts.
    const form = await new Response(new Uint8Array(bodyBytes(request)), {
      headers: { 'content-type': type },
    }).formData();
    const image = form.get('image');
    // A part sent as a plain form field comes back as a string, which is not accepted as a
    // picture.
    if (!(image instanceof Blob)) return null;
    const bytes = new Uint8Array(await image.arrayBuffer());
    // A file part with no bytes counts as no picture, so the upload route answers 400 and stores
    // nothing.
    return bytes.length > 0 ? bytes : null;
  } catch {
    // formData() rejects on a malformed body; returning null turns that into the same 400 as a
    // missing part instead of a server error.
    return null;
  }
}

/**
 * Reads the permission as a bit mask held in text and tests the bit worth 2: "3" gives 3 & 2 = 2
 * and passes, "1" and "4" give 0 and fail. Text that is not a number becomes NaN, which also gives
 * 0, and a user without own data has an empty list, so both mean no.
 */
function canChangeColleagues(company: DemoCompanyState, userId: string): boolean {
  return (company.own[userId]?.permissions.general ?? []).some(
    (p) => p.namespace === 'company' && p.type === 'pbx_user' && (Number(p.permission) & 2) !== 0,
  );
}

// ---- presence on the clock --------------------------------------------------------------------

function layersOf(
  memory: UserRouteMemory,
  company: DemoCompanyState,
  userId: string,
): ProfileLayers {
  // The entry has to be made before settleProfile rewrites the user's record. Otherwise a profile
  // that the company data starts out as forced or overridden would be lost at the first settling.
  let layers = memory.profileLayers.get(userId);
  if (!layers) {
    const user = userById(company, userId);
    // At most one layer is filled, from the type the record shows now. A record of type 'calendar'
    // or 'default' gives null for both, because neither was set by hand.
    layers = {
      forced: user?.pbx_profile_type === 'forced' ? user.pbx_profile_id : null,
      override: user?.pbx_profile_type === 'override' ? user.pbx_profile_id : null,
    };
    memory.profileLayers.set(userId, layers);
  }
  return layers;
}

/**
 * Takes the user's configured default, else the first of their profiles, else empty text when they
 * have none. Only null or undefined moves on to the next choice.
 */
function defaultProfileId(company: DemoCompanyState, userId: string): string {
  return (
    company.own[userId]?.settings.default_pbx_profile_id ?? profilesOf(company, userId)[0]?.id ?? ''
  );
}

/** Puts the profile in force that the layers and the running schedules give: forced, scheduled, override, default. */
function settleProfile(
  company: DemoCompanyState,
  userId: string,
  at: Date = company.clock(),
): void {
  const user = userById(company, userId);
  if (!user) return;
  const memory = userRouteMemory(company);
  const layers = layersOf(memory, company, userId);
  // Takes the first match in list order, so when two schedules of a user overlap, the one stored
  // earlier wins.
  const running = company.schedules.find((s) => {
    if (s.pbx_user_id !== userId) return false;
    const o = runningOccurrence(s, at);
    // The key must be built exactly as the at-timestamp route builds it. An occurrence of schedule
    // "12" that starts 60 seconds after the epoch is "12@60000"; the start time in the key keeps
    // the schedule's later occurrences alive.
    return o !== null && !memory.endedOccurrences.has(`${s.id}@${o.start.getTime()}`);
  });
  // Cleared before the branches, so that only the calendar branch leaves a schedule id and no
  // stale one survives a change to another type.
  user.profile_pbx_calendar_schedule_id = null;
  // The order of these branches is the order of precedence. With forced "5", a running schedule
  // for "7" and override "9", the result is "5"; clearing the forced layer gives "7", and "9"
  // follows once the schedule has ended and the profile is settled again.
  if (layers.forced !== null) {
    user.pbx_profile_type = 'forced';
    user.pbx_profile_id = layers.forced;
  } else if (running) {
    user.pbx_profile_type = 'calendar';
    user.pbx_profile_id = running.pbx_profile_id;
    user.profile_pbx_calendar_schedule_id = running.id;
  } else if (layers.override !== null) {
    user.pbx_profile_type = 'override';
    user.pbx_profile_id = layers.override;
  } else {
    user.pbx_profile_type = 'default';
    user.pbx_profile_id = defaultProfileId(company, userId);
  }
}

/** Applies POST .../profile/{profileId}/{type}; an error text, or null when done. */
function setProfile(
  company: DemoCompanyState,
  userId: string,
  profileId: string,
  type: string,
): 'bad type' | 'unknown profile' | null {
  // Checked before the id, so a request wrong in both ways is answered as a bad type (400) and not
  // as an unknown profile (404).
  if (type !== 'force' && type !== 'override') return 'bad type';
  // "0" is not looked up because it names no profile: it clears the layer. Other ids must be among
  // the profiles of the user being changed, not of the one asking.
  if (profileId !== '0' && !profilesOf(company, userId).some((p) => p.id === profileId)) {
    return 'unknown profile';
  }
  const layers = layersOf(userRouteMemory(company), company, userId);
  const value = profileId === '0' ? null : profileId;
  // Only the named layer changes. Forcing a profile and clearing it later therefore brings back an
  // override set earlier.
  if (type === 'force') layers.forced = value;
  else layers.override = value;
  // Has to follow the write to the layer, as the record is worked out from the layers. A success
  // does not mean this profile is now in force, since a higher layer may still win.
  settleProfile(company, userId);
  return null;
}

/**
 * Calendars hang below profiles, which are kept by owner, so this walks each owner's profiles
 * until one lists the calendar. The owner's id is returned too, because permission checks and
 * settling need it.
 */
function profileOfCalendar(
  company: DemoCompanyState,
  calendarId: string,
): { ownerId: string; profile: ProfileJson } | null {
  for (const [ownerId, profiles] of Object.entries(company.profiles)) {
    const profile = profiles.find((p) =>
      p.pbx_calendar.some((c) => c.pbx_calendar_id === calendarId),
    );
    if (profile) return { ownerId, profile };
  }
  return null;
}

/** "now", "+<minutes>min" or a timestamp, read against `now`. */
function readMoment(text: string | null, now: Date): Date | null {
  if (text === null) return null;
  if (text === 'now') return now;
  const minutes = /^\+(\d+)min$/.exec(text);
  // At 10:00:00, "+15min" adds 15 * 60,000 = 900,000 ms and gives 10:15:00. The pattern takes
  // whole minutes with a plus sign only; other text goes on to parseStamp.
  if (minutes) return new Date(now.getTime() + Number(minutes[1]) * 60_000);
  return parseStamp(text);
}

/**
 * What a form may set. The ids are left out, so an update that copies these fields onto a schedule
 * cannot move it to another calendar, profile or user.
 */
type ScheduleFields = Pick<
  ScheduleJson,
  'name' | 'start' | 'end' | 'repeat' | 'repeat_every' | 'repeat_every_end'
>;

/** The schedule fields of a create or update form; an error text when one is unusable. */
function scheduleForm(form: URLSearchParams, now: Date): ScheduleFields | string {
  // Both ends are read against the same `now`, so "now" with "+30min" lasts exactly 30 minutes.
  const start = readMoment(form.get('start'), now);
  const end = readMoment(form.get('end'), now);
  if (!start || !end) return 'start and end must be timestamps';
  // Equal moments are refused as well, so a stored schedule has a length above zero.
  if (end.getTime() <= start.getTime()) return 'end must be after start';
  const repeat = form.get('repeat') ?? '';
  if (!REPEAT_WORDS.has(repeat)) return 'unknown repeat';
  const every = form.get('repeat_every') ?? '';
  // Required even with 'no-repeat', because an absent value is read as empty text and fails the
  // pattern. The digits are kept as text, as sent.
  if (!WHOLE.test(every)) return 'repeat_every must be a whole number';
  let until: string | null = null;
  // Absent means no end of repetition (null), while a value that is present but cannot be read is
  // an error and is not quietly dropped.
  if (form.has('repeat_every_end')) {
    const parsed = parseStamp(form.get('repeat_every_end') ?? '');
    if (!parsed) return 'repeat_every_end must be a timestamp';
    until = utcStamp(parsed);
  }
  const name = form.get('name') ?? '';
  // Callers tell success from failure by type: a string is the error text, an object the fields.
  // An empty or missing name is stored as null.
  return {
    name: name === '' ? null : name,
    start: utcStamp(start),
    end: utcStamp(end),
    repeat: repeat as RepeatWord,
    repeat_every: every,
    repeat_every_end: until,
  };
}

// ---- the routes -------------------------------------------------------------------------------

interface Asker {
  user: DemoUser;
  company: DemoCompanyState;
}

/**
 * Handlers share one protocol. asker, ownData and the writable... helpers send the error
 * themselves and return null, and the handler then returns `reply`, which tells Fastify that the
 * answer is already on its way. Returning a value instead sends it as the body. A new route should
 * pass one of these helpers before it touches the company.
 */
export function registerUserRoutes(app: FastifyInstance, state: FakeState): void {
  /** The signed-in user and the company; answers 401 (and null) without a valid token. */
  function asker(request: FastifyRequest, reply: FastifyReply): Asker | null {
    const user = state.userOf(request);
    if (!user) {
      void reply.code(401).send({ error: 'unauthorized' });
      return null;
    }
    // The company is read from the state on each request and not held at registration, so the
    // routes follow a reset that puts a new company in place.
    return { user, company: state.company };
  }

  /** The asker's own data (every user who can sign in has it). */
  function ownData(
    request: FastifyRequest,
    reply: FastifyReply,
  ): (Asker & { own: OwnUserData }) | null {
    // The token check runs first, so a request without a valid one gets 401 and learns nothing
    // about the user's data.
    const who = asker(request, reply);
    if (!who) return null;
    const own = who.company.own[who.user.id];
    if (!own) {
      void reply.code(404).send({ error: 'no such user' });
      return null;
    }
    return { ...who, own };
  }

  // Returns the reply, so a handler can return the call directly or place it after `??`, where it
  // runs only if the lookup found nothing.
  const notFound = (reply: FastifyReply, what: string) =>
    reply.code(404).send({ error: `no such ${what}` });
  const badRequest = (reply: FastifyReply, error: string) => reply.code(400).send({ error });

  // ---- the own user ----

  app.get('/user', async (request, reply) => {
    const who = asker(request, reply);
    if (!who) return reply;
    return ownUserReply(who.company, who.user.id) ?? notFound(reply, 'user');
  });

  app.patch('/user', async (request, reply) => {
    const who = ownData(request, reply);
    if (!who) return reply;
    const form = formOf(request);
    // get() gives null for an absent field and empty text for an empty one. The difference
    // matters: an absent note stays as it is, an empty one is cleared.
    const hidden = form.get('default_hidden_callerid');
    const waiting = form.get('status_callwaiting');
    const note = form.get('note_text');
    if (hidden === null && waiting === null && note === null)
      return badRequest(reply, 'nothing to change');
    // Both flags are checked before anything is written, so a request with one good and one bad
    // flag changes nothing.
    if ((hidden !== null && !FLAG.test(hidden)) || (waiting !== null && !FLAG.test(waiting))) {
      return badRequest(reply, 'flags are 0 or 1');
    }
    if (hidden !== null) who.own.settings.default_hidden_callerid = hidden as '0' | '1';
    if (waiting !== null) who.own.settings.status_callwaiting = waiting as '0' | '1';
    // The flags live in the user's own settings, but the note is on the company's user record,
    // which therefore has to be looked up separately.
    const user = userById(who.company, who.user.id);
    if (note !== null && user) user.note_text = note === '' ? null : note;
    return ownUserReply(who.company, who.user.id);
  });

  app.get('/company', async (request, reply) => {
    const who = asker(request, reply);
    if (!who) return reply;
    return who.company.company;
  });

  app.get('/user/acl/permission', async (request, reply) => {
    const who = ownData(request, reply);
    return who ? who.own.permissions : reply;
  });

  app.get('/user/accounts', async (request, reply) => {
    const who = ownData(request, reply);
    return who ? who.own.accounts : reply;
  });

  app.get('/user/provisioning', async (request, reply) => {
    const who = ownData(request, reply);
    return who ? who.own.provisioning : reply;
  });

  app.get('/user/mobile', async (request, reply) => {
    const who = ownData(request, reply);
    return who ? who.own.mobiles : reply;
  });

  // A top-up adds its gigabytes to the subscription's allowance.
  app.get<{ Params: { simno: string; amount: string } }>(
    '/user/mobile/:simno/topup/:amount',
    async (request, reply) => {
      const who = ownData(request, reply);
      if (!who) return reply;
      // Searches the asker's own subscriptions only, so a colleague's number is answered with 404.
      const mobile = Object.values(who.own.mobiles.mobiles).find(
        (m) => m.simno === request.params.simno,
      );
      if (!mobile) return notFound(reply, 'subscription');
      const amount = request.params.amount;
      // An own-property test, because the amount comes from the path: with a plain `in`, a word
      // such as "constructor" would count as an offered price.
      const offered = Object.prototype.hasOwnProperty.call(mobile.topup_prices, amount);
      // A refused top-up is a normal reply with result false, not an HTTP error; only an unknown
      // subscription gives 404.
      if (!offered || mobile.can_topup !== '1' || mobile.allowed_to_topup !== '1') {
        return { result: false };
      }
      // The allowance is text, so it is turned into a number before adding: "5000" with amount "2"
      // becomes 5000 + 2 * 1000, stored as "7000". Each accepted call adds again.
      mobile.data_max = String(Number(mobile.data_max) + Number(amount) * 1000);
      return { result: true };
    },
  );

  app.get('/user/cid', async (request, reply) => {
    const who = ownData(request, reply);
    return who ? who.own.outgoingNumbers : reply;
  });

  app.post<{ Params: { id: string } }>('/user/cid/:id/force', async (request, reply) => {
    const who = ownData(request, reply);
    if (!who) return reply;
    const id = request.params.id;
    // "0" skips the lookup because it means no forced caller id; it is stored and answered as
    // null.
    if (id !== '0' && !who.own.outgoingNumbers.some((n) => n.id === id)) {
      return notFound(reply, 'caller id');
    }
    who.own.settings.force_callerid_pbx_did_id = id === '0' ? null : id;
    return { force_callerid_pbx_did_id: who.own.settings.force_callerid_pbx_did_id };
  });

  app.post('/user/field', async (request, reply) => {
    const who = asker(request, reply);
    if (!who) return reply;
    const user = userById(who.company, who.user.id);
    if (!user) return notFound(reply, 'user');
    const posted = postedField(request);
    if (!posted) return badRequest(reply, 'field and type needed');
    // `posted` holds just the text and its type, so spreading it last cannot replace the id or the
    // owner. Contact fields draw their ids from the same counter name.
    const field = { id: nextId(who.company, 'field'), pbx_user_id: user.id, ...posted };
    user.fields.push(field);
    return field;
  });

  app.delete<{ Params: { id: string } }>('/user/field/:id', async (request, reply) => {
    const who = asker(request, reply);
    if (!who) return reply;
    const user = userById(who.company, who.user.id);
    // A missing user gives -1 as well. The check below must come before the splice, since
    // splice(-1, 1) would remove the last field.
    const index = user?.fields.findIndex((f) => f.id === request.params.id) ?? -1;
    if (!user || index < 0) return notFound(reply, 'field');
    user.fields.splice(index, 1);
    return { ok: true };
  });

  // ---- push tokens ----

  function tokensOf(who: Asker): Map<string, PushTokenRecord> {
    // Tokens are kept per user, so the PATCH and DELETE routes answer 404 for a token that only
    // someone else registered. The map is stored when created, so later writes to it are kept.
    const all = userRouteMemory(who.company).pushTokens;
    let tokens = all.get(who.user.id);
    if (!tokens) {
      tokens = new Map();
      all.set(who.user.id, tokens);
    }
    return tokens;
  }

  /** A registration body as the app sends it, or an error text. */
  function pushTokenOf(request: FastifyRequest): PushTokenRecord | string {
    if (!isJsonRequest(request)) return 'a JSON body is needed';
    const body = jsonOf(request);
    // Null and arrays also have the type 'object' and must be ruled out before the body is read as
    // a record.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'not an object';
    const b = body as Record<string, unknown>;
    if (typeof b.token !== 'string' || b.token === '') return 'token needed';
    if (b.destination !== 'apple' && b.destination !== 'google') return 'unknown destination';
    if (b.method !== 'apn' && b.method !== 'firebase' && b.method !== 'apn-voip') {
      return 'unknown method';
    }
    // Both sides must be equal. Google with firebase gives false and false and passes; apple with
    // firebase gives true and false, google with apn false and true, and both are refused.
    if ((b.destination === 'apple') !== (b.method !== 'firebase'))
      return 'method and destination disagree';
    const voip = b.method === 'apn-voip';
    if (!voip && !isStringList(b.subscription)) return 'subscription must be a list of texts';
    // Only an absent bundle is optional. An explicit null or empty text is an error.
    if (b.bundle !== undefined && (typeof b.bundle !== 'string' || b.bundle === '')) {
      return 'bundle must be a text';
    }
    if (voip && typeof b.bundle !== 'string') return 'a VoIP token needs its bundle';
    // Built field by field, so extra properties in the body are not stored. A VoIP token whose
    // subscription is missing or not a list of texts gets an empty list.
    return {
      token: b.token,
      destination: b.destination,
      method: b.method,
      subscription: isStringList(b.subscription) ? [...b.subscription] : [],
      bundle: typeof b.bundle === 'string' ? b.bundle : null,
    };
  }

  app.post('/user/pushtoken', async (request, reply) => {
    const who = asker(request, reply);
    if (!who) return reply;
    const record = pushTokenOf(request);
    if (typeof record === 'string') return badRequest(reply, record);
    // A repeated POST replaces the whole record, including the bundle, which becomes null if left
    // out. PATCH differs there.
    tokensOf(who).set(record.token, record);
    return record;
  });

  app.patch<{ Params: { token: string } }>('/user/pushtoken/:token', async (request, reply) => {
    const who = asker(request, reply);
    if (!who) return reply;
    const tokens = tokensOf(who);
    const known = tokens.get(request.params.token);
    if (!known) return notFound(reply, 'push token');
    const record = pushTokenOf(request);
    if (typeof record === 'string') return badRequest(reply, record);
    // The body has to repeat the token from the path, because the map is keyed by it and a changed
    // one would sit under the wrong key.
    if (record.token !== known.token) return badRequest(reply, 'the token cannot change');
    // Everything is replaced except an omitted bundle, which keeps its known value.
    tokens.set(known.token, { ...record, bundle: record.bundle ?? known.bundle });
    return tokens.get(known.token);
  });

  app.delete<{ Params: { token: string } }>('/user/pushtoken/:token', async (request, reply) => {
    const who = asker(request, reply);
    if (!who) return reply;
    if (!tokensOf(who).delete(request.params.token)) return notFound(reply, 'push token');
    return { ok: true };
  });

  // ---- avatars ----

  app.get('/user/avatar', async (request, reply) => {
    const who = ownData(request, reply);
    return who ? who.own.avatars : reply;
  });

  app.post('/user/avatar', async (request, reply) => {
    const who = ownData(request, reply);
    if (!who) return reply;
    const image = await uploadedImage(request);
    if (!image) return badRequest(reply, 'an "image" part is needed');
    // The id is taken only after the picture has been read, so a failed upload uses up no number.
    const id = nextId(who.company, 'avatar');
    // An upload is recorded in three places: the owner here, the bytes in the memory and the entry
    // in the user's list. Without the owner the image route would not serve the bytes. Deleting an
    // avatar undoes all three.
    who.company.avatarOwners[id] = who.user.id;
    userRouteMemory(who.company).uploadedAvatars.set(id, image);
    // A new avatar starts inactive; it comes into use through the PATCH route.
    const avatar = {
      id,
      pbx_user_id: who.user.id,
      active: '0' as const,
      created: utcStamp(who.company.clock()),
    };
    who.own.avatars.push(avatar);
    return { image: avatar };
  });

  app.get<{ Params: { userId: string; avatarId: string } }>(
    '/user/:userId/avatar/:avatarId/image/png',
    async (request, reply) => {
      const who = asker(request, reply);
      if (!who) return reply;
      const { userId, avatarId } = request.params;
      const uploaded = userRouteMemory(who.company).uploadedAvatars.get(avatarId);
      // Uploaded bytes are keyed by avatar id alone, so the user in the path is compared with the
      // recorded owner. If they differ, or nothing was uploaded under the id, avatarImageOf
      // decides.
      const owned = who.company.avatarOwners[avatarId] === userId;
      const png = owned && uploaded ? uploaded : avatarImageOf(who.company, userId, avatarId);
      if (!png) return notFound(reply, 'avatar');
      return reply.type('image/png').send(Buffer.from(png));
    },
  );

  app.patch<{ Params: { id: string } }>('/user/avatar/:id', async (request, reply) => {
    const who = ownData(request, reply);
    if (!who) return reply;
    const avatar = who.own.avatars.find((a) => a.id === request.params.id);
    if (!avatar) return notFound(reply, 'avatar');
    // An avatar can be switched on but not off: activating another one is what deactivates it.
    if (formOf(request).get('active') !== '1') return badRequest(reply, 'active=1 needed');
    // Goes through the whole list so that exactly one entry is active. The user record below must
    // change with it, as it names the avatar in use.
    for (const a of who.own.avatars) a.active = a === avatar ? '1' : '0';
    const user = userById(who.company, who.user.id);
    if (user) user.pbx_avatar_id = avatar.id;
    return avatar;
  });

  app.delete<{ Params: { id: string } }>('/user/avatar/:id', async (request, reply) => {
    const who = ownData(request, reply);
    if (!who) return reply;
    const index = who.own.avatars.findIndex((a) => a.id === request.params.id);
    if (index < 0) return notFound(reply, 'avatar');
    const [avatar] = who.own.avatars.splice(index, 1);
    delete who.company.avatarOwners[avatar.id];
    userRouteMemory(who.company).uploadedAvatars.delete(avatar.id);
    const user = userById(who.company, who.user.id);
    // Cleared only when the deleted avatar was the one in use. No other avatar is activated in its
    // place.
    if (user?.pbx_avatar_id === avatar.id) user.pbx_avatar_id = null;
    return { ok: true };
  });

  app.get('/user/template/mobile', async (request, reply) => {
    const who = ownData(request, reply);
    if (!who) return reply;
    // Null here means the template was removed through the control route, and the app then sees a
    // 404.
    return who.own.mobileSettings ?? notFound(reply, 'mobile template');
  });

  // ---- colleagues and profiles ----

  app.get('/company/users', async (request, reply) => {
    const who = asker(request, reply);
    if (!who) return reply;
    return colleaguesReply(who.company, who.user.id);
  });

  app.get('/user/profiles', async (request, reply) => {
    const who = asker(request, reply);
    if (!who) return reply;
    return profilesReply(who.company, who.user.id);
  });

  app.get<{ Params: { id: string } }>('/profile/:id', async (request, reply) => {
    const who = asker(request, reply);
    if (!who) return reply;
    // Searches the profiles of all owners, so a colleague's profile can be read by its id too.
    const profile = Object.values(who.company.profiles)
      .flat()
      .find((p) => p.id === request.params.id);
    return profile ?? notFound(reply, 'profile');
  });

  app.post<{ Params: { profileId: string; type: string } }>(
    '/user/profile/:profileId/:type',
    async (request, reply) => {
      const who = asker(request, reply);
      if (!who) return reply;
      const error = setProfile(
        who.company,
        who.user.id,
        request.params.profileId,
        request.params.type,
      );
      if (error === 'bad type') return badRequest(reply, error);
      if (error !== null) return notFound(reply, 'profile');
      return ownUserReply(who.company, who.user.id);
    },
  );

  app.get<{ Params: { userId: string } }>('/user/:userId/profiles', async (request, reply) => {
    const who = asker(request, reply);
    if (!who) return reply;
    if (!userById(who.company, request.params.userId)) return notFound(reply, 'user');
    return profilesReply(who.company, request.params.userId);
  });

  app.post<{ Params: { userId: string; profileId: string; type: string } }>(
    '/user/:userId/profile/:profileId/:type',
    async (request, reply) => {
      const who = asker(request, reply);
      if (!who) return reply;
      const { userId, profileId, type } = request.params;
      const colleague = userById(who.company, userId);
      if (!colleague) return notFound(reply, 'user');
      // Changing one's own profile needs no permission. An unknown user has already been answered
      // with 404, so 403 means that the user exists.
      if (userId !== who.user.id && !canChangeColleagues(who.company, who.user.id)) {
        return reply.code(403).send({ error: 'not allowed' });
      }
      const error = setProfile(who.company, userId, profileId, type);
      if (error === 'bad type') return badRequest(reply, error);
      if (error !== null) return notFound(reply, 'profile');
      // The colleague's record after settling, so it may show a profile other than the one
      // requested when a higher layer wins.
      return colleague;
    },
  );

  // ---- schedules ----

  app.get<{ Params: { userId: string }; Querystring: { start?: string; end?: string } }>(
    '/user/:userId/profile/schedule',
    async (request, reply) => {
      const who = asker(request, reply);
      if (!who) return reply;
      if (!userById(who.company, request.params.userId)) return notFound(reply, 'user');
      const from = parseStamp(request.query.start ?? '');
      const to = parseStamp(request.query.end ?? '');
      if (!from || !to) return badRequest(reply, 'start and end must be timestamps');
      return userSchedulesReply(who.company, request.params.userId, from, to);
    },
  );

  app.get<{ Params: { id: string } }>('/calendar/:id/schedules', async (request, reply) => {
    const who = asker(request, reply);
    if (!who) return reply;
    // Separates an unknown calendar (404) from a known one that has no schedules.
    if (!profileOfCalendar(who.company, request.params.id)) return notFound(reply, 'calendar');
    return calendarSchedulesReply(who.company, request.params.id);
  });

  /** The calendar's owner and profile when the asker may write to it; else answers an error. */
  function writableCalendar(who: Asker, calendarId: string, reply: FastifyReply) {
    const found = profileOfCalendar(who.company, calendarId);
    if (!found) {
      void notFound(reply, 'calendar');
      return null;
    }
    // The owner may always write; anyone else needs the permission to change colleagues. PATCH and
    // POST on a calendar both rely on this check.
    if (found.ownerId !== who.user.id && !canChangeColleagues(who.company, who.user.id)) {
      void reply.code(403).send({ error: 'not allowed' });
      return null;
    }
    return found;
  }

  app.post<{ Params: { id: string } }>('/calendar/:id/schedule', async (request, reply) => {
    const who = asker(request, reply);
    if (!who) return reply;
    const calendar = writableCalendar(who, request.params.id, reply);
    if (!calendar) return reply;
    // Relative times use the company's clock, the same one settleProfile reads, so a schedule that
    // starts "now" is judged against the time it was made with.
    const fields = scheduleForm(formOf(request), who.company.clock());
    if (typeof fields === 'string') return badRequest(reply, fields);
    // Filed under the calendar's owner and not under the asker, who may be a colleague with
    // permission. The owner's presence is what gets settled afterwards.
    const schedule: ScheduleJson = {
      id: nextId(who.company, 'profileSchedule'),
      pbx_calendar_id: request.params.id,
      pbx_profile_id: calendar.profile.id,
      pbx_user_id: calendar.ownerId,
      ...fields,
      // A new schedule has no end of repetition.
      repeat_every_end: null,
    };
    who.company.schedules.push(schedule);
    // The new schedule may already be running, in which case it changes the owner's profile at
    // once.
    settleProfile(who.company, calendar.ownerId);
    return schedule;
  });

  app.patch<{ Params: { calendarId: string; id: string } }>(
    '/calendar/:calendarId/schedule/:id',
    async (request, reply) => {
      const who = asker(request, reply);
      if (!who) return reply;
      const calendar = writableCalendar(who, request.params.calendarId, reply);
      if (!calendar) return reply;
      // Both ids must match, so a schedule reached through another calendar is not found, even if
      // the asker may write to both.
      const schedule = who.company.schedules.find(
        (s) => s.id === request.params.id && s.pbx_calendar_id === request.params.calendarId,
      );
      if (!schedule) return notFound(reply, 'schedule');
      const fields = scheduleForm(formOf(request), who.company.clock());
      if (typeof fields === 'string') return badRequest(reply, fields);
      // Replaces all six form fields in place. An omitted name or end of repetition therefore
      // becomes null and does not keep its old value.
      Object.assign(schedule, fields);
      settleProfile(who.company, calendar.ownerId);
      return schedule;
    },
  );

  // For routes whose path names no calendar: the owner is taken from the schedule itself, and the
  // same rule applies as in writableCalendar.
  function writableSchedule(who: Asker, id: string, reply: FastifyReply): ScheduleJson | null {
    const schedule = who.company.schedules.find((s) => s.id === id);
    if (!schedule) {
      void notFound(reply, 'schedule');
      return null;
    }
    if (schedule.pbx_user_id !== who.user.id && !canChangeColleagues(who.company, who.user.id)) {
      void reply.code(403).send({ error: 'not allowed' });
      return null;
    }
    return schedule;
  }

  app.delete<{ Params: { id: string } }>('/schedule/:id', async (request, reply) => {
    const who = asker(request, reply);
    if (!who) return reply;
    const schedule = writableSchedule(who, request.params.id, reply);
    if (!schedule) return reply;
    who.company.schedules.splice(who.company.schedules.indexOf(schedule), 1);
    // Settled after the removal, so that a schedule that was running no longer counts and the user
    // falls back to the next layer. The removed object still tells whose it was.
    settleProfile(who.company, schedule.pbx_user_id);
    return { ok: true };
  });

  // Ends the occurrence running now; the schedule's other occurrences stay.
  app.delete<{ Params: { id: string } }>('/schedule/:id/at-timestamp', async (request, reply) => {
    const who = asker(request, reply);
    if (!who) return reply;
    const schedule = writableSchedule(who, request.params.id, reply);
    if (!schedule) return reply;
    const running = runningOccurrence(schedule, who.company.clock());
    if (!running) return notFound(reply, 'running occurrence');
    // Marks only the occurrence with this start. The mark must be set before settling, or the
    // schedule would still count as running. Adding the same key twice changes nothing.
    userRouteMemory(who.company).endedOccurrences.add(`${schedule.id}@${running.start.getTime()}`);
    settleProfile(who.company, schedule.pbx_user_id);
    return { ok: true };
  });

  app.get<{ Params: { userId: string }; Querystring: { timezone?: string } }>(
    '/user/:userId/profile/schedule/next',
    async (request, reply) => {
      const who = asker(request, reply);
      if (!who) return reply;
      if (!isTimeZoneName(request.query.timezone)) return badRequest(reply, 'unknown time zone');
      if (!userById(who.company, request.params.userId)) return notFound(reply, 'user');
      return (
        nextScheduleReply(who.company, request.params.userId) ?? notFound(reply, 'next schedule')
      );
    },
  );

  app.get<{ Querystring: { timezone?: string } }>(
    '/user/profile/schedule/next/company',
    async (request, reply) => {
      const who = asker(request, reply);
      if (!who) return reply;
      // The zone is checked but not passed on; the reply is built from the company alone.
      if (!isTimeZoneName(request.query.timezone)) return badRequest(reply, 'unknown time zone');
      return companyNextSchedulesReply(who.company);
    },
  );

  // ---- profile icons ----

  app.get('/icons/svg', async (request, reply) => {
    const who = asker(request, reply);
    if (!who) return reply;
    return who.company.icons;
  });

  app.get<{ Params: { id: string } }>('/icon/:id/image/svg', async (request, reply) => {
    const who = asker(request, reply);
    if (!who) return reply;
    const svg = iconSvgOf(who.company, request.params.id);
    if (svg === null) return notFound(reply, 'icon');
    // Bytes, so that no charset is added: the app files replies by their exact content type.
    return reply.type('image/svg+xml').send(Buffer.from(svg, 'utf8'));
  });

  // ---- company contacts and favourites ----

  app.get<{ Querystring: { limit?: string } }>('/user/contacts', async (request, reply) => {
    const who = asker(request, reply);
    if (!who) return reply;
    const all = contactsReply(who.company, who.user.id);
    // Only digits count as a limit; other text, or none, gives the full list. "2" gives the first
    // two contacts, "0" an empty list, and a number above the length all of them.
    const limit = WHOLE.test(request.query.limit ?? '') ? Number(request.query.limit) : undefined;
    return limit === undefined ? all : { contacts: all.contacts.slice(0, limit) };
  });

  app.post('/contact', async (request, reply) => {
    const who = asker(request, reply);
    if (!who) return reply;
    const form = formOf(request);
    const name = form.get('name') ?? '';
    if (name === '') return badRequest(reply, 'name needed');
    // A form without this field gives null, which does not match either and gets the same 403.
    if (form.get('pbx_user_id') !== who.user.id) {
      return reply.code(403).send({ error: 'contacts are created for oneself' });
    }
    // Optional, but 'api' is the only value accepted when it is given.
    const origin = form.get('origin') ?? 'api';
    if (origin !== 'api') return badRequest(reply, 'unknown origin');
    const contact = {
      id: nextId(who.company, 'contact'),
      name,
      origin: 'api' as const,
      favorite: '0' as const,
      creator_pbx_user_id: who.user.id,
      fields: [],
    };
    who.company.contacts.push(contact);
    return contact;
  });

  app.post<{ Params: { id: string } }>('/contact/:id/field', async (request, reply) => {
    const who = asker(request, reply);
    if (!who) return reply;
    const contact = who.company.contacts.find((c) => c.id === request.params.id);
    if (!contact) return notFound(reply, 'contact');
    const posted = postedField(request);
    if (!posted) return badRequest(reply, 'field and type needed');
    const field = { id: nextId(who.company, 'field'), pbx_contact_id: contact.id, ...posted };
    contact.fields.push(field);
    return field;
  });

  // Only the colleague who created a contact may delete it.
  app.delete<{ Params: { id: string } }>('/contact/:id', async (request, reply) => {
    const who = asker(request, reply);
    if (!who) return reply;
    const index = who.company.contacts.findIndex((c) => c.id === request.params.id);
    if (index < 0) return notFound(reply, 'contact');
    if (who.company.contacts[index].creator_pbx_user_id !== who.user.id) {
      return reply.code(403).send({ error: 'not the creator' });
    }
    const [contact] = who.company.contacts.splice(index, 1);
    // Takes the id out of every user's favourites, not just the asker's, so that no list keeps
    // pointing to a deleted contact.
    for (const favorites of Object.values(who.company.favorites)) {
      favorites.contacts = favorites.contacts.filter((id) => id !== contact.id);
    }
    return { ok: true };
  });

  function favoritesOf(who: Asker) {
    // Creates and stores the entry on first use. Callers change the returned object, so a default
    // that was not stored would lose their changes.
    return (who.company.favorites[who.user.id] ??= { users: [], contacts: [] });
  }

  app.post<{ Params: { id: string } }>('/user/:id/favorite', async (request, reply) => {
    const who = asker(request, reply);
    if (!who) return reply;
    if (!userById(who.company, request.params.id)) return notFound(reply, 'user');
    if (formOf(request).get('pbx_user_favorite') !== '1')
      return badRequest(reply, 'pbx_user_favorite=1 needed');
    const favorites = favoritesOf(who);
    // Keeps each id at most once, so marking a favourite twice gives the same list and the same
    // answer.
    if (!favorites.users.includes(request.params.id)) favorites.users.push(request.params.id);
    return { ok: true };
  });

  app.delete<{ Params: { id: string } }>('/user/:id/favorite', async (request, reply) => {
    const who = asker(request, reply);
    if (!who) return reply;
    if (!userById(who.company, request.params.id)) return notFound(reply, 'user');
    const favorites = favoritesOf(who);
    // Removing someone who is not a favourite changes nothing and still answers ok; only an
    // unknown user gives 404.
    favorites.users = favorites.users.filter((id) => id !== request.params.id);
    return { ok: true };
  });

  app.post<{ Params: { id: string } }>('/contact/:id/favorite', async (request, reply) => {
    const who = asker(request, reply);
    if (!who) return reply;
    // The contact must exist before its id is stored, which keeps unknown ids out of the
    // favourites.
    if (!who.company.contacts.some((c) => c.id === request.params.id))
      return notFound(reply, 'contact');
    if (formOf(request).get('pbx_contact_favorite') !== '1') {
      return badRequest(reply, 'pbx_contact_favorite=1 needed');
    }
    const favorites = favoritesOf(who);
    if (!favorites.contacts.includes(request.params.id)) favorites.contacts.push(request.params.id);
    return { ok: true };
  });

  app.delete<{ Params: { id: string } }>('/contact/:id/favorite', async (request, reply) => {
    const who = asker(request, reply);
    if (!who) return reply;
    if (!who.company.contacts.some((c) => c.id === request.params.id))
      return notFound(reply, 'contact');
    const favorites = favoritesOf(who);
    favorites.contacts = favorites.contacts.filter((id) => id !== request.params.id);
    return { ok: true };
  });
}
