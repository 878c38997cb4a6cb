import { useRef } from 'react';
import { screenWrapper } from '../ui/layout';
import { BackArrowIcon } from '../ui/icons';
import { useBackArrowKey, useRefuseBack } from '../ui/navigation';
import { useOpen } from '../ui/screens';
import { useScreenState } from '../ui/ScreenState';
import { OfflinePlayer1State } from './offline/OfflinePlayer1State';
import { PlayerControls } from './player/PlayerControls';
import { progressBar } from './player/progressBar';
import './PlayerPage.css';

export interface OfflinePlayerProps {
  /** The directory the download was written to. */
  readonly savedDirectory: string;
  /** The downloaded file's name in it. */
  readonly filename: string;
  /** The name the downloads list shows for it. */
  readonly titre?: string;
}

/** The full-screen player of a downloaded file, which needs no network. */
export function OfflinePlayer1({ savedDirectory, filename, titre }: OfflinePlayerProps) {
  const open = useOpen('HomePage');
  const video = useRef<HTMLVideoElement>(null);
  // The file is looked for before the first paint.
  const state = useScreenState(
    () => new OfflinePlayer1State(savedDirectory, filename, { pushHome: () => open('HomePage') }, titre),
    (player) => {
      const element = video.current;
      if (!element) return undefined;
      void player.start(element);
      return () => player.dispose();
    },
    { beforePaint: true },
  );
  useRefuseBack();
  useBackArrowKey(() => state.back());

  return (
    <main className="player-page">
      <h1 className="visually-hidden">Lecture hors ligne</h1>
      <PlayerControls videoRef={video} hidden={state.failed} menu showAtStart loop />
      {state.failed && <div className="player-failed">{progressBar()}</div>}
      <button type="button" className="player-back" aria-label="Retour" onClick={() => state.back()}>
        <BackArrowIcon size={28} />
      </button>
    </main>
  );
}

export const OfflinePlayer = screenWrapper('OfflinePlayer', OfflinePlayer1);
