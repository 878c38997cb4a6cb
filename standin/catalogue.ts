/**
 * The demo catalogue: invented French titles, people, packs and subscription plans, and the
 * reference lists. Plain data; `records.ts` turns it into the JSON the backend sends.
 */
import type { RowTag, VIEWERS_LIST } from '../src/config/homeRows';

/**
 * An id only has meaning inside its own list: 1 is "France" in `PAYS`, "Français" in `LANGUES` and
 * "Film" in `CATEGORIES`. Code that stores an id therefore has to know which list it came from.
 */
export interface Ref {
  readonly id: number;
  readonly libelle: string;
}

export const SEXES: readonly Ref[] = [
  { id: 1, libelle: 'Homme' },
  { id: 2, libelle: 'Femme' },
];

/**
 * The ids jump from 4 to 10, so a position in the array is not an id. Each country from 10 to 17
 * is repeated by hand in `PAYS_ZONE_FCFA`; adding a country to that zone means editing both.
 */
export const PAYS: readonly Ref[] = [
  { id: 1, libelle: 'France' },
  { id: 2, libelle: 'Belgique' },
  { id: 3, libelle: 'Canada' },
  { id: 4, libelle: 'Suisse' },
  { id: 10, libelle: 'Sénégal' },
  { id: 11, libelle: "Côte d'Ivoire" },
  { id: 12, libelle: 'Cameroun' },
  { id: 13, libelle: 'Mali' },
  { id: 14, libelle: 'Burkina Faso' },
  { id: 15, libelle: 'Gabon' },
  { id: 16, libelle: 'Bénin' },
  { id: 17, libelle: 'Togo' },
];

/** Countries of the FCFA pricing zone. */
export const PAYS_ZONE_FCFA: ReadonlySet<number> = new Set([10, 11, 12, 13, 14, 15, 16, 17]);

export const LANGUES: readonly Ref[] = [
  { id: 1, libelle: 'Français' },
  { id: 2, libelle: 'Anglais' },
  { id: 3, libelle: 'Wolof' },
  { id: 4, libelle: 'Lingala' },
];

/** The newsletter choice; the same yes/no ids as a title's `premium`. */
export const OPTIONS: readonly Ref[] = [
  { id: 30, libelle: 'Oui' },
  { id: 31, libelle: 'Non' },
];

export const ZONE_EUROPE: Ref = { id: 3, libelle: 'Europe' };
/** Zone 9 sees prices in FCFA. */
export const ZONE_FCFA: Ref = { id: 9, libelle: 'Afrique (FCFA)' };

/**
 * Keyed by the same number as the `id` inside each entry, and the two must stay equal. The keys
 * are those of `Categorie`, so a title's `categorie` can index this record directly with no
 * undefined case. A new category has to be added to both types, and the compiler then asks for its
 * entry here.
 */
export const CATEGORIES: Readonly<Record<1 | 2 | 5, Ref>> = {
  1: { id: 1, libelle: 'Film' },
  2: { id: 2, libelle: 'Série' },
  5: { id: 5, libelle: 'Prochainement' },
};

/**
 * The keys match `Trailer.provider`, so a trailer's number finds its label directly. As in
 * `CATEGORIES`, key and inner `id` are written separately and must agree.
 */
export const PROVIDERS: Readonly<Record<12 | 13 | 14, Ref>> = {
  12: { id: 12, libelle: 'Dailymotion' },
  13: { id: 13, libelle: 'Vimeo' },
  14: { id: 14, libelle: 'YouTube' },
};

export const DISPONIBLE: Ref = { id: 1, libelle: 'Disponible' };
/**
 * Shares id 1 with `DISPONIBLE`, but the two are separate scales, so comparing ids alone cannot
 * tell one from the other.
 */
export const PUBLIE: Ref = { id: 1, libelle: 'Publié' };
export const PLATEFORMES: readonly Ref[] = [
  { id: 5, libelle: 'Mobile' },
  { id: 6, libelle: 'TV' },
];
export const MODES_PAIEMENT: readonly Ref[] = [
  { id: 1, libelle: 'Carte bancaire' },
  { id: 2, libelle: 'Mobile Money' },
];
/**
 * Takes the next id after those of `MODES_PAIEMENT` but stays out of that array, so code that
 * loops over the array does not meet it.
 */
export const MODE_CODE: Ref = { id: 3, libelle: 'Code de paiement' };
/**
 * Same id and label as entry 1 of `CATEGORIES`, as `NATURE_SERIE` is for entry 2, yet these are
 * separate objects. A label changed in one place does not change in the other.
 */
