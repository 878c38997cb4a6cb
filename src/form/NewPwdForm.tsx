import { useState, type FormEvent } from 'react';
import { newPassword } from '../backend/compte';
import { unreachableAfter } from '../backend/outcome';
import { toast } from '../ui/overlay';
import { useOpen } from '../ui/screens';
import { Button, TextField } from '../ui/widgets';
import { CodeIcon, LockOpenIcon } from '../ui/icons';
import { submitForm } from './kit';

/**
 * The second step of a reset: the code received by e-mail and the new password, for the user id
 * the first step was given (none when the backend gave no whole number).
 */
export function NewPwdForm({ userId }: { userId: number | null }) {
  const open = useOpen('LoginPage');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');

  async function _makeReset(event?: FormEvent) {
    event?.preventDefault();
    let missing: string | undefined;
    if (code === '') missing = 'Veuillez renseigner le code de réinitilisation';
    else if (password === '') missing = 'Veuillez renseigner le mot de passe';
    // Whether the code is right is the backend's to say.
    const outcome = await submitForm({
      missing,
      send: () => newPassword(password, userId, code),
      recover: unreachableAfter('new password'),
    });
    if (!outcome) return;
    if (outcome.message) toast.success(outcome.message);
    open('LoginPage');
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
