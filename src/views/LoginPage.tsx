/*
 * Stacks a spacer, the sign-in zone for the current layout and the version footer. The zones hold
 * the form; this component just picks one and places it.
 */
import { LoginDesktopZone, LoginMobileZone } from '../responsive/LoginZone';
import { screenWrapper, useLayout } from '../ui/layout';
import { VersionFooter } from './VersionFooter';

/** The sign-in screen over the full-screen banner. */
export function LoginPage1() {
  // The spacer is a multiple of the height unit, so the form moves with the window: 22 units on
  // phones, 7 on large layouts.
  const { mobileLayout, heightUnit } = useLayout();
  return (
    <main className="login-screen">
      <div className="login-column">
        <div style={{ height: heightUnit * (mobileLayout ? 22 : 7) }} />
        {mobileLayout ? <LoginMobileZone /> : <LoginDesktopZone />}
        <div style={{ height: 50 }} />
        <VersionFooter />
        <div style={{ height: 10 }} />
      </div>
    </main>
  );
}

export const LoginPage = screenWrapper('LoginPage', LoginPage1);