export const NATURE_FILM: Ref = { id: 1, libelle: 'Film' };
export const NATURE_SERIE: Ref = { id: 2, libelle: 'Série' };
export const STATUT_ACTIF: Ref = { id: 7, libelle: 'Actif' };
/** A subscription whose status is 8 is over. */
export const STATUT_EXPIRE: Ref = { id: 8, libelle: 'Expiré' };

/**
 * Titles name their genres by the key here ("sf"), not by the numeric id, and `relatedTo` compares
 * those keys. Renaming a key means renaming it in each title that uses it, while a label can
 * change freely.
 */
export const GENRES: Readonly<Record<string, Ref>> = {
  drame: { id: 1, libelle: 'Drame' },
  comedie: { id: 2, libelle: 'Comédie' },
  action: { id: 3, libelle: 'Action' },
  documentaire: { id: 4, libelle: 'Documentaire' },
  thriller: { id: 5, libelle: 'Thriller' },
  romance: { id: 6, libelle: 'Romance' },
  animation: { id: 7, libelle: 'Animation' },
  policier: { id: 8, libelle: 'Policier' },
  sf: { id: 9, libelle: 'Science-fiction' },
  famille: { id: 10, libelle: 'Famille' },
  cuisine: { id: 11, libelle: 'Cuisine' },
  musique: { id: 12, libelle: 'Musique' },
};
type Genre = keyof typeof GENRES;

export interface Personne {
  readonly id: number;
  readonly nom: string;
  readonly description: string;
}

/**
 * Titles point here by `id` from both `realisateurs` and `acteurs`. One person may stand in both
 * lists, even for the same title: title 5 has 18 as director and as actor. Ids run from 1 while
 * array positions run from 0, so look a person up by id and not by index.
 */
export const PERSONNES: readonly Personne[] = [
  { id: 1, nom: 'Aminata Diallo', description: 'Réalisatrice et scénariste dakaroise.' },
  { id: 2, nom: "Koffi N'Guessan", description: 'Acteur ivoirien, révélé au théâtre.' },
  { id: 3, nom: 'Mariam Traoré', description: 'Actrice malienne.' },
  { id: 4, nom: 'Jean-Baptiste Mbarga', description: 'Réalisateur camerounais.' },
  { id: 5, nom: 'Fatou Ndiaye', description: 'Actrice et chanteuse.' },
  { id: 6, nom: 'Olivier Kaboré', description: 'Acteur burkinabè.' },
  { id: 7, nom: 'Awa Coulibaly', description: 'Actrice ivoirienne.' },
  { id: 8, nom: 'Didier Ekra', description: 'Réalisateur de séries.' },
  { id: 9, nom: 'Nadège Obiang', description: 'Actrice gabonaise.' },
  { id: 10, nom: 'Serge Mabiala', description: 'Acteur et humoriste.' },
  { id: 11, nom: 'Chantal Yao', description: 'Réalisatrice de documentaires.' },
  { id: 12, nom: 'Ibrahima Sow', description: 'Acteur sénégalais.' },
  { id: 13, nom: 'Léa Martin', description: 'Actrice française.' },
  { id: 14, nom: 'Hervé Tchamba', description: 'Acteur camerounais.' },
  { id: 15, nom: 'Clarisse Ouédraogo', description: 'Réalisatrice burkinabè.' },
  { id: 16, nom: 'Moussa Keïta', description: 'Chef cuisinier et animateur.' },
  { id: 17, nom: 'Sophie Lambert', description: 'Actrice belge.' },
  { id: 18, nom: 'Yves Atangana', description: 'Acteur de films d’action.' },
  { id: 19, nom: 'Rokia Sangaré', description: 'Musicienne et actrice.' },
  { id: 20, nom: 'Paul-Henri Dubois', description: 'Réalisateur de films policiers.' },
];

/**
 * Decides the shape of the rest of a title: `film` sets 1, `serie` sets 2, and the two titles of
 * category 5 are written out in full because neither helper fits them.
 */
export type Categorie = 1 | 2 | 5;

export interface Trailer {
  /** 14 YouTube, 13 Vimeo, 12 a host the app cannot play. */
  readonly provider: 12 | 13 | 14;
  /**
   * Only meaningful together with `provider`, which says at which host the code names a video.
   */
  readonly code: string;
}

/**
 * Carries no id or number of its own. Both come from its position in `Title.episodes`, through
 * `itemId`, so reordering episodes changes which id each one gets.
 */
export interface Episode {
  readonly titre: string;
  readonly description: string;
}

/**
 * The full record of one title. It holds references rather than copies: genres are keys of
 * `GENRES`, and directors and actors are ids of `PERSONNES`. Everything is readonly because the
 * same objects are shared by `TITLES`, `TITLE_BY_ID` and the results of `relatedTo`.
 */
