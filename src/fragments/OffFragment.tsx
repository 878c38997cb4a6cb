import { FragmentPending } from './FragmentPending';

export function OffFragment() {
  return <FragmentPending name="OffFragment" title="Hors connexion" />;
}
