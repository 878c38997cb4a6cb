/*
 * Runs the record classes against shared sample JSON and checks what they keep, what they refuse
 * and how they print. The good samples are decoded first and compared with records built by hand.
 * Later tests spread a sample and replace or drop a key, so that a single change explains the
 * outcome. Refusals are caught as a `DecodeError` and matched on path and expected type, through
 * several levels of nesting where records contain others. Database rows go through `fromRow` in
 * place of `fromJson`, with stricter integer columns.
 */
import { describe, expect, it } from 'vitest';
import { FirebaseMessageObject } from './FirebaseMessageObject';
import { Abonnement } from './Abonnement';
import { Compte } from './Compte';
import { Content } from './Content';
import { decodeList, DecodeError } from './decode';
import { Destination } from './Destination';
import { Download } from './Download';
import {
  abonnementJson,
  compteJson,
  contentJson,
  downloadRow,
  itemsJson,
  movieDetailJson,
  movieJson,
  myAbonnementJson,
  packItemJson,
  packJson,
  personneJson,
  pushDataJson,
  relatedMovieJson,
  sliderJson,
} from '../testing/fixtures';
import { Items } from './Item';
import { Movie } from './Movie';
import { MovieDetail1 } from './MovieDetail';
import { MyAbonnement } from './MyAbonnement';
import { Pack } from './Pack';
import { PackItems } from './PackItem';
import { Personne } from './Personne';
import { Slider1 } from './Slider';

function failure(read: () => unknown): DecodeError {
  try {
    read();
  } catch (error) {
    if (error instanceof DecodeError) return error;
    // Errors of another kind, such as a TypeError inside a decoder, must not pass for a refusal.
    throw error;
  }
  // Stops a case from passing when the decoder accepted input it had to refuse.
  throw new Error('expected a DecodeError');
}

/** `json` without `key`. */
function without(json: Record<string, unknown>, key: string): Record<string, unknown> {
  // The samples are shared by the tests, so the key is deleted from a copy. The copy is shallow:
  // nested objects are still the sample's own and must not be changed through it.
  const copy = { ...json };
  delete copy[key];
  return copy;
}