export interface Title {
  readonly id: number;
  readonly titre: string;
  readonly description: string;
  readonly categorie: Categorie;
  readonly genres: readonly Genre[];
  /**
   * Ids of `PERSONNES`, and possibly several: title 32 has two directors.
   */
  readonly realisateurs: readonly number[];
  /**
   * Ids of `PERSONNES`; may be empty, as for the documentary with id 3.
   */
  readonly acteurs: readonly number[];
  /**
   * Must be a full YYYY-MM-DD date. `relatedTo` parses it, and the "new" row of `TAG_ROWS` sorts
   * it as plain text, which gives date order only while year, month and day come in that order
   * with leading zeros.
   */
  readonly date_sortie: string;
  /**
   * Text to display, not a quantity: "1h 38min" for a film, "4 épisodes" for a series, empty for
   * category 5. A series' count is typed by hand, so it has to be changed along with the episode
   * list passed to `serie`.
   */
  readonly duree: string;
  /** 31 shows the trailer control as "Voir le film ". */
  readonly premium: 30 | 31;
  /** FCFA. */
  readonly prix: string;
  /** Euros. */
  readonly prix2: string;
  /** 1 for the service's own programmes. */
  readonly tivra: 0 | 1;
  /**
   * Left out altogether when a title has no trailer, as for title 7, so readers must handle
   * undefined.
   */
  readonly trailer?: Trailer;
  /** A film has one item (itself), a series its episodes in order, category 5 none. */
  readonly episodes: readonly Episode[];
}

/**
 * Ties the provider number to the code so that a catalogue entry cannot pair them wrongly.
 * Provider 12 has no such helper; title 12 writes its trailer object in full.
 */
const yt = (code: string): Trailer => ({ provider: 14, code });
const vimeo = (code: string): Trailer => ({ provider: 13, code });

/**
 * Builds a category 1 title from what differs between films. The parameter type first removes six
 * fields, then gives four of them back as optional. `categorie` and `episodes` stay out, since the
 * function sets them itself.
 */
function film(
  t: Omit<Title, 'categorie' | 'episodes' | 'tivra' | 'premium' | 'prix' | 'prix2'> &
    Partial<Pick<Title, 'tivra' | 'premium' | 'prix' | 'prix2'>>,
): Title {
  // The order of the properties matters. Defaults stand before `...t`, so a given value wins:
  // title 2 passes `premium: 31` and keeps `prix` at "2000". `categorie` and `episodes` stand
  // after it, so nothing in `t` can replace them. A key passed explicitly as undefined would still
  // overwrite its default, so leave the key out instead.
  return {
    premium: 30,
    tivra: 0,
    prix: '2000',
    prix2: '2.99',
    ...t,
    categorie: 1,
    episodes: [{ titre: t.titre, description: t.description }],
  };
}

/**
 * Like `film`, but with dearer defaults and the episodes given as bare titles in viewing order,
 * from which the full `Episode` objects are made.
 */
function serie(
  t: Omit<Title, 'categorie' | 'episodes' | 'tivra' | 'premium' | 'prix' | 'prix2'> &
    Partial<Pick<Title, 'tivra' | 'premium' | 'prix' | 'prix2'>>,
  episodes: readonly string[],
): Title {
  // The same default, spread, fixed order as in `film`: title 25 passes its own prices and gets
  // "1500" and "1.99" in place of "3500" and "4.99". `map` counts from 0, hence `i + 1` in the
  // text: the first episode of title 19 is described as "Lycée Bel-Air, épisode 1 : La rentrée."
  return {
    premium: 30,
    tivra: 0,
    prix: '3500',
    prix2: '4.99',
    ...t,
    categorie: 2,
    episodes: episodes.map((titre, i) => ({
      titre,
      description: `${t.titre}, épisode ${i + 1} : ${titre}.`,
    })),
  };
}

/**
 * Ids must be unique and stable: `TAG_ROWS`, `SLIDER` and `PACKS` refer to titles by number, and
 * item ids and picture names are computed from them. Films hold 1 to 18, series 19 to 30, and
 * category 5 has 31 and 32. The array order is not by date, but it shows: the "tivra" row keeps
 * it, and the stable sorts fall back on it when two titles compare equal.
 */
