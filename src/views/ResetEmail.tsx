import { useRefuseBack } from '../ui/navigation';
import { useOpen } from '../ui/screens';
import { AppBar } from '../ui/widgets';
import './CodePage.css';

/**
 * Changing the account's e-mail address: only the bar for now. The system back leaves it where it
 * is; its back arrow opens a fresh home shell.
 */
export function ResetEmail() {
  const open = useOpen('HomePage');
  useRefuseBack();
  return (
    <main className="code-screen">
      <AppBar title="Changer mon email" onBack={() => open('HomePage')} />
    </main>
  );
}
