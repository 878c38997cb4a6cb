import { Pending } from './placeholders';

export function AbonnementPage() {
  return <Pending title="Historique d'abonnements" />;
}