export const TITLES: readonly Title[] = [
  film({
    id: 1,
    titre: 'Le Dernier Marché',
    description:
      'À Dakar, une vendeuse de tissus se bat pour garder son étal face aux promoteurs qui veulent raser le marché.',
    genres: ['drame'],
    realisateurs: [1],
    acteurs: [5, 12, 3],
    date_sortie: '2023-03-17',
    duree: '1h 38min',
    trailer: yt('TivraDemo01'),
  }),
  film({
    id: 2,
    titre: 'Nuit Blanche à Abidjan',
    description:
      'Un chauffeur de taxi embarque une cliente poursuivie par toute la ville. Une nuit pour survivre.',
    genres: ['thriller', 'action'],
    realisateurs: [8],
    acteurs: [2, 7],
    date_sortie: '2024-01-26',
    duree: '1h 45min',
    trailer: yt('TivraDemo02'),
    premium: 31,
  }),
  film({
    id: 3,
    titre: 'Les Cigognes de Ziguinchor',
    description: 'Un an au rythme des oiseaux migrateurs de Casamance, filmé au plus près des pêcheurs.',
    genres: ['documentaire'],
    realisateurs: [11],
    acteurs: [],
    date_sortie: '2022-06-10',
    duree: '1h 12min',
    trailer: vimeo('100000003'),
  }),
  film({
    id: 4,
    titre: 'Sable & Sel',
    description: 'Deux saliniers du lac Rose tombent amoureux le temps d’une saison sèche.',
    genres: ['romance', 'drame'],
    realisateurs: [1],
    acteurs: [12, 9],
    date_sortie: '2023-09-01',
    duree: '1h 51min',
    trailer: yt('TivraDemo04'),
  }),
  film({
    id: 5,
    titre: 'Mission #1',
    description:
      'Première mission d’une jeune recrue des forces spéciales : libérer un otage à la frontière.',
    genres: ['action'],
    realisateurs: [18],
    acteurs: [18, 14, 6],
    date_sortie: '2024-04-05',
    duree: '1h 40min',
    trailer: yt('TivraDemo05'),
    premium: 31,
  }),
  film({
    id: 6,
    titre: "L'Éléphant qui dansait",
    description: 'Un éléphanteau refuse de marcher au pas et apprend à toute la savane à danser.',
    genres: ['animation', 'famille'],
    realisateurs: [15],
    acteurs: [10, 19],
    date_sortie: '2022-12-16',
    duree: '1h 21min',
    trailer: vimeo('100000006'),
  }),
  film({
    id: 7,
    titre: 'Café Noir',
    description:
      'Un barista parisien hérite d’une plantation de café au Cameroun. Choc des cultures garanti.',
    genres: ['comedie'],
    realisateurs: [4],
    acteurs: [14, 13],
    date_sortie: '2023-05-19',
    duree: '1h 34min',
  }),
  film({
    id: 8,
    titre: 'La Promesse du Fleuve',
    description: 'Sur les rives du Niger, un père tient la promesse faite à sa fille disparue.',
    genres: ['drame'],
    realisateurs: [15],
    acteurs: [6, 3],
    date_sortie: '2021-11-12',
    duree: '1h 57min',
    trailer: yt('TivraDemo08'),
  }),
  film({
    id: 9,
    titre: 'Opération Baobab',
    description:
      'Un commando d’écologistes tente de sauver le plus vieux baobab du pays, la veille de son abattage.',
    genres: ['action', 'comedie'],
    realisateurs: [18],
    acteurs: [18, 10, 7],
    date_sortie: '2024-02-23',
    duree: '1h 43min',
    trailer: yt('TivraDemo09'),
    premium: 31,
  }),
  film({
    id: 10,
    titre: 'Été Indien',
    description: 'Retrouvailles tardives entre deux amis d’enfance, à Montréal puis à Cotonou.',
    genres: ['romance'],
    realisateurs: [17],
    acteurs: [13, 2],
    date_sortie: '2022-09-30',
    duree: '1h 48min',
    trailer: vimeo('100000010'),
  }),
  film({
    id: 11,
    titre: 'Les Voisins du Cinquième',
    description: 'Un immeuble, cinq étages, une panne d’ascenseur et des voisins qui ne se supportent pas.',
    genres: ['comedie'],
    realisateurs: [8],
    acteurs: [10, 17, 14],
    date_sortie: '2023-07-07',
    duree: '1h 29min',
  }),
  film({
    id: 12,
    titre: 'Kora',
    description: 'Portrait d’une joueuse de kora qui réinvente la musique mandingue.',
    genres: ['documentaire', 'musique'],
    realisateurs: [11],
    acteurs: [19],
    date_sortie: '2021-04-09',
    duree: '1h 05min',
    trailer: { provider: 12, code: 'x8demo12' },
    tivra: 1,
  }),
  film({
    id: 13,
    titre: 'Le Gardien du Phare',
    description:
      'Sur une île battue par les vents, le gardien d’un phare reçoit des signaux qu’il est seul à voir.',
    genres: ['thriller'],
    realisateurs: [20],
    acteurs: [6, 9],
    date_sortie: '2023-10-27',
    duree: '1h 36min',
    trailer: yt('TivraDemo13'),
  }),
  film({
    id: 14,
    titre: 'Rouge Latérite',
    description: 'Une inspectrice de Ouagadougou enquête sur une série de disparitions dans les mines d’or.',
    genres: ['policier', 'thriller'],
    realisateurs: [20],
    acteurs: [3, 14],
    date_sortie: '2024-03-15',
    duree: '1h 52min',
    trailer: vimeo('100000014'),
  }),
  film({
    id: 15,
    titre: 'Mamie Fatou',
    description: 'Une grand-mère intrépide décide de passer son permis de conduire à 75 ans.',
    genres: ['comedie', 'famille'],
    realisateurs: [1],
    acteurs: [5, 10],
    date_sortie: '2022-03-04',
    duree: '1h 27min',
    trailer: yt('TivraDemo15'),
  }),
  film({
    id: 16,
    titre: 'Le Chant des Griots',
    description: 'Les gardiens de la mémoire orale racontent l’histoire du Mandé, de village en village.',
    genres: ['documentaire', 'musique'],
    realisateurs: [11],
    acteurs: [19, 12],
    date_sortie: '2021-08-20',
    duree: '58min',
  }),
  film({
    id: 17,
    titre: 'Minuit, Quai Nord',
    description: 'Un docker témoin d’un trafic au port de Douala devient la cible de tous.',
    genres: ['policier'],
    realisateurs: [4],
    acteurs: [14, 2, 9],
    date_sortie: '2023-12-08',
    duree: '1h 41min',
    trailer: yt('TivraDemo17'),
  }),
  film({
    id: 18,
    titre: 'Horizon Zéro',
    description: 'En 2090, une ingénieure de Libreville tente de rallumer le dernier satellite du continent.',
    genres: ['sf'],
    realisateurs: [15],
    acteurs: [9, 6],
    date_sortie: '2024-05-17',
    duree: '1h 55min',
    trailer: vimeo('100000018'),
    premium: 31,
  }),
  serie(
    {
      id: 19,
      titre: 'Lycée Bel-Air',
      description: 'Une année de terminale dans un lycée d’Abidjan : examens, amours et rivalités.',
      genres: ['drame'],
      realisateurs: [8],
      acteurs: [7, 2, 5],
      date_sortie: '2023-02-01',
      duree: '4 épisodes',
      trailer: yt('TivraDemo19'),
      tivra: 1,
    },
    ['La rentrée', 'Le bal', 'Les épreuves', 'Le bac'],
  ),
  serie(
    {
      id: 20,
      titre: 'Les Héritiers de Treichville',
      description: 'À la mort du patriarche, cinq enfants se disputent l’empire familial du transport.',
      genres: ['drame', 'thriller'],
      realisateurs: [4],
      acteurs: [2, 3, 14, 9],
      date_sortie: '2024-01-12',
      duree: '5 épisodes',
      trailer: yt('TivraDemo20'),
    },
    ['Le testament', 'Le partage', 'La trahison', 'Le procès', 'Le pardon'],
  ),
  serie(
    {
      id: 21,
      titre: 'Brigade Côtière',
      description: 'Les garde-côtes de Saint-Louis face aux trafics de l’Atlantique.',
      genres: ['action', 'policier'],
      realisateurs: [20],
      acteurs: [12, 18],
      date_sortie: '2022-10-14',
      duree: '3 épisodes',
      trailer: vimeo('100000021'),
    },
    ['Marée basse', 'Pleine mer', 'Tempête'],
  ),
  serie(
    {
      id: 22,
      titre: 'Maquis Chez Tantie',
      description: 'Le maquis le plus animé de Yopougon, ses habitués et sa patronne au grand cœur.',
      genres: ['comedie'],
      realisateurs: [8],
      acteurs: [7, 10],
      date_sortie: '2023-06-02',
      duree: '4 épisodes',
      tivra: 1,
    },
    ['Ouverture', 'Soirée foot', 'Le contrôle', 'La fête de Tantie'],
  ),
  serie(
    {
      id: 23,
      titre: 'Cœurs Sauvages',
      description: 'Trois sœurs, une réserve naturelle au Gabon, et des secrets bien gardés.',
      genres: ['romance', 'drame'],
      realisateurs: [17],
      acteurs: [9, 13, 3],
      date_sortie: '2024-02-09',
      duree: '3 épisodes',
      trailer: yt('TivraDemo23'),
      premium: 31,
    },
    ['Premiers pas', 'Orage', 'Aube'],
  ),
  serie(
    {
      id: 24,
      titre: 'Dossiers Brûlants',
      description: 'Une juge d’instruction rouvre les affaires classées que personne ne veut voir.',
      genres: ['policier'],
      realisateurs: [20],
      acteurs: [3, 17],
      date_sortie: '2022-05-20',
      duree: '3 épisodes',
      trailer: vimeo('100000024'),
    },
    ['Le dossier 117', 'Témoin muet', 'Non-lieu'],
  ),
  serie(
    {
      id: 25,
      titre: 'La Cuisine de Mamadou',
      description:
        'Le chef Moussa Keïta revisite les grands plats d’Afrique de l’Ouest, une recette par épisode.',
      genres: ['cuisine', 'documentaire'],
      realisateurs: [11],
      acteurs: [16],
      date_sortie: '2023-04-14',
      duree: '6 épisodes',
      tivra: 1,
      prix: '1500',
      prix2: '1.99',
    },
    ['Le thiéboudienne', 'Le poulet yassa', 'Le ndolé', "L'attiéké poisson", 'Le mafé', 'Le bissap glacé'],
  ),
  serie(
    {
      id: 26,
      titre: 'Start-up Nation',
      description: 'Quatre amis lancent une application de livraison à moto. Rien ne se passe comme prévu.',
      genres: ['comedie'],
      realisateurs: [4],
      acteurs: [14, 10, 13],
      date_sortie: '2024-03-01',
      duree: '3 épisodes',
      trailer: yt('TivraDemo26'),
    },
    ['Le pitch', 'La levée de fonds', 'Le bug'],
  ),
  serie(
    {
      id: 27,
      titre: 'Les Sentinelles',
      description: 'Une unité d’élite protège un sommet international menacé par un groupe armé.',
      genres: ['action', 'thriller'],
      realisateurs: [18],
      acteurs: [18, 6, 7],
      date_sortie: '2023-11-17',
      duree: '4 épisodes',
      trailer: yt('TivraDemo27'),
      premium: 31,
    },
    ['Alerte', 'Infiltration', 'Compte à rebours', 'Riposte'],
  ),
  serie(
    {
      id: 28,
      titre: 'Génération Wax',
      description: 'Jeunes créateurs de mode à Lomé, entre ateliers de couture et réseaux sociaux.',
      genres: ['drame'],
      realisateurs: [1],
      acteurs: [5, 9],
      date_sortie: '2022-08-05',
      duree: '3 épisodes',
    },
    ['Le défilé', 'La collection', 'Le buzz'],
  ),
  serie(
    {
      id: 29,
      titre: 'Contes de la Savane',
      description: 'Lièvre, hyène et tortue : les contes de notre enfance en dessin animé.',
      genres: ['animation', 'famille'],
      realisateurs: [15],
      acteurs: [10, 19],
      date_sortie: '2021-12-03',
      duree: '5 épisodes',
      trailer: vimeo('100000029'),
    },
    ['Le lièvre et la hyène', 'La tortue rusée', 'Le puits magique', 'Le roi lion', 'La grande pluie'],
  ),
  serie(
    {
      id: 30,
      titre: 'Tivra Talk',
      description: 'Le talk-show de Tivra : invités, musique et débats sur la culture d’aujourd’hui.',
      genres: ['musique'],
      realisateurs: [11],
      acteurs: [19, 16],
      date_sortie: '2024-04-19',
      duree: '3 émissions',
      tivra: 1,
      prix: '0',
      prix2: '0',
    },
    ['Spécial cinéma', 'Spécial musique', 'Spécial mode'],
  ),
  {
    id: 31,
    titre: 'Les Rois du Ndombolo',
    description: 'Bientôt sur Tivra : la saga des orchestres qui ont fait danser Kinshasa.',
    categorie: 5,
    genres: ['musique', 'documentaire'],
    realisateurs: [4],
    acteurs: [19],
    date_sortie: '2024-09-06',
    duree: '',
    premium: 30,
    prix: '0',
    prix2: '0',
    tivra: 1,
    trailer: yt('TivraDemo31'),
    episodes: [],
  },
  {
    id: 32,
    titre: 'Afrofutur',
    description: 'Prochainement : une anthologie de science-fiction imaginée par six réalisatrices.',
    categorie: 5,
    genres: ['sf'],
    realisateurs: [15, 1],
    acteurs: [9, 13],
    date_sortie: '2024-11-15',
    duree: '',
    premium: 30,
    prix: '0',
    prix2: '0',
    tivra: 0,
    trailer: vimeo('100000032'),
    episodes: [],
  },
];

