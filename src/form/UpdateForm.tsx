/*
 * Draws the profile completion form, pre-filled, and sends the whole account back as an update.
 * The fields it has in common with the profile edit come from useProfileFields; the birth date,
 * sex and country can still change here, so this component holds their state itself. Both parts
 * meet in the submit, which checks them together and hands the request to sendProfile.
 */
import { useState } from 'react';
import { updateAccount } from '../backend/compte';
import { useNavigator } from '../ui/navigation';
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
  SexeAndPaysChoices,
  useBirthDate,
} from './kit';
import { ProfileButton, sendProfile, useProfileFields } from './profile';

/** Profile completion: the sign-up's fields without the password, pre-filled from the stored account. */
export function UpdateForm() {
  const navigator = useNavigator();
  const form = useProfileFields();
  const { lists, initial, nom, prenom, phone, langue, newsletter } = form;
  // Both forms of the date start from the initial values, so a date that is not picked again goes
  // back as initial.sentDate.
  const birth = useBirthDate(initial.dateText, initial.sentDate);
  // The initial value is read once, on mount: a later render does not overwrite what the user has
  // picked. Without one, the choice has no id and must be made before the form can be sent.
  const [sexe, setSexe] = useState(() => initial.sexe ?? noChoice());
  const [pays, setPays] = useState(() => initial.pays ?? noChoice());

  async function _makeSignup() {
    // With a name, a date and three choices made but no country, every gives false and the
    // required text is shown instead of a request.
    const filled = nom !== '' && birth.text !== '' && [sexe, pays, newsletter, langue].every(hasId);
    await sendProfile(
      navigator,
      filled ? undefined : REQUIRED_TEXT,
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

  if (lists.kind !== 'ready') return <FormPending lists={lists} />;
  // A sex or country that its list does not hold still shows by its label, because ChoiceField
  // draws the current choice as a hidden option.
  return (
    <AccountFormFrame onSubmit={_makeSignup}>
      <NameFields nom={nom} onNom={form.setNom} prenom={prenom} onPrenom={form.setPrenom} />
      <EmailField value={initial.email} />
      <BirthDateField {...birth.field} />
      <PhoneField value={phone} onChange={form.setPhone} />
      <SexeAndPaysChoices lists={lists.lists} sexe={sexe} onSexe={setSexe} pays={pays} onPays={setPays} />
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
