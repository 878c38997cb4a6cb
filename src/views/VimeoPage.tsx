import type { Movie } from '../models/Movie';
import { platform } from '../platform';
import { screenWrapper } from '../ui/layout';
import { useOpen } from '../ui/screens';
import { TrailerScreen, useTrailer } from './trailerScreen';

/** A Vimeo video full screen in landscape; the viewer starts it. */
export function VimeoPage1({ movie }: { movie: Movie }) {
  const open = useOpen('MovieDetail');
  const { host, snapshot } = useTrailer(() => platform().trailers.vimeo(movie.ba_code ?? ''));

  // The video is left as it is: the detail simply opens above it.
  const back = () => {
    platform().orientation.unlock();
    open('MovieDetail', { movie }, { refuseBack: true });
  };
  return <TrailerScreen name="vimeo" host={host} snapshot={snapshot} onBack={back} />;
}

export const VimeoPage = screenWrapper('VimeoPage', VimeoPage1);
