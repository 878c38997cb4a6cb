import { useState } from 'react';
import { ProfilForm } from '../form/ProfilForm';
import { ProfileGreeting } from '../responsive/UpdateZone';
import { screenWrapper, useLayout } from '../responsive/layout';
import { useNavigator, useRefuseBack } from '../ui/navigation';
import { AppBar } from '../ui/widgets';
import { HomePage } from './HomePage';
import { _loadUser } from './UpdatePage';
import './account.css';

/** Profile edit. The system back stays here; the back arrow opens a fresh home shell. */
export function ProfilPage2() {
  useRefuseBack();
  const navigator = useNavigator();
  const { mobileLayout, heightUnit } = useLayout();
  const [nom] = useState(_loadUser);
  return (
    <div className="profil-screen">
      <AppBar
        title="Mise à jour de profil"
        onBack={() => navigator.push(<HomePage />, { name: 'HomePage' })}
      />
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
    </div>
  );
}

export const ProfilPage = screenWrapper('ProfilPage', ProfilPage2);
