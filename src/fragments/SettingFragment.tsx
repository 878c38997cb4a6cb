import { FragmentPending } from './FragmentPending';

export function SettingFragment() {
  return <FragmentPending name="SettingFragment" title="Paramètres" />;
}
