// Announces the call-record changes on the event socket as the exchange does: a call flow control
// after an accepted change, the unread count of missed calls after they were marked read and with
// each missed call; and test-only control calls for a new voicemail and a recording read on
// another device.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sineWav } from './audio';
import { jsonOf } from './body';
import { localStamp, nextId, type DemoCompanyState } from './demo_company';
import type { VoicemailJson } from './demo_company_json';
import type { EventService } from './events';
import { onCallsChanged } from './routes_calls';
import type { FakeState } from './state';

function routeOf(request: FastifyRequest): string {
  return `${request.method} ${request.routeOptions.url ?? ''}`;
}

function unreadMissedCalls(company: DemoCompanyState, userId: string): number {
  return company.own[userId]?.callHistory.filter((c) => c.unread === '1').length ?? 0;
}

export interface NewVoicemailRequest {
  userId: string;
  /** Announces this listed voicemail again instead of leaving a new one. */
  id?: string;
  callerid?: string;
  /** Seconds; the audio lasts as long. */
  duration?: number;
}

export function registerRecordAnnouncements(
  app: FastifyInstance,
  state: FakeState,
  events: EventService,
): void {
  onCallsChanged(state, (change, company) => {
    for (const cdr of change.cdrs) {
      if (cdr.direction !== 'IN' || cdr.unread !== '1') continue;
      for (const userId of change.userIds) {
        if (!company.own[userId]?.callHistory.includes(cdr)) continue;
        events.sendToUser(userId, 'UnreadCount', {
          callhistory: String(unreadMissedCalls(company, userId)),
        });
      }
    }
  });

  app.addHook('preSerialization', async (request, reply, payload) => {
    if (reply.statusCode < 200 || reply.statusCode > 210) return payload;
    const userId = state.userOf(request)?.id ?? '';
    switch (routeOf(request)) {
      case 'PATCH /cfc/:controlId':
        events.send('CallFlowControlUpdate', payload as object);
        break;
      case 'POST /unread/callhistory/all':
        events.sendToUser(userId, 'UnreadCount', {
          callhistory: String(unreadMissedCalls(state.company, userId)),
        });
        break;
    }
    return payload;
  });

  const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
  void app.register(
    async (scope) => {
      scope.addHook('onRequest', async (request, reply) => {
        if (!LOOPBACK.has(request.ip)) await reply.code(403).send({ error: 'loopback only' });
      });

      // POST {userId, id?, callerid?, duration?}: a voicemail left now, announced as waiting.
      scope.post('/voicemail', async (request, reply) => {
        const body = (jsonOf(request) ?? {}) as Partial<NewVoicemailRequest>;
        const own = typeof body.userId === 'string' ? state.company.own[body.userId] : undefined;
        if (!own) return reply.code(400).send({ error: 'no such user' });
        let voicemail = own.voicemails.find((v) => v.id === body.id);
        if (body.id !== undefined && !voicemail) {
          return reply.code(404).send({ error: 'no such voicemail' });
        }
        if (!voicemail) {
          const seconds = body.duration ?? 10;
          const id = nextId(state.company, 'voicemail');
          state.company.audio[`voicemail:${id}`] = sineWav({ durationMs: seconds * 1000 });
          voicemail = {
            id,
            mailbox: own.mailbox.uniqueid,
            callerid: body.callerid ?? '"Ola Nordin" <+4631123456>',
            folder: 'INBOX',
            duration: String(seconds),
            datetime: localStamp(state.company.clock()),
          } satisfies VoicemailJson;
          own.voicemails.unshift(voicemail);
        }
        events.sendToUser(body.userId!, 'VoicemailWaiting', voicemail);
        return voicemail;
      });

      // POST {userId, recordingId}: the recording was read on another device.
      scope.post('/recording-read', async (request, reply) => {
        const body = (jsonOf(request) ?? {}) as { userId?: string; recordingId?: string };
        const own = typeof body.userId === 'string' ? state.company.own[body.userId] : undefined;
        const recording = own?.recordings.find((r) => r.id === body.recordingId);
        if (!own || !recording) return reply.code(404).send({ error: 'no such recording' });
        recording.read ??= state.company.clock().toISOString();
        events.sendToUser(body.userId!, 'UnreadCount', { recording_id_read: recording.id });
        return { ok: true };
      });
    },
    { prefix: '/__control/records' },
  );
}
