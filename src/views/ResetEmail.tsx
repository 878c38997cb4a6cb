import { useNavigator, useRefuseBack } from '../ui/navigation';
import { AppBar } from '../ui/widgets';
import { HomePage } from './HomePage';
import './CodePage.css';

/**
 * Changing the account's e-mail address: only the bar for now. The system back leaves it where it
 * is; its back arrow opens a fresh home shell.
 */
export function ResetEmail() {
  const navigator = useNavigator();
  useRefuseBack();
  return (
    <div className="code-screen">
      <AppBar title="Changer mon email" onBack={() => navigator.push(<HomePage />, { name: 'HomePage' })} />
    </div>
  );
}
