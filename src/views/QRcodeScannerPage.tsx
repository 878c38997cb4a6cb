import { screenWrapper } from '../responsive/layout';
import { Pending } from './placeholders';

export const QRcodeScannerPage = screenWrapper('QRcodeScannerPage', function QRcodeScannerPage1() {
  return <Pending title="Connexion sur TV" />;
});
