// Call-record routes of the fake exchange: call history, unread counts, the mailbox with its
// voicemail, stored recordings, call flow controls and sound files, and their audio.
import type { FastifyInstance } from 'fastify';
import { formOf } from './body';
import {
  audioFor,
  callHistoryReply,
  recordingsReply,
  unreadReply,
  utcStamp,
  voicemailReply,
} from './demo_company';
import { OK, fail, queryCount, sendAudio, signedIn } from './routes_calls_common';
import type { FakeState } from './state';

type MailboxParams = { Params: { mailboxId: string } };
type VoicemailParams = { Params: { mailboxId: string; voicemailId: string } };
type RecordingParams = { Params: { recordingId: string } };

/**
 * Personal items are looked up in the signed-in user's own lists, so the id of a colleague's
 * voicemail or recording answers 404 just like one that does not exist. Call flow controls and
 * sound files are shared by the whole company.
 */
export function registerRecordRoutes(app: FastifyInstance, state: FakeState): void {
  // ---- call history and unread counts ----

  app.get<{ Querystring: { limit?: string; limit_from?: string } }>(
    '/user/call/history',
    async (request, reply) => {
      const who = signedIn(state, request, reply);
      if (!who) return reply;
      const limit = queryCount(request.query.limit, 200, 1000);
      const offset = queryCount(request.query.limit_from, 0, 1_000_000);
      // Null marks a malformed or too large value; 0 is valid for both, so the test must be
      // against null and not for falsiness.
      if (limit === null || offset === null) return fail(reply, 400, 'bad limit or limit_from');
      return callHistoryReply(who.company, who.user.id, limit, offset);
    },
  );

  app.delete('/user/call/history', async (request, reply) => {
    const who = signedIn(state, request, reply);
    if (!who) return reply;
    // Empties the array in place, so whatever else holds a reference to this history sees it empty
    // too.
    who.own.callHistory.length = 0;
    return OK;
  });

  app.get('/unread', async (request, reply) => {
    const who = signedIn(state, request, reply);
    if (!who) return reply;
    return unreadReply(who.company, who.user.id);
  });

  app.post('/unread/callhistory/all', async (request, reply) => {
    const who = signedIn(state, request, reply);
    if (!who) return reply;
    // The flag is a string in the rows, so it is set to '0' and not to a number. The rows
    // themselves stay in the history.
    for (const row of who.own.callHistory) row.unread = '0';
    return OK;
  });

  // ---- voicemail ----

  app.get('/user/mailbox', async (request, reply) => {
    const who = signedIn(state, request, reply);
    if (!who) return reply;
    return who.own.mailbox;
  });

  /** Only the signed-in user's own mailbox answers; any other id is unknown. */
  const isOwnMailbox = (mailboxId: string, own: { mailbox: { uniqueid: string } }): boolean =>
    own.mailbox.uniqueid === mailboxId;

  app.get<MailboxParams & { Querystring: { limit?: string } }>(
    '/mailbox/:mailboxId/voicemail',
    async (request, reply) => {
      const who = signedIn(state, request, reply);
      if (!who) return reply;
      // The mailbox is checked before the limit, so a foreign mailbox answers 404 even when the
      // limit is malformed.
      if (!isOwnMailbox(request.params.mailboxId, who.own)) {
        return fail(reply, 404, 'no such mailbox');
      }
      const limit = queryCount(request.query.limit, 100, 1000);
      if (limit === null) return fail(reply, 400, 'bad limit');
      return voicemailReply(who.company, request.params.mailboxId, limit);
    },
  );

  app.delete<VoicemailParams>(
    '/mailbox/:mailboxId/voicemail/:voicemailId',
    async (request, reply) => {
      const who = signedIn(state, request, reply);
      if (!who) return reply;
      const { mailboxId, voicemailId } = request.params;
      const index = who.own.voicemails.findIndex((v) => v.id === voicemailId);
      // Both ids must fit: a voicemail of the user's own under another mailbox id is refused, and
      // nothing is deleted.
      if (!isOwnMailbox(mailboxId, who.own) || index < 0) {
        return fail(reply, 404, 'no such voicemail');
      }
      who.own.voicemails.splice(index, 1);
      // The audio is kept apart from the voicemail, in a company-wide table under keys such as
      // "voicemail:7". It has to be removed here as well, or the clip would outlive its entry.
      delete who.company.audio[`voicemail:${voicemailId}`];
      return OK;
    },
  );

  app.get<VoicemailParams>(
    '/mailbox/:mailboxId/voicemail/:voicemailId/mp3',
    async (request, reply) => {
      const who = signedIn(state, request, reply);
      if (!who) return reply;
      const { mailboxId, voicemailId } = request.params;
      const known = who.own.voicemails.some((v) => v.id === voicemailId);
      // audioFor is given the company but not the user, so ownership is settled first and the clip
      // is asked for only when the voicemail is in the user's own list.
      const clip = known ? audioFor(who.company, 'voicemail', voicemailId) : null;
      // A voicemail that is listed but has no audio gets the same 404 as an unknown one.
      if (!isOwnMailbox(mailboxId, who.own) || !clip) return fail(reply, 404, 'no such voicemail');
      return sendAudio(reply, clip);
    },
  );

  // ---- recordings ----

  app.get<{ Querystring: { limit?: string } }>('/user/recordings', async (request, reply) => {
    const who = signedIn(state, request, reply);
    if (!who) return reply;
    const limit = queryCount(request.query.limit, 100, 1000);
    if (limit === null) return fail(reply, 400, 'bad limit');
    return recordingsReply(who.company, who.user.id, limit);
  });

  app.delete<RecordingParams>('/recording/stored/:recordingId', async (request, reply) => {
    const who = signedIn(state, request, reply);
    if (!who) return reply;
    const id = request.params.recordingId;
    const index = who.own.recordings.findIndex((r) => r.id === id);
    if (index < 0) return fail(reply, 404, 'no such recording');
    who.own.recordings.splice(index, 1);
    // As with voicemail, the clip lies in the company's audio table, here under "recording:" and
    // the id, and goes together with its entry.
    delete who.company.audio[`recording:${id}`];
    return OK;
  });

  app.get<RecordingParams>('/recording/stored/:recordingId/mp3', async (request, reply) => {
    const who = signedIn(state, request, reply);
    if (!who) return reply;
    const id = request.params.recordingId;
    const known = who.own.recordings.some((r) => r.id === id);
    // The user's own list decides whether the clip may be fetched, since the audio table covers
    // the whole company.
    const clip = known ? audioFor(who.company, 'recording', id) : null;
    if (!clip) return fail(reply, 404, 'no such recording');
    return sendAudio(reply, clip);
  });

  app.post('/unread/recording/all', async (request, reply) => {
    const who = signedIn(state, request, reply);
    if (!who) return reply;
    // Taken once before the loop, so all recordings marked by one request carry the same time.
    const now = utcStamp(who.company.clock());
    // Sets the time only where there is none yet; a recording read earlier keeps its first read
    // time, and repeating the request changes nothing.
    for (const recording of who.own.recordings) recording.read ??= now;
    return OK;
  });

  // ---- call flow controls and sound files ----

  app.get('/company/cfc', async (request, reply) => {
    const who = signedIn(state, request, reply);
    if (!who) return reply;
    return who.company.cfc;
  });

  app.get('/company/soundfile', async (request, reply) => {
    const who = signedIn(state, request, reply);
    if (!who) return reply;
    return who.company.soundFiles;
  });

  app.patch<{ Params: { controlId: string } }>('/cfc/:controlId', async (request, reply) => {
    const who = signedIn(state, request, reply);
    if (!who) return reply;
    const control = who.company.cfc.find((c) => c.id === request.params.controlId);
    if (!control) return fail(reply, 404, 'no such call flow control');
    const form = formOf(request);
    const known = new Set(['state', 'pbx_soundfile_id_on', 'pbx_soundfile_id_off']);
    // One unknown field refuses the whole request, so a misspelt name is reported and not silently
    // ignored.
    if ([...form.keys()].some((k) => !known.has(k))) return fail(reply, 400, 'unknown field');
    const isSoundFile = (id: string): boolean => who.company.soundFiles.some((f) => f.id === id);
    const { permissions } = control;

    // Null means the field was not sent. Such a field needs no right and keeps its present value.
    const newState = form.get('state');
    const on = form.get('pbx_soundfile_id_on');
    const off = form.get('pbx_soundfile_id_off');
    if (newState !== null && newState !== '0' && newState !== '1') {
      return fail(reply, 400, 'state is 0 or 1');
    }
    if ((on !== null && !isSoundFile(on)) || (off !== null && !isSoundFile(off))) {
      return fail(reply, 400, 'no such sound file');
    }
    // Each change needs its own right: state 1 needs open, state 0 needs close, the "on" sound
    // needs update and the "off" sound needs update_inactive. Sending state=1 with a new "off"
    // sound therefore needs both open and update_inactive.
    const allowed =
      (newState !== '1' || permissions.open === 1) &&
      (newState !== '0' || permissions.close === 1) &&
      (on === null || permissions.update === 1) &&
      (off === null || permissions.update_inactive === 1);
    if (!allowed) return fail(reply, 403, 'not allowed');

    // Writing starts only after every check has passed, so a refused request leaves the control
    // entirely unchanged. New checks belong above this point.
    if (newState !== null) control.state = newState;
    if (on !== null) control.pbx_soundfile_id_on = on;
    if (off !== null) control.pbx_soundfile_id_off = off;
    return control;
  });

  app.get<{ Params: { controlId: string; soundFileId: string } }>(
    '/cfc/:controlId/sound/:soundFileId/file/mp3',
    async (request, reply) => {
      const who = signedIn(state, request, reply);
      if (!who) return reply;
      const { controlId, soundFileId } = request.params;
      // The control has only to exist; the clip is chosen by the sound file id alone, so a file
      // not set on this control can be played as well.
      if (!who.company.cfc.some((c) => c.id === controlId)) {
        return fail(reply, 404, 'no such call flow control');
      }
      const clip = audioFor(who.company, 'soundfile', soundFileId);
      if (!clip) return fail(reply, 404, 'no such sound file');
      return sendAudio(reply, clip);
    },
  );
}
