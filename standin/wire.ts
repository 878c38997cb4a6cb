/**
 * The wire form of every endpoint, and the check of an incoming request against it. One table
 * entry per endpoint: method, header set, query, body. A request that strays from its entry is
 * refused with 400 and a French `message` saying what is wrong, so the stand-in doubles as a
 * contract check of the client.
 */

import { ROW_TAGS } from '../src/config/homeRows';

/**
 * Each letter is a key of `HEADER_SETS`, whose `Record` type demands an entry for every one, so a
 * new letter does not compile until its headers are listed there.
 */
export type HeaderSet = 'A' | 'B' | 'C' | 'D' | 'L' | 'S' | 'R' | 'T';
export type Method = 'GET' | 'PUT' | 'POST';

/** How a body field is checked. Form values are always text; JSON values have types. */
export type FieldRule =
  | 'text'
  | 'number'
  /** A JSON integer or null. */
  | 'intOrNull'
  /** An id as the reference lists sent it: a JSON number or a string. */
  | 'idValue'
  | { readonly oneOf: readonly (string | number)[] };

/**
 * A query value always arrives as text: 'int' judges its digits but leaves it a string, and 'text'
 * takes anything, the empty string included.
 */
export type QueryRule = 'int' | 'text' | { readonly oneOf: readonly string[] };

/**
 * `form` and `json` are alternatives: for a PUT or POST, `checkBody` looks at `form` first and
 * reads `json` only when there is none. For a GET it reads neither, since any body is refused.
 */
export interface WireRule {
  readonly method: Method;
  /** The path after the API base; ":id" stands for a decimal account id. */
  readonly path: string;
  readonly headers: HeaderSet;
  /** Accepted values of the `limit` header; null means it may be absent. Absent rule: no `limit`. */
  readonly limit?: readonly (string | null)[];
  /**
   * Every parameter listed here is required, and without this field any parameter at all is
   * refused.
   */
  readonly query?: Readonly<Record<string, QueryRule>>;
  readonly form?: Readonly<Record<string, FieldRule>>;
  /** JSON body fields, in the order they must be sent. */
  readonly json?: readonly (readonly [string, FieldRule])[];
}

/** The platform names of the playback reports. */
export const PLATFORM_NAMES = ['IOS', 'Android', 'Windows', 'MacOS', 'Linux', 'Web'] as const;

/** The account body of `comptes` and `comptes/<id>`, keys in their order. */
const ACCOUNT_BODY: readonly (readonly [string, FieldRule])[] = [
  ['nom', 'text'],
  ['prenom', 'text'],
  ['email', 'text'],
  ['phone', 'text'],
  ['datnaiss', 'text'],
  ['role', { oneOf: [1] }],
  ['pays', 'idValue'],
  ['sexe', 'idValue'],
  ['password', 'text'],
  ['newsletter', { oneOf: [30, 31] }],
  ['langue', 'idValue'],
];

/**
 * `as const satisfies` checks each entry against `WireRule` yet keeps the literal keys, from which
 * `EndpointId` is made. Requests are matched on `method` and `path`, never on the key; the account
 * entries put the method in their key because the PUT and the GET share the path `comptes/:id`.
 */
