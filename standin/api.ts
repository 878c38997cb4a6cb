/**
 * What each endpoint does once its request has passed the wire check: one handler per endpoint,
 * each answering a status and a JSON body. Failures carry a French `message`.
 */
import {
  PAYS_ZONE_FCFA,
  LANGUES,
  OPTIONS,
  PACKS,
  PAYS,
  SEXES,
  SLIDER,
  TAG_ROWS,
  TITLES,
  TITLE_BY_ID,
  itemId,
} from './catalogue';
import type { Title } from './catalogue';
import { VIEWERS_LIST, type RowTag } from '../src/config/homeRows';
import {
  compteJson,
  movieDetailJson,
  movieJson,
  myAbonnementJson,
  packJson,
  titleJson,
  type RecordContext,
} from './records';
import { dateTime, type Account, type StandinState } from './state';
import type { Accepted, EndpointId, HeaderSet } from './wire';

/**
 * Handlers return their refusals as replies too; exceptions are kept for an endpoint that has no
 * handler.
 */
export interface Reply {
  readonly status: number;
  readonly body: unknown;
}

export interface HandlerContext {
  readonly state: StandinState;
  /** The request's own origin, for the video links. */
  readonly origin: string;
  /** Server console, silent when the stand-in is quiet. */
  readonly say: (line: string) => void;
}

/**
 * Built by `handle` only after the bearer has matched an account, so these handlers needn't test
 * for a missing one.
 */
interface Call {
  readonly req: Accepted;
  readonly ctx: HandlerContext;
  /** The bearer's account, for the authenticated sets. */
  readonly account: Account;
  /**
   * Carries the origin and the account together, because a title's JSON depends on both: the links
   * on the first, the like and list flags on the second.
   */
  readonly records: RecordContext;
}

const ok = (body: unknown): Reply => ({ status: 200, body });
const fail = (status: number, message: string): Reply => ({ status, body: { message } });
const done = (message: string): Reply => ok({ message });

/**
 * One text for any key that matches no account: once a key has been replaced or cleared, the
 * lookup can't tell which of the two happened.
 */
const SESSION_OVER =
  'Votre session a expiré ou un autre appareil s’est connecté avec votre compte. Veuillez vous reconnecter.';
const NOT_FOUND = 'Contenu introuvable';

/**
 * Decides which table `handle` searches. An endpoint with one of these header sets must have its
 * handler in `AUTH`, any other in `OPEN`; in the wrong table it isn't found and `handle` throws.
 */
const AUTHENTICATED: ReadonlySet<HeaderSet> = new Set(['A', 'B', 'T']);

/**
 * Finds the title of a playable item by the item's id, for the viewing and download reports.
 * Filled once at load, with episodes counted from 0.
 */
const ITEMS = new Map<number, Title>();
for (const title of TITLES) title.episodes.forEach((_, i) => ITEMS.set(itemId(title, i), title));

