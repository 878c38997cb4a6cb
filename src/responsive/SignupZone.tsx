/*
 * Draws the account creation card at two sizes. Both pages render the same card, and the variant
 * ends up only in a CSS class name, so a change to the form or to the sign-in link shows in both
 * layouts.
 */
import { SignupForm } from '../form/SignupForm';
import { useOpen } from '../ui/screens';
import { LinkButton } from '../ui/widgets';

/** The card both layouts share: logo, form, and the way back to sign-in. */
function SignupCard({ variant }: { variant: 'mobile' | 'desktop' }) {
  const open = useOpen('LoginPage');
  return (
    <section className={`account-card account-card-${variant}`} aria-label="Créer un compte">
      <h1 className="visually-hidden">Créer un compte</h1>
      <img className="login-logo" src="img/tivra.png" alt="Tivra TV" width={150} />
      <SignupForm />
      <LinkButton className="account-link" onClick={() => open('LoginPage')}>
        Vous avez un compte ? Connectez-vous
      </LinkButton>
    </section>
  );
}

export function SignupPageMobile() {
  return <SignupCard variant="mobile" />;
}

export function SignupPageDesktop() {
  return <SignupCard variant="desktop" />;
}
