import { getMyAchat } from '../backend/paiement';
import type { Movie } from '../models/Movie';
import { HistoryScreen } from './historyScreen';

const achatLine = (movie: Movie) => movie.titre ?? '';

/** The purchased titles: the backend is asked for five and every title it gives is shown. */
export function AchatPage() {
  return <HistoryScreen title="Historique d'achats" load={getMyAchat} lineText={achatLine} spacing={5} />;
}
