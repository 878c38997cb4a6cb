import { FragmentPending } from './FragmentPending';

export function HomeFragmentTab2() {
  return <FragmentPending name="HomeFragmentTab2" title="Catalogue" />;
}
