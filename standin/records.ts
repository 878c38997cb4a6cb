/**
 * The JSON records the backend sends, built from the catalogue and the state. Every key the
 * client's records list is present, the ones it only validates or ignores included; an empty
 * reference goes out as `[]`, as the real backend writes it.
 */
import {
  CATEGORIES,
  DISPONIBLE,
  GENRES,
  LANGUES,
  NATURE_FILM,
  NATURE_SERIE,
  OPTIONS,
  PAYS,
  PERSONNES,
  PLAN_BY_ID,
  PLATEFORMES,
  PROVIDERS,
  PUBLIE,
  SEXES,
  STATUT_ACTIF,
  STATUT_EXPIRE,
  TITLE_BY_ID,
  ZONE_EUROPE,
  ZONE_FCFA,
  bannerOf,
  itemId,
  itemVideos,
  packBannerOf,
  posterOf,
  relatedTo,
  MODES_PAIEMENT,
  type PackSeed,
  type Ref,
  type Title,
} from './catalogue';
import type { Account, Subscription } from './state';

export type Json = Record<string, unknown>;

/**
 * Needs its trailing slash: contentJson appends a bare file name to it, and the server builds its
 * media route by appending `:name`.
 */
export const MEDIA_PATH = '/web/uploads/movie/';

/** What a record depends on besides the catalogue: where media are, and who is asking. */
export interface RecordContext {
  /** The request's own origin, e.g. "http://localhost:5173". */
  readonly origin: string;
  /**
   * When absent, the `like`, `liste` and `achat` flags go out as 0.
   */
  readonly account?: Account;
}

/**
 * Copies only `id` and `libelle`, so any other field on a catalogue entry stays out of the reply.
 */
const ref = (value: Ref | undefined): Ref | [] => (value ? { id: value.id, libelle: value.libelle } : []);

/**
 * A null id and an id that is not in the list both give undefined, which `ref` then writes as
 * `[]`.
 */
const find = (list: readonly Ref[], id: number | null): Ref | undefined =>
  id === null ? undefined : list.find((r) => r.id === id);

/**
 * The id must exist in PERSONNES: an unknown one throws when `p.id` is read, and the request
 * fails.
 */
function personne(id: number): Json {
  const p = PERSONNES.find((x) => x.id === id)!;
  return { id: p.id, nom: p.nom, description: p.description, photo: '' };
}

/**
 * `index` is a position in `title.episodes` and must be in range. The id that itemId derives from
 * it also picks the two video files, so a record's id and its links stay in step. The links are
 * absolute because they start with the origin the client used.
 */
export function contentJson(title: Title, index: number, ctx: RecordContext): Json {
  const id = itemId(title, index);
  const episode = title.episodes[index]!;
  const { lien, lien2 } = itemVideos(id);
  return {
    id,
    titre: episode.titre,
    description: episode.description,
    lien: ctx.origin + MEDIA_PATH + lien,
    lien2: ctx.origin + MEDIA_PATH + lien2,
    disponibilite: ref(DISPONIBLE),
  };
}

/** A catalogue title as rows, searches and purchases list it. Related titles go one level deep. */
export function movieJson(title: Title, ctx: RecordContext, nested = false): Json {
  const account = ctx.account;
  // `nested` stops the recursion: the inner call passes true, so a related title carries an empty
  // `contenu_lie`. Without it, two titles related to each other would expand forever.
  return {
    id: title.id,
    titre: title.titre,
    description: title.description,
    categorie: ref(CATEGORIES[title.categorie]),
    ba_code: title.trailer?.code ?? null,
    ba_provider: ref(title.trailer ? PROVIDERS[title.trailer.provider] : undefined),
    banniere: bannerOf(title.id),
    pochette: posterOf(title.id),
    realisateur: title.realisateurs.map(personne),
    acteurs: title.acteurs.map(personne),
    date_sortie: title.date_sortie,
    premium: title.premium,
    prix: title.prix,
    prix2: title.prix2,
    duree: title.duree,
    status: ref(PUBLIE),
    tivra: title.tivra,
    like: account?.likes.has(title.id) ? 1 : 0,
    liste: account?.liste.includes(title.id) ? 1 : 0,
    genres: title.genres.map((g) => ref(GENRES[g])),
    items: title.episodes.map((_, i) => contentJson(title, i, ctx)),
    zone: [ref(ZONE_EUROPE), ref(ZONE_FCFA)],
    plateforme: PLATEFORMES.map(ref),
    contenu_lie: nested ? [] : relatedTo(title).map((t) => movieJson(t, ctx, true)),
  };
}

