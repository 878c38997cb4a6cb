import { readKeyed } from '../backend/keyed';
import { MOVIE_READS, noteMovie, toggleListe } from '../backend/movie';
import { failureText, readRecord, type ActionOutcome, type Read } from '../backend/outcome';
import { checkSessionAndClear } from '../backend/session';
import { debugLog } from '../config/log';
import { _download } from '../fragments/downloadTexts';
import { MySingleton } from '../ui/playlist';
import { useWarmPlayback } from './player/warmPlayback';
import type { Content } from '../models/Content';
import type { AnyValue } from '../models/decode';
import type { Movie } from '../models/Movie';
import type { MovieDetail1 } from '../models/MovieDetail';
import { platform } from '../platform';
import { useLayout } from '../ui/layout';
import { MovieDetailDesktop } from '../responsive/MovieDetailDesktop';
import { MovieDetailMobile } from '../responsive/MovieDetailMobile';
import { DetailBackBar, type MovieDetailActions } from '../responsive/MovieDetailParts';
import { useNavigator, useRefuseBack, type NavigatorApi } from '../ui/navigation';
import { useOnceWhileMounted } from '../ui/once';
import { toast, withProcessing } from '../ui/overlay';
import { useRead } from '../ui/reads';
import { openScreen, useOpen } from '../ui/screens';
import { CircularProgress, ReadFailed } from '../ui/widgets';
import './detail.css';

/** Trailer hosts, by the id of the detail's `ba_provider`. */
const PROVIDER = { youtube: 14, vimeo: 13 } as const;

/** The title's full detail, or why there is none: any reply but a 200 with a detail fails it. */
export async function _getFilm(movie: Movie): Promise<Read<MovieDetail1>> {
  const read = readRecord(await readKeyed(MOVIE_READS.item(movie.id)));
  if (read.kind !== 'read') debugLog('movie/item gave no detail', read.kind);
  return read;
}

/** The session check made on opening: an ended session is cleared, and nothing else is said or done. */
export function checkConnect(): void {
  void checkSessionAndClear();
}

/** A fresh home shell above the current screen: the detail's way out. */
function openHome(navigator: NavigatorApi): void {
  openScreen(navigator, 'HomePage');
}

/** A fresh detail of the title above the current screen. */
export function openMovieDetail(navigator: NavigatorApi, movie: Movie): void {
  openScreen(navigator, 'MovieDetail', { movie }, { refuseBack: true });
}

/**
 * Like and list: the backend flips the state, and a fresh detail is stacked to show it. The
 * processing dialog stays open until the reply is in.
 */
async function toggle(
  send: (id: AnyValue) => Promise<ActionOutcome>,
  navigator: NavigatorApi,
  detail: MovieDetail1,
  movie: Movie,
): Promise<void> {
  const outcome = await withProcessing(() => send(detail.id));
  if (outcome.kind === 'done') {
    if (outcome.message) toast.success(outcome.message);
    openMovieDetail(navigator, movie);
  } else {
    toast.error(failureText(outcome));
  }
}

export const _like = (navigator: NavigatorApi, detail: MovieDetail1, movie: Movie) =>
  toggle(noteMovie, navigator, detail, movie);

export const _liste = (navigator: NavigatorApi, detail: MovieDetail1, movie: Movie) =>
  toggle(toggleListe, navigator, detail, movie);

function openPlayer(navigator: NavigatorApi, content: Content, movie: Movie): void {
  openScreen(navigator, 'PlayerPage', { content, movie }, { refuseBack: true });
}

function detailActions(navigator: NavigatorApi, detail: MovieDetail1, movie: Movie): MovieDetailActions {
  const singleton = MySingleton.getInstance();
  return {
    back: () => openHome(navigator),
    like: () => void _like(navigator, detail, movie),
    liste: () => void _liste(navigator, detail, movie),
    playFilm: () => {
      const first = detail.items[0];
      if (!first) return;
      singleton.setValue([first]);
      singleton.currentIndex = 0;
      openPlayer(navigator, first, movie);
    },
    playEpisode: (index) => {
      const item = detail.items[index];
      if (!item) return;
      // The rows made the episodes the play list when they were built; a later screen may have
      // replaced it since, so it is made so again.
      singleton.setValue(detail.items);
      singleton.currentIndex = index;
      openPlayer(navigator, item, movie);
    },
    openTrailer: () => {
      const provider = detail.ba_provider.id;
      if (provider === PROVIDER.youtube)
        openScreen(navigator, 'YoutubePage', { movie }, { refuseBack: true });
      else if (provider === PROVIDER.vimeo)
        openScreen(navigator, 'VimeoPage', { movie }, { refuseBack: true });
    },
    download: (content) => void _download(detail, content),
  };
}

/**
 * A title's detail: it loads the full record once, then shows the phone or the large-screen
 * layout. The system back stays on this screen; the back arrow opens a fresh home shell.
 */
export function MovieDetail({ movie }: { movie: Movie }) {
  useRefuseBack();
  const navigator = useNavigator();
  useOpen('HomePage', 'MovieDetail', 'PlayerPage', 'YoutubePage', 'VimeoPage');
  const { mobileLayout } = useLayout();
  // Checked and locked once per screen: a later layout change does not lock again.
  useOnceWhileMounted(
    () => {
      checkConnect();
      void platform().orientation.lock(mobileLayout ? 'portrait' : 'landscape');
    },
    () => {},
  );
  // Loaded once per screen, the title does not change; again only by "Réessayer" after it failed.
  const { read, retry } = useRead(() => _getFilm(movie));
  useWarmPlayback(read?.kind === 'read' ? read.value : undefined);

  if (read?.kind !== 'read') {
    // A detail that does not come must not trap the viewer: the way back is offered from the start.
    return (
      <div className="detail-screen detail-loading">
        <DetailBackBar onBack={() => openHome(navigator)} />
        {read === undefined ? (
          <div className="detail-loading-ring">
            <CircularProgress />
          </div>
        ) : (
          <ReadFailed failure={read} onRetry={retry} />
        )}
      </div>
    );
  }
  const detail = read.value;
  const actions = detailActions(navigator, detail, movie);
  return mobileLayout ? (
    <MovieDetailMobile detail={detail} movie={movie} actions={actions} />
  ) : (
    <MovieDetailDesktop detail={detail} movie={movie} actions={actions} />
  );
}
