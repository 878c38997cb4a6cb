import { platform } from '../platform';
import { LoginForm } from '../form/LoginForm';
import { useNavigator } from '../ui/navigation';
import { LinkButton } from '../ui/widgets';
import { ResetPwdPage } from '../views/ResetPwdPage';
import { SignupPage } from '../views/SignupPage';

/** The panel both layouts share: logo, form, and the links to reset and sign-up. */
function LoginPanel({ variant, showSignup }: { variant: 'mobile' | 'desktop'; showSignup: boolean }) {
  const navigator = useNavigator();
  return (
    <section className={`login-panel login-panel-${variant}`} aria-label="Connexion">
      <img className="login-logo" src="img/tivra.png" alt="Tivra TV" width={150} />
      <LoginForm />
      <LinkButton onClick={() => navigator.push(<ResetPwdPage />, { name: 'ResetPwdPage' })}>
        Mot de passe oublié ?
      </LinkButton>
      {showSignup && (
        <LinkButton onClick={() => navigator.push(<SignupPage />, { name: 'SignupPage' })}>
          Nouveau ? Créer un compte
        </LinkButton>
      )}
    </section>
  );
}

export function LoginMobileZone() {
  return <LoginPanel variant="mobile" showSignup />;
}

/** The store rules of iOS keep sign-up out of the large-screen layout there. */
export function LoginDesktopZone() {
  return <LoginPanel variant="desktop" showSignup={platform().platformName !== 'IOS'} />;
}
