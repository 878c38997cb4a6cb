/*
 * Collects the fields of a new account in local state and sends them in one creation request.
 * Nothing but the pending view is drawn until the reference lists are in. The submit then goes
 * through sendAccountForm, which stops on a missing field, shows the result as a toast and opens
 * the login page on success. The reply is not stored on the device, so creating an account does
 * not sign the user in here.
 */
import { useState } from 'react';
import { createAccount } from '../backend/compte';
import { settings } from '../config/settings';
import { platform } from '../platform';
import { LockOpenIcon } from '../ui/icons';
import { useOpen } from '../ui/screens';
import { Button, LinkButton, TextField } from '../ui/widgets';
import {
  AccountFormFrame,
  BirthDateField,
  EmailField,
  FormPending,
  hasId,
  LangueAndNewsletterChoices,
  NameFields,
  noChoice,
  PhoneField,
  REQUIRED_TEXT,
  sendAccountForm,
  SexeAndPaysChoices,
  useAccountLists,
  useBirthDate,
} from './kit';

/** Opens the terms of use; both links of the form lead to the same document. */
function _condition(): void {
  // The address is read from the settings at each tap, and the click handler does not wait for the
  // browser view to open.
  void platform().browserview.open(settings().termsUrl);
}

/** The sign-up form: the account's fields, its lists and the request that creates it. */
export function SignupForm() {
  const open = useOpen('LoginPage');
  // The hooks all run before the early return for pending lists, because React needs the same
  // hooks in the same order on every render.
  const lists = useAccountLists();
  const [nom, setNom] = useState('');
  const [prenom, setPrenom] = useState('');
  const [email, setEmail] = useState('');
  // Starts with no text and nothing to send. Picking 2001-03-05 shows 05/03/2001 in the field and
  // holds 2001-03-05 for the backend.
  const birth = useBirthDate('', '');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // noChoice is passed uncalled: React runs it once, on mount, for a choice with an undefined id
  // that the required check rejects.
  const [sexe, setSexe] = useState(noChoice);
  const [pays, setPays] = useState(noChoice);
  const [langue, setLangue] = useState(noChoice);
  const [newsletter, setNewsletter] = useState(noChoice);

  async function _makeSignup() {
    // Taken as typed: no trimming, no check of form.
    const filled = nom !== '' && email !== '' && birth.text !== '' && password !== '';
    // Only the first name and the phone may stay empty. One choice without an id is enough to set
    // the missing text, and then send is never called.
    await sendAccountForm({
      missing: filled && [sexe, pays, langue, newsletter].every(hasId) ? undefined : REQUIRED_TEXT,
      // A function, so that the request starts only after the required check and under the
      // processing dialog.
      send: () =>
        createAccount({
          nom,
          prenom,
          email,
          phone,
          datnaiss: birth.sent,
          pays: pays.id,
          sexe: sexe.id,
          password,
          newsletter: newsletter.id,
          langue: langue.id,
        }),
      success: 'Compte crée avec succès',
      // Reached only once the account is created; a failed request leaves the form open with what
      // was typed.
      next: () => open('LoginPage'),
    });
  }

  // The fields' state belongs to this component and not to the view it returns, so it outlives the
  // switch from the pending view to the form.
  if (lists.kind !== 'ready') return <FormPending lists={lists} />;
  return (
    <AccountFormFrame onSubmit={_makeSignup}>
      <NameFields nom={nom} onNom={setNom} prenom={prenom} onPrenom={setPrenom} />
      <EmailField value={email} onChange={setEmail} />
      <BirthDateField {...birth.field} />
      <PhoneField value={phone} onChange={setPhone} />
      <TextField
        label="Mot de passe *"
        type="password"
        icon={<LockOpenIcon />}
        value={password}
        onChange={setPassword}
        autoComplete="new-password"
      />
      <SexeAndPaysChoices lists={lists.lists} sexe={sexe} onSexe={setSexe} pays={pays} onPays={setPays} />
      <LangueAndNewsletterChoices
        lists={lists.lists}
        langue={langue}
        onLangue={setLangue}
        newsletter={newsletter}
        onNewsletter={setNewsletter}
      />
      <p className="account-terms">
        En créant votre compte vous acceptez nos{' '}
        <LinkButton className="account-terms-link" onClick={_condition}>
          conditions générales
        </LinkButton>{' '}
        et notre{' '}
        <LinkButton className="account-terms-link" onClick={_condition}>
          politique de confidentialité
        </LinkButton>
      </p>
      <Button type="submit" className="account-button account-button-signup">
        Créer mon compte
      </Button>
    </AccountFormFrame>
  );
}
