import { screenWrapper } from '../responsive/layout';
import { AppBar } from '../ui/widgets';

/**
 * Screens whose full versions are still being built: each keeps its name and its place in the
 * navigation, with a way back.
 */
function Pending({ title }: { title: string }) {
  return (
    <div className="pending-screen">
      <AppBar title={title} onBack={() => history.back()} />
      <p className="pending-text">Cette partie de Tivra TV sera bientôt disponible.</p>
    </div>
  );
}

export const UpdatePage = screenWrapper('UpdatePage', function UpdatePage1() {
  return <Pending title="Compléter mon profil" />;
});

export const ResetPwdPage = screenWrapper('ResetPwdPage', function ResetPwdPage1() {
  return <Pending title="Mot de passe oublié" />;
});

export const SignupPage = screenWrapper('SignupPage', function SignupPage1() {
  return <Pending title="Créer un compte" />;
});

export const ProfilPage = screenWrapper('ProfilPage', function ProfilPage2() {
  return <Pending title="Mon profil" />;
});

export function ResetEmail() {
  return <Pending title="Changer mon email" />;
}

export function AbonnementPage() {
  return <Pending title="Historique d'abonnements" />;
}

export function AchatPage() {
  return <Pending title="Historique d'achats" />;
}

export const QRcodeScannerPage = screenWrapper('QRcodeScannerPage', function QRcodeScannerPage1() {
  return <Pending title="Connexion sur TV" />;
});

export const CodePage = screenWrapper('CodePage', function CodePage1() {
  return <Pending title="Activation de code" />;
});

export function Chat() {
  return <Pending title="Nous contacter" />;
}
