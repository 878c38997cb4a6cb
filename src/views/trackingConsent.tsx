/*
 * Reads the device's tracking status and, only when it is still undecided, puts the app's own
 * dialog before the viewer. Agreement leads to the system prompt after a short pause, refusal to a
 * logout request, and dismissal to neither. Failures along the way are logged rather than thrown,
 * so a caller can start the run without handling a rejection.
 */
import { _makeLogout } from '../backend/session';
import { failureText } from '../backend/outcome';
import { debugLog } from '../config/log';
import type { Tracking, TrackingStatus } from '../platform/tracking/Tracking';
import { showConfirm, showProcessing, toast } from '../ui/overlay';

export const CONSENT_TITLE = 'Chers utilisateurs';
export const CONSENT_TEXT =
  'Les informations que nous recevons de vous (nom, prenom, email, téléphone) sont à usage confidentielles.Elles ne sont ni échangé à un tiers, ni utilisé à des fins marketing. Elles nous permettent de vous fournir le meilleur service adapté à votre personnalité.Afin de pouvoir continuer à utiliser notre application, merci de nous autoriser à collecter ses informations.';

/** The pause between the consent dialog closing and the system's own prompt. */
const PROMPT_DELAY_MS = 200;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Asks for the tracking consent once, when the device has never been asked. A refusal signs the
 * viewer out; `onSignedOut` then opens a fresh root.
 */
export async function runTrackingConsent(tracking: Tracking, onSignedOut: () => void): Promise<void> {
  // Stays undefined if reading it fails, which the last log line shows as `unknown`. It isn't read
  // again after the prompt, so that line gives the status from before the viewer's answer.
  let status: TrackingStatus | undefined;
  try {
    status = await tracking.status();
    if (status === 'notDetermined') {
      // Turns the dialog's callbacks into one awaited answer. A promise settles once, so the first
      // callback wins and a later one changes nothing.
      const choice = await new Promise<'agree' | 'refuse' | 'dismissed'>((resolve) => {
        showConfirm({
          title: CONSENT_TITLE,
          content: CONSENT_TEXT,
          onDismiss: () => resolve('dismissed'),
          actions: [
            { label: "Je ne suis pas d'accord", onPress: () => resolve('refuse') },
            { label: "Je suis d'accord", onPress: () => resolve('agree'), primary: true },
          ],
        });
      });
      if (choice === 'agree') {
        await wait(PROMPT_DELAY_MS);
        await tracking.request();
      } else if (choice === 'refuse') {
        const processing = showProcessing();
        // `finally` closes the processing overlay even when the logout rejects; the rejection then
        // goes on to the `catch` below.
        const outcome = await _makeLogout().finally(() => processing.close());
        if (outcome.kind === 'done') onSignedOut();
        else toast.info(failureText(outcome));
      }
    }
  } catch (error) {
    debugLog('tracking error', error);
  }
  try {
    debugLog(`UUID: ${await tracking.advertisingIdentifier()}`);
  } catch {
    // no identifier on this device
  }
  debugLog(`Tracking status: ${status ?? 'unknown'}`);
}