/**
 * Built once when the module loads and holding the same objects as `TITLES`. An unknown id gives
 * undefined. Were two titles to share an id, the later one would silently win here while both
 * stayed in the array.
 */
export const TITLE_BY_ID: ReadonlyMap<number, Title> = new Map(TITLES.map((t) => [t.id, t]));

/** Item ids are unique across the catalogue: the title's id times 100 plus the position from 1. */
export function itemId(title: Title, index: number): number {
  // `index` counts from 0: the third episode of title 20 is 20 * 100 + 2 + 1 = 2003, and a film's
  // single item is its id followed by 01. Uniqueness holds up to 100 episodes, since title 20
  // would end at 2100 and title 21 starts at 2101. Dividing by 100 and rounding down gives the
  // title back only up to position 99.
  return title.id * 100 + index + 1;
}

/**
 * The length of this list is the divisor in `itemVideos`, so adding or removing a file changes
 * which videos most items get. The first name is also requested directly by the compression tests.
 */
export const VIDEOS = [
  'video-1.mp4',
  'video-2.mp4',
  'video-3.mp4',
  'video-4.mp4',
  'video-5.mp4',
  'video-6.mp4',
] as const;

/** The two video files of an item: `lien` and the distinct `lien2`, shared round-robin. */
export function itemVideos(id: number): { lien: string; lien2: string } {
  // The remainder picks the same file for the same id on each call, so nothing has to be stored.
  // Item 102 gives 0, hence video-1 and video-2.
  const k = id % VIDEOS.length;
  // The second remainder wraps past the end: item 101 gives `k` = 5, so `lien` is video-6 and
  // `lien2` is video-1. The two differ as long as the list has at least two files. The `!` relies
  // on `id` being a non-negative integer, for which `k` always lies within the list; NaN or a
  // negative remainder would yield undefined.
  return { lien: VIDEOS[k]!, lien2: VIDEOS[(k + 1) % VIDEOS.length]! };
}

