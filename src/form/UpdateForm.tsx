import { useState } from 'react';
import { updateAccount } from '../backend/compte';
import { failureText } from '../backend/outcome';
import { storedAccount, writeFullSession } from '../backend/store';
import { useNavigator } from '../ui/navigation';
import { showProcessing, toast } from '../ui/overlay';
import { EmailIcon, PersonIcon, PhoneIcon } from '../ui/icons';
import { Button, TextField } from '../ui/widgets';
import { HomePage } from '../views/HomePage';
import {
  AccountFormFrame,
  BirthDateField,
  ChoiceField,
  COUNTRY_WARNING,
  FormLoading,
  hasId,
  isoDay,
  leaveFields,
  NEWSLETTER_CHOICES,
  noChoice,
  pickedForms,
  REQUIRED_TEXT,
  useAccountLists,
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

/** Profile completion: the sign-up's fields without the password, pre-filled from the stored account. */
export function UpdateForm() {
  const navigator = useNavigator();
  const lists = useAccountLists();
  const [initial] = useState(_loadUser);
  const [nom, setNom] = useState(initial.nom);
  const [prenom, setPrenom] = useState(initial.prenom);
  const [dateText, setDateText] = useState(initial.dateText);
  const [phone, setPhone] = useState(initial.phone);
  const [picked, setPicked] = useState(() => isoDay(new Date()));
  const [sentDate, setSentDate] = useState(initial.sentDate);
  const [sexe, setSexe] = useState(() => initial.sexe ?? noChoice());
  const [pays, setPays] = useState(() => initial.pays ?? noChoice());
  const [langue, setLangue] = useState(() => initial.langue ?? noChoice());
  const [newsletter, setNewsletter] = useState(() => initial.newsletter ?? noChoice());

  const pick = (day: string) => {
    const forms = pickedForms(day);
    if (!forms) return;
    setPicked(day);
    setDateText(forms.shown);
    setSentDate(forms.sent);
  };

  async function _makeSignup() {
    if (nom === '' || dateText === '' || ![sexe, pays, newsletter, langue].every(hasId)) {
      toast.error(REQUIRED_TEXT);
      return;
    }
    const processing = showProcessing();
    leaveFields();
    const outcome = await updateAccount({
      nom,
      prenom,
      email: initial.email,
      phone,
      datnaiss: sentDate,
      pays: pays.id,
      sexe: sexe.id,
      // This form never shows a password field.
      password: '',
      newsletter: newsletter.id,
      langue: langue.id,
    }).finally(() => processing.close());
    if (outcome.kind !== 'done') {
      toast.error(failureText(outcome));
      return;
    }
    writeFullSession(outcome.value.text, outcome.value.compte);
    toast.success('Compte modifié avec succès');
    navigator.push(<HomePage />, { name: 'HomePage' });
  }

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
      <BirthDateField text={dateText} onText={setDateText} picked={picked} onPick={pick} />
      <TextField
        label="Numéro de téléphone"
        type="tel"
        inputMode="tel"
        icon={<PhoneIcon />}
        value={phone}
        onChange={setPhone}
        autoComplete="tel"
      />
      <ChoiceField label="Sexe *" items={lists.sexes} choice={sexe} onChoose={setSexe} />
      <ChoiceField
        label="Pays de résidence *"
        warning={COUNTRY_WARNING}
        items={lists.pays}
        choice={pays}
        onChoose={setPays}
      />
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
