// Live call routes of the fake exchange (listing, placing and controlling the signed-in user's
// calls), the test-only control routes that start, answer and end calls, and the registration
// of the queue, call-record and chat routes.
//
// Every change of a live call goes through `callsChanged`, so that the event service can tell
// the app (a "UserCalls" event) by listening with `onCallsChanged`.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { formOf, jsonOf } from './body';
import { sineWav } from './audio';
import {
  answerCall,
  endCall,
  findCallByChannel,
  holdCall,
  nextId,
  startCall,
  userById,
  userCallsReply,
  utcStamp,
  type CallChange,
  type CallJson,
  type DemoCompanyState,
  type DispositionWord,
  type EndedCall,
  type PastCallJson,
  type RecordingJson,
  type StartCallOptions,
  type UserStatusJson,
} from './demo_company';
import { OK, fail, signedIn, type SignedIn } from './routes_calls_common';
import { registerChatRoutes } from './routes_calls_chat';
import { registerQueueRoutes } from './routes_calls_queues';
import { registerRecordRoutes } from './routes_calls_records';
import { contactWithNumber } from './routes_contacts';
import type { FakeState } from './state';

// ---- the change hook ------------------------------------------------------------------------

/** What changed when the live calls changed. */
export interface CallsChange {
  /** The users whose call list ("calls" of GET /user/calls) is different now. */
  readonly userIds: readonly string[];
  /** Presence that changed with it ("UserStatus" payloads). */
  readonly statuses: readonly UserStatusJson[];
  /** History rows of calls that ended ("Cdr" payloads). */
  readonly cdrs: readonly PastCallJson[];
  /** Recordings that were stored ("Recording" payloads). */
  readonly recordings: readonly RecordingJson[];
}

/**
 * Runs synchronously, after the change is made and before the request that made it returns its
 * answer.
 */
export type CallsChangedListener = (change: CallsChange, company: DemoCompanyState) => void;

/**
 * Keyed by the state and not by the company, so listeners stay registered when a reset replaces
 * state.company. The weak keys let a discarded state go together with its listeners.
 */
const listeners = new WeakMap<FakeState, Set<CallsChangedListener>>();

/** Calls `listener` after every change of the live calls; answers the function that stops it. */
export function onCallsChanged(state: FakeState, listener: CallsChangedListener): () => void {
  let set = listeners.get(state);
  if (!set) {
    set = new Set();
    listeners.set(state, set);
  }
  // A set holds a function once: registering the same listener twice still gives one call per
  // change, and the first stop function ends it for both.
  set.add(listener);
  return () => set.delete(listener);
}

/**
 * Call this after the company has been changed, since listeners are handed the company to read.
 * Parts left out become empty lists, so a listener never meets undefined, and a user id given
 * twice is reported once: ['7', '7'] becomes ['7'].
 */
function callsChanged(state: FakeState, change: Partial<CallsChange>): void {
  const full: CallsChange = {
    userIds: [...new Set(change.userIds ?? [])],
    statuses: change.statuses ?? [],
    cdrs: change.cdrs ?? [],
    recordings: change.recordings ?? [],
  };
  for (const listener of listeners.get(state) ?? []) {
    try {
      listener(full, state.company);
    } catch {
      // A broken listener must not fail the request that made the change.
    }
  }
}

/**
 * For changes that leave the call alive. Besides starting, the routes use it for answering,
 * holding and resuming, none of which produces a history row.
 */
function started(state: FakeState, change: CallChange): void {
  callsChanged(state, { userIds: [change.userId], statuses: change.statuses });
}

/**
 * For the result of endCall: the same announcement as for a live call plus the history row, so
 * that the call list and the history change in one event.
 */
function ended(state: FakeState, change: EndedCall): void {
  callsChanged(state, {
    userIds: [change.userId],
    statuses: change.statuses,
    cdrs: [change.cdr],
  });
}

// ---- helpers --------------------------------------------------------------------------------

