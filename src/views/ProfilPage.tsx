import { screenWrapper } from '../responsive/layout';
import { Pending } from './placeholders';

export const ProfilPage = screenWrapper('ProfilPage', function ProfilPage2() {
  return <Pending title="Mon profil" />;
});
