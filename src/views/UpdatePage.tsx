import { screenWrapper } from '../responsive/layout';
import { Pending } from './placeholders';

export const UpdatePage = screenWrapper('UpdatePage', function UpdatePage1() {
  return <Pending title="Compléter mon profil" />;
});
