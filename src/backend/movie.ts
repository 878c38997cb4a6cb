import { Movie } from '../models/Movie';
import { MovieDetail1 } from '../models/MovieDetail';
import { Pack } from '../models/Pack';
import { Slider1 } from '../models/Slider';
import { anyText, type AnyValue } from '../models/decode';
import type { PlatformName } from '../platform/os/platformName';
import type { ActionOutcome, ListOutcome, ListStart, RecordOutcome } from './outcome';
import { judgeAction, judgeList, judgeRecord, readListInParts, send, type RawReply } from './request';

/** The five tagged rows of the home. */
export type Tag = 'new' | 'mylist' | 'tendances' | 'tivra' | 'replay';
/** "1" films, "2" series. */
export type Categorie = '1' | '2';

/** Handed a read's reply as it came, before it is judged (`Call.onReply`): to keep its text. */
export type Heard = (reply: RawReply) => void;

const movieList = async (path: string, value?: string, onReply?: Heard): Promise<ListOutcome<Movie>> =>
  judgeList(await send({ method: 'GET', path, set: 'A', value, onReply }), Movie.fromJson);

/** `movie/slider`: the featured titles. */
export async function getSlider(onReply?: Heard): Promise<ListOutcome<Slider1>> {
  return judgeList(await send({ method: 'GET', path: 'movie/slider', set: 'A', onReply }), Slider1.fromJson);
}

/** `movie/tags?tag=`: one of the home rows. */
export const getTags = (tag: Tag, onReply?: Heard): Promise<ListOutcome<Movie>> =>
  movieList('movie/tags?tag=', tag, onReply);

/** `movie/categorie?cat=`: all films or all series. */
export const getContent = (cat: Categorie): Promise<ListOutcome<Movie>> =>
  movieList('movie/categorie?cat=', cat);

/**
 * `movie/categorie?cat=` for a screen that draws the first titles of a long list as soon as they
 * have arrived, while the rest of the reply comes and is decoded (`readListInParts`).
 */
export const getContentInParts = (cat: Categorie, onReply?: Heard): Promise<ListStart<Movie>> =>
  readListInParts(
    { method: 'GET', path: 'movie/categorie?cat=', set: 'A', value: cat, onReply },
    Movie.fromJson,
  );

/** `movie/pack`: the packs on sale. */
export async function getPack(onReply?: Heard): Promise<ListOutcome<Pack>> {
  return judgeList(await send({ method: 'GET', path: 'movie/pack', set: 'A', onReply }), Pack.fromJson);
}

/** `movie/achat`: the titles the viewer bought. */
export const getAchat = (onReply?: Heard): Promise<ListOutcome<Movie>> =>
  movieList('movie/achat', undefined, onReply);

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

/** `movie/note?id=`: likes or unlikes the title. */
export async function noteMovie(id: AnyValue): Promise<ActionOutcome> {
  return judgeAction(await send({ method: 'GET', path: 'movie/note?id=', set: 'A', value: anyText(id) }));
}

/** `movie/liste?id=`: adds the title to the viewer's list or takes it off. */
export async function toggleListe(id: AnyValue): Promise<ActionOutcome> {
  return judgeAction(await send({ method: 'GET', path: 'movie/liste?id=', set: 'A', value: anyText(id) }));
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
