// @vitest-environment jsdom
import { act, cleanup, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonArrayHead } from '../../backend/jsonHead';
import { FAILURE_TEXTS, type ListOutcome, type ListStart, type Read } from '../../backend/outcome';
import { judgeList, judgeListInParts, readListInParts, type RawReply } from '../../backend/request';
import { writeFullSession } from '../../backend/store';
import { LIST_FIRST_ITEMS } from '../../config/constants';
import { installSettings, resolveSettings } from '../../config/settings';
import { Compte } from '../../models/Compte';
import { compteJson, relatedMovieJson } from '../../testing/fixtures';
import { Movie } from '../../models/Movie';
import { installPlatform, platform } from '../../platform';
import { DOWNLOADER_SEND_PORT } from '../../platform/downloader/Downloader';
import { FakeHttpClient } from '../../platform/http/FakeHttpClient';
import { removePortNameMapping } from '../../platform/plumbing/ports/ports';
import { installTestPlatform, testPlatform } from '../../testing/platform';
import { standinForTests } from '../../testing/standin';
import { Navigator } from '../../ui/navigation';
import { useReads } from '../../ui/reads';
import { HomeFragment } from '../HomeFragment';
import { HomeFragmentTab2 } from '../HomeFragmentTab2';
import { signInDemo } from '../../testing/session';

// The carousel needs a laid-out page to start; here its slides are only drawn.
vi.mock('embla-carousel-react', () => ({ default: () => [() => {}, undefined] }));

/**
 * The texts count from 0 and the ids from 1: `title(0)` is 'Titre 0' with id 1. The other fields
 * are shared by every title.
 */
const title = (index: number) => ({ ...relatedMovieJson, id: index + 1, titre: `Titre ${index}` });
/** `count` titles, the one at `broken` with a title that is not a text. */
const titles = (count: number, broken?: number) =>
  Array.from({ length: count }, (_, index) =>
    index === broken ? { ...title(index), titre: {} } : title(index),
  );
/**
 * A text goes out exactly as given, which is how a truncated list or '<html>' can be a body;
 * anything else is turned into JSON first.
 */
const reply = (status: number, body: unknown): RawReply => ({
  kind: 'reply',
  status,
  text: typeof body === 'string' ? body : JSON.stringify(body),
});

/** What a read in parts ends as: at once, or once its rest is decoded. */
async function ending<T>(start: ListStart<T>): Promise<ListOutcome<T>> {
  // Only a start of kind `first` has more to come; any other kind is already the outcome.
  return start.kind === 'first' ? start.whole() : start;
}

/**
 * Replies in pieces of `size` characters, each handed over in a task of its own; `gate`, when
 * given, holds back every piece past the first `before` characters until it opens.
 */
function piecesClient(raw: RawReply, size: number, gate?: { before: number; open: Promise<void> }) {
  return new FakeHttpClient(async (request) => {
    for (let at = 0; at < raw.text.length; at += size) {
      // A timer, unlike a resolved promise, ends the current task, so the promise callbacks
      // waiting on one piece run before the next is handed over.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The test is on where a piece starts, not where it ends. With pieces of 5 and `before` at
      // 12, those at 0, 5 and 10 go out, 15 characters in all, and the one at 15 waits.
      if (gate && at >= gate.before) await gate.open;
      request.onPiece?.(raw.text.slice(at, at + size), raw.status);
    }
    // The reply still carries its full text once the last piece is out, so a reader that ignores
    // pieces gets the same body.
    return { status: raw.status, text: raw.text };
  });
}

