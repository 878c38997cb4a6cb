/**
 * Everything the stand-in remembers: accounts and their sessions, likes, lists, purchases and
 * subscriptions, reset codes, redeemed payment codes, TV sessions and the playback reports. Each
 * stand-in has its own, built from the seed and rebuilt by `reset`.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { PAYMENT_CODES, SEED_ACCOUNTS, type CodeGrant, type SeedSubscription } from './accounts';
import { MODES_PAIEMENT, MODE_CODE, PLAN_BY_ID, type Ref } from './catalogue';

export interface Subscription {
  readonly id: number;
  readonly planId: number;
  readonly debut: string;
  readonly fin: string;
  readonly active: boolean;
  readonly mode: Ref;
}

export interface Purchase {
  readonly titleId: number;
  readonly at: string;
}

export interface Account {
  readonly id: number;
  login: string;
  password: string;
  nom: string;
  prenom: string | null;
  datnaiss: string | null;
  phone: string | null;
  sexe: number | null;
  pays: number | null;
  langue: number | null;
  newsletter: 30 | 31 | null;
  zone: 3 | 9 | null;
  isupdate: 0 | 1;
  /** The key of the one current session; null when signed out. */
  authkey: string | null;
  token: string | null;
  last_login: string | null;
  stripe_id: string | null;
  /** The push token sent at the last login. */
  firebase: string | null;
  likes: Set<number>;
  /** The viewer's list, in the order titles were added. */
  liste: number[];
  /** Most recent first. */
  achats: Purchase[];
  /** Most recent first. */
  abonnements: Subscription[];
}

export interface ResetCode {
  readonly iduser: number;
  readonly login: string;
  readonly code: string;
  readonly at: string;
}

export interface TvSession {
  readonly session: string;
  readonly device_id: string;
  readonly description: string;
  readonly createdAt: string;
  /** The account the TV is attached to, or null while it waits. */
  accountId: number | null;
  attachedAt: string | null;
}

export interface PlaybackReport {
  /** The `Content` id of the query. */
  readonly itemId: number;
  readonly accountId: number;
  readonly device: string;
  /** Only for viewing-time reports. */
  readonly duree?: string;
  readonly at: string;
}

/** "yyyy-mm-dd hh:mm:ss", the backend's date-time form, in local time. */
export function dateTime(date: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  );
}

const DAY_MS = 86_400_000;

function seedDate(value: SeedSubscription['debut'], now: number): string {
  return typeof value === 'string' ? value : dateTime(new Date(now + value.daysFromNow * DAY_MS));
}

export const randomKey = (bytes = 16): string => randomBytes(bytes).toString('hex');

export class StandinState {
  accounts = new Map<number, Account>();
  resetCodes: ResetCode[] = [];
  /** Redeemed payment codes and who redeemed them. */
  usedCodes = new Map<string, number>();
  tvSessions = new Map<string, TvSession>();
  viewingReports: PlaybackReport[] = [];
  downloadReports: PlaybackReport[] = [];
  private nextAccountId = 100;
  private nextSubscriptionId = 100;

  constructor() {
    this.reset();
  }

  /** Back to the seed: the demo accounts as shipped, nothing recorded. */
  reset(): void {
    const now = Date.now();
    this.accounts = new Map(
      SEED_ACCOUNTS.map((seed, index) => {
        const account: Account = {
          id: seed.id,
          login: seed.login,
          password: seed.password,
          nom: seed.nom,
          prenom: seed.prenom,
          datnaiss: seed.datnaiss,
          phone: seed.phone,
          sexe: seed.sexe,
          pays: seed.pays,
          langue: seed.langue,
          newsletter: seed.newsletter,
          zone: seed.zone,
          isupdate: seed.isupdate,
          authkey: null,
          token: null,
          last_login: seed.isupdate ? '2024-05-01 20:15:00' : null,
          stripe_id: seed.isupdate ? `cus_demo_${seed.id}` : null,
          firebase: null,
          likes: new Set(seed.likes),
          liste: [...seed.liste],
          achats: seed.achats.map((titleId, i) => ({
            titleId,
            at: dateTime(new Date(now - (i + 1) * 9 * DAY_MS)),
          })),
          abonnements: seed.abonnements.map((s, i) => ({
            id: s.id,
            planId: s.planId,
            debut: seedDate(s.debut, now),
            fin: seedDate(s.fin, now),
            active: s.active,
            mode: MODES_PAIEMENT[(index + i) % MODES_PAIEMENT.length]!,
          })),
        };
        return [seed.id, account];
      }),
    );
    this.resetCodes = [];
    this.usedCodes = new Map();
    this.tvSessions = new Map();
    this.viewingReports = [];
    this.downloadReports = [];
    this.nextAccountId = 100;
    this.nextSubscriptionId = 100;
  }

