import type { ReactNode } from 'react';
import { NewPwdForm } from '../form/NewPwdForm';
import { ResetForm } from '../form/ResetForm';
import { useOpen } from '../ui/screens';
import { LinkButton } from '../ui/widgets';

/** The card of both reset steps: logo, the step's form, and the way back to signing in. */
function ResetCard({ variant, children }: { variant: 'mobile' | 'desktop'; children: ReactNode }) {
  const open = useOpen('LoginPage');
  return (
    <section className={`reset-card reset-card-${variant}`} aria-label="Mot de passe oublié">
      <img className="login-logo" src="img/tivra.png" alt="Tivra TV" width={150} />
      {children}
      <LinkButton onClick={() => open('LoginPage')}>Vous avez un compte ? Connectez-vous</LinkButton>
    </section>
  );
}

export function ResetPageMobile() {
  return (
    <ResetCard variant="mobile">
      <ResetForm />
    </ResetCard>
  );
}

export function ResetPageDestop() {
  return (
    <ResetCard variant="desktop">
      <ResetForm />
    </ResetCard>
  );
}

export function NewPwdMobile({ userId }: { userId: number | null }) {
  return (
    <ResetCard variant="mobile">
      <NewPwdForm userId={userId} />
    </ResetCard>
  );
}

export function NewPwdDestop({ userId }: { userId: number | null }) {
  return (
    <ResetCard variant="desktop">
      <NewPwdForm userId={userId} />
    </ResetCard>
  );
}
