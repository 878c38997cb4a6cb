import { useState } from 'react';
import type { AccountReply } from '../backend/compte';
import type { ActionOutcome } from '../backend/outcome';
import { storedAccount, writeFullSession } from '../backend/store';
import type { NavigatorApi } from '../ui/navigation';
import { openScreen, useOpen } from '../ui/screens';
import { Button } from '../ui/widgets';
import { noChoice, sendAccountForm, useAccountLists } from './kit';

/*
 * What the two profile forms share: profile completion (`UpdateForm`) and profile edit
 * (`ProfilForm`) start from the stored account and end with the same save.
 */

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
 * The fields both profile forms let the viewer change, filled from the stored account, and the
 * reference lists; the home shell the save leads to is fetched meanwhile.
 */
export function useProfileFields() {
  useOpen('HomePage');
  const lists = useAccountLists();
  const [initial] = useState(_loadUser);
  const [nom, setNom] = useState(initial.nom);
  const [prenom, setPrenom] = useState(initial.prenom);
  const [phone, setPhone] = useState(initial.phone);
  const [langue, setLangue] = useState(() => initial.langue ?? noChoice());
  const [newsletter, setNewsletter] = useState(() => initial.newsletter ?? noChoice());
  return {
    lists,
    initial,
    nom,
    setNom,
    prenom,
    setPrenom,
    phone,
    setPhone,
    langue,
    setLangue,
    newsletter,
    setNewsletter,
  };
}

/**
 * The profile save: a form with a required field left empty (`missing`) sends nothing; once the
 * backend has saved the profile, the account it returns becomes the full session, `success` shows
 * in green and the home shell opens.
 */
export function sendProfile(
  navigator: NavigatorApi,
  missing: string | undefined,
  send: () => Promise<ActionOutcome<AccountReply>>,
  success: string,
): Promise<void> {
  return sendAccountForm({
    missing,
    send,
    keep: (reply) => writeFullSession(reply.text, reply.compte),
    success,
    next: () => openScreen(navigator, 'HomePage'),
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
