import { useState, type FormEvent } from 'react';
import { newPassword } from '../backend/compte';
import { failureText, unreachableAfter } from '../backend/outcome';
import { useNavigator } from '../ui/navigation';
import { leaveFields, toast, withProcessing } from '../ui/overlay';
import { Button, TextField } from '../ui/widgets';
import { CodeIcon, LockOpenIcon } from '../ui/icons';
import { LoginPage } from '../views/LoginPage';

/**
 * The second step of a reset: the code received by e-mail and the new password, for the user id
 * the first step was given (none when the backend gave no whole number).
 */
export function NewPwdForm({ userId }: { userId: number | null }) {
  const navigator = useNavigator();
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');

  async function _makeReset(event?: FormEvent) {
    event?.preventDefault();
    if (code === '') {
      toast.error('Veuillez renseigner le code de réinitilisation');
      return;
    }
    if (password === '') {
      toast.error('Veuillez renseigner le mot de passe');
      return;
    }
    // Whether the code is right is the backend's to say.
    const outcome = await withProcessing(() => {
      leaveFields();
      return newPassword(password, userId, code);
    }, unreachableAfter('new password'));
    if (outcome.kind !== 'done') {
      toast.error(failureText(outcome));
      return;
    }
    if (outcome.message) toast.success(outcome.message);
    navigator.push(<LoginPage />, { name: 'LoginPage' });
  }

  return (
    <form className="login-form" onSubmit={(event) => void _makeReset(event)} noValidate>
      <TextField
        label="Code de réinitialisation"
        inputMode="numeric"
        autoComplete="one-time-code"
        icon={<CodeIcon />}
        value={code}
        onChange={setCode}
      />
      <TextField
        label="Nouveau mot de passe"
        type="password"
        autoComplete="new-password"
        icon={<LockOpenIcon />}
        value={password}
        onChange={setPassword}
      />
      <Button type="submit" className="login-button">
        Enregistrer
      </Button>
    </form>
  );
}