/** The full detail of `movie/item?id=`. */
export function movieDetailJson(title: Title, ctx: RecordContext): Json {
  // Taken out and put back last, so the two added keys are written before the long list of related
  // titles.
  const { contenu_lie, ...movie } = movieJson(title, ctx);
  return {
    ...movie,
    disponibilite: title.episodes.length ? ref(DISPONIBLE) : [],
    achat: ctx.account?.achats.some((a) => a.titleId === title.id) ? 1 : 0,
    contenu_lie,
  };
}

/**
 * The id must be in the catalogue; an unknown one makes movieJson throw on its first read of the
 * title.
 */
export function titleJson(id: number, ctx: RecordContext): Json {
  return movieJson(TITLE_BY_ID.get(id)!, ctx);
}

export function packJson(pack: PackSeed, ctx: RecordContext): Json {
  return {
    id: pack.id,
    titre: pack.titre,
    description: pack.description,
    zones: [ref(ZONE_EUROPE), ref(ZONE_FCFA)],
    banniere: packBannerOf(pack.id),
    lien: '',
    modep: MODES_PAIEMENT.map(ref),
    prix1: pack.prix1,
    prix2: pack.prix2,
    items: pack.items.map((item) => {
      const title = TITLE_BY_ID.get(item.titleId)!;
      // Two ids and two sets of prices travel together: the outer ones belong to the pack item,
      // those inside `contenu` to the title itself. Passing true for `nested` leaves the related
      // titles out, which keeps a pack of many titles small.
      return {
        id: item.id,
        title: title.titre,
        prix: item.prix,
        prix2: item.prix2,
        nature: ref(title.categorie === 2 ? NATURE_SERIE : NATURE_FILM),
        contenu: movieJson(title, ctx, true),
      };
    }),
  };
}

/**
 * Carries the session key and token, but leaves out the password, the push token, the likes, the
 * list, the purchases and the subscriptions. A field added to Account goes out only if it is added
 * here as well.
 */
export function compteJson(account: Account): Json {
  // Zone 9 gives the FCFA record and 3 the Europe one; an account whose zone is still null sends
  // `[]`.
  const zone = account.zone === 9 ? ZONE_FCFA : account.zone === 3 ? ZONE_EUROPE : undefined;
  return {
    id: account.id,
    nom: account.nom,
    prenom: account.prenom,
    login: account.login,
    role: 1,
    token: account.token,
    authkey: account.authkey,
    last_login: account.last_login,
    datnaiss: account.datnaiss,
    stripe_id: account.stripe_id,
    phone: account.phone,
    zone: ref(zone),
    sexe: ref(find(SEXES, account.sexe)),
    newsletter: ref(find(OPTIONS, account.newsletter)),
    pays: ref(find(PAYS, account.pays)),
    langue: ref(find(LANGUES, account.langue)),
    isupdate: account.isupdate,
  };
}

/**
 * Unlike compteJson, an account with no zone gets the Europe record here. `status` inside
 * `abonnement` describes the plan and is fixed, while `statut` outside follows the subscription's
 * own `active` flag.
 */
export function myAbonnementJson(subscription: Subscription, account: Account): Json {
  const plan = PLAN_BY_ID.get(subscription.planId)!;
  // Only payment mode 1 has a `strip_souscription`: subscription 12 paid that way sends
  // `sub_demo_12`, and with any other mode it sends null.
  return {
    id: subscription.id,
    abonnement: {
      id: plan.id,
      titre: plan.titre,
      description: plan.description,
      prix: plan.prix,
      prix2: plan.prix2,
      duree: plan.duree,
      bonusj: plan.bonusj,
      strip_plan: `price_demo_${plan.id}`,
      bundle: plan.bundle,
      zones: ref(account.zone === 9 ? ZONE_FCFA : ZONE_EUROPE),
      status: ref(STATUT_ACTIF),
      plateformes: PLATEFORMES.map(ref),
    },
    debut: subscription.debut,
    fin: subscription.fin,
    modep: ref(subscription.mode),
    statut: ref(subscription.active ? STATUT_ACTIF : STATUT_EXPIRE),
    strip_souscription: subscription.mode.id === 1 ? `sub_demo_${subscription.id}` : null,
  };
}