export const ENDPOINTS = {
  'compte/login': {
    method: 'PUT',
    path: 'compte/login',
    headers: 'L',
    form: { login: 'text', password: 'text' },
  },
  'compte/logout': { method: 'PUT', path: 'compte/logout', headers: 'D', form: { authkey: 'text' } },
  'compte/check': { method: 'GET', path: 'compte/check', headers: 'S' },
  'compte/resetpwd': { method: 'PUT', path: 'compte/resetpwd', headers: 'D', form: { login: 'text' } },
  'compte/newpass': {
    method: 'PUT',
    path: 'compte/newpass',
    headers: 'C',
    json: [
      ['password', 'text'],
      ['iduser', 'intOrNull'],
      ['token', 'text'],
    ],
  },
  'compte/langue': { method: 'GET', path: 'compte/langue', headers: 'R' },
  'compte/pays': { method: 'GET', path: 'compte/pays', headers: 'R' },
  'compte/sexe': { method: 'GET', path: 'compte/sexe', headers: 'R' },
  'compte/option': { method: 'GET', path: 'compte/option', headers: 'R' },
  'POST comptes': { method: 'POST', path: 'comptes', headers: 'C', json: ACCOUNT_BODY },
  // The profile save carries the account key too, so that only the account itself can change it.
  'PUT comptes/:id': { method: 'PUT', path: 'comptes/:id', headers: 'A', json: ACCOUNT_BODY },
  'GET comptes/:id': { method: 'GET', path: 'comptes/:id', headers: 'A' },
  'compte/get-tv': { method: 'GET', path: 'compte/get-tv', headers: 'T' },
  'compte/active-tv': { method: 'PUT', path: 'compte/active-tv', headers: 'T', json: [['session', 'text']] },
  'compte/logout-tv': { method: 'GET', path: 'compte/logout-tv', headers: 'T' },
  'movie/slider': { method: 'GET', path: 'movie/slider', headers: 'A' },
  'movie/categorie': { method: 'GET', path: 'movie/categorie', headers: 'A', query: { cat: 'int' } },
  'movie/tags': { method: 'GET', path: 'movie/tags', headers: 'A', query: { tag: { oneOf: ROW_TAGS } } },
  'movie/pack': { method: 'GET', path: 'movie/pack', headers: 'A' },
  'movie/achat': { method: 'GET', path: 'movie/achat', headers: 'A' },
  'movie/search': { method: 'GET', path: 'movie/search', headers: 'A', query: { key: 'text' } },
  'movie/item': { method: 'GET', path: 'movie/item', headers: 'A', query: { id: 'int' } },
  'movie/note': { method: 'GET', path: 'movie/note', headers: 'A', query: { id: 'int' } },
  'movie/liste': { method: 'GET', path: 'movie/liste', headers: 'A', query: { id: 'int' } },
  'movie/download': {
    method: 'PUT',
    path: 'movie/download',
    headers: 'B',
    query: { id: 'int' },
    form: { device: { oneOf: PLATFORM_NAMES } },
  },
  'movie/lecture': {
    method: 'PUT',
    path: 'movie/lecture',
    headers: 'B',
    query: { id: 'int' },
    form: { duree: { oneOf: ['30'] }, device: { oneOf: PLATFORM_NAMES } },
  },
  'paiement/myachat': { method: 'GET', path: 'paiement/myachat', headers: 'A', limit: ['5'] },
  'paiement/myabonnement': { method: 'GET', path: 'paiement/myabonnement', headers: 'A', limit: ['1', null] },
  'paiement/init-code': { method: 'POST', path: 'paiement/init-code', headers: 'B', form: { code: 'text' } },
} as const satisfies Record<string, WireRule>;

export type EndpointId = keyof typeof ENDPOINTS;

/**
 * `Object.entries` types its keys as plain strings, so the cast gives back the endpoint names.
 */
const RULES: readonly (readonly [EndpointId, WireRule])[] = Object.entries(ENDPOINTS) as [
  EndpointId,
  WireRule,
][];

/**
 * 'present' asks only that the header exists, so an empty value passes; 'empty' asks that it
 * exists and has no value; `is` compares the whole value exactly.
 */
type HeaderValueRule = { readonly is: string } | 'bearer' | 'present' | 'empty';

/** The headers of each set, names lower-case. `Content-Type` is judged with the body. */
const HEADER_SETS: Readonly<Record<HeaderSet, Readonly<Record<string, HeaderValueRule>>>> = {
  A: { plateforme: { is: '5' }, authorization: 'bearer' },
  B: { plateforme: { is: '5' }, authorization: 'bearer' },
  C: { plateforme: { is: '5' } },
  D: { plateforme: { is: '5' } },
  L: { plateforme: { is: '5' }, version: { is: '3.5.3' }, firebase: 'present' },
  S: { plateforme: { is: '5' }, cle: 'present' },
  R: { language: 'empty' },
  T: { plateforme: { is: '6' }, authorization: 'bearer' },
};

/** The headers that only the client's own header sets carry; any not in a set is refused. */
const CLIENT_HEADERS = ['plateforme', 'authorization', 'limit', 'version', 'firebase', 'cle', 'language'];