describe('decoding the fixtures', () => {
  it('Items', () => {
    expect(Items.fromJson(itemsJson)).toEqual(new Items(2, 'Côte d’Ivoire'));
  });

  it('Compte keeps its fields, with `newsletter` as `news`', () => {
    const compte = Compte.fromJson(compteJson);
    // `toMatchObject` checks only the keys listed here and says nothing about extra ones, which is
    // why the `token` check below is separate.
    expect(compte).toMatchObject({
      id: 1187,
      nom: 'Kouassi',
      prenom: 'Awa',
      login: 'awa.kouassi@exemple.ci',
      authkey: 'Zk3q9VbX1pLmT7rQ',
      datnaiss: '1994-06-02',
      phone: '+225 07 08 09 10 11',
      zone: new Items(1, 'Afrique'),
      sexe: new Items(2, 'Femme'),
      news: new Items(30, 'Oui'),
      pays: new Items(2, 'Côte d’Ivoire'),
      langue: new Items(1, 'Français'),
      isupdate: 1,
    });
    // `token` is validated as a text while decoding but must not end up on the record. The table
    // of wrong types further down covers the validating half.
    expect(Object.keys(compte)).not.toContain('token');
  });

  it('Movie keeps only its own fields', () => {
    // `toEqual` also fails on extra fields that hold a value, so this catches a validated-only
    // key, such as `genres`, that starts being stored.
    expect(Movie.fromJson(movieJson)).toEqual(
      new Movie({
        id: 128,
        titre: 'Nuits d’Abidjan',
        description: 'Une chauffeuse de taxi traverse la ville en une nuit.',
        ba_code: 'dQw4w9WgXcQ',
        banniere: 'banniere-128.jpg',
        prix: '2500',
        prix2: '3.99',
      }),
    );
  });

  it('MovieDetail1 keeps its references, people, items and the values taken as received', () => {
    const detail = MovieDetail1.fromJson(movieDetailJson);
    // `premium`, `like`, `liste` and `achat` are read with `any`, so they stay the numbers that
    // were sent. The empty `pochette` stays '' and does not become undefined.
    expect(detail).toMatchObject({
      categorie: new Items(2, 'Série'),
      ba_provider: new Items(1, 'Youtube'),
      pochette: '',
      premium: 31,
      like: 0,
      liste: 1,
      achat: 0,
      duree: '45min',
      date_sortie: '2023-02-14',
    });
    expect(detail.realisateur).toEqual([new Personne(12, 'Moussa Traoré')]);
    // `String` calls each person's `toString`, which leaves just the names to compare, in the
    // order received.
    expect(detail.acteurs.map(String)).toEqual(['Aïssa Maïga', 'Eriq Ebouaney']);
    expect(detail.items.map((item) => [item.id, item.titre])).toEqual([
      [903, 'Épisode 1 : Le retour'],
      [904, 'Épisode 2 : Minuit'],
    ]);
    // The pairs compared above would look the same on plain objects; this proves that the items
    // went through `Content.fromJson`.
    expect(detail.items[0]).toBeInstanceOf(Content);
  });

  it('Pack, its lines and their kinds', () => {
    const pack = Pack.fromJson(packJson);
    // The two prices differ in type on purpose: a pack keeps the number 4000 and the text '6' as
    // they came.
    expect(pack).toMatchObject({
      id: 6,
      titre: 'Pack Cinéma d’Afrique',
      banniere: 'pack-6.jpg',
      prix1: 4000,
      prix2: '6',
    });
    expect(pack.items).toEqual([
      new PackItems({
        id: 15,
        title: 'Les Saisons du fleuve',
        prix: '1500',
        prix2: '2.5',
        nature: new Items(1, 'Film'),
      }),
    ]);
  });

  it('MyAbonnement and its plan', () => {
    const mine = MyAbonnement.fromJson(myAbonnementJson);
    // The dates are compared as text because the record does not parse them.
    expect(mine).toMatchObject({ id: 5521, debut: '2024-03-01 10:15:00', fin: '2024-03-31 10:15:00' });
    expect(mine.statut).toEqual(new Items(2, 'En cours'));
    // The plan is compared as a whole, down to its status and platforms, so a mistake in the
    // nested decoding shows up here as well.
    expect(mine.abonnement).toEqual(
      new Abonnement({
        id: 3,
        titre: 'Mensuel',
        prix: '3000',
        prix2: '4.99',
        duree: 30,
        bundle: 'tivra.mensuel',
        status: new Items(1, 'Actif'),
        plateformes: [new Items(5, 'Mobile'), new Items(6, 'TV')],
      }),
    );
  });

  it('Slider1 from one slider element', () => {
    const slide = Slider1.fromJson(sliderJson);
    expect(slide.id).toBe(9);
    // The expected title is itself decoded, so this only proves that the slider hands `contenu` to
    // `Movie.fromJson`. The values of the fields are pinned by the `Movie` test above.
    expect(slide.contenu).toEqual(Movie.fromJson(movieJson));
  });

  it('FirebaseMessageObject', () => {
    expect(FirebaseMessageObject.fromJson(pushDataJson).action).toBe('movie:128');
    // A message without `action` is valid and leaves it undefined; only a value of the wrong type
    // is refused, as the next check shows.
    expect(FirebaseMessageObject.fromJson({}).action).toBeUndefined();
    expect(failure(() => FirebaseMessageObject.fromJson({ action: 1 })).path).toBe('action');
  });
});

