/*
 * Plays one item full screen by tying a PlayerPage1State to a video element. The state gets the
 * item, its title and the navigation callbacks, is started on the element before the first paint,
 * and is disposed of by the cleanup returned from the same effect. The markup then follows the
 * state's flags and sends clicks back to it through retry, back and next_episode.
 */
import { useRef } from 'react';
import type { Content } from '../models/Content';
import type { Movie } from '../models/Movie';
import { screenWrapper } from '../ui/layout';
import { BackArrowIcon } from '../ui/icons';
import { useBackArrowKey, useRefuseBack } from '../ui/navigation';
import { openFreshRoot, useOpen } from '../ui/screens';
import { useScreenState } from '../ui/ScreenState';
import { CastButton } from './player/CastButton';
import { PlayerControls } from './player/PlayerControls';
import { PlayerPage1State, STREAM_FAILED_TITLE, STREAM_FAILURE_TEXT } from './player/PlayerPage1State';
import { ReadFailed } from '../ui/widgets';
import './PlayerPage.css';

export interface PlayerPageProps {
  /** The item to play; its `lien` is the stream. */
  readonly content: Content;
  /** The title it belongs to. */
  readonly movie: Movie;
}

/** The full-screen network player of one item. */
export function PlayerPage1({ content, movie }: PlayerPageProps) {
  const open = useOpen('PlayerPage', 'MovieDetail');
  const video = useRef<HTMLVideoElement>(null);
  // The stream starts before the first paint.
  const state = useScreenState(
    () =>
      new PlayerPage1State(content, movie, {
        // Another item of the same title: `content` changes while `movie` is carried over.
        pushPlayer: (next) => open('PlayerPage', { content: next, movie }, { refuseBack: true }),
        pushDetail: () => open('MovieDetail', { movie }, { refuseBack: true }),
        freshRoot: openFreshRoot,
      }),
    (player) => {
      // PlayerControls fills this ref, and it is rendered while `released` is false. With no
      // element nothing is started, so no cleanup is returned either.
      const element = video.current;
      if (!element) return undefined;
      player.start(element);
      return () => player.dispose();
    },
    { beforePaint: true },
  );
  // The system back is refused, so leaving goes through state.back(), which the back-arrow key and
  // the on-screen arrow share.
  useRefuseBack();
  useBackArrowKey(() => state.back());

  // May be empty: the hidden heading then reads "Lecture : " and the title, with no trailing
  // comma, and the visible episode line is left out.
  const { episode } = state;
  return (
    <main className="player-page" data-casting={state.castActive ? '' : undefined}>
      <h1 className="visually-hidden">{`Lecture : ${[movie.titre, episode].filter(Boolean).join(', ')}`}</h1>
      {!state.released && (
        <PlayerControls
          videoRef={video}
          hidden={state.failed}
          heading={
            <>
              <span className="player-title">{movie.titre}</span>
              {episode && <span className="player-episode">{episode}</span>}
            </>
          }
        />
      )}
      {state.streamFailure && (
        <div className="player-failed">
          <ReadFailed
            title={STREAM_FAILED_TITLE}
            failure={STREAM_FAILURE_TEXT[state.streamFailure]}
            onRetry={() => state.retry()}
          />
        </div>
      )}
      <button type="button" className="player-back" aria-label="Retour" onClick={() => state.back()}>
        <BackArrowIcon size={28} />
      </button>
      {state.showNextEpisode && (
        <button type="button" className="player-next" onClick={() => state.next_episode()}>
          Episode suivant
        </button>
      )}
      {/* The cast sender is fetched only once the stream has started, so it never slows it. */}
      {state.streamStarted && !state.released && (
        <div className="player-cast-box">
          <CastButton events={state} />
        </div>
      )}
    </main>
  );
}

export const PlayerPage = screenWrapper('PlayerPage', PlayerPage1);
