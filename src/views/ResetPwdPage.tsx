import { screenWrapper } from '../responsive/layout';
import { Pending } from './placeholders';

export const ResetPwdPage = screenWrapper('ResetPwdPage', function ResetPwdPage1() {
  return <Pending title="Mot de passe oublié" />;
});
