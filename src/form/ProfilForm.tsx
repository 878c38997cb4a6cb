/*
 * Draws the profile edit form once the reference lists are in, and sends the changes through the
 * shared profile submit. The editable values and their setters come from useProfileFields, while
 * the birth date, sex and country shown are its initial values and have no setter here. On submit,
 * the required fields are checked against what is displayed; the request is then built from the
 * form's state and a new read of the stored account.
 */
import { accountBody, updateAccount, type AccountFields } from '../backend/compte';
import { storedAccount } from '../backend/store';
import { debugLog } from '../config/log';
import { CalendarIcon } from '../ui/icons';
import { useNavigator } from '../ui/navigation';
import {
  AccountFormFrame,
  EmailField,
  FixedField,
  FormPending,
  hasId,
  LangueAndNewsletterChoices,
  NameFields,
  noChoice,
  PhoneField,
  ReadOnlyChoice,
  REQUIRED_TEXT,
} from './kit';
import { ProfileButton, sendProfile, useProfileFields } from './profile';

/**
 * Profile edit: the completion form with the birth date, sex and country fixed. Those three go
 * back to the backend as the stored account has them.
 */
export function ProfilForm() {
  const navigator = useNavigator();
  const form = useProfileFields();
  const { lists, initial, nom, prenom, phone, langue, newsletter } = form;
  // An account without a sex or country gets a choice with no id: its box is drawn empty and hasId
  // turns it down at submit.
  const sexe = initial.sexe ?? noChoice();
  const pays = initial.pays ?? noChoice();

  async function _makeSignup() {
    // The first name and the phone are left out of this check, so they may be sent empty.
    const filled = nom !== '' && initial.dateText !== '' && [sexe, pays, newsletter, langue].every(hasId);
    await sendProfile(
      navigator,
      filled ? undefined : REQUIRED_TEXT,
      async () => {
        // Read when the request is built, not when the form is drawn, since the stored account may
        // have gone in between. Its absence is returned as an outcome, and no request leaves.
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

  // Every list is awaited, although only the content languages are offered.
  if (lists.kind !== 'ready') return <FormPending lists={lists} />;
  // EmailField gets no onChange, which makes it draw a disabled field.
  return (
    <AccountFormFrame onSubmit={_makeSignup}>
      <NameFields nom={nom} onNom={form.setNom} prenom={prenom} onPrenom={form.setPrenom} />
      <EmailField value={initial.email} />
      <FixedField label="Date de naissance *" icon={<CalendarIcon />} value={initial.dateText} />
      <PhoneField value={phone} onChange={form.setPhone} />
      <ReadOnlyChoice label="Sexe *" text={sexe.libelle ?? ''} />
      <ReadOnlyChoice label="Pays de résidence *" text={pays.libelle ?? ''} />
      <LangueAndNewsletterChoices
        lists={lists.lists}
        langue={langue}
        onLangue={form.setLangue}
        newsletter={newsletter}
        onNewsletter={form.setNewsletter}
      />
      <ProfileButton />
    </AccountFormFrame>
  );
}
