import type { AnyValue } from '../../models/decode';
import type { Movie } from '../../models/Movie';
import type { Pack } from '../../models/Pack';
import type { NavigatorApi } from '../../ui/navigation';
import { openScreen } from '../../ui/screens';

/** A picture's address, made below the screens for every one that shows a picture. */
export { pictureUrl } from '../../backend/media';

/** Rows draw a title that has a banner at all. An absent banner counts as an empty one. */
export function drawableInRow(banniere: string | undefined): boolean {
  return (banniere ?? '') !== '';
}

/** Grids also leave out the "." the back office writes for a banner still to come. */
export function drawableInGrid(banniere: string | undefined): boolean {
  const name = banniere ?? '';
  return name !== '' && name !== '.';
}

/**
 * The id 0 marks an entry that leads nowhere. Only the number counts: the text "0" is an id like
 * any other.
 */
export function leadsNowhere(id: AnyValue): boolean {
  return id === 0;
}

/** Opens the title's detail above the current screen, unless its id leads nowhere. */
export function openMovie(navigator: NavigatorApi, movie: Movie): void {
  if (leadsNowhere(movie.id)) return;
  openScreen(navigator, 'MovieDetail', { movie }, { refuseBack: true });
}

/** Opens the pack's detail above the current screen. Packs have no id test. */
export function openPack(navigator: NavigatorApi, pack: Pack): void {
  openScreen(navigator, 'PackDetail', { pack }, { refuseBack: true });
}
