import { screenWrapper } from '../responsive/layout';
import { Pending } from './placeholders';

export const CodePage = screenWrapper('CodePage', function CodePage1() {
  return <Pending title="Activation de code" />;
});
