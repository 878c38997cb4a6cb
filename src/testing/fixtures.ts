/**
 * Test data: one record of each kind as the backend (or the download table) hands it over, with
 * the quirks seen in real replies: ids as numbers, empty references as [] or "", prices as text,
 * keys the client never reads. Spread one to change a key: `{ ...movieJson, prix: 2500 }`.
 */
import type { Json } from '../models/decode';

/**
 * `as const satisfies JsonObject` checks a record against `Json` while keeping its exact literal
 * types. The readonly it adds exists only at compile time, and a spread copies one level, so
 * nested records stay shared between fixtures and must not be changed in place.
 */
type JsonObject = { readonly [key: string]: Json };

export const itemsJson = { id: 2, libelle: 'Côte d’Ivoire' } as const satisfies JsonObject;

/**
 * `pays` repeats the values of `itemsJson` by hand rather than pointing to it, so a change to one
 * does not reach the other.
 */
export const compteJson = {
  id: 1187,
  nom: 'Kouassi',
  prenom: 'Awa',
  login: 'awa.kouassi@exemple.ci',
  role: 1,
  token: null,
  authkey: 'Zk3q9VbX1pLmT7rQ',
  last_login: '2024-03-18 21:04:11',
  datnaiss: '1994-06-02',
  stripe_id: null,
  phone: '+225 07 08 09 10 11',
  zone: { id: 1, libelle: 'Afrique' },
  sexe: { id: 2, libelle: 'Femme' },
  newsletter: { id: 30, libelle: 'Oui' },
  pays: { id: 2, libelle: 'Côte d’Ivoire' },
  langue: { id: 1, libelle: 'Français' },
  isupdate: 1,
} as const satisfies JsonObject;

/**
 * Also the first entry of `movieJson.acteurs`, by reference, so an edit here shows in the film,
 * its detail and the slider. It has to be declared before them, since a `const` cannot be read
 * earlier.
 */
export const personneJson = {
  id: 41,
  nom: 'Aïssa Maïga',
  description: 'Actrice franco-sénégalaise.',
  photo: 'personne-41.jpg',
} as const satisfies JsonObject;

/**
 * Both episodes of `movieJson` come from this record. The second replaces only `id` and `titre`,
 * so their addresses are identical and a test must tell them apart by id or title. `downloadRow`
 * repeats this id and `lien2` by hand.
 */
export const contentJson = {
  id: 903,
  titre: 'Épisode 1 : Le retour',
  description: null,
  lien: 'https://media.exemple.ci/video/903/index.m3u8',
  lien2: 'https://media.exemple.ci/video/903/source.mp4',
  disponibilite: { id: 1, libelle: 'Disponible' },
} as const satisfies JsonObject;

/** A related title as it comes inside `contenu_lie`: complete, with its own lists empty. */
export const relatedMovieJson = {
  id: 77,
  titre: 'Les Saisons du fleuve',
  description: 'Une famille de pêcheurs face à la montée des eaux.',
  categorie: { id: 1, libelle: 'Film' },
  ba_code: '412987',
  ba_provider: { id: 2, libelle: 'Vimeo' },
  banniere: 'banniere-77.jpg',
  pochette: 'pochette-77.jpg',
  realisateur: [],
  acteurs: [],
  date_sortie: '2021-11-05',
  premium: 0,
  prix: '1500',
  prix2: '2.5',
  duree: '1h 32min',
  status: 1,
  tivra: 0,
  like: 0,
  liste: 0,
  genres: [],
  items: [],
  zone: [],
  plateforme: [],
  contenu_lie: [],
} as const satisfies JsonObject;

/**
 * Category 2 is the series id of `CATEGORY`, and `premium` 31 equals `PREMIUM_NO` in the detail
 * screen. With these values the screen lists the two episodes, offers no film download and labels
 * the trailer button "Voir le film ". A test of the film branch has to change `categorie`.
 */