/** The sets whose requests carry `Content-Type` "application/json", with or without a body. */
const JSON_SETS: ReadonlySet<HeaderSet> = new Set(['A', 'C', 'T']);

/**
 * `method` and `path` are compared exactly with the table, so the method must be in capitals and
 * the path must have no leading slash: "compte/login", not "/compte/login".
 */
export interface IncomingRequest {
  readonly method: string;
  /** The path after the API base, without the query. */
  readonly path: string;
  /** The raw query, without "?". */
  readonly search: string;
  readonly headers: Headers;
  /** The body bytes; empty when there is none. */
  readonly body: Uint8Array;
}

/**
 * Values in `query` and `form` are still text, even where the rule asked for an integer: `id=12`
 * is handed on as "12". Only `pathId` has been turned into a number.
 */
export interface Accepted {
  readonly ok: true;
  readonly endpoint: EndpointId;
  readonly rule: WireRule;
  /** The decimal id of `comptes/<id>`. */
  readonly pathId?: number;
  readonly query: Readonly<Record<string, string>>;
  readonly form?: Readonly<Record<string, string>>;
  readonly json?: Readonly<Record<string, unknown>>;
  /** The key of `Authorization: Bearer <key>`, for sets A, B and T. */
  readonly bearer?: string;
  readonly limit?: string;
}

/**
 * `ok` tells the two outcomes apart. `checkHeaders`, `checkQuery` and `checkBody` return either
 * this or a partial result without `ok`, and `checkRequest` tests for the mere presence of that
 * key, so a partial result must never gain a field of that name.
 */
export interface Refused {
  readonly ok: false;
  readonly status: 400 | 404;
  readonly message: string;
}

const refuse = (message: string, status: 400 | 404 = 400): Refused => ({ ok: false, status, message });

/**
 * A match without an id gives an empty object, which is truthy, so callers can use the result as a
 * yes or no. For `comptes/:id` the prefix is "comptes/": "comptes/42" gives `pathId` 42, while
 * "comptes/", "comptes/4a" and "comptes/42/x" do not match.
 */
function matchPath(rule: WireRule, path: string): { pathId?: number } | undefined {
  if (!rule.path.endsWith('/:id')) return rule.path === path ? {} : undefined;
  const prefix = rule.path.slice(0, -':id'.length);
  if (!path.startsWith(prefix)) return undefined;
  const rest = path.slice(prefix.length);
  return /^\d+$/.test(rest) ? { pathId: Number(rest) } : undefined;
}

/** Finds the endpoint a request is for, without judging it. */
export function findEndpoint(method: string, path: string): EndpointId | undefined {
  // The first match wins; no two entries share both method and path, so the table's order does not
  // matter. Keep it so when adding one.
  for (const [id, rule] of RULES) if (rule.method === method && matchPath(rule, path)) return id;
  return undefined;
}

function describe(value: unknown): string {
  // Null and arrays are named first, because `typeof` calls both of them "object".
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'un tableau';
  if (typeof value === 'string') return `le texte « ${value} »`;
  if (typeof value === 'number') return `le nombre ${value}`;
  if (typeof value === 'boolean') return `le booléen ${value}`;
  return typeof value === 'object' ? 'un objet' : typeof value;
}

/**
 * Returns undefined when the value is accepted, otherwise the French sentence that the caller puts
 * in its refusal.
 */
