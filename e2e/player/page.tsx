import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/ui/theme.css';
import '../../src/views/screens.css';
import { login } from '../../src/backend/compte';
import { getContent, getMovieItem } from '../../src/backend/movie';
import { storedSessionKey, writeFullSession } from '../../src/backend/store';
import { setupLocator } from '../../src/ui/NavigationService';
import { MySingleton } from '../../src/ui/playlist';
import { Content } from '../../src/models/Content';
import { anyNumber } from '../../src/models/decode';
import type { Movie } from '../../src/models/Movie';
import { installPlatform } from '../../src/platform';
import { browserPlatform } from '../../src/platform/browserPlatform';
import { MyHttpOverrides } from '../../src/main/MyHttpOverrides';
import { Navigator, rootNavigator } from '../../src/ui/navigation';
import { OverlayHost } from '../../src/ui/overlay';
import { installScreens } from '../../src/ui/screens';
import { screenDirectory } from '../../src/main/screens';
import { PlayerPage } from '../../src/views/PlayerPage';
import { useWarmPlayback } from '../../src/views/player/warmPlayback';
import { MovieDetail1 } from '../../src/models/MovieDetail';

/*
 * A bare page for the player's browser tests and bench: the real platform and backend calls, a
 * signed-in demo account, and the player opened on one title's item the way the title detail
 * opens it. `?title=21&index=1` opens the second episode of title 21; with `&tap` the page waits
 * for a tap on "Lire" first, with `&warm` warming the film's stream meanwhile as the title detail
 * does; `&lien=` plays that stream instead of the items' own.
 */

const PAGE_ACCOUNT = { login: 'demo@tivra.test', password: 'tivra2024' } as const;

/** The page before the tap: "Lire", and the warm of the film's stream when asked for. */
function TapToPlay({ open, warm }: { open: () => void; warm: MovieDetail1 | undefined }) {
  useWarmPlayback(warm);
  return (
    <button type="button" className="test-play" onClick={open}>
      Lire
    </button>
  );
}

async function findMovie(id: number): Promise<Movie> {
  for (const cat of ['1', '2'] as const) {
    const outcome = await getContent(cat);
    const movie = outcome.kind === 'list' ? outcome.items.find((m) => anyNumber(m.id) === id) : undefined;
    if (movie) return movie;
  }
  throw new Error(`no title ${id} in the catalogue`);
}

async function prepare() {
  const params = new URLSearchParams(location.search);
  const titleId = Number(params.get('title') ?? '1');
  const index = Number(params.get('index') ?? '0');
  installPlatform(browserPlatform(new MyHttpOverrides().createHttpClient()));
  setupLocator();
  // The player opens the next episode, the detail and the splash by name, as in the app.
  installScreens(screenDirectory);
  if (storedSessionKey() === undefined) {
    const outcome = await login(PAGE_ACCOUNT.login, PAGE_ACCOUNT.password);
    if (outcome.kind !== 'done') throw new Error(`sign-in failed: ${outcome.kind}`);
    writeFullSession(outcome.value.text, outcome.value.compte);
  }
  const movie = await findMovie(titleId);
  const detail = await getMovieItem(movie.id);
  if (detail.kind !== 'record') throw new Error(`no detail: ${detail.kind}`);
  const lien = params.get('lien');
  // `lien` stands in for the items' own stream, for streams the stand-in does not serve (HLS).
  const items = detail.record.items.map((item) => (lien ? new Content({ ...item, lien }) : item));
  const content = items[index];
  if (!content) throw new Error(`title ${titleId} has no item ${index}`);
  // As the title detail does: a film plays alone, a series walks its episodes.
  const singleton = MySingleton.getInstance();
  singleton.setValue(anyNumber(detail.record.categorie.id) === 2 ? items : [content]);
  singleton.currentIndex = index;

  const player = <PlayerPage content={content} movie={movie} />;
  const open = () => rootNavigator()?.push(player, { name: 'PlayerPage', refuseBack: true });
  const warm = params.has('warm') ? new MovieDetail1({ ...detail.record, items }) : undefined;
  const first = params.has('tap') ? <TapToPlay open={open} warm={warm} /> : player;
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Navigator
        root
        initial={first}
        initialOptions={{ name: params.has('tap') ? 'TestPage' : 'PlayerPage' }}
      />
      <OverlayHost />
    </StrictMode>,
  );
  document.body.dataset['ready'] = '1';
}

prepare().catch((error: unknown) => {
  document.body.dataset['ready'] = 'failed';
  document.body.append(String(error));
});