/**
 * Titles and packs are numbered separately, so the leading letter keeps their pictures apart:
 * title 1 has t1-banniere.jpg and pack 1 has p1-banniere.jpg.
 */
export const bannerOf = (id: number): string => `t${id}-banniere.jpg`;
export const posterOf = (id: number): string => `t${id}-pochette.jpg`;
export const packBannerOf = (id: number): string => `p${id}-banniere.jpg`;
export const packPosterOf = (id: number): string => `p${id}-pochette.jpg`;

/** Related titles: those sharing a genre, closest release first, at most four. */
export function relatedTo(title: Title): Title[] {
  // One common genre is enough, and sharing more gives no higher rank. Category 5 titles are
  // candidates too: title 18 has "sf" in common with title 32 alone, so it gets a list of one.
  // `filter` returns a new array, which is why the in-place sort below leaves `TITLES` in its own
  // order.
  const sameGenre = TITLES.filter(
    (other) => other.id !== title.id && other.genres.some((g) => title.genres.includes(g)),
  );
  // Parsed once here, as the comparison below uses it for each pair.
  const at = Date.parse(title.date_sortie);
  // Distance is absolute, so earlier and later releases count alike. For title 25 (2023-04-14) the
  // matches are 3 at 308 days, 31 at 511, 16 at 602 and 12 at 735, returned in that order. Titles
  // at equal distance keep their catalogue order.
  return sameGenre
    .sort((a, b) => Math.abs(Date.parse(a.date_sortie) - at) - Math.abs(Date.parse(b.date_sortie) - at))
    .slice(0, 4);
}

