import { FragmentPending } from './FragmentPending';

export function HomeFragment() {
  return <FragmentPending name="HomeFragment" title="Catalogue" />;
}
