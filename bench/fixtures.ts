/**
 * Replies shaped like the backend's, as large as a benchmark needs. Deterministic: the same count
 * always gives the same reply.
 */
import type { Json } from '../src/models/decode';

type JsonObject = { [key: string]: Json };

/** A small linear congruential generator, so the data does not depend on Math.random. */
function generator(seed: number): () => number {
  // The unsigned shift brings any seed into 0 to 2^32 - 1, the range the state keeps from then on.
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product exact, where a plain multiplication could
    // pass 2^53 and round them off. Dividing the state by 2^32 then gives a value from 0 up to but
    // not including 1, which the index sums below rely on.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x1_0000_0000;
  };
}

/**
 * Ten beginnings and seven endings make only 70 titles, so long replies repeat them; tell entries
 * apart by id.
 */
const WORDS_A = [
  'Nuits',
  'Saisons',
  'Ombres',
  'Rives',
  'Voix',
  'Chemins',
  'Enfants',
  'Secrets',
  'Lumières',
  'Rêves',
];
const WORDS_B = [
  'd’Abidjan',
  'du fleuve',
  'de Dakar',
  'du désert',
  'de la lagune',
  'du marché',
  'de l’harmattan',
];
const FIRST = ['Awa', 'Moussa', 'Fatou', 'Koffi', 'Aminata', 'Issa', 'Mariam', 'Yao', 'Adjoua', 'Ibrahim'];
const LAST = ['Kouassi', 'Traoré', 'Diallo', 'Koné', 'Ndiaye', 'Bamba', 'Ouattara', 'Sow', 'Mensah'];
const GENRES = ['Drame', 'Comédie', 'Policier', 'Romance', 'Documentaire', 'Action', 'Famille'];
const SENTENCES = [
  'Une chauffeuse de taxi traverse la ville en une nuit.',
  'Deux frères que tout oppose héritent du même commerce.',
  'Une famille de pêcheurs face à la montée des eaux.',
  'Au lycée, une élève enquête sur la disparition de son professeur.',
  'Un musicien revient au village après vingt ans d’absence.',
];

/**
 * Takes one draw: 0.5 on the seven genres gives floor(3.5) = 3, "Romance". The list must not be
 * empty, as the cast would hide an undefined.
 */
function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)] as T;
}

function reference(id: number, libelle: string): JsonObject {
  return { id, libelle };
}

/**
 * A null description takes one draw fewer than a sentence, so changing any draw shifts all the
 * values generated after it.
 */
function person(random: () => number, id: number): JsonObject {
  return {
    id,
    nom: `${pick(random, FIRST)} ${pick(random, LAST)}`,
    description: random() < 0.5 ? null : pick(random, SENTENCES),
    photo: `personne-${id}.jpg`,
  };
}

/**
 * The availability comes either as an empty array or as an object, so a reader of these replies
 * has to accept both shapes.
 */
function content(random: () => number, id: number, episode: number): JsonObject {
  return {
    id,
    titre: `Épisode ${episode}`,
    description: random() < 0.3 ? null : pick(random, SENTENCES),
    lien: `https://media.exemple.ci/video/${id}/index.m3u8`,
    lien2: `https://media.exemple.ci/video/${id}/source.mp4`,
    disponibilite: random() < 0.2 ? [] : reference(1, 'Disponible'),
  };
}

/** A title with its lists filled (`full`) or empty, as related titles come. */
function movie(random: () => number, id: number, full: boolean): JsonObject {
  // Drawn once and kept, so that the category and the form of the duration agree.
  const serie = random() < 0.4;
  const title: JsonObject = {
    id,
    titre: `${pick(random, WORDS_A)} ${pick(random, WORDS_B)}`,
  };
  // Some titles come without a synopsis at all.
  if (random() < 0.8) title.description = pick(random, SENTENCES);
  // Ids derive from the title's: 1000 gives people 10001 to 10004, contents 10005 and 10006,
  // related titles 10007 and 10008. Related titles are made with full false, which ends the
  // recursion after one level. Dates stay valid, with years 2010 to 2023, months 01 to 09 and days
  // 10 to 18.
  Object.assign(title, {
    categorie: serie ? reference(2, 'Série') : reference(1, 'Film'),
    ba_code: random() < 0.5 ? `${100000 + Math.floor(random() * 900000)}` : null,
    ba_provider: random() < 0.5 ? reference(1, 'Youtube') : reference(2, 'Vimeo'),
    banniere: `banniere-${id}.jpg`,
    pochette: random() < 0.3 ? '' : `pochette-${id}.jpg`,
    realisateur: full ? [person(random, id * 10 + 1)] : [],
    acteurs: full
      ? [person(random, id * 10 + 2), person(random, id * 10 + 3), person(random, id * 10 + 4)]
      : [],
    date_sortie: `20${10 + Math.floor(random() * 14)}-0${1 + Math.floor(random() * 9)}-1${Math.floor(random() * 9)}`,
    premium: random() < 0.5 ? 31 : 0,
    prix: `${500 * (1 + Math.floor(random() * 6))}`,
    prix2: `${1 + Math.floor(random() * 5)}.99`,
    duree: serie ? '45min' : `1h ${10 + Math.floor(random() * 50)}min`,
    status: 1,
    tivra: random() < 0.2 ? 1 : 0,
    like: 0,
    liste: random() < 0.1 ? 1 : 0,
    genres: full
      ? [reference(1 + Math.floor(random() * 7), pick(random, GENRES)), reference(8, pick(random, GENRES))]
      : [],
    items: full ? [content(random, id * 10 + 5, 1), content(random, id * 10 + 6, 2)] : [],
    zone: full ? [reference(1, 'Afrique')] : [],
    plateforme: full ? [reference(5, 'Mobile')] : [],
    contenu_lie: full ? [movie(random, id * 10 + 7, false), movie(random, id * 10 + 8, false)] : [],
  });
  return title;
}

/** The JSON value of a `movie/categorie` reply of `count` titles. */
export function makeCategorieReply(count: number): Json[] {
  // One generator runs through the whole loop, so a shorter reply equals the start of a longer
  // one.
  const random = generator(20240318);
  const reply: Json[] = [];
  for (let i = 0; i < count; i++) reply.push(movie(random, 1000 + i, true));
  return reply;
}
