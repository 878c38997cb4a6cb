import { debugLog } from '../config/log';
import { Movie } from '../models/Movie';
import { MOVIE_READS } from './movie';
import { MyAbonnement } from '../models/MyAbonnement';
import { invalidate, keyedRead } from './keyed';
import type { ActionOutcome, ListOutcome } from './outcome';
import { judgeAction, judgeList, send } from './request';

/** `paiement/myachat`: the viewer's latest purchases (the backend is asked for 5). */
export async function getMyAchat(): Promise<ListOutcome<Movie>> {
  return judgeList(
    await send({ method: 'GET', path: 'paiement/myachat', set: 'A', limit: '5' }),
    Movie.fromJson,
  );
}

/**
 * `paiement/myabonnement`: with `limit` "1" the current subscription, for the account views;
 * without it every subscription, for the history.
 */
export async function getMyAbonnement(limit?: '1'): Promise<ListOutcome<MyAbonnement>> {
  const reply = await send({ method: 'GET', path: 'paiement/myabonnement', set: 'A', limit });
  return judgeList(reply, MyAbonnement.fromJson);
}

/** `paiement/init-code`: redeems a payment code, sent as typed. */
export async function initCode(code: string): Promise<ActionOutcome> {
  const reply = await send({ method: 'POST', path: 'paiement/init-code', set: 'B', form: { code } });
  if (reply.kind === 'reply') debugLog('data : ', reply.text);
  const outcome = judgeAction(reply);
  // A code buys a subscription or titles: what was read of them before no longer counts.
  if (outcome.kind === 'done') for (const read of PAIEMENT_CHANGES) invalidate(read.key);
  return outcome;
}

/** The payments' reads by key (see `keyed`); a `limit` header is part of the key. */
export const PAIEMENT_READS = {
  myAchat: keyedRead('paiement/myachat#limit=5', getMyAchat),
  myAbonnement: (limit?: '1') =>
    keyedRead(`paiement/myabonnement${limit ? `#limit=${limit}` : ''}`, () => getMyAbonnement(limit)),
};

const PAIEMENT_CHANGES = [
  PAIEMENT_READS.myAchat,
  PAIEMENT_READS.myAbonnement('1'),
  PAIEMENT_READS.myAbonnement(),
  MOVIE_READS.achat(),
];
