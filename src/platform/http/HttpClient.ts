/** The verbs the backend is spoken to with. */
export type HttpMethod = 'GET' | 'PUT' | 'POST';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Already encoded; never present on a GET. */
  readonly body?: string;
  /**
   * Handed the reply's text a piece at a time as it arrives, with the reply's status, before
   * `send` resolves with all of it: for a caller that can use the beginning of a long reply. A
   * client may hand it nothing; what it returns is ignored, and so is anything it throws.
   */
  readonly onPiece?: (piece: string, status: number) => void;
  /**
   * How the request ranks against the page's others that are under way (the Fetch Priority
   * API): a client or browser without it sends the request as any other.
   */
  readonly priority?: FetchPriority;
}

export type FetchPriority = 'high' | 'low';

export interface HttpResponse {
  readonly status: number;
  /** The body decoded in the character set the reply declares (UTF-8 when it declares none). */
  readonly text: string;
}

/**
 * Thrown when no reply came back at all: no network, name or TLS failure, a dropped connection.
 * A reply with any status is a response, never this error.
 */
export class HttpUnreachable extends Error {
  constructor(
    readonly url: string,
    options?: { cause?: unknown },
  ) {
    super(`unreachable: ${url}`, options);
    this.name = 'HttpUnreachable';
  }
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
