import { Pending } from './placeholders';

export function Chat() {
  return <Pending title="Nous contacter" />;
}
