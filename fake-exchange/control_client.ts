// A typed client of the fake exchange's control endpoint, for tests.
import type { DemoSize } from './demo_company';
import type { FakeOptions, FaultRule, RecordedRequest, SmsAttempt } from './state';

export class FakeExchangeControl {
  constructor(private readonly baseUrl: string) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.baseUrl}/__control/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`control ${method} ${path}: ${response.status}`);
    return (await response.json()) as T;
  }

  /**
   * Starts the demo company afresh, made around `now` when given, of `size` when given (until
   * the next reset), else of the size the exchange was started with.
   */
  async reset(now?: Date, size?: DemoSize): Promise<void> {
    const body = { ...(now && { now: now.toISOString() }), ...(size && { size }) };
    await this.call('POST', 'reset', Object.keys(body).length > 0 ? body : undefined);
  }

  /** Starts the exchange's clock afresh at `start`, the instant every later reset goes back to. */
  async startClockAt(start: Date): Promise<void> {
    await this.call('POST', 'clock', { start: start.toISOString() });
  }

  /** The exchange's current moment. */
  async clock(): Promise<Date> {
    const { now } = await this.call<{ now: string }>('GET', 'clock');
    return new Date(now);
  }

  async fault(rule: FaultRule): Promise<void> {
    await this.call('POST', 'faults', rule);
  }

  /** Forgets every scripted fault. */
  async clearFaults(): Promise<void> {
    await this.call('DELETE', 'faults');
  }

  /** Forgets the requests received so far; sessions and faults stay. */
  async clearRequests(): Promise<void> {
    await this.call('DELETE', 'requests');
  }

  /** The requests received since the last reset, control calls left out. */
  requests(): Promise<RecordedRequest[]> {
    return this.call('GET', 'requests');
  }

  /** The one request received for `path` (with or without query); throws unless exactly one. */
  async onlyRequest(path: string): Promise<RecordedRequest> {
    const seen = (await this.requests()).filter(
      (r) => r.path === path || r.path.split('?')[0] === path,
    );
    if (seen.length !== 1) throw new Error(`expected one request to ${path}, got ${seen.length}`);
    return seen[0];
  }

  lastSms(): Promise<SmsAttempt> {
    return this.call('GET', 'sms');
  }

  async setOptions(options: Partial<FakeOptions>): Promise<void> {
    await this.call('POST', 'options', options);
  }

  async completeSaml(cookie: string): Promise<void> {
    await this.call('POST', `saml/${encodeURIComponent(cookie)}/complete`);
  }

  /** A caller arrives in the queue; answers the caller's id. */
  async queueCallerArrives(queueId: string, number: string, name?: string): Promise<string> {
    return (await this.call<{ id: string }>('POST', 'queues/caller', { queueId, number, name })).id;
  }

  /** The caller gives up, or the member with userId answers; either leaves a record. */
  async queueCallerLeaves(
    queueId: string,
    callerId: string,
    outcome: { answeredBy: string } | 'abandon',
  ): Promise<void> {
    const answer =
      outcome === 'abandon'
        ? { outcome: 'abandon' }
        : { outcome: 'answer', userId: outcome.answeredBy };
    await this.call('POST', 'queues/caller/leave', { queueId, callerId, ...answer });
  }

  /** A member pauses or resumes on another device. */
  async queueMemberPauses(queueId: string, userId: string, paused: boolean): Promise<void> {
    await this.call('POST', 'queues/member/pause', { queueId, userId, paused });
  }

  /** Grants or withdraws a queue right without telling the app. */
  async queueRight(queueId: string, right: string, granted: boolean): Promise<void> {
    await this.call('POST', 'queues/access', { queueId, right, granted });
  }

  /** A voicemail left for the user now (or a listed one announced again), as the socket tells. */
  leaveVoicemail(request: {
    userId: string;
    id?: string;
    callerid?: string;
    duration?: number;
  }): Promise<{ id: string }> {
    return this.call('POST', 'records/voicemail', request);
  }

  /** The user's recording was read on another device. */
  async readRecordingElsewhere(userId: string, recordingId: string): Promise<void> {
    await this.call('POST', 'records/recording-read', { userId, recordingId });
  }
}
