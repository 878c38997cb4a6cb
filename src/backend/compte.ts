import { Compte } from '../models/Compte';
import { anyText, asObject, DecodeError, text, type AnyValue } from '../models/decode';
import { Items } from '../models/Item';
import { invalidate, keyedRead } from './keyed';
import type { ActionOutcome, ListOutcome, RecordOutcome } from './outcome';
import { judgeAction, judgeList, judgeRecord, send } from './request';
import { storedAccount, storedPushToken } from './store';

/** A login reply: the account, and its text exactly as received, which is what gets stored. */
export interface AccountReply {
  readonly compte: Compte;
  readonly text: string;
}

/** A signed-in account is one with a key: a reply without one is no sign-in, and nothing is stored. */
function readAccount(body: unknown, text: string): AccountReply {
  const compte = Compte.fromJson(body);
  if (!compte.authkey) throw new DecodeError('authkey', 'a non-empty account key', compte.authkey);
  return { compte, text };
}

/** `compte/login` with this device's push token. */
export async function login(loginText: string, password: string): Promise<ActionOutcome<AccountReply>> {
  const reply = await send({
    method: 'PUT',
    path: 'compte/login',
    set: 'L',
    pushToken: storedPushToken(),
    form: { login: loginText, password },
  });
  return judgeAction(reply, readAccount);
}

/**
 * The user id of a reset reply: its `iduser` turned into text and read as a whole number, or null
 * when it is not one.
 */
export function resetUserId(iduser: unknown): number | null {
  const text = typeof iduser === 'number' || typeof iduser === 'string' ? String(iduser) : '';
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** `compte/resetpwd`: asks for a reset code by e-mail; hands back the user id for the next step. */
export async function resetPassword(loginText: string): Promise<ActionOutcome<number | null>> {
  const reply = await send({ method: 'PUT', path: 'compte/resetpwd', set: 'D', form: { login: loginText } });
  return judgeAction(reply, (body) =>
    resetUserId(
      body !== null && typeof body === 'object' ? (body as Record<string, unknown>).iduser : undefined,
    ),
  );
}

/** `compte/newpass`: the new password with the code as typed. */
export async function newPassword(
  password: string,
  iduser: number | null,
  token: string,
): Promise<ActionOutcome> {
  return judgeAction(
    await send({ method: 'PUT', path: 'compte/newpass', set: 'C', json: { password, iduser, token } }),
  );
}

const referenceList = async (path: string): Promise<ListOutcome<Items>> =>
  judgeList(await send({ method: 'GET', path, set: 'R' }), Items.fromJson);

export const getLangues = (): Promise<ListOutcome<Items>> => referenceList('compte/langue');
export const getPays = (): Promise<ListOutcome<Items>> => referenceList('compte/pays');
export const getSexes = (): Promise<ListOutcome<Items>> => referenceList('compte/sexe');
export const getOptions = (): Promise<ListOutcome<Items>> => referenceList('compte/option');

/** Newsletter choice ids as the backend knows them. */
export const NEWSLETTER_YES = 30;
export const NEWSLETTER_NO = 31;

/** The account body of sign-up and profile saves; `role` is always 1. */
export interface AccountFields {
  readonly nom: string;
  readonly prenom: string;
  readonly email: string;
  readonly phone: string;
  /** year-month-day */
  readonly datnaiss: string;
  readonly pays: AnyValue;
  readonly sexe: AnyValue;
  readonly password: string;
  /** `NEWSLETTER_YES` or `NEWSLETTER_NO`; a profile save sends back whatever the stored account holds. */
  readonly newsletter: AnyValue;
  readonly langue: AnyValue;
}

/** The body with its keys in the order the backend documents. */
export function accountBody(fields: AccountFields): Record<string, unknown> {
  return {
    nom: fields.nom,
    prenom: fields.prenom,
    email: fields.email,
    phone: fields.phone,
    datnaiss: fields.datnaiss,
    role: 1,
    pays: fields.pays ?? null,
    sexe: fields.sexe ?? null,
    password: fields.password,
    newsletter: fields.newsletter ?? null,
    langue: fields.langue ?? null,
  };
}

/** `comptes` (POST): sign-up. Nothing is read off a 200. */
export async function createAccount(fields: AccountFields): Promise<ActionOutcome> {
  return judgeAction(await send({ method: 'POST', path: 'comptes', set: 'C', json: accountBody(fields) }));
}

/**
 * `comptes/<id>` (PUT): the stored account's profile; the reply is the updated account. The account
 * key goes along (set A's headers with a JSON body), so the backend can tell that the account is
 * changing its own profile and not someone else's by its id.
 */
export async function updateAccount(fields: AccountFields): Promise<ActionOutcome<AccountReply>> {
  const account = storedAccount();
  if (!account) return { kind: 'noAccount' };
  const reply = await send({
    method: 'PUT',
    path: 'comptes/',
    value: anyText(account.id),
    set: 'A',
    json: accountBody(fields),
  });
  const outcome = judgeAction(reply, readAccount);
  if (outcome.kind === 'done') invalidate(accountKey(account));
  return outcome;
}

const accountKey = (account: Compte | undefined): string => `comptes/${account ? anyText(account.id) : ''}`;

/** `comptes/<id>` (GET): the current account as the backend has it, for display only. */
export async function getAccount(): Promise<RecordOutcome<Compte>> {
  const account = storedAccount();
  if (!account) return { kind: 'noAccount' };
  return judgeRecord(
    await send({ method: 'GET', path: 'comptes/', value: anyText(account.id), set: 'A' }),
    Compte.fromJson,
  );
}

/** The television signed in through this account. */
export class TvSession {
  constructor(readonly description: string | undefined) {}

  static fromJson(value: unknown): TvSession {
    const o = asObject(value);
    const description = text(o, 'description');
    text(o, 'device_id');
    text(o, 'session_code');
    return new TvSession(description);
  }
}

/** `compte/get-tv`: the attached television, or none. */
export async function getTv(): Promise<RecordOutcome<TvSession>> {
  return judgeRecord(await send({ method: 'GET', path: 'compte/get-tv', set: 'T' }), TvSession.fromJson);
}

/** `compte/active-tv`: attaches the television whose QR code was scanned. */
export async function activeTv(session: string): Promise<ActionOutcome> {
  return judgeAction(await send({ method: 'PUT', path: 'compte/active-tv', set: 'T', json: { session } }));
}

/** `compte/logout-tv`: detaches the television. This client's own session is untouched. */
export async function logoutTv(): Promise<ActionOutcome> {
  return judgeAction(await send({ method: 'GET', path: 'compte/logout-tv', set: 'T' }));
}

/** The account's reads by key (see `keyed`). */
export const COMPTE_READS = {
  /** The stored account's own record: its key names the account stored when it is asked for. */
  account: () => keyedRead(accountKey(storedAccount()), getAccount),
  langues: keyedRead('compte/langue', getLangues),
  pays: keyedRead('compte/pays', getPays),
  sexes: keyedRead('compte/sexe', getSexes),
  options: keyedRead('compte/option', getOptions),
};
