import { debugLog } from '../config/log';
import type { DecodeError } from '../models/decode';

/** Why a request produced no usable reply. */
export type Failure =
  /** No reply at all: no network, name or TLS failure, dropped connection. */
  | { readonly kind: 'unreachable' }
  /** An authenticated request with no usable stored account: nothing was sent. */
  | { readonly kind: 'noAccount' }
  /** A reply whose body is not JSON where JSON was needed. */
  | { readonly kind: 'notJson'; readonly status: number }
  /** A 200 reply whose JSON does not decode as the expected record(s). */
  | { readonly kind: 'undecodable'; readonly error: DecodeError };

/** An action: done (200, with the reply's `message` and what it carries) or refused (any other status). */
export type ActionOutcome<T = undefined> =
  | { readonly kind: 'done'; readonly message: string | undefined; readonly value: T }
  | { readonly kind: 'refused'; readonly status: number; readonly message: string | undefined }
  | Failure;

/** A list read: any status but 200 gives the empty list, a reply that does not decode gives none. */
export type ListOutcome<T> =
  { readonly kind: 'list'; readonly items: readonly T[]; readonly status: number } | Failure;

/**
 * A long list read, decoded a part at a time: its first items at once, and from `whole` the whole
 * list or, when any of its items does not decode, the failure of it all. A short list, a status
 * but 200 and a failure come as from any list read.
 */
export type ListStart<T> =
  | ListOutcome<T>
  | {
      readonly kind: 'first';
      readonly items: readonly T[];
      /** Reads the rest when first called (once the first items are drawn), and gives the end. */
      readonly whole: () => Promise<ListOutcome<T>>;
    };

/** A record read: the record on 200, none on any other status. */
export type RecordOutcome<T> =
  | { readonly kind: 'record'; readonly record: T }
  | { readonly kind: 'none'; readonly status: number }
  | Failure;

/**
 * A read that gave nothing to show: a failure, or a reply with no answer in it, a list's 5xx or a
 * record's non-200.
 */
export type ReadFailure = Failure | { readonly kind: 'badStatus'; readonly status: number };

/**
 * What a read gives a screen to draw: its value, or why there is none. A value that is only the
 * first part of it comes with `more`, which reads the rest when called and gives the read as it
 * ends: the whole value, or the failure that the rest turned out to be.
 */
export type Read<T> =
  { readonly kind: 'read'; readonly value: T; readonly more?: () => Promise<Read<T>> } | ReadFailure;

export const FAILURE_TEXTS = {
  unreachable: 'Impossible de joindre le serveur. Vérifiez votre connexion internet.',
  noAccount: 'Votre session a expiré. Veuillez vous reconnecter.',
  notJson: 'Réponse inattendue du serveur. Veuillez réessayer plus tard.',
  undecodable: 'Réponse inattendue du serveur. Veuillez réessayer plus tard.',
  badStatus: "Le serveur n'a pas pu répondre. Veuillez réessayer plus tard.",
  /** A refusal whose reply carries no `message` of its own. */
  refused: 'Une erreur est survenue. Veuillez réessayer.',
} as const;

/**
 * The text a screen shows in its error toast for an outcome that is not a success: the backend's
 * own `message` for a refusal, a fixed French text otherwise.
 */
export function failureText(
  outcome: ReadFailure | { readonly kind: 'refused'; readonly message: string | undefined },
): string {
  if (outcome.kind === 'refused') return outcome.message || FAILURE_TEXTS.refused;
  return FAILURE_TEXTS[outcome.kind];
}

/** List items of an outcome, or the empty list when it failed: for screens that show nothing on failure. */
export function itemsOrEmpty<T>(outcome: ListOutcome<T>): readonly T[] {
  return outcome.kind === 'list' ? outcome.items : [];
}

/**
 * A list read as a screen draws it. A 5xx is no answer (the server failed; it did not say the
 * list is empty), so it fails the read like a reply that does not decode; any other status than
 * 200 stays the empty list it has always been, for a backend that answers "nothing" that way.
 */
export function readList<T>(outcome: ListOutcome<T>): Read<readonly T[]> {
  if (outcome.kind !== 'list') return outcome;
  if (outcome.status >= 500) return { kind: 'badStatus', status: outcome.status };
  return { kind: 'read', value: outcome.items };
}

/** A long list read as a screen draws it: its first items, then the whole list or its failure. */
export function readListStart<T>(outcome: ListStart<T>): Read<readonly T[]> {
  if (outcome.kind !== 'first') return readList(outcome);
  const { whole } = outcome;
  return { kind: 'read', value: outcome.items, more: () => whole().then(readList) };
}

/** A record read as a screen draws it: with no record there is nothing to draw, whatever the status. */
export function readRecord<T>(outcome: RecordOutcome<T>): Read<T> {
  if (outcome.kind === 'record') return { kind: 'read', value: outcome.record };
  if (outcome.kind === 'none') return { kind: 'badStatus', status: outcome.status };
  return outcome;
}

/**
 * What a request that threw counts as: a failure to reach the backend, logged with `what`. The
 * endpoint functions report their failures as outcomes; this covers the unexpected rest.
 */
export function unreachableAfter(what: string): (error: unknown) => { readonly kind: 'unreachable' } {
  return (error) => {
    debugLog(`${what} failed`, error);
    return { kind: 'unreachable' };
  };
}
