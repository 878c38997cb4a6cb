import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { activeTv, getTv, logoutTv } from '../backend/compte';
import { failureText, type ActionOutcome, unreachableAfter } from '../backend/outcome';
import { debugLog } from '../config/log';
import { platform } from '../platform';
import type { CameraProblem } from '../platform/qrscanner/QrScanner';
import { screenWrapper, useLayout } from '../ui/layout';
import { TvIcon } from '../ui/icons';
import { useNavigator, useRefuseBack, useScreenActive, type NavigatorApi } from '../ui/navigation';
import { useRequestOnce } from '../ui/once';
import { leaveFields, showConfirm, toast, withProcessing } from '../ui/overlay';
import { openScreen, useOpen } from '../ui/screens';
import { AppBar, Button } from '../ui/widgets';
import './QRcodeScannerPage.css';

/** What the screen knows of the television attached to the account. */
export interface QRcodeScannerPage1State {
  readonly attached: boolean;
  readonly description: string;
}

const NOT_ATTACHED: QRcodeScannerPage1State = { attached: false, description: '' };

const CAMERA_PROBLEMS: Readonly<Record<CameraProblem, string>> = {
  denied:
    "L'accès à la caméra a été refusé. Autorisez la caméra pour Tivra TV dans les réglages de votre navigateur, puis réessayez.",
  noCamera: "Aucune caméra n'a été trouvée sur cet appareil.",
  unavailable: "La caméra n'est pas disponible pour le moment.",
};

/**
 * The television attached to the account, or undefined when there is none. A backend out of
 * reach is told in red; a refusal (no TV attached) is not a message.
 */
export async function getTV(): Promise<QRcodeScannerPage1State | undefined> {
  const outcome = await getTv();
  switch (outcome.kind) {
    case 'record':
      return { attached: true, description: outcome.record.description ?? '' };
    case 'unreachable':
    case 'noAccount':
      toast.error(failureText(outcome));
      return undefined;
    default:
      return undefined;
  }
}

/** An action on the television, under the processing dialog; success goes to a fresh home. */
async function tvAction(send: () => Promise<ActionOutcome>, navigator: NavigatorApi): Promise<void> {
  leaveFields();
  const outcome = await withProcessing(send, unreachableAfter('TV action'));
  if (outcome.kind !== 'done') {
    toast.error(failureText(outcome));
    return;
  }
  if (outcome.message) toast.success(outcome.message);
  openScreen(navigator, 'HomePage');
}

/** Attaches the television whose QR code holds `code`. */
export function _connexionTV(code: string, navigator: NavigatorApi): Promise<void> {
  return tvAction(() => activeTv(code), navigator);
}

/** The question asked before a scanned code attaches its television. */
export const CONNECT_TV_QUESTION = 'Connecter ce téléviseur à votre compte ?';

/**
 * Asks the viewer before the television whose code was scanned is attached: a code shown by
 * someone else's television would hand them the account's subscription. "Oui" attaches it; "Non",
 * or the dialog dismissed, attaches nothing. `answered` runs once the dialog is closed, either way.
 */
export function askToConnect(code: string, navigator: NavigatorApi, answered: () => void): void {
  showConfirm({
    content: CONNECT_TV_QUESTION,
    actions: [
      { label: 'Non', onPress: answered },
      {
        label: 'Oui',
        primary: true,
        onPress: () => {
          answered();
          void _connexionTV(code, navigator);
        },
      },
    ],
    onDismiss: answered,
  });
}

/** Detaches the attached television. */
export function _makeLogout(navigator: NavigatorApi): Promise<void> {
  return tvAction(logoutTv, navigator);
}

/**
 * The live camera, its picture covering a 300 by 300 area. Each code is reported once: the same
 * text as the last one reported is ignored until another code has been read. A code `onCode` does
 * not take (it answers false) is not counted as reported. The camera runs only while `running`.
 */
function QrCameraScanner({ running, onCode }: { running: boolean; onCode: (text: string) => boolean }) {
  const video = useRef<HTMLVideoElement>(null);
  const last = useRef<string | undefined>(undefined);
  const [problem, setProblem] = useState<CameraProblem>();
  const [attempt, setAttempt] = useState(0);
  const report = useEffectEvent((text: string) => {
    if (text === last.current) return;
    // The code attaches a television to the account: it is never written out.
    debugLog(`Barcode found! (${text.length} characters)`);
    if (onCode(text)) last.current = text;
  });

  useEffect(() => {
    const element = video.current;
    if (!running || !element) return;
    const session = platform().qrscanner.start(element, {
      onCode: (text) => report(text),
      onProblem: (found) => setProblem(found),
    });
    return () => session.stop();
  }, [running, attempt]);

  return (
    <div className="qr-scanner" aria-label="Caméra de lecture du code QR" role="region">
      <video ref={video} className="qr-scanner-video" muted playsInline aria-hidden="true" />
      {problem && (
        <div className="qr-scanner-problem" role="alert">
          <p>{CAMERA_PROBLEMS[problem]}</p>
          {problem !== 'noCamera' && (
            <Button
              onClick={() => {
                setProblem(undefined);
                setAttempt((count) => count + 1);
              }}
            >
              Réessayer
            </Button>
          )}
        </div>
      )}
    </div>
  );
}

/** TV sign-in: the camera aimed at the TV's code, or the attached TV with a way to detach it. */
export function QRcodeScannerPage1() {
  useRefuseBack();
  const navigator = useNavigator();
  const open = useOpen('HomePage');
  const active = useScreenActive();
  const { mobileLayout, heightUnit } = useLayout();
  const [state, setState] = useState<QRcodeScannerPage1State>(NOT_ATTACHED);
  /** A code's question is on show: the codes read meanwhile are not taken. */
  const asking = useRef(false);
  const takeCode = (code: string): boolean => {
    if (asking.current) return false;
    asking.current = true;
    askToConnect(code, navigator, () => (asking.current = false));
    return true;
  };
  // Asked once, when the screen is created.
  useRequestOnce(getTV, (found) => found && setState(found));

  return (
    <main className="qr-screen">
      <AppBar title="Connexion sur TV" onBack={() => open('HomePage')} />
      <div className="qr-body">
        <div style={{ height: heightUnit }} />
        <section className={`qr-card ${mobileLayout ? 'qr-card-mobile' : 'qr-card-desktop'}`}>
          {state.attached ? (
            <>
              <p className="qr-text qr-attached-text">
                {'Vous êtes connecté sur  \n\r\n\r ' + state.description}
              </p>
              <TvIcon size={300} className="qr-tv-icon" />
              <Button className="qr-logout" onClick={() => void _makeLogout(navigator)}>
                Déconnecter de la TV
              </Button>
            </>
          ) : (
            <>
              <p className="qr-text">
                Vous êtes sur le point de connecter votre compte sur TV. Veuillez rapprocher la zone de caméra
                ci-dessous vers le code QR qui s&apos;affiche à l&apos;écran de votre TV.
              </p>
              <QrCameraScanner running={active} onCode={takeCode} />
            </>
          )}
        </section>
        <div style={{ height: 50 }} />
      </div>
    </main>
  );
}

export const QRcodeScannerPage = screenWrapper('QRcodeScannerPage', QRcodeScannerPage1);
