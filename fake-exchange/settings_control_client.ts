// A typed client of the fake exchange's settings control routes, for tests.
import type { MobileSettingsJson } from './demo_company_json';

export class FakeSettingsControl {
  constructor(private readonly baseUrl: string) {}

  private async call(method: string, path: string, body?: unknown): Promise<void> {
    const response = await fetch(`${this.baseUrl}/__control/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`settings control ${method} ${path}: ${response.status}`);
  }

  /** The user's template from now on: the exchange answers it with this stamp and these values. */
  setMobileTemplate(userId: string, template: MobileSettingsJson): Promise<void> {
    return this.call('PUT', `users/${encodeURIComponent(userId)}/mobile-template`, template);
  }

  /** The user has no template from now on: the exchange answers 404. */
  removeMobileTemplate(userId: string): Promise<void> {
    return this.call('DELETE', `users/${encodeURIComponent(userId)}/mobile-template`);
  }

  /** The colleague leaves the company: no longer listed among its users. */
  removeColleague(userId: string): Promise<void> {
    return this.call('DELETE', `colleagues/${encodeURIComponent(userId)}`);
  }
}
