/**
 * A small client for the stand-in's own tests: it sends requests in the client's header sets and
 * body encodings, independently of the app's code.
 */
import type { Standin } from './server';
import type { HeaderSet } from './wire';

export interface SendOptions {
  readonly set: HeaderSet;
  readonly key?: string;
  readonly limit?: string;
  readonly form?: Readonly<Record<string, string>>;
  readonly json?: unknown;
  /** Extra headers, or a header set to null to leave it out. */
  readonly headers?: Readonly<Record<string, string | null>>;
}

export interface Answer {
  readonly status: number;
  readonly body: unknown;
  readonly text: string;
}

/**
 * Builds a new object on each call, so `send` may add and delete entries freely. With no key the
 * bearer value is "Bearer " and nothing after it, which `checkHeaders` accepts as an empty key.
 */
export function setHeaders(set: HeaderSet, key = ''): Record<string, string> {
  const bearer = `Bearer ${key}`;
  switch (set) {
    case 'A':
      return { 'Content-Type': 'application/json', plateforme: '5', Authorization: bearer };
    case 'B':
      return { plateforme: '5', Authorization: bearer };
    case 'C':
      return { 'Content-Type': 'application/json', plateforme: '5' };
    case 'D':
      return { plateforme: '5' };
    case 'L':
      return { plateforme: '5', version: '3.5.3', firebase: '' };
    case 'S':
      return { plateforme: '5', cle: key };
    case 'R':
      return { Language: '' };
    case 'T':
      return { 'Content-Type': 'application/json', plateforme: '6', Authorization: bearer };
  }
}

export async function send(
  standin: Standin,
  method: string,
  path: string,
  options: SendOptions,
): Promise<Answer> {
  const headers: Record<string, string> = setHeaders(options.set, options.key);
  if (options.limit !== undefined) headers.limit = options.limit;
  let body: string | undefined;
  // A form wins when both `form` and `json` are given. Its `Content-Type` replaces the JSON one
  // that sets A, C and T bring.
  if (options.form) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=utf-8';
    body = new URLSearchParams(Object.entries(options.form)).toString();
  } else if (options.json !== undefined) {
    // Only undefined means "no body": a null is sent as the text "null". The `Content-Type` stays
    // whatever the set gave.
    body = JSON.stringify(options.json);
  }
  // Runs last, so a test can override or drop anything set above, the body's `Content-Type`
  // included. Names must be spelled as above to hit the same entry.
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    if (value === null) delete headers[name];
    else headers[name] = value;
  }
  const reply = await fetch(standin.apiBase + path, { method, headers, body });
  // A reply body can be read only once, so it is taken as text and parsed from there.
  const text = await reply.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // An empty or non-JSON reply is still an answer; its raw form stays in `text`.
    parsed = undefined;
  }
  return { status: reply.status, body: parsed, text };
}

/** Signs in and hands back the account key. */
export async function signIn(
  standin: Standin,
  login = 'demo@tivra.test',
  password = 'tivra2024',
): Promise<string> {
  const answer = await send(standin, 'PUT', 'compte/login', { set: 'L', form: { login, password } });
  if (answer.status !== 200) throw new Error(`sign-in refused: ${answer.text}`);
  return (answer.body as { authkey: string }).authkey;
}

/**
 * The optional chaining gives undefined, not an exception, for a reply that was not JSON.
 */
export const messageOf = (answer: Answer): unknown =>
  (answer.body as { message?: unknown } | undefined)?.message;
