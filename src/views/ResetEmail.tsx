import { Pending } from './placeholders';

export function ResetEmail() {
  return <Pending title="Changer mon email" />;
}