/** The fixed rows; "mylist" is the viewer's own list and lives in the state. */
export const TAG_ROWS: Readonly<Record<Exclude<RowTag, typeof VIEWERS_LIST>, readonly number[]>> = {
  new: [...TITLES]
    .sort((a, b) => b.date_sortie.localeCompare(a.date_sortie))
    .slice(0, 8)
    .map((t) => t.id),
  tendances: [20, 1, 9, 23, 5, 13, 27, 2],
  tivra: TITLES.filter((t) => t.tivra === 1).map((t) => t.id),
  replay: [21, 24, 28, 30, 3, 8],
};

/**
 * A slide has its own `id`, unrelated to the title's; the title is reached through `titleId`,
 * which must exist in `TITLES`.
 */
export interface SlideSeed {
  readonly id: number;
  readonly titleId: number;
}

/**
 * Slide 3 leads to title 31, which is of category 5 and has no episodes, so code that follows a
 * slide cannot count on there being an item to play.
 */
export const SLIDER: readonly SlideSeed[] = [
  { id: 1, titleId: 20 },
  { id: 2, titleId: 1 },
  { id: 3, titleId: 31 },
  { id: 4, titleId: 9 },
  { id: 5, titleId: 23 },
];

/**
 * The `id` is the pack entry's own and not a result of `itemId`: entry 102 stands for title 8,
 * whose item is 801. Use `titleId` to reach the title.
 */
