/*
 * Stands in for the network: `send` logs the request, awaits the current handler and turns its
 * 'unreachable' into a thrown HttpUnreachable, while `answer` swaps the handler for later sends.
 */
import { HttpUnreachable, type HttpClient, type HttpRequest, type HttpResponse } from './HttpClient';

type Handler = (request: HttpRequest) => HttpResponse | 'unreachable' | Promise<HttpResponse | 'unreachable'>;

/** Answers from a handler and remembers every request, for component tests without a server. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];

  constructor(private handler: Handler = () => ({ status: 404, text: '{"message":"Introuvable"}' })) {}

  answer(handler: Handler): void {
    this.handler = handler;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Logged before the handler runs, so unreachable requests are recorded too.
    this.requests.push(request);
    const reply = await this.handler(request);
    if (reply === 'unreachable') throw new HttpUnreachable(request.url);
    return reply;
  }
}
