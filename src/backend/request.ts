import { CLIENT_VERSION, LIST_FIRST_ITEMS, LIST_PART_ITEMS } from '../config/constants';
import { debugLog, redact } from '../config/log';
import { settings } from '../config/settings';
import { nextTask } from '../config/tasks';
import { DecodeError, decodeList, decodeListPart } from '../models/decode';
import { platform } from '../platform';
import { HttpUnreachable, type FetchPriority, type HttpMethod } from '../platform/http/HttpClient';
import { JsonArrayHead } from './jsonHead';
import type { ActionOutcome, Failure, ListOutcome, ListStart, RecordOutcome } from './outcome';
import { storedAccountKey } from './store';

/**
 * The header sets: A authenticated read, B authenticated form write, C JSON write, D plain form
 * write, L login, S session check, R reference list, T television action.
 */
export type HeaderSet = 'A' | 'B' | 'C' | 'D' | 'L' | 'S' | 'R' | 'T';

export interface HeaderValues {
  /** The account key, for A, B and T. */
  readonly authkey?: string;
  /** A decimal count, added to set A only. */
  readonly limit?: string;
  /** The push token for L, the empty text when there is none. */
  readonly pushToken?: string;
  /** The stored session key for S. */
  readonly sessionKey?: string;
}

const JSON_TYPE = 'application/json';
export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** The headers of a set, names and values exactly as the backend expects them. */
export function headersFor(set: HeaderSet, values: HeaderValues = {}): Record<string, string> {
  const bearer = `Bearer ${values.authkey ?? ''}`;
  switch (set) {
    case 'A': {
      const headers: Record<string, string> = {
        'Content-Type': JSON_TYPE,
        plateforme: '5',
        Authorization: bearer,
      };
      if (values.limit !== undefined) headers.limit = values.limit;
      return headers;
    }
    case 'B':
      return { plateforme: '5', Authorization: bearer };
    case 'C':
      return { 'Content-Type': JSON_TYPE, plateforme: '5' };
    case 'D':
      return { plateforme: '5' };
    case 'L':
      return { plateforme: '5', version: CLIENT_VERSION, firebase: values.pushToken ?? '' };
    case 'S':
      return { plateforme: '5', cle: values.sessionKey ?? '' };
    case 'R':
      return { Language: '' };
    case 'T':
      return { 'Content-Type': JSON_TYPE, plateforme: '6', Authorization: bearer };
  }
}

/** Sets whose requests carry the account key. */
const AUTHENTICATED: ReadonlySet<HeaderSet> = new Set(['A', 'B', 'T']);

/**
 * The endpoint URL: the base, then the path. A path ending in "=" takes a query value, encoded as
 * a query component; a path ending in "/" takes a path value, as its decimal text.
 */
export function endpointUrl(base: string, path: string, value?: string | number): string {
  if (value === undefined) return base + path;
  if (path.endsWith('=')) return base + path + encodeURIComponent(String(value));
  return base + path + String(value);
}

export interface Call {
  readonly method: HttpMethod;
  readonly path: string;
  readonly set: HeaderSet;
  /** The query or path value appended to `path`. */
  readonly value?: string | number;
  readonly limit?: string;
  readonly form?: Readonly<Record<string, string>>;
  readonly json?: Readonly<Record<string, unknown>>;
  /** Values for sets L and S, read by the caller from the preferences. */
  readonly pushToken?: string;
  readonly sessionKey?: string;
  /** Handed the reply's text as it arrives (`HttpRequest.onPiece`). */
  readonly onPiece?: (piece: string, status: number) => void;
  /** `HttpRequest.priority`. */
  readonly priority?: FetchPriority;
  /** Handed the whole reply as it came, before it is judged: to keep its text. */
  readonly onReply?: (reply: RawReply) => void;
}

export type RawReply = { readonly kind: 'reply'; readonly status: number; readonly text: string };

function encodeForm(fields: Readonly<Record<string, string>>): string {
  return new URLSearchParams(Object.entries(fields)).toString();
}