function checkField(name: string, rule: FieldRule, value: unknown): string | undefined {
  if (typeof rule === 'object') {
    // `includes` does not convert types: for `role` the number 1 passes and the text "1" is
    // refused. That is why `duree`, a form field, lists '30' as text.
    return rule.oneOf.includes(value as string | number)
      ? undefined
      : `Le champ ${name} doit valoir ${rule.oneOf.map((v) => (typeof v === 'string' ? `« ${v} »` : v)).join(' ou ')}, reçu : ${describe(value)}`;
  }
  // A new text rule needs its own case here: falling out of the switch returns undefined, which
  // callers read as accepted.
  switch (rule) {
    case 'text':
      return typeof value === 'string'
        ? undefined
        : `Le champ ${name} doit être un texte, reçu : ${describe(value)}`;
    case 'number':
      return typeof value === 'number'
        ? undefined
        : `Le champ ${name} doit être un nombre, reçu : ${describe(value)}`;
    case 'intOrNull':
      // JSON 5 and 5.0 both parse to the integer 5 and pass; 5.5 and the text "5" do not.
      return value === null || Number.isInteger(value)
        ? undefined
        : `Le champ ${name} doit être un nombre entier ou null, reçu : ${describe(value)}`;
    case 'idValue':
      return typeof value === 'number' || typeof value === 'string'
        ? undefined
        : `Le champ ${name} doit être un identifiant (nombre ou texte), reçu : ${describe(value)}`;
  }
}

/** Reads a form body, refusing bad percent-encoding or repeated fields. */
function parseForm(text: string): Record<string, string> | string {
  // The result is the fields, or a string holding the refusal message; the caller tells them apart
  // with `typeof`.
  const fields: Record<string, string> = {};
  // Splitting an empty text still yields one empty piece, which would become a field with an empty
  // name.
  if (text === '') return fields;
  for (const pair of text.split('&')) {
    // Only the first "=" separates, so "a=b=c" is field "a" with value "b=c", and "a" alone is a
    // field with an empty value.
    const eq = pair.indexOf('=');
    const rawName = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1);
    let name: string;
    let value: string;
    try {
      // The plus signs become blanks before decoding, so that an encoded plus survives: "a%2Bb+c"
      // becomes "a+b c".
      name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      value = decodeURIComponent(rawValue.replace(/\+/g, ' '));
    } catch {
      return `Corps de formulaire mal encodé (UTF-8 en pourcentage attendu) : « ${pair} »`;
    }
    // `hasOwn` looks only at fields already read; `in` would also find inherited names such as
    // "toString" and call them repeated.
    if (Object.hasOwn(fields, name)) return `Champ répété dans le formulaire : ${name}`;
    fields[name] = value;
  }
  return fields;
}

/**
 * Lower-cases the type and charset and drops quotes, so `Application/JSON; Charset="UTF-8"` gives
 * "application/json" and "utf-8". Undefined means the header is absent; parameters other than
 * charset are ignored.
 */