describe('the head of a JSON array as its text arrives', () => {
  const COUNT = 2;
  it.each([
    [
      'objects with brackets, braces and commas in their texts',
      '[{"a":"x,]}"},{"b":[1,[2,{"c":"]"}]]},{"d":3}]',
    ],
    ['escaped quotes and backslashes', '[{"a":"\\"],"},  {"b":"\\\\"} , "\\u005d" ,4]'],
    ['blanks before and between', ' \n\t[ [1, 2] ,\r\n [3] , [4] ]'],
    ['texts and numbers', '["a","b,c","d"]'],
  ])('finds the first elements whole, however the text is cut: %s', (_case, text) => {
    const wanted = (JSON.parse(text) as unknown[]).slice(0, COUNT);
    // The text in one piece, then one character at a time, then in two pieces cut at each
    // position, the first of these having an empty start. The 15 characters of the last case make
    // 17 ways. All the texts are ASCII, so the positions counted by the spread match those `slice`
    // uses.
    const cuts = [[text], [...text], ...[...text].map((_, at) => [text.slice(0, at), text.slice(at)])];
    for (const pieces of cuts) {
      // The head carries its state from one piece to the next, so each way of cutting needs a new
      // one.
      const head = new JsonArrayHead(COUNT);
      const found = pieces.map((piece) => head.add(piece)).filter((value) => value !== undefined);
      // Exactly one piece completes the head: those before it give `undefined`, and so must those
      // after it.
      expect(found).toHaveLength(1);
      // What is found is a JSON array in its own right, closed after its second element, so it
      // parses although the text it came from may still be incomplete.
      expect(JSON.parse(found[0]!)).toEqual(wanted);
    }
  });

  it.each([
    ['an array of no more than that many', '[1, [2, 3]]'],
    ['an object', '{"a": [1, 2, 3]}'],
    ['a text', '"[1, 2, 3]"'],
    ['an empty array', '[]'],
  ])('finds nothing in %s', (_case, text) => {
    const head = new JsonArrayHead(COUNT);
    // '[1, [2, 3]]' holds exactly `COUNT` elements, both whole, yet gives nothing: a head is only
    // reported for an array that goes on past it.
    expect([...text].map((piece) => head.add(piece)).filter((value) => value !== undefined)).toEqual([]);
  });
});