describe('values are kept as received', () => {
  it('an id sent as text stays text, and absent texts stay absent', () => {
    // Covers both ways for a text to be missing: `description` is removed and `banniere` is null,
    // and both must read as undefined. The id '0' shows that a numeric text is not converted.
    const movie = Movie.fromJson({ ...without(movieJson, 'description'), id: '0', banniere: null });
    expect(movie.id).toBe('0');
    expect(movie.description).toBeUndefined();
    expect(movie.banniere).toBeUndefined();
  });

  it('a Compte whose `pays` is empty gets the empty reference', () => {
    // An empty array and an empty text both stand for "no reference" and give the same `Items(0,
    // '')`, so callers get an object in either case.
    expect(Compte.fromJson({ ...compteJson, pays: [] }).pays).toEqual(new Items(0, ''));
    expect(Compte.fromJson({ ...compteJson, newsletter: '' }).news).toEqual(new Items(0, ''));
  });

  it('a Pack price may be a number or a text', () => {
    expect(Pack.fromJson({ ...packJson, prix1: 4000, prix2: '6' })).toMatchObject({
      prix1: 4000,
      prix2: '6',
    });
    // Null survives here because pack prices are read with `any`. A price read with `text`, as in
    // `Movie`, would turn null into undefined.
    expect(Pack.fromJson({ ...packJson, prix1: '4000', prix2: null })).toMatchObject({
      prix1: '4000',
      prix2: null,
    });
  });

  it('the keys the client ignores may hold anything, or be missing', () => {
    // `Movie.fromJson` never reads these keys, so their odd types cannot matter to it. `like`,
    // `liste` and `premium` are read by `MovieDetail1`, but as received, without a type check.
    const odd = { status: { x: 1 }, tivra: 'oui', like: [], liste: null, premium: '31' };
    expect(() => Movie.fromJson({ ...movieJson, ...odd })).not.toThrow();
    // The calls are nested because `without` drops one key at a time.
    expect(() => Movie.fromJson(without(without(movieJson, 'status'), 'tivra'))).not.toThrow();
    expect(() => Compte.fromJson(without(compteJson, 'role'))).not.toThrow();
    expect(() => Abonnement.fromJson({ ...abonnementJson, bonusj: 'x' })).not.toThrow();
    expect(() => Slider1.fromJson({ ...sliderJson, status: [1] })).not.toThrow();
  });

  it('a `genres` that is an empty array decodes', () => {
    // A list has to be present but may be empty; the table below shows that `{}` in the same place
    // is refused.
    expect(() => Movie.fromJson({ ...movieJson, genres: [] })).not.toThrow();
  });
});

