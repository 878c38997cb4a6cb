import { AppBar } from '../ui/widgets';

/**
 * Screens whose full versions are still being built: each keeps its name and its place in the
 * navigation, with a way back.
 */
export function Pending({ title }: { title: string }) {
  return (
    <div className="pending-screen">
      <AppBar title={title} onBack={() => history.back()} />
      <p className="pending-text">Cette partie de Tivra TV sera bientôt disponible.</p>
    </div>
  );
}