describe('a long list read in parts', () => {
  const FIRST = 3;
  const PART = 2;
  const call = { method: 'GET', path: 'movie/categorie?cat=', set: 'A', value: '1' } as const;

  // The session is written on the platform installed here. `answerWith` then copies that platform
  // and changes its HTTP client alone, so it has to be called after this.
  beforeEach(() => {
    installPlatform(testPlatform());
    installSettings(resolveSettings({}, 'http://localhost/'));
    writeFullSession(JSON.stringify(compteJson), Compte.fromJson(compteJson));
  });
  /** The platform signed in above, with this client. */
  const answerWith = (http: FakeHttpClient) => installPlatform({ ...platform(), http });

  // With `FIRST` at 3, a list of 9 has its first part at positions 0 to 2 and its rest at 3 to 8:
  // a broken title at 7 is met only in the rest, one at 1 at once. Cutting off 40 characters takes
  // the closing bracket with them, so that body no longer parses.
  const REPLIES: [string, RawReply][] = [
    ['a long list', reply(200, titles(9))],
    ['a long list with a title that does not decode in its rest', reply(200, titles(9, 7))],
    ['a long list with one that does not decode in its first part', reply(200, titles(9, 1))],
    ['a long list cut short', reply(200, JSON.stringify(titles(9)).slice(0, -40))],
    ['a short list', reply(200, titles(FIRST))],
    ['a list of 2 with one that does not decode', reply(200, titles(2, 1))],
    ['a 500 with a list in it', reply(500, titles(9))],
    ['a body that is not JSON', reply(200, '<html>')],
    ['an object for a list', reply(200, { titre: 'seul' })],
  ];

  /** The end of each way of reading `raw` in parts, against the end of reading it whole. */
  async function endings(raw: RawReply) {
    // Pieces of 7 characters are shorter than a title, so every title reaches the reader cut up.
    answerWith(piecesClient(raw, 7));
    return {
      whole: judgeList(raw, Movie.fromJson),
      ends: [
        await ending(judgeListInParts(raw, Movie.fromJson, FIRST, PART)),
        await ending(await readListInParts(call, Movie.fromJson, FIRST, PART)),
      ],
    };
  }

  it.each(REPLIES)('ends as the same outcome as a list read whole: %s', async (_case, raw) => {
    const { whole, ends } = await endings(raw);
    for (const end of ends) {
      // Comparing the kinds first matters: the checks below are conditional, and two different
      // kinds would otherwise skip them and pass.
      expect(end.kind).toBe(whole.kind);
      if (whole.kind === 'list' && end.kind === 'list') {
        expect(end.items).toEqual(whole.items);
        expect(end.status).toBe(whole.status);
      }
      // The same failure, at the same path.
      if (whole.kind === 'undecodable' && end.kind === 'undecodable')
        expect(end.error.message).toBe(whole.error.message);
    }
  });

  it('gives its first titles before the rest of the reply has arrived, and reads the rest when asked', async () => {
    const raw = reply(200, titles(9));
    let open = () => {};
    // The gate stands at the length of the first five titles' JSON, so more than the three titles
    // of the first part get through while the end of the reply is held. The promise runs its
    // function at once, so `open` is already the real opener when this line ends.
    const gate = { before: JSON.stringify(titles(5)).length, open: new Promise<void>((go) => (open = go)) };
    answerWith(piecesClient(raw, 5, gate));
    const decode = vi.fn(Movie.fromJson);
    // The gate is still shut here: a read that waited for the whole reply would never return, and
    // the test would time out.
    const start = await readListInParts(call, decode, FIRST, PART);
    if (start.kind !== 'first') throw new Error(`a first part was expected, not ${start.kind}`);
    expect(start.items.map((movie) => movie.titre)).toEqual(['Titre 0', 'Titre 1', 'Titre 2']);
    expect(decode).toHaveBeenCalledTimes(FIRST);

    // This must come before `whole()` is awaited, since the rest it decodes is behind the gate.
    open();
    const whole = await start.whole();
    // Nine calls, not twelve: the three titles already decoded are reused.
    expect(decode).toHaveBeenCalledTimes(9);
    // The first titles are the whole list's own, so what is drawn of them stays as it is.
    expect(whole.kind === 'list' && whole.items.slice(0, FIRST)).toEqual(start.items);
    // The same object, not merely an equal one.
    expect(whole.kind === 'list' && whole.items[0]).toBe(start.items[0]);
  });

  it('decodes the first titles of a reply read whole, and the rest only when asked for', async () => {
    const decode = vi.fn(Movie.fromJson);
    const start = judgeListInParts(reply(200, titles(9)), decode, FIRST, PART);
    if (start.kind !== 'first') throw new Error(`a first part was expected, not ${start.kind}`);
    // The pause leaves time for any decoding started unasked to show up in the count, which must
    // stay at 3.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(decode).toHaveBeenCalledTimes(FIRST);
    await start.whole();
    expect(decode).toHaveBeenCalledTimes(9);
  });
});

