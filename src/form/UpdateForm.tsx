import { useState } from 'react';
import { updateAccount, type AccountReply } from '../backend/compte';
import type { ActionOutcome } from '../backend/outcome';
import { storedAccount, writeFullSession } from '../backend/store';
import { useNavigator, type NavigatorApi } from '../ui/navigation';
import { toast } from '../ui/overlay';
import { Button } from '../ui/widgets';
import { HomePage } from '../views/HomePage';
import {
  AccountFormFrame,
  BirthDateField,
  EmailField,
  FormLoading,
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
} from './SignupForm';

/** The form's fields as the stored account fills them. */
export function _loadUser() {
  const compte = storedAccount();
  return {
    nom: compte?.nom ?? '',
    prenom: compte?.prenom ?? '',
    email: compte?.login ?? '',
    // Shown exactly as stored, and sent unchanged unless another day is picked.
    dateText: compte?.datnaiss ?? '',
    phone: compte?.phone ?? '',
    sentDate: compte?.datnaiss ?? '',
    sexe: compte?.sexe,
    pays: compte?.pays,
    langue: compte?.langue,
    newsletter: compte?.news,
  };
}

/**
 * Sends a profile; once the backend has saved it, the account it returns becomes the full session,
 * `success` shows in green and the home shell opens.
 */
export function sendProfile(
  navigator: NavigatorApi,
  send: () => Promise<ActionOutcome<AccountReply>>,
  success: string,
): Promise<void> {
  return sendAccountForm({
    send,
    keep: (reply) => writeFullSession(reply.text, reply.compte),
    success,
    next: () => navigator.push(<HomePage />, { name: 'HomePage' }),
  });
}

/** The button both profile forms end with. */
export function ProfileButton() {
  return (
    <Button type="submit" className="account-button account-button-profile">
      Modifier mon profil
    </Button>
  );
}

/** Profile completion: the sign-up's fields without the password, pre-filled from the stored account. */
export function UpdateForm() {
  const navigator = useNavigator();
  const lists = useAccountLists();
  const [initial] = useState(_loadUser);
  const [nom, setNom] = useState(initial.nom);
  const [prenom, setPrenom] = useState(initial.prenom);
  const birth = useBirthDate(initial.dateText, initial.sentDate);
  const [phone, setPhone] = useState(initial.phone);
  const [sexe, setSexe] = useState(() => initial.sexe ?? noChoice());
  const [pays, setPays] = useState(() => initial.pays ?? noChoice());
  const [langue, setLangue] = useState(() => initial.langue ?? noChoice());
  const [newsletter, setNewsletter] = useState(() => initial.newsletter ?? noChoice());

  async function _makeSignup() {
    if (nom === '' || birth.text === '' || ![sexe, pays, newsletter, langue].every(hasId)) {
      toast.error(REQUIRED_TEXT);
      return;
    }
    await sendProfile(
      navigator,
      () =>
        updateAccount({
          nom,
          prenom,
          email: initial.email,
          phone,
          datnaiss: birth.sent,
          pays: pays.id,
          sexe: sexe.id,
          // This form never shows a password field.
          password: '',
          newsletter: newsletter.id,
          langue: langue.id,
        }),
      'Compte modifié avec succès',
    );
  }

  if (!lists) return <FormLoading />;
  return (
    <AccountFormFrame onSubmit={_makeSignup}>
      <NameFields nom={nom} onNom={setNom} prenom={prenom} onPrenom={setPrenom} />
      <EmailField value={initial.email} />
      <BirthDateField {...birth.field} />
      <PhoneField value={phone} onChange={setPhone} />
      <SexeAndPaysChoices lists={lists} sexe={sexe} onSexe={setSexe} pays={pays} onPays={setPays} />
      <LangueAndNewsletterChoices
        lists={lists}
        langue={langue}
        onLangue={setLangue}
        newsletter={newsletter}
        onNewsletter={setNewsletter}
      />
      <ProfileButton />
    </AccountFormFrame>
  );
}
