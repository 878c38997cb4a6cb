import { useState, type FormEvent } from 'react';
import { login } from '../backend/compte';
import { failureText } from '../backend/outcome';
import { writeAccountOnly, writeFullSession } from '../backend/store';
import { useNavigator } from '../ui/navigation';
import { leaveFields, toast, withProcessing } from '../ui/overlay';
import { Button, TextField } from '../ui/widgets';
import { EmailIcon, LockOpenIcon } from '../ui/icons';
import { HomePage } from '../views/HomePage';
import { UpdatePage } from '../views/UpdatePage';

/** The sign-in form: e-mail and password, then the account the backend sends back is stored. */
export function LoginForm() {
  const navigator = useNavigator();
  const [loginText, setLoginText] = useState('');
  const [password, setPassword] = useState('');

  async function _makeLogin(event?: FormEvent) {
    event?.preventDefault();
    // Sent as typed: blanks are text too.
    if (loginText === '' || password === '') {
      toast.error('Veuillez renseigner vos identifiants');
      return;
    }
    const outcome = await withProcessing(() => {
      leaveFields();
      return login(loginText, password);
    });
    if (outcome.kind !== 'done') {
      toast.error(failureText(outcome));
      return;
    }
    const { compte, text } = outcome.value;
    if (compte.isupdate === 1) {
      writeFullSession(text, compte);
      navigator.push(<HomePage />, { name: 'HomePage' });
    } else {
      writeAccountOnly(text);
      navigator.push(<UpdatePage />, { name: 'UpdatePage' });
    }
  }

  return (
    <form className="login-form" onSubmit={(event) => void _makeLogin(event)} noValidate>
      <TextField
        label="Adresse Email *"
        type="email"
        inputMode="email"
        autoComplete="username"
        icon={<EmailIcon />}
        value={loginText}
        onChange={setLoginText}
      />
      <TextField
        label="Mot de passe"
        type="password"
        autoComplete="current-password"
        icon={<LockOpenIcon />}
        value={password}
        onChange={setPassword}
      />
      <Button type="submit" className="login-button">
        Connexion
      </Button>
    </form>
  );
}