function mediaType(contentType: string | null): { type: string; charset?: string } | undefined {
  if (contentType === null) return undefined;
  const [type = '', ...params] = contentType.split(';').map((part) => part.trim());
  let charset: string | undefined;
  for (const param of params) {
    const [key, value] = param.split('=');
    if (key?.toLowerCase() === 'charset') charset = value?.replace(/"/g, '').toLowerCase();
  }
  return { type: type.toLowerCase(), charset };
}

/**
 * Works in three steps: the headers the set requires, then `limit`, which belongs to the endpoint
 * and not the set, then client headers the set does not list. Headers outside `CLIENT_HEADERS`,
 * such as `host`, are not judged here.
 */
function checkHeaders(rule: WireRule, headers: Headers): Refused | { bearer?: string; limit?: string } {
  const set = HEADER_SETS[rule.headers];
  let bearer: string | undefined;
  for (const [name, valueRule] of Object.entries(set)) {
    // `get` ignores case and gives null only for an absent header, so an empty `language` is told
    // apart from a missing one. Repeated headers are joined, so two `plateforme` headers read "5,
    // 5" and are refused.
    const value = headers.get(name);
    if (value === null) return refuse(`En-tête ${name} manquant (jeu d'en-têtes ${rule.headers})`);
    if (valueRule === 'empty' && value !== '') {
      return refuse(`L'en-tête ${name} doit être présent et vide, reçu : « ${value} »`);
    }
    if (typeof valueRule === 'object' && value !== valueRule.is) {
      return refuse(`L'en-tête ${name} doit valoir « ${valueRule.is} », reçu : « ${value} »`);
    }
    if (valueRule === 'bearer') {
      // Header values lose their trailing blanks on the way, so "Bearer " with no key arrives as "Bearer".
      if (value === 'Bearer') {
        // An empty key passes, since only the header's form is judged here. The result then holds
        // '', whereas undefined means that the set has no `authorization` at all.
        bearer = '';
        continue;
      }
      if (!value.startsWith('Bearer ')) {
        return refuse(`L'en-tête Authorization doit avoir la forme « Bearer <clé> », reçu : « ${value} »`);
      }
      bearer = value.slice('Bearer '.length);
    }
  }
  const limit = headers.get('limit');
  // Without a `limit` rule only absence is accepted. With `['1', null]`, both "1" and no header
  // pass, and "2" is refused.
  const allowedLimits = rule.limit ?? [null];
  if (!allowedLimits.includes(limit)) {
    if (limit === null)
      return refuse(`En-tête limit manquant : « ${allowedLimits.join(' » ou « ')} » attendu`);
    // An empty list here means that the endpoint takes no `limit`, so the header itself is
    // reported as unexpected instead of its value.
    const allowed = allowedLimits.filter((v) => v !== null);
    return allowed.length
      ? refuse(`L'en-tête limit doit valoir « ${allowed.join(' » ou « ')} », reçu : « ${limit} »`)
      : refuse(`En-tête inattendu pour ${rule.path} : limit`);
  }
  for (const name of CLIENT_HEADERS) {
    if (name === 'limit' || Object.hasOwn(set, name)) continue;
    if (headers.has(name))
      return refuse(`En-tête inattendu pour ${rule.path} (jeu ${rule.headers}) : ${name}`);
  }
  return { bearer, limit: limit ?? undefined };
}

/**
 * The first loop refuses unknown and repeated names, the second goes through the rule for missing
 * or wrong values. Together they leave exactly the expected parameters.
 */
function checkQuery(rule: WireRule, search: string): Refused | { query: Record<string, string> } {
  const params = new URLSearchParams(search);
  const expected = rule.query ?? {};
  const query: Record<string, string> = {};
  for (const [name, value] of params) {
    if (!Object.hasOwn(expected, name)) return refuse(`Paramètre inattendu dans l'adresse : ${name}`);
    if (Object.hasOwn(query, name)) return refuse(`Paramètre répété dans l'adresse : ${name}`);
    query[name] = value;
  }
  for (const [name, queryRule] of Object.entries(expected)) {
    const value = query[name];
    if (value === undefined) return refuse(`Paramètre manquant dans l'adresse : ${name}`);
    // Digits only: "12" passes, while "-1", "1.5" and an empty value are refused.
    if (queryRule === 'int' && !/^\d+$/.test(value)) {
      return refuse(`Le paramètre ${name} doit être un nombre entier, reçu : « ${value} »`);
    }
    if (typeof queryRule === 'object' && !queryRule.oneOf.includes(value)) {
      return refuse(`Valeur inconnue pour ${name} : « ${value} » (attendu : ${queryRule.oneOf.join(', ')})`);
    }
  }
  return { query };
}

function checkBody(
  rule: WireRule,
  req: IncomingRequest,
): Refused | { form?: Record<string, string>; json?: Record<string, unknown> } {
  const contentType = mediaType(req.headers.get('content-type'));
  // A body announced by `transfer-encoding` counts even when no bytes came with it.
  const hasBody = req.body.length > 0 || req.headers.has('transfer-encoding');
  if (rule.method === 'GET') {
    if (hasBody) return refuse('Une requête GET ne doit pas avoir de corps');
    // A GET has no body, but sets A and T still send the JSON type on it; for the other sets any
    // `Content-Type` is refused.
    if (JSON_SETS.has(rule.headers)) {
      if (contentType?.type !== 'application/json') {
        return refuse(`En-tête Content-Type « application/json » attendu (jeu ${rule.headers})`);
      }
    } else if (contentType) {
      return refuse(`En-tête inattendu pour ${rule.path} (jeu ${rule.headers}) : content-type`);
    }
    return {};
  }

  let text: string;
  try {
    // With `fatal`, bad bytes throw; otherwise they would turn into replacement characters and
    // pass the text checks unnoticed.
    text = new TextDecoder('utf-8', { fatal: true }).decode(req.body);
  } catch {
    return refuse("Le corps de la requête n'est pas encodé en UTF-8");
  }
  // A missing charset is accepted, and the check covers form and JSON bodies alike.
  if (contentType?.charset !== undefined && contentType.charset !== 'utf-8') {
    return refuse(`Jeu de caractères UTF-8 attendu, reçu : ${contentType.charset}`);
  }

  if (rule.form) {
    if (contentType?.type !== 'application/x-www-form-urlencoded') {
      return refuse(
        `Corps de formulaire attendu (Content-Type application/x-www-form-urlencoded), reçu : ${contentType?.type ?? 'aucun Content-Type'}`,
      );
    }
    const form = parseForm(text);
    if (typeof form === 'string') return refuse(form);
    for (const name of Object.keys(form)) {
      if (!Object.hasOwn(rule.form, name)) return refuse(`Champ inattendu dans le formulaire : ${name}`);
    }
    for (const [name, fieldRule] of Object.entries(rule.form)) {
      if (!Object.hasOwn(form, name)) return refuse(`Champ manquant dans le formulaire : ${name}`);
      const problem = checkField(name, fieldRule, form[name]);
      if (problem) return refuse(problem);
    }
    return { form };
  }

  const fields = rule.json ?? [];
  if (contentType?.type !== 'application/json') {
    return refuse(
      `Corps JSON attendu (Content-Type application/json), reçu : ${contentType?.type ?? 'aucun Content-Type'}`,
    );
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return refuse("Le corps de la requête n'est pas du JSON valide");
  }
  // `typeof` also says "object" for null and arrays, so both are excluded by name before the value
  // is read as a record.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return refuse('Le corps JSON doit être un objet');
  }
  const json = value as Record<string, unknown>;
  const names = fields.map(([name]) => name);
  for (const name of Object.keys(json)) {
    if (!names.includes(name)) return refuse(`Champ inattendu dans le corps JSON : ${name}`);
  }
  for (const [name, fieldRule] of fields) {
    if (!Object.hasOwn(json, name)) return refuse(`Champ manquant dans le corps JSON : ${name}`);
    const problem = checkField(name, fieldRule, json[name]);
    if (problem) return refuse(problem);
  }
  // The loops above have shown that both lists hold the same names, so only the order can differ.
  // `JSON.parse` keeps the order in which these names were sent: for `compte/newpass`, sending
  // `iduser` before `password` is refused here.
  const sent = Object.keys(json);
  if (sent.join(',') !== names.join(',')) {
    return refuse(`Ordre des champs incorrect : attendu ${names.join(', ')}, reçu ${sent.join(', ')}`);
  }
  return { json };
}

