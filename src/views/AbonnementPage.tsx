import { getMyAbonnement } from '../backend/paiement';
import { Setting } from '../config/Setting';
import type { MyAbonnement } from '../models/MyAbonnement';
import { HistoryScreen } from './historyScreen';

/** "Formule Mensuel du 05/07/2022 au 05/08/2022". */
export function abonnementLine(abonnement: MyAbonnement): string {
  const debut = Setting.getDate(abonnement.debut ?? '');
  const fin = Setting.getDate(abonnement.fin ?? '');
  return `Formule ${abonnement.abonnement.titre ?? ''} du ${debut} au ${fin}`;
}

/** Every subscription of the account, the whole list the backend gives. */
export function AbonnementPage() {
  return (
    <HistoryScreen
      title="Historique d'abonnements"
      load={() => getMyAbonnement()}
      lineText={abonnementLine}
      spacing={10}
    />
  );
}
