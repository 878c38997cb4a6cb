/*
 * Lays out the sign-up screen as one column: a spacer, the form, then the version footer.
 * `useLayout` picks the mobile or desktop form and sets the top spacer to 22 or 7 height units
 * respectively.
 */
import { SignupPageDesktop, SignupPageMobile } from '../responsive/SignupZone';
import { screenWrapper, useLayout } from '../ui/layout';
import { VersionFooter } from './VersionFooter';
import './account.css';

/** The sign-up screen over the full-screen banner. */
export function SignupPage1() {
  const { mobileLayout, heightUnit } = useLayout();
  return (
    <main className="login-screen">
      <div className="login-column">
        <div style={{ height: heightUnit * (mobileLayout ? 22 : 7) }} />
        {mobileLayout ? <SignupPageMobile /> : <SignupPageDesktop />}
        <div style={{ height: 50 }} />
        <VersionFooter />
        <div style={{ height: 10 }} />
      </div>
    </main>
  );
}

export const SignupPage = screenWrapper('SignupPage', SignupPage1);
