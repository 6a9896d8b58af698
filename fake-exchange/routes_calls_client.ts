// A typed client of the fake exchange's live-call control routes, for tests.
import type { CallJson, DispositionWord, PastCallJson, StartCallOptions } from './demo_company';

/**
 * Leaves out 'at' because the start route does not read it from the body.
 */
export type StartCallRequest = Omit<StartCallOptions, 'at'>;

export interface StartedCall {
  callId: string;
  /** The user's leg: what the call operations name the call by. */
  channelId: string;
  call: CallJson;
}

export class FakeCallControl {
  constructor(private readonly baseUrl: string) {}

  /**
   * Any answer outside 2xx becomes an error with path and status, so ending an unknown call throws
   * "calls control end: 404".
   */
  private async call<T>(path: string, body: unknown): Promise<T> {
    const response = await fetch(`${this.baseUrl}/__control/calls/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`calls control ${path}: ${response.status}`);
    return (await response.json()) as T;
  }

  /**
   * Without options an empty object is sent, which the route accepts.
   */
  start(options: StartCallRequest = {}): Promise<StartedCall> {
    return this.call('start', options);
  }

  answer(callId: string): Promise<{ callId: string; call: CallJson }> {
    return this.call('answer', { callId });
  }

  end(
    callId: string,
    disposition?: DispositionWord,
  ): Promise<{ callId: string; cdr: PastCallJson }> {
    // JSON.stringify drops an undefined disposition, so the route sees no such field and endCall
    // picks the outcome.
    return this.call('end', { callId, disposition });
  }
}
