import type { Movie } from '../models/Movie';
import { AppBar } from '../ui/widgets';

/** A title's detail. */
export function MovieDetail({ movie }: { movie: Movie }) {
  return (
    <div className="pending-screen">
      <AppBar title={movie.titre ?? ''} onBack={() => history.back()} />
      <p className="pending-text">Cette partie de Tivra TV sera bientôt disponible.</p>
    </div>
  );
}
