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
 * The check as every screen runs it: an ended session is cleared, nothing else changes. Returns
 * what the check found so the player can tell the viewer.
 */
export async function checkSessionAndClear(): Promise<SessionState> {
  const state = await checkSession();
  if (state === 'over') clearSession();
  return state;
}

export type LogoutOutcome =
  { readonly kind: 'done' } | { readonly kind: 'refused'; readonly message: string | undefined } | Failure;

/**
 * The logout: `compte/logout` with the stored account's key, and on 200 the clear step. A refusal
 * or a failure leaves the session stored; the caller shows the blue toast or opens the next screen.
 */
export async function _makeLogout(): Promise<LogoutOutcome> {
  const account = storedAccount();
  if (!account) {
    // Nothing to end on the backend without a key: the viewer is signed out all the same.
    clearSession();
    return { kind: 'done' };
  }
  const outcome = judgeAction(
    await send({ method: 'PUT', path: 'compte/logout', set: 'D', form: { authkey: account.authkey ?? '' } }),
  );
  if (outcome.kind === 'done') {
    clearSession();
    return { kind: 'done' };
  }
  return outcome.kind === 'refused' ? { kind: 'refused', message: outcome.message } : outcome;
}