/** Sends one request and hands back the bare reply, or why there is none. Never throws. */
export async function send(call: Call): Promise<RawReply | Failure> {
  let authkey: string | undefined;
  if (AUTHENTICATED.has(call.set)) {
    authkey = storedAccountKey();
    if (authkey === undefined) return { kind: 'noAccount' };
  }
  const headers = headersFor(call.set, {
    authkey,
    limit: call.limit,
    pushToken: call.pushToken,
    sessionKey: call.sessionKey,
  });
  let body: string | undefined;
  if (call.method !== 'GET') {
    if (call.form) {
      headers['Content-Type'] = FORM_TYPE;
      body = encodeForm(call.form);
    } else if (call.json) {
      headers['Content-Type'] = JSON_TYPE;
      body = JSON.stringify(call.json);
    }
  }
  const url = endpointUrl(settings().backendBaseUrl, call.path, call.value);
  try {
    const onPiece = call.onPiece ? { onPiece: call.onPiece } : {};
    const priority = call.priority ? { priority: call.priority } : {};
    const reply = await platform().http.send({
      method: call.method,
      url,
      headers,
      body,
      ...onPiece,
      ...priority,
    });
    debugLog(`${call.method} ${call.path}${call.value ?? ''} -> ${reply.status}`, reply.text);
    const raw: RawReply = { kind: 'reply', status: reply.status, text: reply.text };
    call.onReply?.(raw);
    return raw;
  } catch (error) {
    // The client reports a failure to reach the backend as HttpUnreachable; anything else it
    // throws still means no reply.
    const cause = error instanceof HttpUnreachable ? (error.cause ?? error) : error;
    debugLog(`${call.method} ${call.path} unreachable`, redact(String(cause)));
    return { kind: 'unreachable' };
  }
}

type Parsed = { readonly ok: true; readonly value: unknown } | { readonly ok: false };

export function parseJson(text: string): Parsed {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** The `message` text of a reply body, when it has one. */
export function messageOf(value: unknown): string | undefined {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    const message = (value as Record<string, unknown>).message;
    if (typeof message === 'string') return message;
  }
  return undefined;
}

function decodeWith<T>(decode: () => T): { ok: true; value: T } | { ok: false; failure: Failure } {
  try {
    return { ok: true, value: decode() };
  } catch (error) {
    // Whatever a decoder throws, the reply is one the app cannot use: no error leaves this layer.
    const fault =
      error instanceof DecodeError ? error : new DecodeError('', 'a reply the app can read', error);
    debugLog('reply does not decode:', fault.message);
    return { ok: false, failure: { kind: 'undecodable', error: fault } };
  }
}

/**
 * An action: 200 is done, with the reply's `message` and, when `read` is given, what it reads off
 * the 200 reply (its failure fails the action); any other status is refused with the `message`.
 * A reply that is not JSON carries no message; only `read` needs JSON.
 */
export function judgeAction<T = undefined>(
  reply: RawReply | Failure,
  read?: (body: unknown, text: string) => T,
): ActionOutcome<T> {
  if (reply.kind !== 'reply') return reply;
  const parsed = parseJson(reply.text);
  const message = parsed.ok ? messageOf(parsed.value) : undefined;
  if (reply.status !== 200) return { kind: 'refused', status: reply.status, message };
  if (!read) return { kind: 'done', message, value: undefined as T };
  if (!parsed.ok) return { kind: 'notJson', status: reply.status };
  const decoded = decodeWith(() => read(parsed.value, reply.text));
  return decoded.ok ? { kind: 'done', message, value: decoded.value } : decoded.failure;
}

/** A list read: the status is tested first, so a failure reply is never parsed. */
export function judgeList<T>(reply: RawReply | Failure, fromJson: (value: unknown) => T): ListOutcome<T> {
  if (reply.kind !== 'reply') return reply;
  if (reply.status !== 200) return { kind: 'list', items: [], status: reply.status };
  const parsed = parseJson(reply.text);
  if (!parsed.ok) return { kind: 'notJson', status: reply.status };
  const decoded = decodeWith(() => decodeList(parsed.value, fromJson));
  return decoded.ok ? { kind: 'list', items: decoded.value, status: 200 } : decoded.failure;
}

/** The items of a list reply after the `head` already decoded, `part` at a time, each in a task. */
async function decodeRest<T>(
  value: readonly unknown[],
  fromJson: (value: unknown) => T,
  head: readonly T[],
  part: number,
): Promise<ListOutcome<T>> {
  const items = head.slice();
  for (let from = head.length; from < value.length; from += part) {
    await nextTask();
    const to = Math.min(value.length, from + part);
    const decoded = decodeWith(() => decodeListPart(value, fromJson, from, to));
    if (!decoded.ok) return decoded.failure;
    for (const item of decoded.value) items.push(item);
  }
  return { kind: 'list', items, status: 200 };
}

/** A first part, and the rest decoded when first asked for, once. */
function firstPart<T>(items: readonly T[], rest: () => Promise<ListOutcome<T>>): ListStart<T> {
  let whole: Promise<ListOutcome<T>> | undefined;
  return { kind: 'first', items, whole: () => (whole ??= rest()) };
}

