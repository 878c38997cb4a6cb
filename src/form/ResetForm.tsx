import { useState, type FormEvent } from 'react';
import { resetPassword } from '../backend/compte';
import { unreachableAfter } from '../backend/outcome';
import { toast } from '../ui/overlay';
import { useOpen } from '../ui/screens';
import { Button, TextField } from '../ui/widgets';
import { EmailIcon } from '../ui/icons';
import { EMAIL_TYPED, submitForm } from './kit';

/** The first step of a reset: the account's e-mail address, to which the backend sends a code. */
export function ResetForm() {
  const open = useOpen('NewPage');
  const [email, setEmail] = useState('');

  async function _makeReset(event?: FormEvent) {
    event?.preventDefault();
    const outcome = await submitForm({
      // Sent as typed: the backend decides whether it names an account.
      missing: email === '' ? 'Veuillez renseigner votre identifiant' : undefined,
      send: () => resetPassword(email),
      recover: unreachableAfter('reset request'),
    });
    if (!outcome) return;
    if (outcome.message) toast.success(outcome.message);
    open('NewPage', { userId: outcome.value });
  }

  return (
    <form className="login-form" onSubmit={(event) => void _makeReset(event)} noValidate>
      <TextField
        label="Adresse Email *"
        {...EMAIL_TYPED}
        autoComplete="username"
        icon={<EmailIcon />}
        value={email}
        onChange={setEmail}
      />
      <Button type="submit" className="login-button">
        Réinitialiser
      </Button>
    </form>
  );
}
