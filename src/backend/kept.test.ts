/*
 * Checks that kept replies survive a restart for the account they belong to and for no other, and
 * go when its session ends. `newTitles()` fetches a list and keeps its reply, `newTitles.kept()`
 * gives back what memory holds without a request, and `kept.records` is the device's side. Writes
 * and removals are queued, so a test awaits `keptWritten` before it looks at the device. `restart`
 * plays the next start by emptying the memory and reading the device again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Movie } from '../models/Movie';
import { platform } from '../platform';
import type { FakePreferences } from '../platform/preferences/FakePreferences';
import type { FakeKeptReplies } from '../platform/kept/FakeKeptReplies';
import { installTestPlatform } from '../testing/platform';
import { standinForTests } from '../testing/standin';
import { forgetKept, keptWritten } from './kept';
import { keptList, openKeptReplies } from './keptReads';
import { login } from './compte';
import { getTags } from './movie';
import { readList } from './outcome';
import { _makeLogout, checkSessionAndClear } from './session';
import { PREF, clearSession, storedAccount, storedKeptScope, writeFullSession } from './store';

const standin = standinForTests();

const KEY = 'movie/tags?tag=new';
const newTitles = keptList(KEY, Movie.fromJson, (heard) => getTags('new', undefined, heard).then(readList));

let kept: FakeKeptReplies;

async function signIn(account = 'demo@tivra.test'): Promise<void> {
  const outcome = await login(account, 'tivra2024');
  if (outcome.kind !== 'done') throw new Error(`sign-in failed: ${outcome.kind}`);
  writeFullSession(outcome.value.text, outcome.value.compte);
}

/** The next start: the page's memory is gone, what the device kept is read again. */
async function restart(): Promise<void> {
  // `forgetKept` clears the device as well as the memory, so the records are copied first, once
  // pending writes have landed, and put back straight into the fake. `openKeptReplies` then finds
  // them as a new start would.
  await keptWritten();
  const records = new Map(kept.records);
  await forgetKept();
  for (const [key, record] of records) kept.records.set(key, record);
  await openKeptReplies();
}

const titles = (read: ReturnType<typeof newTitles.kept>) =>
  read?.kind === 'read' ? read.value.map((movie) => movie.titre) : read;

beforeEach(async () => {
  // The mirror, the stopped flag and the queue live in the `kept` module and outlast a test.
  // Awaited before the new platform is installed, the clearing can't fall on the new one.
  await forgetKept();
  const platform = installTestPlatform(standin.origin);
  kept = platform.kept;
  await signIn();
});

