import type { ReactNode } from 'react';
import { NewPwdDestop, NewPwdMobile, ResetPageDestop, ResetPageMobile } from '../responsive/ResetZone';
import { screenWrapper, useLayout } from '../ui/layout';
import { VersionFooter } from './VersionFooter';
import './ResetPwdPage.css';

/** The banner behind, the card in a scrolling column, the version line under it. */
function ResetScreen({ card, footer }: { card: ReactNode; footer: ReactNode }) {
  const { mobileLayout, heightUnit } = useLayout();
  return (
    <main className="login-screen">
      <div className="login-column">
        <div style={{ height: heightUnit * (mobileLayout ? 22 : 7) }} />
        {card}
        <div style={{ height: 50 }} />
        {footer}
        <div style={{ height: 10 }} />
      </div>
    </main>
  );
}

/** First step of a forgotten password: ask for a code by e-mail. */
export function ResetPwdPage1() {
  const { mobileLayout } = useLayout();
  return (
    <ResetScreen card={mobileLayout ? <ResetPageMobile /> : <ResetPageDestop />} footer={<VersionFooter />} />
  );
}

export const ResetPwdPage = screenWrapper('ResetPwdPage', ResetPwdPage1);

interface NewPageProps {
  /** The account the code was sent for, as the first step's reply gave it. */
  readonly userId: number | null;
}

/** Second step: the code received and the new password. */
export function NewPage1({ userId }: NewPageProps) {
  const { mobileLayout } = useLayout();
  return (
    <ResetScreen
      card={mobileLayout ? <NewPwdMobile userId={userId} /> : <NewPwdDestop userId={userId} />}
      // This step has always named the older release in its footer.
      footer={<p className="version-footer">Tivra TV · version 3.0.0</p>}
    />
  );
}

export const NewPage = screenWrapper('NewPage', NewPage1);
