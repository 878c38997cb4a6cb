import { useState, type FormEvent } from 'react';
import { resetPassword } from '../backend/compte';
import { failureText, unreachableAfter } from '../backend/outcome';
import { useNavigator } from '../ui/navigation';
import { leaveFields, toast, withProcessing } from '../ui/overlay';
import { Button, TextField } from '../ui/widgets';
import { EmailIcon } from '../ui/icons';
import { NewPage } from '../views/ResetPwdPage';

/** The first step of a reset: the account's e-mail address, to which the backend sends a code. */
export function ResetForm() {
  const navigator = useNavigator();
  const [email, setEmail] = useState('');

  async function _makeReset(event?: FormEvent) {
    event?.preventDefault();
    // Sent as typed: the backend decides whether it names an account.
    if (email === '') {
      toast.error('Veuillez renseigner votre identifiant');
      return;
    }
    const outcome = await withProcessing(() => {
      leaveFields();
      return resetPassword(email);
    }, unreachableAfter('reset request'));
    if (outcome.kind !== 'done') {
      toast.error(failureText(outcome));
      return;
    }
    if (outcome.message) toast.success(outcome.message);
    navigator.push(<NewPage userId={outcome.value} />, { name: 'NewPage' });
  }

  return (
    <form className="login-form" onSubmit={(event) => void _makeReset(event)} noValidate>
      <TextField
        label="Adresse Email *"
        type="email"
        inputMode="email"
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
