/*
 * Lays out the profile edit screen: an app bar, a greeting and the form, in a card whose class
 * follows the layout. The fields and the saving belong to ProfilForm, while the page handles
 * leaving.
 */
import { useState } from 'react';
import { ProfilForm } from '../form/ProfilForm';
import { greetedName, ProfileGreeting } from '../responsive/UpdateZone';
import { screenWrapper, useLayout } from '../ui/layout';
import { useRefuseBack } from '../ui/navigation';
import { useOpen } from '../ui/screens';
import { AppBar } from '../ui/widgets';
import './account.css';

/** Profile edit. The system back stays here; the back arrow opens a fresh home shell. */
export function ProfilPage2() {
  useRefuseBack();
  const open = useOpen('HomePage');
  const { mobileLayout, heightUnit } = useLayout();
  // Passed as the initialiser, not called: it runs when the page mounts, and the greeting then
  // keeps that name across renders.
  const [nom] = useState(greetedName);
  return (
    <main className="profil-screen">
      <AppBar title="Mise à jour de profil" onBack={() => open('HomePage')} />
      <div className="profil-body">
        <div style={{ height: heightUnit }} />
        <section
          className={`account-card ${mobileLayout ? 'account-card-mobile' : 'account-card-profil'}`}
          aria-label="Mise à jour de profil"
        >
          <ProfileGreeting nom={nom} />
          <ProfilForm />
        </section>
        <div style={{ height: 50 }} />
      </div>
    </main>
  );
}

export const ProfilPage = screenWrapper('ProfilPage', ProfilPage2);
