import { useState } from 'react';
import { accountBody, updateAccount, type AccountFields } from '../backend/compte';
import { failureText } from '../backend/outcome';
import { storedAccount, writeFullSession } from '../backend/store';
import { debugLog } from '../config/log';
import { useNavigator } from '../ui/navigation';
import { showProcessing, toast } from '../ui/overlay';
import { CalendarIcon, EmailIcon, PersonIcon, PhoneIcon } from '../ui/icons';
import { Button, TextField } from '../ui/widgets';
import { HomePage } from '../views/HomePage';
import {
  AccountFormFrame,
  ChoiceField,
  FormLoading,
  hasId,
  leaveFields,
  NEWSLETTER_CHOICES,
  noChoice,
  ReadOnlyChoice,
  REQUIRED_TEXT,
  useAccountLists,
} from './SignupForm';
import { _loadUser } from './UpdateForm';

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
    const processing = showProcessing();
    leaveFields();
    const stored = storedAccount();
    if (!stored) {
      processing.close();
      toast.error(failureText({ kind: 'noAccount' }));
      return;
    }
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
    const outcome = await updateAccount(fields).finally(() => processing.close());
    if (outcome.kind !== 'done') {
      debugLog('DATA :', outcome.kind === 'refused' ? (outcome.message ?? '') : outcome.kind);
      toast.error(failureText(outcome));
      return;
    }
    debugLog(`DATA :${outcome.value.text}`);
    writeFullSession(outcome.value.text, outcome.value.compte);
    toast.success('Profil modifié avec succès.');
    navigator.push(<HomePage />, { name: 'HomePage' });
  }

  // The lists are awaited all three, although only the content languages are offered.
  if (!lists) return <FormLoading />;
  return (
    <AccountFormFrame onSubmit={_makeSignup}>
      <TextField
        label="Nom *"
        icon={<PersonIcon />}
        value={nom}
        onChange={setNom}
        autoComplete="family-name"
      />
      <TextField
        label="Prénom"
        icon={<PersonIcon />}
        value={prenom}
        onChange={setPrenom}
        autoComplete="given-name"
      />
      <TextField
        label="Adresse Email *"
        icon={<EmailIcon />}
        value={initial.email}
        onChange={() => {}}
        disabled
      />
      <TextField
        label="Date de naissance *"
        icon={<CalendarIcon />}
        value={initial.dateText}
        onChange={() => {}}
        disabled
      />
      <TextField
        label="Numéro de téléphone"
        type="tel"
        inputMode="tel"
        icon={<PhoneIcon />}
        value={phone}
        onChange={setPhone}
        autoComplete="tel"
      />
      <ReadOnlyChoice label="Sexe *" text={sexe.libelle ?? ''} />
      <ReadOnlyChoice label="Pays de résidence *" text={pays.libelle ?? ''} />
      <ChoiceField label="Langue de contenus *" items={lists.langues} choice={langue} onChoose={setLangue} />
      <ChoiceField
        label="Inscription à la newsletter *"
        items={NEWSLETTER_CHOICES}
        choice={newsletter}
        onChoose={setNewsletter}
      />
      <Button type="submit" className="account-button account-button-profile">
        Modifier mon profil
      </Button>
    </AccountFormFrame>
  );
}
