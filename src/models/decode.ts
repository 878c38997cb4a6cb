/**
 * The readers every record is decoded with. A reader looks at one key of a JSON object and either
 * returns its value or throws a `DecodeError`. Paths are only built on failure: a reader throws
 * with the bare key, and every list or nested record the error passes through on its way out puts
 * its own key in front, so the success path never touches a string.
 */

import { DECODE_MAX_DEPTH } from '../config/constants';

export type Json = null | boolean | number | string | readonly Json[] | { readonly [key: string]: Json };

/** A key taken exactly as received, absent included. Numbers stay numbers and texts stay texts. */
export type AnyValue = Json | undefined;

/** A JSON object as the readers see it. */
export type JsonRecord = { readonly [key: string]: unknown };

/** The data fields of a record class, for constructors that take them all at once. */
export type Fields<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** The decimal text of a number, the text itself, '' for anything else. */
export function anyText(value: AnyValue): string {
  return typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
}

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A finite number, or a decimal text read as one; undefined for anything else. */
export function anyNumber(value: AnyValue): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  return undefined;
}

/**
 * A short account of a received value, for error messages: its kind and size, never the value
 * itself, which may be the viewer's (a name, a phone number, a key) and ends in debug lines and
 * crash reports.
 */
function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return value.length === 0 ? 'an empty text' : `a text of ${value.length} characters`;
    case 'number':
    case 'bigint':
      return 'a number';
    case 'boolean':
      return 'a truth value';
    case 'object':
      if (value instanceof Error) return `a thrown ${value.name}`;
      if (Array.isArray(value)) return value.length === 0 ? 'an empty list' : `a list of ${value.length}`;
      return isEmptyObject(value) ? 'an empty object' : 'an object';
    default:
      return typeof value;
  }
}

/** `parent` followed by `child`: `a` + `b` is `a.b`, `a` + `[0].b` is `a[0].b`. */
function joinPath(parent: string, child: string): string {
  if (child === '') return parent;
  if (parent === '' || child.charCodeAt(0) === 0x5b /* [ */) return parent + child;
  return `${parent}.${child}`;
}

/** A value that does not have the type its key requires. */
export class DecodeError extends Error {
  override readonly name = 'DecodeError';
  readonly expected: string;
  /** What was received instead, in words. */
  readonly got: string;
  #path: string;

  /**
   * @param path where the faulty value sits, from the value handed to the outer decoder: `titre`,
   *   `contenu_lie[0].titre`, `[3].prix`; '' for that value itself.
   * @param expected what the key requires, e.g. "a text", "a list", "a reference".
   * @param value what was received.
   */
  constructor(path: string, expected: string, value: unknown) {
    const got = describe(value);
    super(`${path || '(root)'}: expected ${expected}, got ${got}`);
    this.#path = path;
    this.expected = expected;
    this.got = got;
  }

  get path(): string {
    return this.#path;
  }

  /** Moves the fault one level down, under `parent` (a key or `[i]`), as the error leaves a list or record. */
  within(parent: string): this {
    this.#path = joinPath(parent, this.#path);
    this.message = `${this.#path || '(root)'}: expected ${this.expected}, got ${this.got}`;
    return this;
  }
}

/** How many lists and records deep the decoder is now, across every reader. */
let depth = 0;

/**
 * Runs `decode` one level deeper. A reply nested deeper than any real one (related titles of
 * related titles, thousands of levels) fails as a `DecodeError` instead of exhausting the stack.
 */
function deeper<T>(key: string, value: unknown, decode: () => T): T {
  if (depth >= DECODE_MAX_DEPTH)
    throw new DecodeError(key, `at most ${DECODE_MAX_DEPTH} levels of nesting`, value);
  depth++;
  try {
    return decode();
  } finally {
    depth--;
  }
}

function rethrowWithin(error: unknown, parent: string): never {
  if (error instanceof DecodeError) throw error.within(parent);
  throw error;
}

function isEmptyObject(value: object): boolean {
  for (const key in value) if (Object.prototype.hasOwnProperty.call(value, key)) return false;
  return true;
}

/** The value as a JSON object (not null, not an array), or a failure at the root. */
export function asObject(value: unknown): JsonRecord {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as JsonRecord;
  throw new DecodeError('', 'an object', value);
}

/** A text key: a string, or null or absent, which give undefined. */
export function text(o: JsonRecord, key: string): string | undefined {
  const value = o[key];
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return undefined;
  throw new DecodeError(key, 'a text', value);
}

/** A key taken as received, whatever it holds. */
export function any(o: JsonRecord, key: string): AnyValue {
  return o[key] as AnyValue;
}

/**
 * An integer column of a database row: an integer number, or a bigint that fits in one (some
 * SQLite bindings hand large or all integers over that way).
 */
export function integer(o: JsonRecord, key: string): number {
  const value = o[key];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint' && value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER) {
    return Number(value);
  }
  throw new DecodeError(key, 'an integer', value);
}

/** A list key: present, an array, every element an object decoded by `fromJson`, in order. */
export function list<T>(o: JsonRecord, key: string, fromJson: (value: unknown) => T): readonly T[] {
  const value = o[key];
  if (!Array.isArray(value)) throw new DecodeError(key, 'a list', value);
  return deeper(key, value, () => {
    const out: T[] = [];
    let i = 0;
    try {
      for (; i < value.length; i++) out.push(fromJson(value[i]));
    } catch (error) {
      rethrowWithin(error, `${key}[${i}]`);
    }
    return out;
  });
}

/** A nested record key: an object decoded by `fromJson`; absent or null fail. */
export function nested<T>(o: JsonRecord, key: string, fromJson: (value: unknown) => T): T {
  const value = o[key];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DecodeError(key, 'an object', value);
  }
  try {
    return deeper('', value, () => fromJson(value));
  } catch (error) {
    rethrowWithin(error, key);
  }
}

/**
 * A reference key, read by `fromJson` (the `Items` decoder): an empty array, object or text gives
 * `empty()`; any other object is decoded; everything else, absence included, fails.
 */
export function referenceWith<T>(
  o: JsonRecord,
  key: string,
  fromJson: (value: unknown) => T,
  empty: () => T,
): T {
  const value = o[key];
  if (typeof value === 'object' && value !== null) {
    if (Array.isArray(value)) {
      if (value.length === 0) return empty();
    } else {
      if (isEmptyObject(value)) return empty();
      try {
        return deeper('', value, () => fromJson(value));
      } catch (error) {
        rethrowWithin(error, key);
      }
    }
  } else if (value === '') {
    return empty();
  }
  throw new DecodeError(key, 'a reference', value);
}

/** A list reply: an array whose every element is an object decoded by `fromJson`. */
export function decodeList<T>(value: unknown, fromJson: (value: unknown) => T): readonly T[] {
  if (!Array.isArray(value)) throw new DecodeError('', 'a list', value);
  return decodeListPart(value, fromJson, 0, value.length);
}

/**
 * The elements `from` (included) to `to` (excluded) of a list reply, decoded as `decodeList`
 * decodes them: a failure names the element by its place in the whole list. A long list can so
 * be decoded a part at a time.
 */
export function decodeListPart<T>(
  value: readonly unknown[],
  fromJson: (value: unknown) => T,
  from: number,
  to: number,
): T[] {
  return deeper('', value, () => {
    const out: T[] = [];
    let i = from;
    try {
      for (; i < to; i++) out.push(fromJson(value[i]));
    } catch (error) {
      rethrowWithin(error, `[${i}]`);
    }
    return out;
  });
}
