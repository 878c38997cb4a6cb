import { dropKept, keep, keptText, openKept, type KeptScope } from './kept';
import type { Heard } from './movie';
import { readList, readListStart, type Read } from './outcome';
import { judgeList, judgeListInParts, type RawReply } from './request';
import { storedKeptScope } from './store';

/**
 * A read whose last good reply is kept on the device beside the session. Called, it sends its
 * request exactly as it would without keeping, and keeps the reply's text once the reply has
 * decoded; `kept` gives what was kept before, decoded as a fresh reply is.
 */
export interface KeptLoader<T> {
  (): Promise<Read<T>>;
  /** Its key among the kept replies: the endpoint and its argument. */
  readonly key: string;
  /**
   * What was kept for the session signed in, decoded by the same decoders as a fresh reply; none
   * when nothing is kept, or when what was kept no longer decodes (it is then dropped).
   */
  readonly kept: () => Read<T> | undefined;
}

/** Whether a loader keeps its replies. */
export const isKeptLoader = (load: () => Promise<Read<unknown>>): load is KeptLoader<unknown> =>
  typeof (load as Partial<KeptLoader<unknown>>).kept === 'function';

const same = (a: KeptScope | undefined, b: KeptScope | undefined) =>
  a !== undefined && b !== undefined && a.owner === b.owner && a.session === b.session;

/** The session signed in now, when it is still the one a reply was asked for. */
function stillSignedIn(scope: KeptScope | undefined): KeptScope | undefined {
  return same(scope, storedKeptScope()) ? scope : undefined;
}

/**
 * Follows a read to its end: a list read in parts is whole only once its `more` has given the
 * rest, and `settle` hears of the end, the read as it is passed on unchanged.
 */
function onWhole<T>(read: Read<T>, settle: (whole: Read<T>) => void): Read<T> {
  if (read.kind !== 'read' || !read.more) {
    settle(read);
    return read;
  }
  const { more } = read;
  return { ...read, more: () => more().then((next) => onWhole(next, settle)) };
}

/**
 * A list read whose replies are kept under `key` (the endpoint and its argument). `load` sends
 * the request, handing the reply to the `Heard` it is given, and judges it as a screen draws it.
 * A 200 reply that decodes whole is kept; a reply that answers with no list (any other status but
 * a 5xx) drops what was kept, as that list is empty now; a failure keeps what was kept.
 * `inParts`: the kept reply is decoded a part at a time, as the fresh one is.
 */
export function keptList<T>(
  key: string,
  fromJson: (value: unknown) => T,
  load: (heard: Heard) => Promise<Read<readonly T[]>>,
  inParts = false,
): KeptLoader<readonly T[]> {
  const loader = async (): Promise<Read<readonly T[]>> => {
    // The session the request goes out for: a reply is kept for it only, and only while it lasts.
    const scope = storedKeptScope();
    let reply: RawReply | undefined;
    const read = await load((heard) => (reply = heard));
    return onWhole(read, (whole) => {
      const now = stillSignedIn(scope);
      if (!now || !reply || whole.kind !== 'read') return;
      if (reply.status === 200) keep(now, key, reply.text);
      else dropKept(now, key);
    });
  };
  const kept = (): Read<readonly T[]> | undefined => {
    const scope = storedKeptScope();
    const text = keptText(scope, key);
    if (!scope || text === undefined) return undefined;
    const reply = { kind: 'reply', status: 200, text } as const;
    const read = inParts
      ? readListStart(judgeListInParts(reply, fromJson))
      : readList(judgeList(reply, fromJson));
    const drop = (whole: Read<readonly T[]>) => {
      if (whole.kind !== 'read' && stillSignedIn(scope)) dropKept(scope, key);
    };
    if (read.kind !== 'read') {
      drop(read);
      return undefined;
    }
    return onWhole(read, drop);
  };
  return Object.assign(loader, { key, kept });
}

/**
 * Reads into memory what the device kept for the session stored now, so that the next home draws
 * it at once; anything kept for another account is removed. Never rejects.
 */
export function openKeptReplies(): Promise<void> {
  return openKept(storedKeptScope());
}