describe('a read that gives the first part of its value', () => {
  function deferred<T>() {
    let resolve!: (value: T) => void;
    const promise = new Promise<T>((done) => (resolve = done));
    return { promise, resolve };
  }

  it('is followed to its end: the whole value, or the failure of its rest', async () => {
    const rest = [deferred<Read<number[]>>(), deferred<Read<number[]>>()];
    // A copy, because each send removes its entry by `shift` while the test still reaches both
    // through `rest`.
    const sent = [...rest];
    const loaders = {
      list: () => {
        // Taken when the read is sent, not when `more` is called, so each send keeps its own rest:
        // the first gets `rest[0]`, the retry `rest[1]`.
        const rest = sent.shift()!.promise;
        return Promise.resolve<Read<number[]>>({ kind: 'read', value: [1], more: () => rest });
      },
    };
    const { result } = renderHook(() => useReads(loaders));
    await waitFor(() => expect(result.current.reads.list).toMatchObject({ value: [1] }));
    await act(async () => rest[0]!.resolve({ kind: 'read', value: [1, 2, 3] }));
    expect(result.current.reads.list).toMatchObject({ kind: 'read', value: [1, 2, 3] });

    act(() => result.current.retry(['list']));
    await waitFor(() => expect(result.current.reads.list).toMatchObject({ value: [1] }));
    await act(async () => rest[1]!.resolve({ kind: 'undecodable', error: new Error('x') } as never));
    // The failure replaces the first part already given; `[1]` does not remain as a value.
    expect(result.current.reads.list?.kind).toBe('undecodable');
  });

  it('is not overwritten by the rest of an earlier send once it was sent again', async () => {
    // Left pending until the second send has answered, so that the older rest is the last to
    // arrive.
    const first = deferred<Read<string[]>>();
    let sends = 0;
    const loaders = {
      list: (): Promise<Read<string[]>> =>
        Promise.resolve(
          (sends += 1) === 1
            ? { kind: 'read', value: ['ancien'], more: () => first.promise }
            : { kind: 'read', value: ['nouveau'] },
        ),
    };
    const { result } = renderHook(() => useReads(loaders));
    await waitFor(() => expect(result.current.reads.list).toMatchObject({ value: ['ancien'] }));
    act(() => result.current.retry(['list']));
    await waitFor(() => expect(result.current.reads.list).toMatchObject({ value: ['nouveau'] }));
    // The rest of the first send comes in after 'nouveau' is in place and has to be dropped.
    await act(async () => first.resolve({ kind: 'read', value: ['ancien', 'reste'] }));
    expect(result.current.reads.list).toMatchObject({ value: ['nouveau'] });
  });
});

describe.each<[string, ComponentType]>([
  ['HomeFragment', HomeFragment],
  ['HomeFragmentTab2', HomeFragmentTab2],
])('%s: a long list of films', (_home, Home) => {
  const standin = standinForTests();
  let platform: ReturnType<typeof installTestPlatform>;

  beforeEach(async () => {
    platform = installTestPlatform(standin.origin);
    await signInDemo();
  });
  // The home is unmounted first, so that no component is still mounted when the databases are
  // disposed of.
  afterEach(async () => {
    cleanup();
    removePortNameMapping(DOWNLOADER_SEND_PORT);
    await platform.databases.dispose();
  });

  // Looks only inside the panel the selected tab controls. The tab is looked up at each call, so a
  // call after a click searches the new page.
  const shownPage = () =>
    within(
      document.getElementById(screen.getByRole('tab', { selected: true }).getAttribute('aria-controls')!)!,
    );

  it('is drawn from its first titles', async () => {
    // Set before the render, because the home sends its reads as soon as it is mounted.
    standin.controls.fault('movie/categorie?cat=1', { body: titles(LIST_FIRST_ITEMS + 300) });
    render(<Navigator root initial={<Home />} />);
    await act(() => screen.getByRole('tab', { name: 'Films' }).click());
    const grid = await waitFor(() => shownPage().getByRole('list', { name: 'Films' }));
    // The grid draws only the rows near the viewport, so the test asks for the first title rather
    // than a late one.
    expect(within(grid).getByRole('button', { name: 'Titre 0' })).toBeTruthy();
    expect(shownPage().queryByRole('alert')).toBeNull();
  });

  it('fails whole on a title that does not decode far past its first ones', async () => {
    standin.controls.fault('movie/categorie?cat=1', {
      body: titles(LIST_FIRST_ITEMS + 300, LIST_FIRST_ITEMS + 280),
    });
    render(<Navigator root initial={<Home />} />);
    await act(() => screen.getByRole('tab', { name: 'Films' }).click());
    // The grid may be drawn from the first titles before the broken one is reached, hence the wait
    // for the alert.
    const alert = await waitFor(() => shownPage().getByRole('alert'));
    expect(alert.textContent).toContain(FAILURE_TEXTS.undecodable);
    // The titles that did decode are withdrawn too: the page shows the failure instead of a
    // partial list.
    expect(shownPage().queryByRole('list', { name: 'Films' })).toBeNull();
    expect(within(alert).getByRole('button', { name: 'Réessayer' })).toBeTruthy();
  });
});