export const movieJson = {
  id: 128,
  titre: 'Nuits d’Abidjan',
  description: 'Une chauffeuse de taxi traverse la ville en une nuit.',
  categorie: { id: 2, libelle: 'Série' },
  ba_code: 'dQw4w9WgXcQ',
  ba_provider: { id: 1, libelle: 'Youtube' },
  banniere: 'banniere-128.jpg',
  pochette: '',
  realisateur: [{ id: 12, nom: 'Moussa Traoré', description: null, photo: null }],
  acteurs: [personneJson, { id: 42, nom: 'Eriq Ebouaney', description: '', photo: 'personne-42.jpg' }],
  date_sortie: '2023-02-14',
  premium: 31,
  prix: '2500',
  prix2: '3.99',
  duree: '45min',
  status: 1,
  tivra: 1,
  like: 0,
  liste: 1,
  genres: [
    { id: 4, libelle: 'Drame' },
    { id: 9, libelle: 'Policier' },
  ],
  items: [contentJson, { ...contentJson, id: 904, titre: 'Épisode 2 : Minuit' }],
  zone: [{ id: 1, libelle: 'Afrique' }],
  plateforme: [{ id: 5, libelle: 'Mobile' }],
  contenu_lie: [relatedMovieJson],
} as const satisfies JsonObject;

/**
 * The spread comes first, so a key added below it would win over the one in `movieJson`. The two
 * keys here are new and override nothing.
 */
export const movieDetailJson = {
  ...movieJson,
  disponibilite: { id: 1, libelle: 'Disponible' },
  achat: 0,
} as const satisfies JsonObject;

/**
 * The label key is `title` here, where the title inside `contenu` uses `titre`. Name and prices
 * are copied by hand from `relatedMovieJson`, so they have to be changed together.
 */
export const packItemJson = {
  id: 15,
  title: 'Les Saisons du fleuve',
  prix: '1500',
  prix2: '2.5',
  nature: { id: 1, libelle: 'Film' },
  contenu: relatedMovieJson,
} as const satisfies JsonObject;

/**
 * `prix1` is a number and `prix2` a text, so one record covers both forms of a price.
 */
export const packJson = {
  id: 6,
  titre: 'Pack Cinéma d’Afrique',
  description: 'Trois films primés à prix réduit.',
  zones: [{ id: 1, libelle: 'Afrique' }],
  banniere: 'pack-6.jpg',
  lien: null,
  modep: [
    { id: 1, libelle: 'Mobile Money' },
    { id: 2, libelle: 'Carte bancaire' },
  ],
  prix1: 4000,
  prix2: '6',
  items: [packItemJson],
} as const satisfies JsonObject;

/**
 * `duree` is a number here, while a film's is a text such as "45min".
 */
export const abonnementJson = {
  id: 3,
  titre: 'Mensuel',
  description: 'Accès illimité pendant 30 jours.',
  prix: '3000',
  prix2: '4.99',
  duree: 30,
  bonusj: 0,
  strip_plan: 'plan_Mensuel01',
  bundle: 'tivra.mensuel',
  zones: [],
  status: { id: 1, libelle: 'Actif' },
  plateformes: [
    { id: 5, libelle: 'Mobile' },
    { id: 6, libelle: 'TV' },
  ],
} as const satisfies JsonObject;

/**
 * `fin` falls exactly 30 days after `debut`, which agrees with `duree` 30 and `bonusj` 0 of the
 * plan it holds. Changing either end or the plan's length breaks that match.
 */
export const myAbonnementJson = {
  id: 5521,
  abonnement: abonnementJson,
  debut: '2024-03-01 10:15:00',
  fin: '2024-03-31 10:15:00',
  modep: { id: 1, libelle: 'Mobile Money' },
  statut: { id: 2, libelle: 'En cours' },
  strip_souscription: null,
} as const satisfies JsonObject;

/**
 * Holds the whole `movieJson`, not just its id.
 */
export const sliderJson = { id: 9, contenu: movieJson, status: 1 } as const satisfies JsonObject;

/** A row of the download table as the database hands it over. */
export const downloadRow = {
  id: 903,
  titre: 'Nuits d’Abidjan ( Épisode 1 : Le retour)',
  description: 'Une chauffeuse de taxi traverse la ville en une nuit.',
  categorie: 2,
  taskid: '6b1e0c4a-3f57-4d0e-9a31-2c8e5f7d9b10',
  lien: 'https://media.exemple.ci/video/903/source.mp4',
  filename: 'aB3dE5gH7jK9mN1.mp4',
  statut: 1,
  movie: 128,
} as const satisfies JsonObject;

/**
 * The number after the colon is the id of `movieJson`, also found in `downloadRow.movie`; the
 * three have to stay equal.
 */
export const pushDataJson = { action: 'movie:128' } as const satisfies JsonObject;
