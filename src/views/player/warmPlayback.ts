import { useEffect } from 'react';
import type { MovieDetail1 } from '../../models/MovieDetail';
import { platform } from '../../platform';
import { isWebLink } from '../../platform/http/webLink';
import { CATEGORY } from '../../responsive/MovieDetailParts';
import { useLimitedLink, useSaveData } from '../../ui/choices';
import { useScreenActive } from '../../ui/navigation';

/** The stream "Voir le film" plays: a film's first item, when its link is a web address. */
function filmStream(detail: MovieDetail1 | undefined): string | undefined {
  if (detail?.categorie.id !== CATEGORY.film) return undefined;
  const lien = detail.items[0]?.lien;
  return isWebLink(lien) ? lien : undefined;
}

/**
 * While a film's detail is the screen on show, the start of its stream and the player's code are
 * fetched ahead, so that "Voir le film" draws its first frame at once; not while the viewer asks
 * for less data, nor on a metered or slow link. It is no play: nothing is reported, no session is
 * checked. Covering or leaving the detail lets the stream go.
 */
export function useWarmPlayback(detail: MovieDetail1 | undefined): void {
  const shown = useScreenActive();
  const saveData = useSaveData();
  const limitedLink = useLimitedLink();
  const stream = filmStream(detail);
  useEffect(() => {
    if (!shown || saveData || limitedLink || !stream) return undefined;
    return platform().video.warm(stream);
  }, [shown, saveData, limitedLink, stream]);
}
