import { VIEWERS_LIST, type RowTag } from '../config/homeRows';
import { Movie } from '../models/Movie';
import { MovieDetail1 } from '../models/MovieDetail';
import { Pack } from '../models/Pack';
import { Slider1 } from '../models/Slider';
import { anyText, type AnyValue } from '../models/decode';
import type { FetchPriority } from '../platform/http/HttpClient';
import type { PlatformName } from '../platform/os/platformName';
import { invalidate, keyedRead } from './keyed';
import type { ActionOutcome, ListOutcome, ListStart, RecordOutcome } from './outcome';
import { judgeAction, judgeList, judgeRecord, readListInParts, send, type RawReply } from './request';

/** "1" films, "2" series. */
export type Categorie = '1' | '2';

/** Handed a read's reply as it came, before it is judged (`Call.onReply`): to keep its text. */
export type Heard = (reply: RawReply) => void;

const movieList = async (
  path: string,
  value?: string,
  priority?: FetchPriority,
  onReply?: Heard,
): Promise<ListOutcome<Movie>> =>
  judgeList(await send({ method: 'GET', path, set: 'A', value, priority, onReply }), Movie.fromJson);

/** `movie/slider`: the featured titles. */
export async function getSlider(priority?: FetchPriority, onReply?: Heard): Promise<ListOutcome<Slider1>> {
  return judgeList(
    await send({ method: 'GET', path: 'movie/slider', set: 'A', priority, onReply }),
    Slider1.fromJson,
  );
}

/** `movie/tags?tag=`: one of the home rows. */
export const getTags = (
  tag: RowTag,
  priority?: FetchPriority,
  onReply?: Heard,
): Promise<ListOutcome<Movie>> => movieList('movie/tags?tag=', tag, priority, onReply);

/** `movie/categorie?cat=`: all films or all series. */
export const getContent = (cat: Categorie): Promise<ListOutcome<Movie>> =>
  movieList('movie/categorie?cat=', cat);

/**
 * `movie/categorie?cat=` for a screen that draws the first titles of a long list as soon as they
 * have arrived, while the rest of the reply comes and is decoded (`readListInParts`).
 */
export const getContentInParts = (
  cat: Categorie,
  priority?: FetchPriority,
  onReply?: Heard,
): Promise<ListStart<Movie>> =>
  readListInParts(
    { method: 'GET', path: 'movie/categorie?cat=', set: 'A', value: cat, priority, onReply },
    Movie.fromJson,
  );

/** `movie/pack`: the packs on sale. */
export async function getPack(priority?: FetchPriority, onReply?: Heard): Promise<ListOutcome<Pack>> {
  return judgeList(
    await send({ method: 'GET', path: 'movie/pack', set: 'A', priority, onReply }),
    Pack.fromJson,
  );
}

/** `movie/achat`: the titles the viewer bought. */
export const getAchat = (priority?: FetchPriority, onReply?: Heard): Promise<ListOutcome<Movie>> =>
  movieList('movie/achat', undefined, priority, onReply);

/** `movie/search?key=`: the search text travels whole, percent-encoded. */
export const searchMovies = (key: string): Promise<ListOutcome<Movie>> => movieList('movie/search?key=', key);

/**
 * `movie/item?id=`: a title's detail. This reply is parsed before its status is tested, so a
 * failure reply that is not JSON shows as such.
 */
export async function getMovieItem(id: AnyValue): Promise<RecordOutcome<MovieDetail1>> {
  const reply = await send({ method: 'GET', path: 'movie/item?id=', set: 'A', value: anyText(id) });
  return judgeRecord(reply, MovieDetail1.fromJson, true);
}

/** `movie/note?id=`: likes or unlikes the title; its detail read before no longer counts. */
export async function noteMovie(id: AnyValue): Promise<ActionOutcome> {
  const outcome = judgeAction(
    await send({ method: 'GET', path: 'movie/note?id=', set: 'A', value: anyText(id) }),
  );
  if (outcome.kind === 'done') invalidate(MOVIE_READS.item(id).key);
  return outcome;
}

/**
 * `movie/liste?id=`: adds the title to the viewer's list or takes it off; its detail and the
 * viewer's list read before no longer count.
 */
export async function toggleListe(id: AnyValue): Promise<ActionOutcome> {
  const outcome = judgeAction(
    await send({ method: 'GET', path: 'movie/liste?id=', set: 'A', value: anyText(id) }),
  );
  if (outcome.kind === 'done') {
    invalidate(MOVIE_READS.item(id).key);
    invalidate(MOVIE_READS.tags(VIEWERS_LIST).key);
  }
  return outcome;
}

/** `movie/download?id=`: tells the backend a download of this item started. Its outcome is not read. */
export async function reportDownload(id: AnyValue, device: PlatformName): Promise<void> {
  await send({ method: 'PUT', path: 'movie/download?id=', set: 'B', value: anyText(id), form: { device } });
}

/**
 * `movie/lecture?id=`: reports 30 more seconds watched of this item. Resolves to the reply's status,
 * or none when the backend could not be reached.
 */
export async function reportLecture(id: AnyValue, device: PlatformName): Promise<number | undefined> {
  const reply = await send({
    method: 'PUT',
    path: 'movie/lecture?id=',
    set: 'B',
    value: anyText(id),
    form: { duree: '30', device },
  });
  return reply.kind === 'reply' ? reply.status : undefined;
}

/**
 * The catalogue's reads by key (see `keyed`): one per endpoint and arguments. A `priority` is no
 * part of the key: it ranks the request that a read sends, and one that joins it takes it as it is;
 * `onReply` hears the reply of the request the read sends (not of one it joins), to keep its text.
 */
export const MOVIE_READS = {
  slider: (priority?: FetchPriority, onReply?: Heard) =>
    keyedRead('movie/slider', () => getSlider(priority, onReply)),
  tags: (tag: RowTag, priority?: FetchPriority, onReply?: Heard) =>
    keyedRead(`movie/tags?tag=${tag}`, () => getTags(tag, priority, onReply)),
  /** Read in parts: the only reader of these keys draws the first titles before the rest. */
  categorie: (cat: Categorie, priority?: FetchPriority, onReply?: Heard) =>
    keyedRead(`movie/categorie?cat=${cat}`, () => getContentInParts(cat, priority, onReply)),
  pack: (priority?: FetchPriority, onReply?: Heard) =>
    keyedRead('movie/pack', () => getPack(priority, onReply)),
  achat: (priority?: FetchPriority, onReply?: Heard) =>
    keyedRead('movie/achat', () => getAchat(priority, onReply)),
  search: (key: string) => keyedRead(`movie/search?key=${encodeURIComponent(key)}`, () => searchMovies(key)),
  item: (id: AnyValue) =>
    keyedRead(`movie/item?id=${encodeURIComponent(anyText(id))}`, () => getMovieItem(id)),
};
