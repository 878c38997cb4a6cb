/*
 * Builds the two password-reset steps, asking for a reset and choosing a new password, each in a
 * phone and a large-screen variant. The exported components only choose the variant, title and
 * form; ResetCard draws the frame around them and the link back to LoginPage.
 */
import type { ReactNode } from 'react';
import { NewPwdForm } from '../form/NewPwdForm';
import { ResetForm } from '../form/ResetForm';
import { useOpen } from '../ui/screens';
import { LinkButton } from '../ui/widgets';

/**
 * Serves twice: as the heading of the first step and as the section's label on both steps.
 */
const RESET_TITLE = 'Mot de passe oublié';
const NEW_PASSWORD_TITLE = 'Nouveau mot de passe';

/** The card of both reset steps: logo, the step's form, and the way back to signing in. */
function ResetCard({
  variant,
  title,
  children,
}: {
  variant: 'mobile' | 'desktop';
  /** The step's name, for screen readers. */
  title: string;
  /**
   * The step's form, placed between the logo and the sign-in link.
   */
  children: ReactNode;
}) {
  const open = useOpen('LoginPage');
  return (
    <section className={`reset-card reset-card-${variant}`} aria-label={RESET_TITLE}>
      <h1 className="visually-hidden">{title}</h1>
      <img className="login-logo" src="img/tivra.png" alt="Tivra TV" width={150} />
      {children}
      <LinkButton onClick={() => open('LoginPage')}>Vous avez un compte ? Connectez-vous</LinkButton>
    </section>
  );
}

export function ResetPageMobile() {
  return (
    <ResetCard variant="mobile" title={RESET_TITLE}>
      <ResetForm />
    </ResetCard>
  );
}

export function ResetPageDestop() {
  return (
    <ResetCard variant="desktop" title={RESET_TITLE}>
      <ResetForm />
    </ResetCard>
  );
}

/**
 * `userId` may be null and is handed on unchanged, so NewPwdForm has to deal with that case.
 */
export function NewPwdMobile({ userId }: { userId: number | null }) {
  return (
    <ResetCard variant="mobile" title={NEW_PASSWORD_TITLE}>
      <NewPwdForm userId={userId} />
    </ResetCard>
  );
}

export function NewPwdDestop({ userId }: { userId: number | null }) {
  return (
    <ResetCard variant="desktop" title={NEW_PASSWORD_TITLE}>
      <NewPwdForm userId={userId} />
    </ResetCard>
  );
}
