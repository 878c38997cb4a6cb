import { useEffect, useState, type FormEvent, type ReactElement } from 'react';
import { checkSessionAndClear } from '../backend/session';
import { debugLog } from '../config/log';
import { settings } from '../config/settings';
import { Destination } from '../models/Destination';
import { platform } from '../platform';
import { DownFragment } from '../fragments/DownFragment';
import { HomeFragment } from '../fragments/HomeFragment';
import { HomeFragmentTab2 } from '../fragments/HomeFragmentTab2';
import { OffFragment } from '../fragments/OffFragment';
import { SettingFragment } from '../fragments/SettingFragment';
import { screenWrapper, useLayout } from '../ui/layout';
import { CloseIcon, DownloadIcon, HomeIcon, SearchIcon, SettingsIcon } from '../ui/icons';
import { openFreshRoot, useOpen } from '../ui/screens';
import { BottomNavigation } from '../ui/widgets';
import { runTrackingConsent } from './trackingConsent';

const DESTINATIONS = [
  new Destination('Accueil', 'home'),
  new Destination('Téléchargements', 'download'),
  new Destination('Paramètres', 'settings'),
] as const;

const ICONS: Record<string, () => ReactElement> = {
  home: () => <HomeIcon />,
  download: () => <DownloadIcon />,
  settings: () => <SettingsIcon />,
};

/**
 * Which fragment fills the content area. The downloads stay reachable offline: on phones through
 * the bottom bar, on large screens in the tabbed home, whose other tabs then show the notice.
 */
export function chooseFragment(mobileLayout: boolean, selectedIndex: number, online: boolean): string {
  if (!mobileLayout) return 'HomeFragmentTab2';
  if (selectedIndex === 1) return 'DownFragment';
  if (!online) return 'OffFragment';
  return selectedIndex === 2 ? 'SettingFragment' : 'HomeFragment';
}

const FRAGMENTS: Record<string, (online: boolean) => ReactElement> = {
  HomeFragment: () => <HomeFragment />,
  HomeFragmentTab2: (online) => <HomeFragmentTab2 online={online} />,
  DownFragment: () => <DownFragment />,
  SettingFragment: () => <SettingFragment />,
  OffFragment: () => <OffFragment />,
};

/** The app bar: a title with a search button, which turns it into the search field. */
function SearchBar({ onSubmit }: { onSubmit: (text: string) => void }) {
  const [searching, setSearching] = useState(false);
  const [text, setText] = useState('');

  if (!searching) {
    return (
      <header className="search-bar">
        <span className="search-bar-title">Rechercher un film ou une série...</span>
        <button
          type="button"
          className="icon-button"
          aria-label="Rechercher"
          onClick={() => setSearching(true)}
        >
          <SearchIcon />
        </button>
      </header>
    );
  }
  const close = () => {
    setSearching(false);
    setText('');
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit(text);
    close();
  };
  return (
    <header className="search-bar">
      <form role="search" className="search-bar-form" onSubmit={submit}>
        <input
          className="search-bar-input"
          type="search"
          enterKeyHint="search"
          aria-label="Recherche"
          placeholder="Saisir votre recherche..."
          autoFocus
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => event.key === 'Escape' && close()}
        />
      </form>
      <button type="button" className="icon-button" aria-label="Fermer la recherche" onClick={close}>
        <CloseIcon />
      </button>
    </header>
  );
}

/** The signed-in frame: search, header band, one fragment, and on phones the bottom bar. */
export function HomePage1() {
  // The cards of the catalogue open the details.
  const open = useOpen('SearchPage', 'ProfilPage', 'MovieDetail', 'PackDetail');
  const { mobileLayout, heightUnit } = useLayout();
  const [selectedIndex, setSelectedIndex] = useState(0);
  // The probe's answer, and whether the session check got through to the backend at all. Some
  // browsers say they are online when they are not (Chromium after a reload under network
  // emulation, captive portals): a session check that fails at the network level, sent anyway,
  // is the nearest a page gets to a failed host lookup.
  const [probeOnline, setProbeOnline] = useState(true);
  const [backendReached, setBackendReached] = useState(true);
  const online = probeOnline && backendReached;

  useEffect(() => {
    const { connectivity, orientation, tracking } = platform();
    void checkSessionAndClear().then((state) => state === 'unreachable' && setBackendReached(false));
    connectivity.probe(settings().probeHost).then(
      (reachability) => setProbeOnline(reachability === 'online'),
      (error: unknown) => debugLog('connectivity probe failed', error),
    );
    void orientation.lock(mobileLayout ? 'portrait' : 'landscape');
    // After the first frame, so the shell is on screen behind the dialog.
    const frame = requestAnimationFrame(() => void runTrackingConsent(tracking, openFreshRoot));
    return () => cancelAnimationFrame(frame);
    // The opening steps run once per shell; a later change of layout does not rerun them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const bandHeight = heightUnit * (mobileLayout ? 10 : 5);
  const fragment = chooseFragment(mobileLayout, selectedIndex, online);

  return (
    <div className="home-shell">
      <SearchBar onSubmit={(text) => open('SearchPage', { text })} />
      <div className="home-body">
        <div className="home-band" style={{ height: bandHeight }}>
          <img src="img/logo.png" alt="Tivra TV" height={40} />
          <button
            type="button"
            className="home-avatar"
            aria-label="Mon profil"
            onClick={() => open('ProfilPage')}
          >
            <img src="img/user.jpg" alt="" width={40} height={40} />
          </button>
        </div>
        <main className="home-content" style={{ marginTop: bandHeight }} data-fragment={fragment}>
          {/* The page's name, for screen readers: the chosen entry of the bottom bar, else the home. */}
          <h1 className="visually-hidden">{DESTINATIONS[mobileLayout ? selectedIndex : 0]?.label}</h1>
          {FRAGMENTS[fragment]?.(online)}
        </main>
      </div>
      {mobileLayout && (
        <BottomNavigation
          items={DESTINATIONS.map((destination) => ({
            label: destination.label,
            icon: ICONS[destination.icon]?.() ?? null,
          }))}
          selected={selectedIndex}
          onSelect={setSelectedIndex}
        />
      )}
    </div>
  );
}

export const HomePage = screenWrapper('HomePage', HomePage1);