export interface PackItemSeed {
  readonly id: number;
  readonly titleId: number;
  /**
   * Written out here rather than read from the title. The values currently equal the titles' own
   * prices, but a change in `TITLES` does not carry over.
   */
  readonly prix: string;
  readonly prix2: string;
}

/**
 * Mind the types when comparing prices: `prix1` is a number, while `prix2` and both prices of the
 * items are text.
 */
export interface PackSeed {
  readonly id: number;
  readonly titre: string;
  readonly description: string;
  /** FCFA, a number as the backend sends it. */
  readonly prix1: number;
  /** Euros, as text. */
  readonly prix2: string;
  /**
   * Entry ids follow pack id times 100 plus position from 1, so the second entry of pack 2 is 202.
   * They are typed by hand, so a new entry has to keep to the pattern to stay unique across packs.
   */
  readonly items: readonly PackItemSeed[];
}

/**
 * A pack's price is set by hand and not summed from its entries: those of pack 1 add up to 4 *
 * 2000 = 8000, while the pack costs 6500. Adding an entry therefore leaves the price as it was.
 */
export const PACKS: readonly PackSeed[] = [
  {
    id: 1,
    titre: 'Pack Cinéma d’Afrique',
    description: 'Quatre films primés, à voir et revoir sans limite pendant un an.',
    prix1: 6500,
    prix2: '9.99',
    items: [
      { id: 101, titleId: 1, prix: '2000', prix2: '2.99' },
      { id: 102, titleId: 8, prix: '2000', prix2: '2.99' },
      { id: 103, titleId: 14, prix: '2000', prix2: '2.99' },
      { id: 104, titleId: 4, prix: '2000', prix2: '2.99' },
    ],
  },
  {
    id: 2,
    titre: 'Pack Séries Comédie',
    description: 'Trois séries pour rire en famille ou entre amis.',
    prix1: 9000,
    prix2: '13.99',
    items: [
      { id: 201, titleId: 22, prix: '3500', prix2: '4.99' },
      { id: 202, titleId: 26, prix: '3500', prix2: '4.99' },
      { id: 203, titleId: 11, prix: '2000', prix2: '2.99' },
    ],
  },
  {
    id: 3,
    titre: 'Pack Famille',
    description: 'Dessins animés et comédies pour petits et grands.',
    prix1: 4500,
    prix2: '6.49',
    items: [
      { id: 301, titleId: 29, prix: '3500', prix2: '4.99' },
      { id: 302, titleId: 6, prix: '2000', prix2: '2.99' },
    ],
  },
];

/**
 * Unlike in `Title`, `duree` is a number here, so it can be used in date arithmetic directly.
 */
export interface Plan {
  readonly id: number;
  readonly titre: string;
  readonly description: string;
  /**
   * Text, like `prix2`, so it needs converting before any sum: "3000" + "8000" would join the two
   * strings.
   */
  readonly prix: string;
  readonly prix2: string;
  /** Days. */
  readonly duree: number;
  /**
   * Days offered on top of `duree`, 0 when there are none. For plan 2 that is 90 + 7, the free
   * week its description promises.
   */
  readonly bonusj: number;
  readonly bundle: string;
}

/**
 * Plans 1 and 4 both last 30 days, so a duration does not identify a plan; use `id` or `bundle`,
 * which are distinct for each.
 */
export const PLANS: readonly Plan[] = [
  {
    id: 1,
    titre: 'Mensuel',
    description: 'Tout le catalogue pendant un mois.',
    prix: '3000',
    prix2: '4.99',
    duree: 30,
    bonusj: 0,
    bundle: 'tivra.mensuel',
  },
  {
    id: 2,
    titre: 'Trimestriel',
    description: 'Tout le catalogue pendant trois mois, une semaine offerte.',
    prix: '8000',
    prix2: '12.99',
    duree: 90,
    bonusj: 7,
    bundle: 'tivra.trimestriel',
  },
  {
    id: 3,
    titre: 'Annuel',
    description: 'Tout le catalogue pendant un an, un mois offert.',
    prix: '30000',
    prix2: '44.99',
    duree: 365,
    bonusj: 30,
    bundle: 'tivra.annuel',
  },
  {
    id: 4,
    titre: 'Premium Mensuel',
    description: 'Le catalogue, les avant-premières et la TV, pendant un mois.',
    prix: '5000',
    prix2: '7.99',
    duree: 30,
    bonusj: 0,
    bundle: 'tivra.premium',
  },
];

/**
 * Works as `TITLE_BY_ID` does: undefined for an unknown id, and the last entry wins if an id is
 * repeated.
 */
export const PLAN_BY_ID: ReadonlyMap<number, Plan> = new Map(PLANS.map((p) => [p.id, p]));
