import { Pending } from './placeholders';

export function AchatPage() {
  return <Pending title="Historique d'achats" />;
}
