import type { Pack } from '../models/Pack';
import { AppBar } from '../ui/widgets';

/** A pack's detail. */
export function PackDetail({ pack }: { pack: Pack }) {
  return (
    <div className="pending-screen">
      <AppBar title={pack.titre ?? ''} onBack={() => history.back()} />
      <p className="pending-text">Cette partie de Tivra TV sera bientôt disponible.</p>
    </div>
  );
}
