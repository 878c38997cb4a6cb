import { platform } from '../platform';
import { LoginForm } from '../form/LoginForm';
import { useOpen } from '../ui/screens';
import { LinkButton } from '../ui/widgets';

/** The panel both layouts share: logo, form, and the links to reset and sign-up. */
function LoginPanel({ variant, showSignup }: { variant: 'mobile' | 'desktop'; showSignup: boolean }) {
  const open = useOpen('ResetPwdPage', 'SignupPage');
  return (
    <section className={`login-panel login-panel-${variant}`} aria-label="Connexion">
      <h1 className="visually-hidden">Connexion</h1>
      <img className="login-logo" src="img/tivra.png" alt="Tivra TV" width={150} />
      <LoginForm />
      <LinkButton onClick={() => open('ResetPwdPage')}>Mot de passe oublié ?</LinkButton>
      {showSignup && <LinkButton onClick={() => open('SignupPage')}>Nouveau ? Créer un compte</LinkButton>}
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
