/*
 * Ties a trailer's playback to its page: the video, picked by the movie's `ba_code`, is paused
 * when the page goes out of view or the viewer leaves by the back arrow. `useTrailer` gives the
 * controller that both paths act on; nothing here starts it again.
 */
import { useEffect } from 'react';
import type { Movie } from '../models/Movie';
import { platform } from '../platform';
import { screenWrapper } from '../ui/layout';
import { useOpen } from '../ui/screens';
import { useScreenActive } from '../ui/navigation';
import { TrailerScreen, useTrailer } from './trailerScreen';

/** A YouTube video full screen in landscape; it starts by itself. */
export function YoutubePage1({ movie }: { movie: Movie }) {
  const open = useOpen('MovieDetail');
  const active = useScreenActive();
  const { host, player, snapshot } = useTrailer(() => platform().trailers.youtube(movie.ba_code ?? ''));

  // Out of view, the video waits.
  useEffect(() => {
    if (!active) player.current?.pause();
  }, [active, player]);

  const back = () => {
    platform().orientation.unlock();
    const controller = player.current;
    // Read from the controller at the tap, not from the last drawing, so only a video playing now
    // is paused.
    if (controller?.snapshot().playing) controller.pause();
    open('MovieDetail', { movie }, { refuseBack: true });
  };
  return <TrailerScreen name="youtube" host={host} snapshot={snapshot} onBack={back} />;
}

export const YoutubePage = screenWrapper('YoutubePage', YoutubePage1);