/**
 * A long list read, judged as `judgeList` judges it, but decoded a part at a time: its first
 * `first` items at once, so that a screen can draw them, and the rest `part` items per task once
 * `whole` is asked for. `whole` gives the whole list, or the failure of it all when any item does
 * not decode, as `judgeList` would have: the same failure, with the same path.
 */
export function judgeListInParts<T>(
  reply: RawReply | Failure,
  fromJson: (value: unknown) => T,
  first = LIST_FIRST_ITEMS,
  part = LIST_PART_ITEMS,
): ListStart<T> {
  if (reply.kind !== 'reply') return reply;
  if (reply.status !== 200) return { kind: 'list', items: [], status: reply.status };
  const parsed = parseJson(reply.text);
  if (!parsed.ok) return { kind: 'notJson', status: reply.status };
  const value = parsed.value;
  if (!Array.isArray(value) || value.length <= first) {
    const decoded = decodeWith(() => decodeList(value, fromJson));
    return decoded.ok ? { kind: 'list', items: decoded.value, status: 200 } : decoded.failure;
  }
  const head = decodeWith(() => decodeListPart(value, fromJson, 0, first));
  if (!head.ok) return head.failure;
  return firstPart(head.value, () => decodeRest(value, fromJson, head.value, part));
}

/**
 * The whole of a list reply whose first items were decoded from its beginning as it arrived:
 * judged as `judgeList` judges it, the rest of its items a part at a time.
 */
async function judgeAfterHead<T>(
  reply: RawReply | Failure,
  fromJson: (value: unknown) => T,
  head: readonly T[],
  part: number,
): Promise<ListOutcome<T>> {
  if (reply.kind !== 'reply') return reply;
  const parsed = parseJson(reply.text);
  if (!parsed.ok) return { kind: 'notJson', status: reply.status };
  const value = parsed.value;
  if (!Array.isArray(value)) {
    const decoded = decodeWith(() => decodeList(value, fromJson));
    return decoded.ok ? { kind: 'list', items: decoded.value, status: 200 } : decoded.failure;
  }
  return decodeRest(value, fromJson, head, part);
}

/**
 * A long list read whose first items come before the rest of the reply has even arrived: as the
 * body comes in, once it holds the first `first` items whole, they are decoded and given at once.
 * `whole` then gives what `judgeList` would have given for the whole reply: the whole list (the
 * first items the same ones), or its failure. A reply that ends before that, or whose first items
 * do not decode, is judged whole as `judgeListInParts` judges it.
 */
export function readListInParts<T>(
  call: Call,
  fromJson: (value: unknown) => T,
  first = LIST_FIRST_ITEMS,
  part = LIST_PART_ITEMS,
): Promise<ListStart<T>> {
  return new Promise((resolve) => {
    const head = new JsonArrayHead(first);
    let answered = false;
    const onPiece = (piece: string, status: number) => {
      if (answered || status !== 200) return;
      const text = head.add(piece);
      if (text === undefined) return;
      const parsed = parseJson(text);
      if (!parsed.ok || !Array.isArray(parsed.value)) return;
      const items = parsed.value as readonly unknown[];
      const decoded = decodeWith(() => decodeListPart(items, fromJson, 0, items.length));
      if (!decoded.ok) return;
      answered = true;
      resolve(
        firstPart(decoded.value, () =>
          sent.then((raw) => judgeAfterHead(raw, fromJson, decoded.value, part)),
        ),
      );
    };
    // Pieces only come once the request is under way, so `sent` is there for them.
    const sent = send({ ...call, onPiece });
    void sent.then((reply) => {
      if (answered) return;
      answered = true;
      resolve(judgeListInParts(reply, fromJson, first, part));
    });
  });
}

/**
 * A record read. `parseFirst` parses the body before the status is tested, so that a failure reply
 * that is not JSON is reported as such rather than as no record.
 */
export function judgeRecord<T>(
  reply: RawReply | Failure,
  fromJson: (value: unknown) => T,
  parseFirst = false,
): RecordOutcome<T> {
  if (reply.kind !== 'reply') return reply;
  let parsed: Parsed | undefined;
  if (parseFirst) {
    parsed = parseJson(reply.text);
    if (!parsed.ok) return { kind: 'notJson', status: reply.status };
  }
  if (reply.status !== 200) return { kind: 'none', status: reply.status };
  parsed ??= parseJson(reply.text);
  if (!parsed.ok) return { kind: 'notJson', status: reply.status };
  const body = parsed.value;
  const decoded = decodeWith(() => fromJson(body));
  return decoded.ok ? { kind: 'record', record: decoded.value } : decoded.failure;
}
