import { debugLog } from '../config/log';
import { platform } from '../platform';
import { DownloadTaskStatus as S } from '../platform/downloader/Downloader';
import { judgeAction, send } from './request';
import type { Failure } from './outcome';
import { clearSession, storedAccount, storedSessionKey } from './store';

export type SessionState = 'valid' | 'over' | 'unreachable';

/** `compte/check`: 200 means the session is valid, any other status that it is over. */
export async function checkSession(): Promise<SessionState> {
  const reply = await send({
    method: 'GET',
    path: 'compte/check',
    set: 'S',
    sessionKey: storedSessionKey() ?? '',
  });
  if (reply.kind !== 'reply') return 'unreachable';
  return reply.status === 200 ? 'valid' : 'over';
}

/**
 * The check as every screen runs it: an ended session is cleared, nothing else changes (the
 * viewer did not sign out: the account's downloads go on). Returns what the check found so the
 * player can tell the viewer.
 */
export async function checkSessionAndClear(): Promise<SessionState> {
  const state = await checkSession();
  if (state === 'over') clearSession();
  return state;
}

export type LogoutOutcome =
  { readonly kind: 'done' } | { readonly kind: 'refused'; readonly message: string | undefined } | Failure;

/**
 * The viewer's downloads that are running or waiting stop where they are, as paused ones: none
 * goes on for an account no longer signed in. Its downloads stay on the device, for the same
 * account's next sign-in; another account's sign-in removes them. A downloader that cannot work
 * is left as it is.
 */
async function pauseDownloads(): Promise<void> {
  const { downloader } = platform();
  try {
    const tasks = await downloader.loadTasks();
    // The waiting ones first, so that pausing a running one starts none of them.
    const order = [S.enqueued, S.running] as const;
    for (const status of order) {
      for (const task of tasks) if (task.status === status) await downloader.pause(task.taskId);
    }
  } catch (error) {
    debugLog('the downloads could not be paused at sign-out', error);
  }
}

/** The viewer is signed out: the session is cleared and the downloads stop. */
async function signedOut(): Promise<LogoutOutcome> {
  clearSession();
  await pauseDownloads();
  return { kind: 'done' };
}

/**
 * The logout: `compte/logout` with the stored account's key, and on 200 the clear step, the
 * account's downloads paused. A refusal or a failure leaves the session stored (and the
 * downloads running); the caller shows the blue toast or opens the next screen.
 */
export async function _makeLogout(): Promise<LogoutOutcome> {
  const account = storedAccount();
  // Nothing to end on the backend without a key: the viewer is signed out all the same.
  if (!account) return signedOut();
  const outcome = judgeAction(
    await send({ method: 'PUT', path: 'compte/logout', set: 'D', form: { authkey: account.authkey ?? '' } }),
  );
  if (outcome.kind === 'done') return signedOut();
  return outcome.kind === 'refused' ? { kind: 'refused', message: outcome.message } : outcome;
}
