import { act } from '@testing-library/react';
import { FakeHttpClient } from '../platform/http/FakeHttpClient';
import type { HttpRequest, HttpResponse } from '../platform/http/HttpClient';

/** The API base of the test settings (`resolveSettings({}, 'http://localhost/')`). */
export const TEST_API = 'http://localhost/web/apiV1/';

/** Replies a component test hands out one by one, by the path after the API base. */
export class Replies {
  private readonly waiting = new Map<string, (reply: HttpResponse | 'unreachable') => void>();
  readonly http = new FakeHttpClient(
    (request: HttpRequest) =>
      new Promise((resolve) => this.waiting.set(request.url.slice(TEST_API.length), resolve)),
  );

  async answer(path: string, body: unknown, status = 200): Promise<void> {
    await this.reply(path, { status, text: JSON.stringify(body) });
  }

  /** Answers with this text as it stands, or with no reply at all. */
  async reply(path: string, reply: HttpResponse | 'unreachable'): Promise<void> {
    await act(async () => {
      const resolve = this.waiting.get(path);
      if (!resolve) throw new Error(`no request waits for ${path}`);
      resolve(reply);
    });
  }

  /** The paths asked for, in order. */
  get paths(): string[] {
    return this.http.requests.map((request) => request.url.slice(TEST_API.length));
  }
}
