import { useState } from 'react';
import { accountBody, updateAccount, type AccountFields } from '../backend/compte';
import { storedAccount } from '../backend/store';
import { debugLog } from '../config/log';
import { useNavigator } from '../ui/navigation';
import { toast } from '../ui/overlay';
import { CalendarIcon } from '../ui/icons';
import {
  AccountFormFrame,
  EmailField,
  FixedField,
  FormLoading,
  hasId,
  LangueAndNewsletterChoices,
  NameFields,
  noChoice,
  PhoneField,
  ReadOnlyChoice,
  REQUIRED_TEXT,
  useAccountLists,
} from './SignupForm';
import { _loadUser, ProfileButton, sendProfile } from './UpdateForm';

/**
 * Profile edit: the completion form with the birth date, sex and country fixed. Those three go
 * back to the backend as the stored account has them.
 */
export function ProfilForm() {
  const navigator = useNavigator();
  const lists = useAccountLists();
  const [initial] = useState(_loadUser);
  const [nom, setNom] = useState(initial.nom);
  const [prenom, setPrenom] = useState(initial.prenom);
  const [phone, setPhone] = useState(initial.phone);
  const [langue, setLangue] = useState(() => initial.langue ?? noChoice());
  const [newsletter, setNewsletter] = useState(() => initial.newsletter ?? noChoice());
  const sexe = initial.sexe ?? noChoice();
  const pays = initial.pays ?? noChoice();

  async function _makeSignup() {
    if (nom === '' || initial.dateText === '' || ![sexe, pays, newsletter, langue].every(hasId)) {
      toast.error(REQUIRED_TEXT);
      return;
    }
    await sendProfile(
      navigator,
      async () => {
        const stored = storedAccount();
        if (!stored) return { kind: 'noAccount' };
        const fields: AccountFields = {
          nom,
          prenom,
          email: initial.email,
          phone,
          datnaiss: stored.datnaiss ?? '',
          pays: stored.pays.id,
          sexe: stored.sexe.id,
          password: '',
          newsletter: newsletter.id,
          langue: langue.id,
        };
        debugLog(`data : ${JSON.stringify(accountBody(fields))}`);
        const outcome = await updateAccount(fields);
        if (outcome.kind === 'done') debugLog(`DATA :${outcome.value.text}`);
        else debugLog('DATA :', outcome.kind === 'refused' ? (outcome.message ?? '') : outcome.kind);
        return outcome;
      },
      'Profil modifié avec succès.',
    );
  }

  // The lists are awaited all three, although only the content languages are offered.
  if (!lists) return <FormLoading />;
  return (
    <AccountFormFrame onSubmit={_makeSignup}>
      <NameFields nom={nom} onNom={setNom} prenom={prenom} onPrenom={setPrenom} />
      <EmailField value={initial.email} />
      <FixedField label="Date de naissance *" icon={<CalendarIcon />} value={initial.dateText} />
      <PhoneField value={phone} onChange={setPhone} />
      <ReadOnlyChoice label="Sexe *" text={sexe.libelle ?? ''} />
      <ReadOnlyChoice label="Pays de résidence *" text={pays.libelle ?? ''} />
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
