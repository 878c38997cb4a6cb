/*
 * Shows a full-screen trailer. The hook makes the player once the screen is mounted, hands it a
 * DOM element to draw in and copies its state into React. The screen component holds no player
 * itself: it gets the hook's host ref and snapshot from its caller and renders them. Its host div
 * must be mounted under that ref when the effect runs, or no player is made.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { platform } from '../platform';
import type { TrailerSnapshot, TrailerView } from '../platform/trailer/TrailerPlayers';
import { BackArrowIcon } from '../ui/icons';
import { useBackArrowKey, useRefuseBack } from '../ui/navigation';
import { CircularProgress } from '../ui/widgets';
import './detail.css';

const NO_NETWORK = 'Impossible de charger la vidéo. Vérifiez votre connexion internet.';
const UNAVAILABLE = "Cette vidéo n'est pas disponible.";

/**
 * A trailer player made when the screen starts and released when it ends, shown in `host`.
 * The screen is locked to landscape meanwhile.
 */
export function useTrailer<T extends TrailerView>(make: () => T) {
  const host = useRef<HTMLDivElement>(null);
  const player = useRef<T>(undefined);
  const [snapshot, setSnapshot] = useState<TrailerSnapshot>({ status: 'loading', playing: false });

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const { orientation } = platform();
    const view = make();
    player.current = view;
    // Subscribed before attaching, so a change reported during attach is not missed.
    const unsubscribe = view.subscribe(() => setSnapshot(view.snapshot()));
    void orientation.lock('landscape');
    view.attach(element);
    // Read once by hand, so the screen has the player's current state even if attaching notified
    // nobody.
    setSnapshot(view.snapshot());
    return () => {
      // Unsubscribing comes first, so a notification during release cannot set state on a screen
      // that is going away.
      unsubscribe();
      orientation.unlock();
      view.release();
      element.replaceChildren();
      if (player.current === view) player.current = undefined;
    };
    // One player per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { host, player, snapshot };
}

/** Black, the player as large as 16:9 allows, and the white back arrow at the top left. */
export function TrailerScreen({
  name,
  host,
  snapshot,
  onBack,
}: {
  name: string;
  host: RefObject<HTMLDivElement | null>;
  snapshot: TrailerSnapshot;
  onBack: () => void;
}) {
  useRefuseBack();
  useBackArrowKey(onBack);
  // On failure the host is hidden rather than removed, because the ref and the player still need
  // the element.
  const failed = snapshot.status === 'offline' || snapshot.status === 'unavailable';
  let notice: ReactNode = null;
  if (snapshot.status === 'loading') notice = <CircularProgress />;
  else if (snapshot.status === 'offline') notice = <p className="trailer-message">{NO_NETWORK}</p>;
  else if (snapshot.status === 'unavailable') notice = <p className="trailer-message">{UNAVAILABLE}</p>;
  return (
    <main className="trailer-screen" data-trailer={name} data-status={snapshot.status}>
      <h1 className="visually-hidden">Bande annonce</h1>
      <div className="trailer-frame">
        <div ref={host} className="trailer-host" hidden={failed} />
        {notice && <div className="trailer-notice">{notice}</div>}
      </div>
      <button type="button" className="icon-button trailer-back" aria-label="Retour" onClick={onBack}>
        <BackArrowIcon />
      </button>
    </main>
  );
}
