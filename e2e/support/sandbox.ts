import type { Faults, Fixture } from '../../sandbox/src/fixture.ts';
import type { LoggedRequest } from '../../sandbox/src/state.ts';

/** Control of the running sandbox: scenarios, faults and the log of what the gateway sent. */
export class Sandbox {
  constructor(readonly url: string) {}

  /** Back to the seed data, or to the given fixture; clears the request log. */
  async reset(fixture?: Fixture): Promise<void> {
    await this.send('POST', '/__reset', fixture);
  }

  async setFaults(faults: Faults): Promise<void> {
    await this.send('POST', '/__faults', faults);
  }

  async requests(): Promise<LoggedRequest[]> {
    return (await this.send('GET', '/__requests')) as LoggedRequest[];
  }

  /** Logged requests whose path (without the query) matches. */
  async requestsTo(pattern: RegExp): Promise<LoggedRequest[]> {
    return (await this.requests()).filter((request) => pattern.test(request.url.split('?')[0]));
  }

  async clearRequests(): Promise<void> {
    await this.send('DELETE', '/__requests');
  }

  private async send(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.url}${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) throw new Error(`sandbox ${method} ${path}: ${response.status}`);
    const text = await response.text();
    return text ? JSON.parse(text) : undefined;
  }
}