describe('a key of the wrong type fails the record, and says where', () => {
  const deepRelated = { ...relatedMovieJson, titre: 12 };
  // Each row wraps its decoding in a function so that the error is thrown inside `failure`.
  // Decoded directly in the table, it would be thrown while the tests are still being collected.
  it.each<[string, () => unknown, string, string]>([
    ['Items with a number as libelle', () => Items.fromJson({ id: 1, libelle: 2 }), 'libelle', 'a text'],
    ['Compte without pays', () => Compte.fromJson(without(compteJson, 'pays')), 'pays', 'a reference'],
    ['Compte with a null zone', () => Compte.fromJson({ ...compteJson, zone: null }), 'zone', 'a reference'],
    [
      'Compte with a numeric validated-only token',
      () => Compte.fromJson({ ...compteJson, token: 5 }),
      'token',
      'a text',
    ],
    ['Movie priced with a number', () => Movie.fromJson({ ...movieJson, prix: 2500 }), 'prix', 'a text'],
    [
      'Movie with an object as genres',
      () => Movie.fromJson({ ...movieJson, genres: {} }),
      'genres',
      'a list',
    ],
    ['Movie without acteurs', () => Movie.fromJson(without(movieJson, 'acteurs')), 'acteurs', 'a list'],
    [
      'Movie whose director has a number as name',
      () => Movie.fromJson({ ...movieJson, realisateur: [{ id: 1, nom: 3 }] }),
      'realisateur[0].nom',
      'a text',
    ],
    [
      'Movie whose item has a broken availability',
      () => Movie.fromJson({ ...movieJson, items: [contentJson, { ...contentJson, disponibilite: 'x' }] }),
      'items[1].disponibilite',
      'a reference',
    ],
    [
      'MovieDetail1 whose related title has a number as titre',
      () => MovieDetail1.fromJson({ ...movieDetailJson, contenu_lie: [deepRelated] }),
      'contenu_lie[0].titre',
      'a text',
    ],
    [
      'Movie whose related title has a related title with a bad genre',
      () =>
        Movie.fromJson({
          ...movieJson,
          contenu_lie: [
            relatedMovieJson,
            { ...relatedMovieJson, contenu_lie: [{ ...relatedMovieJson, genres: [5] }] },
          ],
        }),
      'contenu_lie[1].contenu_lie[0].genres[0]',
      'an object',
    ],
    [
      'MovieDetail1 without disponibilite',
      () => MovieDetail1.fromJson(without(movieDetailJson, 'disponibilite')),
      'disponibilite',
      'a reference',
    ],
    [
      'Personne with a list as photo',
      () => Personne.fromJson({ ...personneJson, photo: [] }),
      'photo',
      'a text',
    ],
    ['Pack with a number as lien', () => Pack.fromJson({ ...packJson, lien: 1 }), 'lien', 'a text'],
    [
      'Pack whose line has no contenu',
      () => Pack.fromJson({ ...packJson, items: [without(packItemJson, 'contenu')] }),
      'items[0].contenu',
      'an object',
    ],
    [
      'Pack whose line holds a broken title',
      () =>
        Pack.fromJson({
          ...packJson,
          items: [{ ...packItemJson, contenu: { ...relatedMovieJson, prix: 1 } }],
        }),
      'items[0].contenu.prix',
      'a text',
    ],
    [
      'PackItems with a text nature',
      () => PackItems.fromJson({ ...packItemJson, nature: 'Film' }),
      'nature',
      'a reference',
    ],
    [
      'Abonnement with a list as zones',
      () => Abonnement.fromJson({ ...abonnementJson, zones: [3] }),
      'zones',
      'a reference',
    ],
    [
      'MyAbonnement whose plan has a bad platform',
      () =>
        MyAbonnement.fromJson({
          ...myAbonnementJson,
          abonnement: { ...abonnementJson, plateformes: [null] },
        }),
      'abonnement.plateformes[0]',
      'an object',
    ],
    [
      'MyAbonnement with a null plan',
      () => MyAbonnement.fromJson({ ...myAbonnementJson, abonnement: null }),
      'abonnement',
      'an object',
    ],
    ['Slider1 without contenu', () => Slider1.fromJson({ id: 1, status: 1 }), 'contenu', 'an object'],
    ['a record that is a list', () => Movie.fromJson([movieJson]), '', 'an object'],
  ])('%s', (_name, read, path, expected) => {
    const error = failure(read);
    // The path is built from the inside out. For the bad genre, `genres[0]` first gains
    // `contenu_lie[0]` and then `contenu_lie[1]` in front. A record that is itself a list fails
    // before any key is read, so its path is empty.
    expect([error.path, error.expected]).toEqual([path, expected]);
  });

  it('the first key in the record order is the one reported', () => {
    // Three keys are wrong, but decoding stops at the first throw, and `Movie.fromJson` reads
    // `titre` before `prix` and `contenu_lie`. Moving the reads around in the decoder changes
    // which fault is reported; the order of keys in the JSON does not.
    const error = failure(() => Movie.fromJson({ ...movieJson, contenu_lie: {}, titre: 1, prix: 2 }));
    expect(error.path).toBe('titre');
  });

  it('one bad title fails the whole list reply', () => {
    const reply = [movieJson, relatedMovieJson, { ...movieJson, prix: 2500 }, movieJson];
    // `Movie.fromJson` can be handed over as a bare function because it refers to `Movie` by name
    // and not through `this`.
    const error = failure(() => decodeList(reply, Movie.fromJson));
    // The bad title is third, hence index 2. The two good ones before it are discarded with the
    // rest: a list reply gives all its records or none.
    expect(error.path).toBe('[2].prix');
    expect(error.message).toBe('[2].prix: expected a text, got a number');
    // The same good titles decode once the bad one is gone, which pins the refusal on the price
    // alone. The number 128 is written as plain decimal text by `toString`.
    expect(decodeList([movieJson, relatedMovieJson], Movie.fromJson).map(String)).toEqual([
      '128 - Nuits d’Abidjan',
      '77 - Les Saisons du fleuve',
    ]);
  });
});

