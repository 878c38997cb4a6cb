import { storedAccount } from '../backend/store';
import { UpdateForm } from '../form/UpdateForm';

/** The completion card: logo, title, greeting and form; the layouts differ only in width. */
function UpdateCard({ variant, nom }: { variant: 'mobile' | 'desktop'; nom: string }) {
  return (
    <section className={`account-card account-card-${variant}`} aria-labelledby="update-title">
      <img className="login-logo" src="img/tivra.png" alt="Tivra TV" width={150} />
      <h1 className="account-title" id="update-title">
        Mise à jour de profil
      </h1>
      <ProfileGreeting nom={nom} />
      <UpdateForm />
    </section>
  );
}

/** The name the greeting addresses, from the stored account. */
export function greetedName(): string {
  return storedAccount()?.nom ?? '';
}

/** The greeting over both profile forms. */
export function ProfileGreeting({ nom }: { nom: string }) {
  return (
    <p className="account-greeting">
      Bonjour {nom}, prenez quelques minutes pour mettre à jour votre profil.
    </p>
  );
}

export function UpdatePageMobile({ nom }: { nom: string }) {
  return <UpdateCard variant="mobile" nom={nom} />;
}

export function UpdatePageDesktop({ nom }: { nom: string }) {
  return <UpdateCard variant="desktop" nom={nom} />;
}