  accountByLogin(login: string): Account | undefined {
    for (const account of this.accounts.values()) if (account.login === login) return account;
    return undefined;
  }

  /** The account whose current session key this is. */
  accountByKey(key: string | null | undefined): Account | undefined {
    if (!key) return undefined;
    for (const account of this.accounts.values()) if (account.authkey === key) return account;
    return undefined;
  }

  /** A sign-in: a fresh key and token, which end any earlier session of the account. */
  signIn(account: Account, firebase: string): void {
    account.authkey = randomKey();
    account.token = randomKey(20);
    account.last_login = dateTime();
    account.firebase = firebase;
  }

  endSession(account: Account): void {
    account.authkey = null;
    account.token = null;
  }

  createAccount(
    fields: Omit<
      Account,
      | 'id'
      | 'authkey'
      | 'token'
      | 'last_login'
      | 'stripe_id'
      | 'firebase'
      | 'likes'
      | 'liste'
      | 'achats'
      | 'abonnements'
    >,
  ): Account {
    const account: Account = {
      ...fields,
      id: this.nextAccountId++,
      authkey: null,
      token: null,
      last_login: null,
      stripe_id: null,
      firebase: null,
      likes: new Set(),
      liste: [],
      achats: [],
      abonnements: [],
    };
    this.accounts.set(account.id, account);
    return account;
  }

  issueResetCode(account: Account): ResetCode {
    const code: ResetCode = {
      iduser: account.id,
      login: account.login,
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      at: dateTime(),
    };
    this.resetCodes = this.resetCodes.filter((c) => c.iduser !== account.id);
    this.resetCodes.push(code);
    return code;
  }

  /** Grants what a payment code unlocks. */
  grant(account: Account, grant: CodeGrant): void {
    const now = Date.now();
    if (grant.kind === 'achat') {
      account.achats = [{ titleId: grant.titleId, at: dateTime(new Date(now)) }, ...account.achats];
      return;
    }
    const plan = PLAN_BY_ID.get(grant.planId)!;
    account.abonnements = [
      {
        id: this.nextSubscriptionId++,
        planId: plan.id,
        debut: dateTime(new Date(now)),
        fin: dateTime(new Date(now + plan.duree * DAY_MS)),
        active: true,
        mode: MODE_CODE,
      },
      ...account.abonnements.map((s) => ({ ...s, active: false })),
    ];
  }

  createTvSession(): TvSession {
    const number = this.tvSessions.size + 1;
    const tv: TvSession = {
      session: `TIVRA-TV-${randomKey(6).toUpperCase()}`,
      device_id: `tv-${randomKey(4)}`,
      description: `Téléviseur du salon n°${number}`,
      createdAt: dateTime(),
      accountId: null,
      attachedAt: null,
    };
    this.tvSessions.set(tv.session, tv);
    return tv;
  }

  tvOf(account: Account): TvSession | undefined {
    for (const tv of this.tvSessions.values()) if (tv.accountId === account.id) return tv;
    return undefined;
  }

  codeGrant(code: string): CodeGrant | undefined {
    return PAYMENT_CODES.get(code);
  }
}
