import { SignupForm } from '../form/SignupForm';
import { useNavigator } from '../ui/navigation';
import { LinkButton } from '../ui/widgets';
import { LoginPage } from '../views/LoginPage';

/** The card both layouts share: logo, form, and the way back to sign-in. */
function SignupCard({ variant }: { variant: 'mobile' | 'desktop' }) {
  const navigator = useNavigator();
  return (
    <section className={`account-card account-card-${variant}`} aria-label="Créer un compte">
      <img className="login-logo" src="img/tivra.png" alt="Tivra TV" width={150} />
      <SignupForm />
      <LinkButton
        className="account-link"
        onClick={() => navigator.push(<LoginPage />, { name: 'LoginPage' })}
      >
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
