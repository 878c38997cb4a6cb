/**
 * The demo accounts and payment codes the stand-in starts with. `npm start` and the README print
 * `DEMO_ACCOUNTS` and `DEMO_PAYMENT_CODES`; the state is seeded from `SEED_ACCOUNTS`.
 */

export interface DemoAccount {
  readonly login: string;
  readonly password: string;
  /** What the account is there to show. */
  readonly purpose: string;
}

/** A subscription of a seed account, its dates in days from the moment the state is seeded. */
export interface SeedSubscription {
  readonly id: number;
  readonly planId: number;
  readonly debut: string | { readonly daysFromNow: number };
  readonly fin: string | { readonly daysFromNow: number };
  readonly active: boolean;
}

export interface SeedAccount {
  readonly id: number;
  readonly login: string;
  readonly password: string;
  readonly nom: string;
  readonly prenom: string | null;
  readonly datnaiss: string | null;
  readonly phone: string | null;
  /** Ids into the reference lists; null gives the empty reference. */
  readonly sexe: number | null;
  readonly pays: number | null;
  readonly langue: number | null;
  readonly newsletter: 30 | 31 | null;
  /** 3 Europe, 9 FCFA; null gives the empty reference. */
  readonly zone: 3 | 9 | null;
  readonly isupdate: 0 | 1;
  readonly purpose: string;
  readonly likes: readonly number[];
  readonly liste: readonly number[];
  /** Bought titles, most recent first. */
  readonly achats: readonly number[];
  /** Most recent first. */
  readonly abonnements: readonly SeedSubscription[];
}

const PASSWORD = 'tivra2024';

export const SEED_ACCOUNTS: readonly SeedAccount[] = [
  {
    id: 1,
    login: 'demo@tivra.test',
    password: PASSWORD,
    nom: 'Diop',
    prenom: 'Awa',
    datnaiss: '1990-03-05',
    phone: '+33612345678',
    sexe: 2,
    pays: 1,
    langue: 1,
    newsletter: 30,
    zone: 3,
    isupdate: 1,
    purpose: 'complete profile, euro prices, a current subscription, purchases, a list',
    likes: [1, 4, 19],
    liste: [4, 20, 9, 13],
    achats: [2, 20, 7, 14],
    abonnements: [
      { id: 14, planId: 4, debut: { daysFromNow: -10 }, fin: { daysFromNow: 20 }, active: true },
      { id: 9, planId: 2, debut: '2023-01-10 08:30:00', fin: '2023-04-10 08:30:00', active: false },
      { id: 5, planId: 1, debut: '2022-08-05 10:00:00', fin: '2022-09-05 10:00:00', active: false },
      { id: 3, planId: 1, debut: '2022-07-05 10:00:00', fin: '2022-08-05 10:00:00', active: false },
    ],
  },
  {
    id: 2,
    login: 'nouveau@tivra.test',
    password: PASSWORD,
    nom: 'Kouassi',
    prenom: null,
    datnaiss: null,
    phone: null,
    sexe: null,
    pays: null,
    langue: null,
    newsletter: null,
    zone: null,
    isupdate: 0,
    purpose: 'profile not completed yet (leads to "Mise à jour de profil")',
    likes: [],
    liste: [],
    achats: [],
    abonnements: [],
  },
  {
    id: 3,
    login: 'dakar@tivra.test',
    password: PASSWORD,
    nom: 'Sow',
    prenom: 'Ibrahima',
    datnaiss: '1985-11-20',
    phone: '+221771234567',
    sexe: 1,
    pays: 10,
    langue: 3,
    newsletter: 31,
    zone: 9,
    isupdate: 1,
    purpose: 'complete profile in zone 9 (FCFA prices), subscription expired',
    likes: [2],
    liste: [2, 25],
    achats: [25, 6],
    abonnements: [
      { id: 12, planId: 1, debut: '2024-01-03 19:00:00', fin: '2024-02-02 19:00:00', active: false },
    ],
  },
];

export const DEMO_ACCOUNTS: readonly DemoAccount[] = SEED_ACCOUNTS.map(({ login, password, purpose }) => ({
  login,
  password,
  purpose,
}));

/** What a payment code grants when it is redeemed. */
export type CodeGrant =
  | { readonly kind: 'abonnement'; readonly planId: number }
  | { readonly kind: 'achat'; readonly titleId: number };

export const PAYMENT_CODES: ReadonlyMap<string, CodeGrant> = new Map<string, CodeGrant>([
  ['TIVRA-2024-A1', { kind: 'abonnement', planId: 1 }],
  ['TIVRA-2024-B2', { kind: 'achat', titleId: 5 }],
  ['TIVRA-2024-C3', { kind: 'achat', titleId: 27 }],
  ['TIVRA-2024-D4', { kind: 'abonnement', planId: 3 }],
]);

/** Each is accepted once. */
export const DEMO_PAYMENT_CODES: readonly string[] = [...PAYMENT_CODES.keys()];