describe('the kept replies', () => {
  it("keep a list's reply as the wire gave it, for its account, and give it decoded at the next start", async () => {
    const fresh = await newTitles();
    await keptWritten();
    const wire = standin.controls.requests(KEY).length;
    expect(wire).toBe(1);
    const record = kept.records.get(KEY);
    expect(record?.owner).toBe(storedKeptScope()?.owner);
    expect(JSON.parse(record!.text)).toBeInstanceOf(Array);

    await restart();
    const read = newTitles.kept();
    expect(read?.kind).toBe('read');
    expect(read).toEqual(fresh);
    // Drawing what was kept sends nothing.
    expect(standin.controls.requests(KEY)).toHaveLength(1);
  });

  it.each([
    ['the sign-out', () => _makeLogout()],
    [
      'the session check finding the session over',
      () => {
        standin.controls.endSession('demo@tivra.test');
        return checkSessionAndClear();
      },
    ],
    ['the clear step', async () => clearSession()],
    ['another account signing in', () => signIn('dakar@tivra.test')],
  ])('are gone after %s, from the device and from memory', async (_name, end) => {
    await newTitles();
    await keptWritten();
    // Shows that there was something to remove; without it the 0 below would prove nothing.
    expect(kept.records.size).toBe(1);
    await end();
    await keptWritten();
    expect(kept.records.size).toBe(0);
    expect(newTitles.kept()).toBeUndefined();
  });

  it('stay through a profile save of the same account, and are never shown to another', async () => {
    await newTitles();
    // A profile save writes the same account's session again.
    writeFullSession(platform().preferences.getString(PREF.compte)!, storedAccount()!);
    // Another account's reply left on the device is removed when the next start reads it.
    kept.records.set('movie/pack', { owner: 'someone-else', text: '[]' });
    await restart();
    expect(kept.records.has('movie/pack')).toBe(false);
    expect(titles(newTitles.kept())).not.toHaveLength(0);

    await signIn('dakar@tivra.test');
    await restart();
    expect(newTitles.kept()).toBeUndefined();
  });

  it.each([
    ['signed out', undefined],
    ['signed the same account in again', 'demo@tivra.test'],
    ['signed another account in', 'dakar@tivra.test'],
  ])('are not shown here once another tab has %s', async (_name, account) => {
    await newTitles();
    expect(newTitles.kept()).toBeDefined();
    const preferences = platform().preferences as FakePreferences;
    // `login` returns the reply and writes no preference, so this tab still holds its own session
    // until the changes below arrive.
    const outcome = account === undefined ? undefined : await login(account, 'tivra2024');
    if (outcome && outcome.kind !== 'done') throw new Error('sign-in failed');
    // What the other tab wrote, as this tab hears of it: its own kept replies were cleared there.
    preferences.changeElsewhere(PREF.compte, outcome?.value.text ?? null);
    // The key is what settles the case of the same account: the owner is equal, but `sameScope`
    // also compares the session, so texts kept under the earlier one no longer match.
    preferences.changeElsewhere(PREF.authey, outcome?.value.compte.authkey ?? null);
    expect(newTitles.kept()).toBeUndefined();
  });

  it('keep nothing of a reply that came after its session ended', async () => {
    standin.controls.setLatency(300, KEY);
    // Left unawaited so that its reply, held back by the latency, arrives once another account is
    // in. The scope it was asked under is then no longer the current one.
    const late = newTitles();
    clearSession();
    await signIn('dakar@tivra.test');
    await late;
    await keptWritten();
    expect(kept.records.size).toBe(0);
    expect(newTitles.kept()).toBeUndefined();
  });

  it.each([
    ['a reply that is not JSON', '{"id":'],
    ['a title that does not decode', JSON.stringify([{ id: 1, titre: 2 }])],
    ['an object where a list was', JSON.stringify({ id: 1 })],
  ])('drop %s, never shown', async (_name, text) => {
    // Written under the right owner, so that `openKept` loads it and it is the decoding that turns
    // it away.
    kept.records.set(KEY, { owner: storedKeptScope()!.owner, text });
    await restart();
    expect(newTitles.kept()).toBeUndefined();
    await keptWritten();
    expect(kept.records.has(KEY)).toBe(false);
  });

  it('stay as they were when a fresh read fails, and are dropped when the list is answered empty', async () => {
    await newTitles();
    const before = titles(newTitles.kept());
    for (const fault of [{ status: 500 }, { drop: true as const }, { text: 'pas du JSON' }]) {
      // Each fault is used up by one request. A 500 is no `read`, so what was kept stays, while
      // the 404 further down reads as an empty list and takes the kept one with it.
      standin.controls.fault(KEY, fault, { times: 1 });
      expect((await newTitles()).kind).not.toBe('read');
      await restart();
      expect(titles(newTitles.kept())).toEqual(before);
    }
    standin.controls.fault(KEY, { status: 404 }, { times: 1 });
    expect(await newTitles()).toMatchObject({ kind: 'read', value: [] });
    await restart();
    expect(newTitles.kept()).toBeUndefined();
  });

  it('stop being written when the storage is full, and the session and the read go on', async () => {
    kept.full = true;
    const read = await newTitles();
    expect(read.kind).toBe('read');
    await keptWritten();
    expect(kept.records.size).toBe(0);
    expect(storedKeptScope()).toBeDefined();
    // Room again: this run writes no more; a new session starts keeping afresh.
    kept.full = false;
    // A changed reply, since `keep` skips an unchanged text whether or not writing has stopped.
    standin.controls.fault(KEY, { body: [] }, { times: 1 });
    await newTitles();
    await keptWritten();
    expect(kept.records.size).toBe(0);
    // Signing in as another account forgets the kept replies, and `forgetKept` lifts the stop, so
    // the next reply is written again.
    await signIn('dakar@tivra.test');
    await newTitles();
    await keptWritten();
    expect(kept.records.size).toBe(1);
  });
});