describe('Download rows', () => {
  it('reads a row', () => {
    const download = Download.fromRow(downloadRow);
    // Only these fields are expected on the record. Other columns, such as `movie` and `filename`,
    // are still checked, as the failing rows below show.
    expect(download).toEqual(
      new Download({
        id: 903,
        titre: 'Nuits d’Abidjan ( Épisode 1 : Le retour)',
        categorie: 2,
        taskid: '6b1e0c4a-3f57-4d0e-9a31-2c8e5f7d9b10',
        statut: 1,
      }),
    );
  });

  it('takes integers handed over as bigints, and null texts', () => {
    // Some SQLite bindings return integers as bigints. `movie` is sent as one too, because a
    // column that is checked but not kept must accept them as well.
    const download = Download.fromRow({
      ...downloadRow,
      id: 903n,
      movie: 128n,
      description: null,
      taskid: null,
    });
    // `toBe` is strict about the type, so 903n left unconverted would fail.
    expect(download.id).toBe(903);
    expect(download.taskid).toBeUndefined();
  });

  it.each([
    ['text in an integer column', { categorie: '2' }, 'categorie', 'an integer'],
    ['a float in an integer column', { statut: 1.5 }, 'statut', 'an integer'],
    ['null in an integer column', { movie: null }, 'movie', 'an integer'],
    ['a number in a text column', { filename: 12 }, 'filename', 'a text'],
  ])('%s fails', (_name, change, path, expected) => {
    // Null is refused in an integer column although a text column takes it: `integer` has no
    // "absent" result, so a missing number cannot slip through as undefined.
    const error = failure(() => Download.fromRow({ ...downloadRow, ...change }));
    expect([error.path, error.expected]).toEqual([path, expected]);
  });
});

describe('text forms', () => {
  // The records are built while the table is being read, so these samples have to decode for the
  // file's tests to be collected at all.
  it.each<[string, { toString(): string }, string]>([
    ['Items', Items.fromJson(itemsJson), 'Côte d’Ivoire'],
    ['the empty reference', new Items(0, ''), ''],
    ['Compte', Compte.fromJson(compteJson), '1187 - Kouassi'],
    ['Compte with a text id', Compte.fromJson({ ...compteJson, id: '55' }), '55 - Kouassi'],
    ['Movie', Movie.fromJson(movieJson), '128 - Nuits d’Abidjan'],
    ['MovieDetail1', MovieDetail1.fromJson(movieDetailJson), '128 - Nuits d’Abidjan'],
    ['Content', Content.fromJson(contentJson), 'Épisode 1 : Le retour'],
    ['Personne', Personne.fromJson(personneJson), 'Aïssa Maïga'],
    ['Pack', Pack.fromJson(packJson), 'Pack Cinéma d’Afrique'],
    ['PackItems', PackItems.fromJson(packItemJson), 'Les Saisons du fleuve'],
    ['Abonnement', Abonnement.fromJson(abonnementJson), 'Mensuel'],
    ['MyAbonnement', MyAbonnement.fromJson(myAbonnementJson), 'Mensuel'],
    ['Slider1', Slider1.fromJson(sliderJson), '9'],
    [
      'Download',
      Download.fromRow({ ...downloadRow, id: 1, titre: 'X', categorie: 2 }),
      'Download{id: 1, titre: X, categorie: 2}',
    ],
    ['Destination', new Destination('Accueil', 'home'), 'Accueil'],
  ])('%s', (_name, record, expected) => {
    // `String` goes through `toString`, as a template literal would. `MyAbonnement` prints the
    // title of its plan and `Slider1` only its id, so neither text identifies the record fully.
    expect(String(record)).toBe(expected);
  });
});
