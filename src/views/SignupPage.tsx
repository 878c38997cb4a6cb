import { screenWrapper } from '../responsive/layout';
import { Pending } from './placeholders';

export const SignupPage = screenWrapper('SignupPage', function SignupPage1() {
  return <Pending title="Créer un compte" />;
});