const DIALLED = /^\+?[0-9*#]+$/;
/**
 * Exactly one key, with the letters in upper case: '5', '#' and 'A' pass, while 'a' and '12' do
 * not.
 */
const DTMF_DIGIT = /^[0-9*#A-D]$/;

/** The number the app's phone dials for a call-through: the company's access number. */
export function callThroughNumber(company: DemoCompanyState): string {
  // The last two digits are replaced by 99 and a plus is put in front, so e164 is expected without
  // one: '46100200' gives '+46100299'.
  return `+${company.company.e164.slice(0, -2)}99`;
}

/**
 * A call together with its key. Requests name a call by channel, but endCall, holdCall and the
 * merge need the call id.
 */
interface OwnCall {
  callId: string;
  call: CallJson;
}

/** The signed-in user's call that has this channel, or null. */
function ownCallOf(who: SignedIn, channelId: string): OwnCall | null {
  const found = findCallByChannel(who.company, channelId);
  // A channel of another user gives the same null as an unknown one, so both end in the same 404.
  if (!found || found.userId !== who.user.id) return null;
  const call = who.company.calls[found.userId]?.[found.callId];
  return call ? { callId: found.callId, call } : null;
}

/**
 * Undefined means that no user has this extension, which callers take as a number outside the
 * company. The match is exact and can also be the signed-in user.
 */
function colleagueWithExtension(company: DemoCompanyState, exten: string): string | undefined {
  return company.users.find((u) => u.extension === exten)?.id;
}

/**
 * Ids are compared as strings, the form they have in paths and form fields. Callers turn the id
 * into a number only after this check.
 */
function isOwnAccount(who: SignedIn, accountId: string): boolean {
  return who.own.accounts.some((a) => a.id === accountId);
}

/**
 * Whole seconds of the company's clock, a dot and a counter: a clock at 1700000000500 ms with
 * counter 12 gives '1700000000.12'. The counter tells apart two ids made in the same second.
 */
function newChannelId(company: DemoCompanyState): string {
  return `${Math.floor(company.clock().getTime() / 1000)}.${nextId(company, 'channel')}`;
}

// When each live recording started, by company (a reset forgets them with the company).
const recordingStarts = new WeakMap<DemoCompanyState, Map<string, number>>();

/**
 * Makes the company's map on first use and keeps it, so a start noted by the record route is found
 * again by storeRecording.
 */
function recordingStartsOf(company: DemoCompanyState): Map<string, number> {
  let starts = recordingStarts.get(company);
  if (!starts) {
    starts = new Map();
    recordingStarts.set(company, starts);
  }
  return starts;
}

/** Stores the recording of a live call in the user's recordings, with audio to download. */
function storeRecording(who: SignedIn, call: CallJson, recordingId: string): RecordingJson {
  const { company } = who;
  // Read before the entry is deleted on the next line. With no start noted, the recording counts
  // as started now and gets the minimum duration.
  const startedAt = recordingStartsOf(company).get(recordingId) ?? company.clock().getTime();
  recordingStartsOf(company).delete(recordingId);
  // After a merge a call can have several remote parties; the recording describes the first. A
  // call without any gets the fallback values below.
  const remote = call.remote[0] ?? {};
  // The duration is in whole seconds, rounded and at least 1, and is kept as a string: 400 ms
  // gives '1' and 2600 ms gives '3'.
  const recording: RecordingJson = {
    id: recordingId,
    added: utcStamp(company.clock()),
    read: null,
    duration: String(Math.max(1, Math.round((company.clock().getTime() - startedAt) / 1000))),
    channel_id: call.local[0]?.id ?? '',
    call_guid: `live-${recordingId}`,
    pbx_cdr_id: '',
    direction: call.direction === 'IN' ? 'in' : 'out',
    remote_callerid: remote.number ?? '',
    remote_name: remote.name || 'MISSING',
    remote_pbx_user_id: remote.pbx_user_id ?? null,
    remote_pbx_contact_id: remote.pbx_contact_id ?? null,
  };
  // The audio is a short generated tone, whatever the stated duration. Its key is built from the
  // recording id, so the two must stay in step.
  company.audio[`recording:${recordingId}`] = sineWav({ frequencyHz: 523, durationMs: 600 });
  // Newest first.
  who.own.recordings.unshift(recording);
  return recording;
}

// ---- the routes -----------------------------------------------------------------------------

type ChannelParams = { Params: { channelId: string } };

export function registerCallRoutes(app: FastifyInstance, state: FakeState): void {
  registerLiveCallRoutes(app, state);
  registerCallControl(app, state);
  // The queue routes cannot reach callsChanged themselves, so they report a changed call through
  // this callback. Without it the listeners would not hear of calls changed by a queue request.
  registerQueueRoutes(app, state, (change) =>
    callsChanged(state, { userIds: [change.userId], statuses: change.statuses }),
  );
  registerRecordRoutes(app, state);
  registerChatRoutes(app, state);
}

/**
 * Handlers here share one order: check the sign-in, find the call or account, check the input,
 * change the company, announce the change, answer. Refusals come before the first change, so a
 * refused request leaves the company as it was and announces nothing.
 */
function registerLiveCallRoutes(app: FastifyInstance, state: FakeState): void {
  /** Runs `act` on the signed-in user's call of the channel; 404 when there is none. */
  const withOwnCall = async (
    request: { params: { channelId: string } } & Parameters<typeof signedIn>[1],
    reply: FastifyReply,
    act: (who: SignedIn, own: OwnCall) => FastifyReply | object,
  ): Promise<FastifyReply | object> => {
    const who = signedIn(state, request, reply);
    // Returning reply itself is how an async Fastify handler says that the answer is given through
    // reply and not by the returned value.
    if (!who) return reply;
    const own = ownCallOf(who, request.params.channelId);
    if (!own) return fail(reply, 404, 'no such channel');
    return act(who, own);
  };

  app.get('/user/calls', async (request, reply) => {
    const who = signedIn(state, request, reply);
    if (!who) return reply;
    return userCallsReply(who.company, who.user.id);
  });

  app.post<{ Params: { accountId: string } }>(
    '/account/:accountId/call',
    async (request, reply) => {
      const who = signedIn(state, request, reply);
      if (!who) return reply;
      if (!isOwnAccount(who, request.params.accountId)) return fail(reply, 404, 'no such account');
      const exten = formOf(request).get('exten') ?? '';
      if (!DIALLED.test(exten)) return fail(reply, 400, 'exten needed');
      const options: StartCallOptions = {
        userId: who.user.id,
        direction: 'OUT',
        accountId: Number(request.params.accountId),
        // The device rings first; tests answer it through the control endpoint.
        answered: false,
      };
      // An extension of a colleague makes an internal call; any other number is passed on as
      // dialled. The user's own extension counts as a plain number too, so nobody becomes their
      // own remote party. If 202 is a colleague's extension, dialling 202 sets remoteUserId, while
      // 0701112233 sets number.
      const colleague = colleagueWithExtension(who.company, exten);
      if (colleague !== undefined && colleague !== who.user.id) options.remoteUserId = colleague;
      else options.number = exten;
      const change = startCall(who.company, options);
      started(state, change);
      // Null turns the automatic answer off, and then the call rings until a control request
      // answers it. Calls to outside numbers are not answered by this timer whatever the delay.
      const delay = state.options.colleagueAnswerDelayMs;
      if (delay !== null && options.remoteUserId !== undefined) {
        // Keeps the company the call was started in, because who and state may no longer agree
        // when the timer fires.
        const { company } = who;
        setTimeout(() => {
          // A reset in between has replaced the company; its calls are gone.
          if (state.company !== company) return;
          // The call can have ended during the delay. A null result then means there is nothing to
          // announce.
          const answered = answerCall(company, change.callId);
          if (answered) started(state, answered);
        }, delay);
      }
      return { id: change.callId };
    },
  );

  app.post('/user/callthrough', async (request, reply) => {
    const who = signedIn(state, request, reply);
    if (!who) return reply;
    const exten = formOf(request).get('exten') ?? '';
    if (!DIALLED.test(exten)) return fail(reply, 400, 'exten needed');
    // The dialled number is checked but not kept, and no call starts here: the answer is the same
    // access number for each valid exten.
    return { exten: callThroughNumber(who.company) };
  });

  app.delete<ChannelParams>('/channel/:channelId', (request, reply) =>
    withOwnCall(request, reply, (who, own) => {
      const change = endCall(who.company, own.callId);
      // A null from endCall means nothing was ended, so nothing is announced, yet the request
      // still succeeds.
      if (change) ended(state, change);
      return OK;
    }),
  );

  app.post<ChannelParams>('/channel/:channelId/hold', (request, reply) =>
    withOwnCall(request, reply, (who, own) => {
      // State 6 is the connected state for this route, so a call that is still ringing cannot be
      // held and gets a 409.
      if (own.call.state !== 6) return fail(reply, 409, 'call not connected');
      const change = holdCall(who.company, own.callId, true);
      if (change) started(state, change);
      return OK;
    }),
  );

  app.delete<ChannelParams>('/channel/:channelId/hold', (request, reply) =>
    withOwnCall(request, reply, (who, own) => {
      // Resuming needs a held call; a second resume therefore gets a 409 and not a silent OK.
      if (!own.call.hold) return fail(reply, 409, 'call not on hold');
      const change = holdCall(who.company, own.callId, false);
      if (change) started(state, change);
      return OK;
    }),
  );

  app.post<ChannelParams>('/channel/:channelId/transfer', (request, reply) =>
    withOwnCall(request, reply, (who, own) => {
      // The target is checked for its form only. No call is started for it, and the user's side
      // simply ends.
      if (!DIALLED.test(formOf(request).get('exten') ?? '')) {
        return fail(reply, 400, 'exten needed');
      }
      // The call leaves the user for the target.
      const change = endCall(who.company, own.callId);
      if (change) ended(state, change);
      return OK;
    }),
  );

  app.post<ChannelParams>('/channel/:channelId/atxfer', (request, reply) =>
    withOwnCall(request, reply, (who, own) => {
      const exten = formOf(request).get('exten') ?? '';
      if (!DIALLED.test(exten)) return fail(reply, 400, 'exten needed');
      // One consultation at a time: a second start would overwrite the first one's channel id.
      // Cancelling it through the delete route makes room for another.
      if (own.call.atxfer) return fail(reply, 409, 'transfer already started');
      own.call.atxfer = { id: newChannelId(who.company), extension_called: exten };
      const colleague = colleagueWithExtension(who.company, exten);
      if (colleague !== undefined) own.call.atxfer.pbx_user_id = colleague;
      // The contacts are searched only when no colleague has the extension, so at most one of
      // pbx_user_id and pbx_contact_id is set.
      const contact = colleague === undefined ? contactWithNumber(who.company, exten) : undefined;
      if (contact !== undefined) own.call.atxfer.pbx_contact_id = contact;
      // Announced once the mark is complete, so listeners do not see a transfer without its
      // target. Presence does not change here, hence no statuses.
      callsChanged(state, { userIds: [who.user.id] });
      return OK;
    }),
  );

  app.delete<ChannelParams>('/channel/:channelId/atxfer', (request, reply) =>
    withOwnCall(request, reply, (who, own) => {
      if (!own.call.atxfer) return fail(reply, 409, 'no transfer started');
      // Removing the mark brings back the state before the consultation; the call itself goes on.
      delete own.call.atxfer;
      callsChanged(state, { userIds: [who.user.id] });
      return OK;
    }),
  );

  app.post<ChannelParams>('/channel/:channelId/atxfer/transfer', (request, reply) =>
    withOwnCall(request, reply, (who, own) => {
      if (!own.call.atxfer) return fail(reply, 409, 'no transfer started');
      // The mark set by the atxfer route is the precondition. Ending the call takes the mark
      // along, so the transfer cannot be completed twice.
      const change = endCall(who.company, own.callId);
      if (change) ended(state, change);
      return OK;
    }),
  );

  app.post<{ Params: { channelId: string; otherChannelId: string } }>(
    '/channel/:channelId/merge/:otherChannelId',
    (request, reply) =>
      withOwnCall(request, reply, (who, own) => {
        // The second channel gets the same ownership check as the first, so a call of someone else
        // cannot be pulled in.
        const other = ownCallOf(who, request.params.otherChannelId);
        if (!other) return fail(reply, 404, 'no such channel');
        // Two channels may belong to one call. Without this check the call would take in its own
        // parties a second time and then be deleted.
        if (other.callId === own.callId) return fail(reply, 409, 'same call');
        // The other call's parties join this call; its own entry goes.
        own.call.remote.push(...other.call.remote);
        // The entry is removed from both places that hold a live call. This bypasses endCall on
        // purpose of the merge: the parties talk on, so no history row or presence change is
        // announced.
        delete who.company.calls[who.user.id][other.callId];
        delete who.company.liveCalls[other.callId];
        callsChanged(state, { userIds: [who.user.id] });
        return OK;
      }),
  );

  app.post<{ Params: { channelId: string; userId: string } }>(
    '/channel/:channelId/waiton/:userId',
    (request, reply) =>
      withOwnCall(request, reply, (who, own) => {
        // Checked before the call is ended, so a wrong user id does not cost the user the call.
        if (!userById(who.company, request.params.userId)) {
          return fail(reply, 404, 'no such user');
        }
        // The caller now waits for the colleague, away from the user.
        const change = endCall(who.company, own.callId);
        if (change) ended(state, change);
        return OK;
      }),
  );

  app.post<ChannelParams>('/channel/:channelId/move-to/account', (request, reply) =>
    withOwnCall(request, reply, (who, own) => {
      const accountId = formOf(request).get('pbx_account_id') ?? '';
      if (!isOwnAccount(who, accountId)) return fail(reply, 400, 'pbx_account_id not yours');
      // Each local leg moves, so the call does not end up split between accounts. The legs hold
      // the id as a number, unlike the string in the form.
      for (const leg of own.call.local) leg.pbx_account_id = Number(accountId);
      callsChanged(state, { userIds: [who.user.id] });
      return OK;
    }),
  );

  app.post<ChannelParams>('/channel/:channelId/record', (request, reply) =>
    withOwnCall(request, reply, (who, own) => {
      if (own.call.recording) return fail(reply, 409, 'already recording');
      const id = nextId(who.company, 'recording');
      // The start is noted under the recording's id, where storeRecording looks it up on stop. The
      // duration put on the call below is a starting value that this route does not update.
      recordingStartsOf(who.company).set(id, who.company.clock().getTime());
      own.call.recording = { id, duration: 0 };
      callsChanged(state, { userIds: [who.user.id] });
      return { id };
    }),
  );

  app.post<{ Params: { recordingId: string } }>(
    '/recording/live/:recordingId/stop',
    async (request, reply) => {
      const who = signedIn(state, request, reply);
      if (!who) return reply;
      // The search covers the signed-in user's calls alone, so a recording running on another
      // user's call gives a 404.
      const calls = Object.values(who.company.calls[who.user.id] ?? {});
      const call = calls.find((c) => c.recording?.id === request.params.recordingId);
      if (!call) return fail(reply, 404, 'no such live recording');
      // The mark goes before the change is announced, so listeners read a call that is no longer
      // recording. It also lets the record route start a new recording on the same call.
      delete call.recording;
      const recording = storeRecording(who, call, request.params.recordingId);
      callsChanged(state, { userIds: [who.user.id], recordings: [recording] });
      return OK;
    },
  );

  app.post<ChannelParams>('/channel/:channelId/dtmf', (request, reply) =>
    withOwnCall(request, reply, () => {
      // The digit is checked and then dropped: no call changes, so there is nothing to announce.
      if (!DTMF_DIGIT.test(formOf(request).get('digit') ?? '')) {
        return fail(reply, 400, 'one digit needed');
      }
      return OK;
    }),
  );

  app.post<{ Params: { userId: string } }>('/user/pickup/:userId', async (request, reply) => {
    const who = signedIn(state, request, reply);
    if (!who) return reply;
    const { company } = who;
    const colleagueId = request.params.userId;
    if (!userById(company, colleagueId)) return fail(reply, 404, 'no such user');
    // Ringing means a live entry whose answeredAt is null. A call without a live entry gives
    // undefined, which is not null, and is passed over. Of several ringing calls the first one
    // found is taken.
    const ringing = Object.keys(company.calls[colleagueId] ?? {}).find(
      (callId) => company.liveCalls[callId]?.answeredAt === null,
    );
    // Taken before endCall, because the new call below needs the old one's number, name and remote
    // party after its entry has ended.
    const info = ringing === undefined ? undefined : company.liveCalls[ringing];
    if (ringing === undefined || !info) return fail(reply, 404, 'nothing ringing');
    // The colleague's call ends first and a new, already answered call then starts for the user.
    // Listeners therefore get two changes, the first with a history row.
    const gone = endCall(company, ringing);
    if (gone) ended(state, gone);
    const options: StartCallOptions = {
      userId: who.user.id,
      direction: 'IN',
      answered: true,
      number: info.number,
      name: info.name,
    };
    // If the user picks up a call they placed themselves, they would be their own remote party.
    // The id is then left out, and a contact or else the bare number and name describes the other
    // side.
    if (info.remoteUserId !== null && info.remoteUserId !== who.user.id) {
      options.remoteUserId = info.remoteUserId;
    } else if (info.remoteContactId !== null) {
      options.remoteContactId = info.remoteContactId;
    }
    started(state, startCall(company, options));
    return OK;
  });
}

// ---- control routes (tests only) ------------------------------------------------------------

const DISPOSITIONS: ReadonlySet<string> = new Set([
  'ANSWER',
  'NOANSWER',
  'BUSY',
  'CANCEL',
  'VOICEMAIL',
]);

/**
 * Null means a malformed body, while no body at all is a valid request for a call with default
 * options. One field of the wrong type rejects the whole body: { number: 5 } gives null. Unknown
 * keys are ignored, so { colour: 'red' } gives {}.
 */
function startOptionsOf(body: unknown): StartCallOptions | null {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) return null;
  const given = body as Record<string, unknown>;
  const options: StartCallOptions = {};
  for (const key of ['userId', 'remoteUserId', 'remoteContactId', 'number', 'name'] as const) {
    const value = given[key];
    if (value === undefined) continue;
    if (typeof value !== 'string') return null;
    options[key] = value;
  }
  if (given.direction !== undefined) {
    if (given.direction !== 'IN' && given.direction !== 'OUT') return null;
    options.direction = given.direction;
  }
  if (given.answered !== undefined) {
    if (typeof given.answered !== 'boolean') return null;
    options.answered = given.answered;
  }
  if (given.accountId !== undefined) {
    if (typeof given.accountId !== 'number') return null;
    options.accountId = given.accountId;
  }
  return options;
}

/**
 * A missing body, a missing callId and one that is not a string all give null, which the routes
 * answer like an unknown call.
 */
function callIdOf(body: unknown): string | null {
  const callId = (body as { callId?: unknown } | null | undefined)?.callId;
  return typeof callId === 'string' ? callId : null;
}

/**
 * These routes ask for no sign-in and can act on the calls of any user. They read state.company on
 * each request, so after a reset they work on the new company.
 */
function registerCallControl(app: FastifyInstance, state: FakeState): void {
  app.post('/__control/calls/start', async (request, reply) => {
    const options = startOptionsOf(jsonOf(request));
    if (!options) return fail(reply, 400, 'bad call options');
    let change: CallChange;
    // startCall throws for options it cannot use. Caught here, its message reaches the test as the
    // text of a 400.
    try {
      change = startCall(state.company, options);
    } catch (error) {
      return fail(reply, 400, error instanceof Error ? error.message : 'cannot start call');
    }
    started(state, change);
    return { callId: change.callId, channelId: change.call.local[0]?.id ?? '', call: change.call };
  });

  app.post('/__control/calls/answer', async (request, reply) => {
    const callId = callIdOf(jsonOf(request));
    // A call that cannot be found and a body without an id share one answer, since both leave
    // change null.
    const change = callId === null ? null : answerCall(state.company, callId);
    if (!change) return fail(reply, 404, 'no such call');
    started(state, change);
    return { callId: change.callId, call: change.call };
  });

  app.post('/__control/calls/end', async (request, reply) => {
    const body = jsonOf(request);
    const callId = callIdOf(body);
    // Checked before the call is looked up, so an unknown word gives a 400 even for an unknown
    // call. Leaving the field out is allowed and leaves the outcome to endCall.
    const disposition = (body as { disposition?: unknown } | undefined)?.disposition;
    if (disposition !== undefined && !DISPOSITIONS.has(String(disposition))) {
      return fail(reply, 400, 'unknown disposition');
    }
    const change =
      callId === null
        ? null
        : endCall(state.company, callId, {
            disposition: disposition as DispositionWord | undefined,
          });
    if (!change) return fail(reply, 404, 'no such call');
    ended(state, change);
    return { callId: change.callId, cdr: change.cdr };
  });

  // Covers all users: the calls are grouped by user id and then by call id.
  app.get('/__control/calls', async () => ({ calls: state.company.calls }));
}
