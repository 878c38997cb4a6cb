import { FragmentPending } from './FragmentPending';

export function DownFragment() {
  return <FragmentPending name="DownFragment" title="Téléchargements" />;
}
