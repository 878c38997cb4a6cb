import { useState, type FormEvent } from 'react';
import { login } from '../backend/compte';
import { accountOwner, SESSION_NOT_STORED_TEXT, writeAccountOnly, writeFullSession } from '../backend/store';
import { debugLog } from '../config/log';
import { toast } from '../ui/overlay';
import { useOpen } from '../ui/screens';
import { Button, TextField } from '../ui/widgets';
import { EmailIcon, LockOpenIcon } from '../ui/icons';
import { EMAIL_TYPED, submitForm } from './kit';

/** The sign-in form: e-mail and password, then the account the backend sends back is stored. */
export function LoginForm() {
  const open = useOpen('HomePage', 'UpdatePage');
  const [loginText, setLoginText] = useState('');
  const [password, setPassword] = useState('');

  async function _makeLogin(event?: FormEvent) {
    event?.preventDefault();
    const outcome = await submitForm({
      // Sent as typed: blanks are text too.
      missing: loginText === '' || password === '' ? 'Veuillez renseigner vos identifiants' : undefined,
      send: () => login(loginText, password),
    });
    if (!outcome) return;
    const { compte, text } = outcome.value;
    const complete = compte.isupdate === 1;
    if (!(complete ? writeFullSession(text, compte) : writeAccountOnly(text))) {
      // Nothing was stored: the viewer stays here with what was typed, and can try again.
      toast.error(SESSION_NOT_STORED_TEXT);
      return;
    }
    // The form stays mounted beneath the screen it opens: the password does not stay in it.
    setPassword('');
    // Another account's downloads leave the device; this account's own stay as it left them. Their
    // code comes now, not with the login screen's.
    const owner = accountOwner(compte);
    void import('../fragments/downloads').then(
      (downloads) => downloads.keepOnlyDownloadsOf(owner),
      (error: unknown) => debugLog('the downloads of other accounts could not be removed', error),
    );
    open(complete ? 'HomePage' : 'UpdatePage');
  }

  return (
    <form className="login-form" onSubmit={(event) => void _makeLogin(event)} noValidate>
      <TextField
        label="Adresse Email *"
        {...EMAIL_TYPED}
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