/** Lower case, accents and apostrophe variants folded, so "ELEPHANT" finds "L’Éléphant". */
export function fold(text: string): string {
  // NFD has to come first: it splits "é" into "e" and a combining accent, which `\p{M}` can then
  // remove. "L’Éléphant" ends as "l'elephant".
  return text.normalize('NFD').replace(/\p{M}/gu, '').replace(/[’‘`]/g, "'").toLowerCase();
}

/**
 * The pattern shuts out other forms that `Date.parse` would take, and the parse shuts out
 * impossible months such as "1990-13-05".
 */
const isDate = (text: string) => /^\d{4}-\d{2}-\d{2}$/.test(text) && !Number.isNaN(Date.parse(text));

/** An id "as received": the number, or a text holding one. */
function refId(value: unknown): number | undefined {
  // 11 and "11" both give 11, while 1.5, "-1" and "" give undefined, which callers treat as no
  // choice made. 0 passes here and is refused later because no list holds it.
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return undefined;
}

/**
 * The ids in here have already been found in their reference lists, so handlers can store them as
 * they are. It must never gain a `status` field, since that key is how callers recognise a
 * refusal.
 */
interface AccountBody {
  nom: string;
  prenom: string;
  email: string;
  phone: string;
  datnaiss: string;
  password: string;
  pays: number;
  sexe: number;
  langue: number;
  newsletter: 30 | 31;
}

/** The profile checks shared by sign-up and profile update. */
function readAccountBody(json: Readonly<Record<string, unknown>>): AccountBody | Reply {
  // The cast relies on the wire check having made sure that these fields are strings.
  const text = (name: string) => json[name] as string;
  // The password isn't tested here because its empty value differs by caller: sign-up refuses it,
  // an update keeps the old one.
  if (text('nom') === '' || text('email') === '') return fail(400, 'Veuillez renseigner vos champs requis');
  // An empty birth date is allowed and skips the format check.
  if (text('datnaiss') !== '' && !isDate(text('datnaiss'))) {
    return fail(400, 'Date de naissance invalide : le format attendu est aaaa-mm-jj');
  }
  const pays = refId(json.pays);
  if (pays === undefined || !PAYS.some((p) => p.id === pays)) {
    return fail(400, 'Veuillez choisir votre pays de résidence');
  }
  const sexe = refId(json.sexe);
  if (sexe === undefined || !SEXES.some((s) => s.id === sexe))
    return fail(400, 'Veuillez choisir votre sexe');
  const langue = refId(json.langue);
  if (langue === undefined || !LANGUES.some((l) => l.id === langue)) {
    return fail(400, 'Veuillez choisir la langue de vos contenus');
  }
  return {
    nom: text('nom'),
    prenom: text('prenom'),
    email: text('email'),
    phone: text('phone'),
    datnaiss: text('datnaiss'),
    password: text('password'),
    pays,
    sexe,
    langue,
    newsletter: json.newsletter as 30 | 31,
  };
}

/**
 * The zone sets the currency: countries in the FCFA set get 9, all others 3.
 */
const zoneOf = (pays: number): 3 | 9 => (PAYS_ZONE_FCFA.has(pays) ? 9 : 3);

/**
 * Changes the array in place and returns whether the id is in it afterwards, which picks the
 * message.
 */
function toggle(list: number[], id: number): boolean {
  const at = list.indexOf(id);
  if (at >= 0) {
    list.splice(at, 1);
    return false;
  }
  // Newest first, the order in which the viewer's own row is served.
  list.unshift(id);
  return true;
}

function titleOf(call: Call): Title | undefined {
  // An id that isn't a number becomes NaN, which matches no title, so callers answer 404.
  return TITLE_BY_ID.get(Number(call.req.query.id));
}

type Handler = (call: Call) => Reply;
/**
 * These also receive the raw headers, as there is no bearer and some read values such as `cle` or
 * `firebase` from them.
 */
type OpenHandler = (req: Accepted, ctx: HandlerContext, headers: Headers) => Reply;

/** Endpoints that need no account key. */
const OPEN: Partial<Record<EndpointId, OpenHandler>> = {
  'compte/login': ({ form }, { state, say }, headers) => {
    const { login, password } = form!;
    const account = state.accountByLogin(login!);
    if (!account || account.password !== password) return fail(401, 'Identifiant ou mot de passe incorrect');
    // Must be read before `signIn`, which gives the account a new key and so hides whether a
    // session was open.
    const earlier = account.authkey !== null;
    state.signIn(account, headers.get('firebase') ?? '');
    if (earlier) say(`${account.login} signed in again: the earlier session is over`);
    // Built after `signIn`, so that the answer carries the new key.
    return ok(compteJson(account));
  },

  'compte/logout': ({ form }, { state }) => {
    const account = state.accountByKey(form!.authkey);
    if (!account) return fail(401, 'Aucune session ouverte avec cette clé');
    state.endSession(account);
    return done('Vous êtes déconnecté');
  },

  'compte/check': (_req, { state }, headers) =>
    state.accountByKey(headers.get('cle')) ? done('Session valide') : fail(401, SESSION_OVER),

  'compte/resetpwd': ({ form }, { state, say }) => {
    const account = state.accountByLogin(form!.login!);
    if (!account) return fail(404, 'Aucun compte ne correspond à cet identifiant');
    const code = state.issueResetCode(account);
    // The code goes to the server console and not into the reply, which brings only the account id
    // needed for the next step.
    say(`password reset code for ${account.login} (iduser ${account.id}): ${code.code}`);
    return ok({ message: 'Un code de réinitialisation vous a été envoyé par email', iduser: account.id });
  },

  'compte/newpass': ({ json }, { state }) => {
    const { password, iduser, token } = json as { password: string; iduser: number | null; token: string };
    const pending = state.resetCodes.find((c) => c.iduser === iduser);
    // The null test also narrows `iduser` to a number for the account lookup below.
    if (iduser === null || !pending) return fail(400, 'Aucune demande de réinitialisation pour ce compte');
    if (pending.code !== token) return fail(400, 'Code de réinitialisation invalide');
    if (password === '') return fail(400, 'Veuillez renseigner le mot de passe');
    const account = state.accounts.get(iduser)!;
    account.password = password;
    // A new password closes any open session, so the user has to sign in again.
    state.endSession(account);
    // Dropped only on success; the refusals above return earlier and leave the code usable.
    state.resetCodes = state.resetCodes.filter((c) => c !== pending);
    return done('Votre mot de passe a été modifié avec succès');
  },

  'compte/langue': () => ok(LANGUES),
  'compte/pays': () => ok(PAYS),
  'compte/sexe': () => ok(SEXES),
  'compte/option': () => ok(OPTIONS),

  'POST comptes': ({ json }, { state }) => {
    const body = readAccountBody(json!);
    // `readAccountBody` gives either the fields or a ready refusal, which is passed on untouched.
    if ('status' in body) return body;
    if (body.password === '') return fail(400, 'Veuillez renseigner vos champs requis');
    // The e-mail becomes the login, so this keeps logins unique. No session is opened here: the
    // new user signs in separately.
    if (state.accountByLogin(body.email)) return fail(400, 'Un compte existe déjà avec cette adresse email');
    state.createAccount({
      login: body.email,
      password: body.password,
      nom: body.nom,
      prenom: body.prenom,
      datnaiss: body.datnaiss || null,
      phone: body.phone,
      sexe: body.sexe,
      pays: body.pays,
      langue: body.langue,
      newsletter: body.newsletter,
      zone: zoneOf(body.pays),
      isupdate: 1,
    });
    return done('Compte créé avec succès');
  },
};

/** Endpoints called with the account key (sets A, B and T). */
const AUTH: Partial<Record<EndpointId, Handler>> = {
  'PUT comptes/:id': ({ req, account }) => {
    if (req.pathId !== account.id) return fail(403, 'Vous ne pouvez modifier que votre propre compte');
    const body = readAccountBody(req.json!);
    if ('status' in body) return body;
    // The country can be chosen once: while it is null any listed one is accepted, later only the
    // same one.
    if (account.pays !== null && account.pays !== body.pays) {
      return fail(400, 'Le pays de résidence ne peut plus être modifié');
    }
    // Assignments start only after every check has passed, so a refused update leaves the account
    // unchanged. The login stays as it was, whatever e-mail the body holds.
    account.nom = body.nom;
    account.prenom = body.prenom;
    account.phone = body.phone;
    // An empty date keeps the stored one, as an empty password does below.
    if (body.datnaiss) account.datnaiss = body.datnaiss;
    account.sexe = body.sexe;
    account.pays = body.pays;
    account.langue = body.langue;
    account.newsletter = body.newsletter;
    account.zone = zoneOf(body.pays);
    if (body.password) account.password = body.password;
    account.isupdate = 1;
    // Set on the first completed profile only, for example `cus_demo_2` for account 2; later
    // updates keep it.
    account.stripe_id ??= `cus_demo_${account.id}`;
    return ok(compteJson(account));
  },
  'GET comptes/:id': ({ req, account }) =>
    req.pathId === account.id
      ? ok(compteJson(account))
      : fail(403, 'Vous ne pouvez consulter que votre propre compte'),

  'compte/get-tv': ({ ctx, account }) => {
    const tv = ctx.state.tvOf(account);
    return tv
      ? ok({ description: tv.description, device_id: tv.device_id, session_code: tv.session })
      : fail(404, 'Aucune TV n’est connectée à votre compte');
  },

  'compte/active-tv': ({ req, ctx, account }) => {
    const tv = ctx.state.tvSessions.get(req.json!.session as string);
    if (!tv) return fail(404, 'Code TV invalide ou expiré, veuillez actualiser le code affiché sur votre TV');
    const previous = ctx.state.tvOf(account);
    // Keeps one TV per account by releasing the earlier one. The comparison leaves the TV alone
    // when it is the one being attached again.
    if (previous && previous !== tv) previous.accountId = null;
    tv.accountId = account.id;
    tv.attachedAt = dateTime();
    return done('Votre compte est maintenant connecté sur votre TV');
  },

  'compte/logout-tv': ({ ctx, account }) => {
    const tv = ctx.state.tvOf(account);
    if (!tv) return fail(404, 'Aucune TV n’est connectée à votre compte');
    tv.accountId = null;
    tv.attachedAt = null;
    return done('Votre TV a été déconnectée');
  },

  'movie/slider': ({ records }) =>
    ok(SLIDER.map((s) => ({ id: s.id, contenu: titleJson(s.titleId, records), status: 1 }))),

  'movie/categorie': ({ req, records }) =>
    ok(TITLES.filter((t) => String(t.categorie) === req.query.cat).map((t) => movieJson(t, records))),

  'movie/tags': ({ req, account, records }) => {
    const tag = req.query.tag as RowTag;
    // The viewer's list belongs to the account and changes with `movie/liste`; the other rows are
    // fixed and the same for everyone.
    const ids = tag === VIEWERS_LIST ? account.liste : TAG_ROWS[tag];
    return ok(ids.map((id) => titleJson(id, records)));
  },

  'movie/pack': ({ records }) => ok(PACKS.map((p) => packJson(p, records))),

  'movie/achat': ({ account, records }) => ok(account.achats.map((a) => titleJson(a.titleId, records))),

  'movie/search': ({ req, records }) => {
    const key = fold(req.query.key!).trim();
    // Needed because `includes('')` is true for every text, so a blank search would return the
    // whole catalogue.
    if (key === '') return ok([]);
    return ok(
      TITLES.filter((t) => fold(t.titre).includes(key) || fold(t.description).includes(key)).map((t) =>
        movieJson(t, records),
      ),
    );
  },

  'movie/item': (call) => {
    const title = titleOf(call);
    return title ? ok(movieDetailJson(title, call.records)) : fail(404, NOT_FOUND);
  },

  'movie/note': (call) => {
    const title = titleOf(call);
    if (!title) return fail(404, NOT_FOUND);
    const likes = call.account.likes;
    // Likes are a set because their order doesn't matter, whereas `liste` is an array that keeps
    // it.
    if (likes.has(title.id)) {
      likes.delete(title.id);
      return done('Vous n’aimez plus ce contenu');
    }
    likes.add(title.id);
    return done('Vous aimez ce contenu');
  },

  'movie/liste': (call) => {
    const title = titleOf(call);
    if (!title) return fail(404, NOT_FOUND);
    return toggle(call.account.liste, title.id)
      ? done('Le contenu a été ajouté à votre liste')
      : done('Le contenu a été retiré de votre liste');
  },

  'movie/download': ({ req, ctx, account }) => {
    const id = Number(req.query.id);
    // Checks against item ids, so a report names the very episode and not just its title.
    if (!ITEMS.has(id)) return fail(404, NOT_FOUND);
    ctx.state.downloadReports.push({
      itemId: id,
      accountId: account.id,
      device: req.form!.device!,
      at: dateTime(),
    });
    return done('Téléchargement enregistré');
  },

  'movie/lecture': ({ req, ctx, account }) => {
    const id = Number(req.query.id);
    if (!ITEMS.has(id)) return fail(404, NOT_FOUND);
    ctx.state.viewingReports.push({
      itemId: id,
      accountId: account.id,
      device: req.form!.device!,
      duree: req.form!.duree!,
      at: dateTime(),
    });
    return done('Temps de lecture mis à jour');
  },

  'paiement/myachat': ({ req, account, records }) =>
    ok(account.achats.slice(0, Number(req.limit)).map((a) => titleJson(a.titleId, records))),

  'paiement/myabonnement': ({ req, account }) => {
    // Without a limit the full list is answered; a limit beyond its length gives the full list
    // too.
    const subscriptions = req.limit ? account.abonnements.slice(0, Number(req.limit)) : account.abonnements;
    return ok(subscriptions.map((s) => myAbonnementJson(s, account)));
  },

  'paiement/init-code': ({ req, ctx, account }) => {
    const code = req.form!.code!;
    if (code === '') return fail(400, 'Veuillez renseigner le code de paiement');
    const grant = ctx.state.codeGrant(code);
    if (!grant) return fail(404, 'Code de paiement invalide');
    // Looks only at whether the code was used, not by whom, so a code works once across all
    // accounts.
    if (ctx.state.usedCodes.has(code)) return fail(400, 'Ce code a déjà été utilisé');
    // Marked as used before the grant is applied, with the id of the account that redeemed it.
    ctx.state.usedCodes.set(code, account.id);
    ctx.state.grant(account, grant);
    return done('Votre code a été activé avec succès');
  },
};

/** Answers an accepted request. */
export function handle(req: Accepted, ctx: HandlerContext, headers: Headers): Reply {
  if (AUTHENTICATED.has(req.rule.headers)) {
    // The one place where the bearer is checked, ahead of any handler in `AUTH`.
    const account = ctx.state.accountByKey(req.bearer);
    if (!account) return fail(401, SESSION_OVER);
    const handler = AUTH[req.endpoint];
    // The tables are `Partial`, so the compiler doesn't insist on a handler for each endpoint;
    // this makes a forgotten one fail loudly.
    if (!handler) throw new Error(`no handler for ${req.endpoint}`);
    return handler({ req, ctx, account, records: { origin: ctx.origin, account } });
  }
  const handler = OPEN[req.endpoint];
  if (!handler) throw new Error(`no handler for ${req.endpoint}`);
  return handler(req, ctx, headers);
}