/** Judges a request against its endpoint's entry. */
export function checkRequest(req: IncomingRequest): Accepted | Refused {
  // The path is matched before the method, so that an unknown path gives 404 and a known path with
  // the wrong method gives 400 with the methods it takes: DELETE on "comptes/42" is told "PUT ou
  // GET".
  const candidates = RULES.filter(([, rule]) => matchPath(rule, req.path));
  if (candidates.length === 0) return refuse(`Service inconnu : ${req.path}`, 404);
  const found = candidates.find(([, rule]) => rule.method === req.method);
  if (!found) {
    const methods = [...new Set(candidates.map(([, rule]) => rule.method))].join(' ou ');
    return refuse(`Méthode ${req.method} non prise en charge pour ${req.path} : ${methods} attendu`);
  }
  const [endpoint, rule] = found;
  // `found` has already matched this path, so the empty fallback only satisfies the type checker.
  const { pathId } = matchPath(rule, req.path) ?? {};

  const headers = checkHeaders(rule, req.headers);
  if ('ok' in headers) return headers;
  const query = checkQuery(rule, req.search);
  if ('ok' in query) return query;
  const body = checkBody(rule, req);
  if ('ok' in body) return body;

  // Reached only when all three checks passed; the first refusal, in the order headers, query,
  // body, is the one reported. `body` adds `form` or `json`, or nothing for a GET.
  return {
    ok: true,
    endpoint,
    rule,
    pathId,
    query: query.query,
    ...body,
    bearer: headers.bearer,
    limit: headers.limit,
  };
}
