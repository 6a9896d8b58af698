// A typed client of the fake exchange's chat control calls, for tests.
import type { ChatMessageJson } from './demo_company_json';
import type { ChatPostRequest, ChatTypingRequest } from './routes_chat_live';

export class FakeChatControl {
  constructor(private readonly baseUrl: string) {}

  private async call<T>(path: string, body: unknown): Promise<T> {
    const response = await fetch(`${this.baseUrl}/__control/chat/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`chat control ${path}: ${response.status}`);
    return (await response.json()) as T;
  }

  /** Posts as a member of the room; every member hears it live. */
  async post(request: ChatPostRequest): Promise<ChatMessageJson[]> {
    return (await this.call<{ messages: ChatMessageJson[] }>('post', request)).messages;
  }

  /** The colleague starts (status 1) or stops (0) typing; the other members hear it. */
  async typing(request: ChatTypingRequest): Promise<number> {
    return (await this.call<{ sent: number }>('typing', request)).sent;
  }
}
