import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ROW_TAGS } from '../src/config/homeRows';
import { startStandin, type Standin } from './server';
import { messageOf, send, signIn, type SendOptions } from './test-client';

/**
 * Assigned in `beforeAll`, so helpers may use it only inside their bodies, once a test is running.
 */
let standin: Standin;

beforeAll(async () => {
  // Port 0 leaves the choice of a free port to the system, which is why addresses are taken from
  // `standin` and never written out.
  standin = await startStandin({ port: 0, quiet: true });
});
afterAll(() => standin.close());
// Tests change shared state: one gives the demo account the password "neuf", another uses up a
// payment code. Without this reset, later sign-ins with the seeded password would be refused.
beforeEach(() => standin.controls.reset());

/**
 * The key is tested through an endpoint that looks it up itself from the `cle` header, apart from
 * the bearer check that guards sets A, B and T.
 */
const check = (key: string) => send(standin, 'GET', 'compte/check', { set: 'S', key });

/**
 * Only the fields these tests read; `like` and `liste` are 0 or 1, not booleans. Casting to this
 * type checks nothing at run time.
 */
type Titled = { id: number; titre: string; like: number; liste: number };

describe('one device at a time', () => {
  it('a second sign-in ends the first key everywhere, and only the new key works', async () => {
    const first = await signIn(standin);
    expect((await check(first)).status).toBe(200);

    // Same account as before, so this sign-in replaces the stored key and the first one no longer
    // matches any account.
    const second = await signIn(standin);
    expect(second).not.toBe(first);
    const over = await check(first);
    expect(over.status).toBe(401);
    expect(messageOf(over)).toMatch(/appareil/);
    // The same dead key is now sent as a bearer, to show that the catalogue refuses it too and not
    // only the session check.
    const refused = await send(standin, 'GET', 'movie/slider', { set: 'A', key: first });
    expect(refused.status).toBe(401);
    expect(typeof messageOf(refused)).toBe('string');

    expect((await check(second)).status).toBe(200);
    expect((await send(standin, 'GET', 'movie/slider', { set: 'A', key: second })).status).toBe(200);
  });

  it('logout and a sign-in elsewhere both end the session', async () => {
    const key = await signIn(standin);
    expect((await send(standin, 'PUT', 'compte/logout', { set: 'D', form: { authkey: key } })).status).toBe(
      200,
    );
    // After logout the key belongs to no account, so both the check and a second logout fail.
    expect((await check(key)).status).toBe(401);
    expect(
      (await send(standin, 'PUT', 'compte/logout', { set: 'D', form: { authkey: key } })).status,
    ).not.toBe(200);

    const again = await signIn(standin);
    // Ends the session from the server side by login, standing for a sign-in on another device
    // without needing a second client.
    expect(standin.controls.endSession('demo@tivra.test')).toBe(true);
    expect((await check(again)).status).toBe(401);
  });

  it('refuses a wrong password with a message', async () => {
    const answer = await send(standin, 'PUT', 'compte/login', {
      set: 'L',
      form: { login: 'demo@tivra.test', password: 'faux' },
    });
    expect(answer.status).toBe(401);
    // An unknown login gets this very text as well, since the handler tests both conditions
    // together.
    expect(messageOf(answer)).toBe('Identifiant ou mot de passe incorrect');
  });
});

describe('wire checks', () => {
  // A valid body; the row that uses it spoils one field by spreading it, so the refusal can come
  // only from that field.
  const newpass = { password: 'nouveau', iduser: 1, token: '123456' };
  // Each row holds a title, a method, a path, the options and a pattern for the message. No row
  // signs in, so a 400 instead of a 401 on sets A, B and T also shows that the form is judged
  // before the key. In the last row `key=a&b` reads as `key` = "a" plus a second parameter `b`,
  // hence the unexpected parameter.
  const cases: [string, string, string, SendOptions, RegExp][] = [
    [
      'a form body where JSON is expected',
      'PUT',
      'compte/newpass',
      { set: 'C', form: { password: 'x' } },
      /JSON/,
    ],
    ['iduser as text', 'PUT', 'compte/newpass', { set: 'C', json: { ...newpass, iduser: '1' } }, /iduser/],
    [
      'the account body out of order',
      'POST',
      'comptes',
      {
        set: 'C',
        json: {
          prenom: 'A',
          nom: 'B',
          email: 'c@d.e',
          phone: '',
          datnaiss: '',
          role: 1,
          pays: 1,
          sexe: 1,
          password: 'p',
          newsletter: 30,
          langue: 1,
        },
      },
      /Ordre/,
    ],
    [
      'newsletter true instead of 30 or 31',
      'POST',
      'comptes',
      {
        set: 'C',
        json: {
          nom: 'B',
          prenom: 'A',
          email: 'c@d.e',
          phone: '',
          datnaiss: '',
          role: 1,
          pays: 1,
          sexe: 1,
          password: 'p',
          newsletter: true,
          langue: 1,
        },
      },
      /newsletter/,
    ],
    [
      'a reference list with plateforme',
      'GET',
      'compte/pays',
      { set: 'R', headers: { plateforme: '5' } },
      /plateforme/,
    ],
    [
      'a reference list whose Language is not empty',
      'GET',
      'compte/sexe',
      { set: 'R', headers: { Language: 'fr' } },
      /vide/,
    ],
    [
      'a TV action with plateforme 5',
      'GET',
      'compte/get-tv',
      { set: 'T', headers: { plateforme: '5' } },
      /« 6 »/,
    ],
    [
      'a login without version',
      'PUT',
      'compte/login',
      { set: 'L', headers: { version: null }, form: { login: 'a', password: 'b' } },
      /version/,
    ],
    ['the wrong method', 'GET', 'compte/login', { set: 'L' }, /PUT/],
    ['the purchases without limit', 'GET', 'paiement/myachat', { set: 'A' }, /limit/],
    [
      'a viewing report of 60 s',
      'PUT',
      'movie/lecture?id=101',
      { set: 'B', form: { duree: '60', device: 'Web' } },
      /duree/,
    ],
    [
      'an unknown platform name',
      'PUT',
      'movie/download?id=101',
      { set: 'B', form: { device: 'web' } },
      /device/,
    ],
    ['a query value left unencoded', 'GET', 'movie/search?key=a&b', { set: 'A' }, /Paramètre inattendu/],
  ];

  // `%s` takes the first element of the row, so each case is reported under its own description.
  it.each(cases)(
    'refuses %s with 400 and a French message',
    async (_name, method, path, options, message) => {
      const answer = await send(standin, method, path, options);
      expect(answer.status).toBe(400);
      // The pattern matches just the telling word, so the rest of the sentence can be reworded
      // without touching the table.
      expect(messageOf(answer)).toMatch(message);
    },
  );

  it('refuses a GET with a body', async () => {
    // A valid key is sent so that the 400 can't be put down to the session.
    const key = await signIn(standin);
    const url = new URL(`${standin.apiBase}movie/slider`);
    const status = await new Promise<number>((resolve, reject) => {
      // Node's `request` is used because `fetch` throws when a GET is given a body, and the
      // request would never leave the client.
      const req = request(url, {
        method: 'GET',
        headers: { 'Content-Type': 'application/json', plateforme: '5', Authorization: `Bearer ${key}` },
      });
      req.on('response', (res) => {
        // Drains the unread response so that its socket is released; only the status matters here.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      // Without this, a failed connection would leave the promise pending and raise an unhandled
      // `error` event.
      req.on('error', reject);
      req.end('{}');
    });
    expect(status).toBe(400);
  });

  it('checks the wire form before the key, and the key before answering', async () => {
    // Three stages in turn: a well-formed bearer with an unknown key gives 401, an `Authorization`
    // that isn't a bearer gives 400, and an unknown path gives 404.
    expect((await send(standin, 'GET', 'movie/slider', { set: 'A', key: 'stale' })).status).toBe(401);
    expect(
      (await send(standin, 'GET', 'movie/slider', { set: 'A', headers: { Authorization: 'Token x' } }))
        .status,
    ).toBe(400);
    expect((await send(standin, 'GET', 'movie/nothing', { set: 'A' })).status).toBe(404);
  });

  it('answers the reference lists asked with Language present and empty', async () => {
    for (const list of ['compte/langue', 'compte/pays', 'compte/sexe', 'compte/option']) {
      const answer = await send(standin, 'GET', list, { set: 'R' });
      // The second argument of `expect` names the list in the failure output, since one test loops
      // over four of them.
      expect(answer.status, list).toBe(200);
      expect((answer.body as { libelle: string }[]).length, list).toBeGreaterThan(1);
    }
    const options = await send(standin, 'GET', 'compte/option', { set: 'R' });
    // Pinned exactly because 30 and 31 are the values an account body must send as `newsletter`.
    expect(options.body).toEqual([
      { id: 30, libelle: 'Oui' },
      { id: 31, libelle: 'Non' },
    ]);
  });
});

describe('catalogue', () => {
  const search = async (text: string, key: string) => {
    // Encoding keeps `&` and `#` inside the value: "sable & sel" travels as `sable%20%26%20sel`.
    // Left bare, `&` would begin another parameter and `#` would cut the rest off as a fragment.
    const answer = await send(standin, 'GET', `movie/search?key=${encodeURIComponent(text)}`, {
      set: 'A',
      key,
    });
    expect(answer.status).toBe(200);
    return (answer.body as Titled[]).map((t) => t.titre);
  };

  it('searches titles and descriptions without regard to case or accents, the key read whole', async () => {
    const key = await signIn(standin);
    // Both sides are folded before comparing: "ELEPHANT" becomes "elephant", which is found in
    // "l'elephant qui dansait".
    expect(await search('ELEPHANT', key)).toEqual(["L'Éléphant qui dansait"]);
    expect(await search('opération', key)).toContain('Opération Baobab');
    expect(await search('sable & sel', key)).toEqual(['Sable & Sel']);
    expect(await search('Mission #1', key)).toEqual(['Mission #1']);
    // These words aren't in the title, so the match has to come from the description.
    expect(await search('lac rose', key)).toEqual(['Sable & Sel']);
    // An empty key finds nothing, although every text contains the empty string.
    expect(await search('', key)).toEqual([]);
    const logged = standin.controls.requests('movie/search').map((r) => r.query.key);
    expect(logged).toContain('sable & sel');
  });

  it('the like and list toggles show in the detail and in the "mylist" row', async () => {
    const key = await signIn(standin);
    // Fetches again on each call, so that every assertion sees the state left by the latest
    // toggle.
    const detail = async () =>
      (await send(standin, 'GET', 'movie/item?id=7', { set: 'A', key })).body as Titled;
    const myList = async () =>
      ((await send(standin, 'GET', 'movie/tags?tag=mylist', { set: 'A', key })).body as Titled[]).map(
        (t) => t.id,
      );

    // Title 7 is in neither `likes` nor `liste` of the seeded demo account, so both flags start at
    // 0.
    expect(await detail()).toMatchObject({ like: 0, liste: 0 });
    expect(await myList()).not.toContain(7);

    // Both calls change state although they are GETs; each flips its flag, so sending one twice
    // undoes it.
    const liked = await send(standin, 'GET', 'movie/note?id=7', { set: 'A', key });
    const listed = await send(standin, 'GET', 'movie/liste?id=7', { set: 'A', key });
    expect([liked.status, listed.status]).toEqual([200, 200]);
    expect(typeof messageOf(liked)).toBe('string');
    expect(await detail()).toMatchObject({ like: 1, liste: 1 });
    // A new entry goes to the front of the list, ahead of the four seeded ones.
    expect((await myList())[0]).toBe(7);

    await send(standin, 'GET', 'movie/liste?id=7', { set: 'A', key });
    expect(await myList()).not.toContain(7);
  });

  it('serves every row and grid with complete video links built from the request origin', async () => {
    const key = await signIn(standin);
    for (const tag of ROW_TAGS) {
      const row = await send(standin, 'GET', `movie/tags?tag=${tag}`, { set: 'A', key });
      expect((row.body as unknown[]).length, tag).toBeGreaterThan(0);
    }
    const series = (await send(standin, 'GET', 'movie/categorie?cat=2', { set: 'A', key })).body as {
      items: { lien: string }[];
    }[];
    // `every` is also true for an empty array; reading `series[0]` just below is what fails if
    // there are no series.
    expect(series.every((s) => s.items.length >= 3)).toBe(true);
    const link = series[0]!.items[0]!.lien;
    expect(link.startsWith(standin.mediaBase)).toBe(true);
    // HEAD confirms that the link is served without downloading the video.
    expect((await fetch(link, { method: 'HEAD' })).status).toBe(200);

    // Plays the part of a proxy: links must be built on the forwarded host, or a browser behind it
    // would be sent to the wrong origin.
    const proxied = await fetch(`${standin.apiBase}movie/item?id=1`, {
      headers: {
        'Content-Type': 'application/json',
        plateforme: '5',
        Authorization: `Bearer ${key}`,
        'X-Forwarded-Host': 'localhost:5173',
      },
    });
    const film = (await proxied.json()) as { items: { lien: string }[] };
    expect(film.items[0]!.lien).toMatch(/^http:\/\/localhost:5173\/web\/uploads\/movie\//);
  });

  it('answers the subscription list whole or cut by limit, and the purchases by limit', async () => {
    const key = await signIn(standin);
    const all = await send(standin, 'GET', 'paiement/myabonnement', { set: 'A', key });
    const current = await send(standin, 'GET', 'paiement/myabonnement', { set: 'A', key, limit: '1' });
    expect((all.body as unknown[]).length).toBeGreaterThan(1);
    // Cutting by limit keeps the head of the list, and as subscriptions run from most recent to
    // oldest, a limit of 1 gives the current one.
    expect(current.body).toEqual([(all.body as unknown[])[0]]);
    expect((current.body as { fin: string }[])[0]!.fin).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const bought = await send(standin, 'GET', 'paiement/myachat', { set: 'A', key, limit: '5' });
    expect((bought.body as unknown[]).length).toBeGreaterThan(0);
  });
});

describe('accounts', () => {
  // The keys stand in the order the wire check demands. Spreading `over` last replaces values
  // without moving them, because a key that is assigned again keeps its first position.
  const body = (over: Record<string, unknown> = {}) => ({
    nom: 'Mensah',
    prenom: 'Kofi',
    email: 'kofi@tivra.test',
    phone: '',
    datnaiss: '1990-03-05',
    role: 1,
    pays: 11,
    sexe: 1,
    password: 'secret',
    newsletter: 31,
    langue: 1,
    ...over,
  });

  it('signs up once per e-mail, and the new account signs in', async () => {
    expect((await send(standin, 'POST', 'comptes', { set: 'C', json: body() })).status).toBe(200);
    // The same body again: the e-mail serves as the login, so it must be unique.
    const twice = await send(standin, 'POST', 'comptes', { set: 'C', json: body() });
    expect(twice.status).toBe(400);
    expect(messageOf(twice)).toMatch(/existe déjà/);
    const login = await send(standin, 'PUT', 'compte/login', {
      set: 'L',
      form: { login: 'kofi@tivra.test', password: 'secret' },
    });
    // The zone isn't sent by the client but derived from the country: `pays` 11 gives zone 9.
    expect(login.body).toMatchObject({ login: 'kofi@tivra.test', isupdate: 1, zone: { id: 9 } });
  });

  it('completes a profile: the update answers the account with isupdate 1, readable with its key only', async () => {
    const login = await send(standin, 'PUT', 'compte/login', {
      set: 'L',
      form: { login: 'nouveau@tivra.test', password: 'tivra2024' },
    });
    const account = login.body as { id: number; authkey: string; isupdate: number; pays: unknown };
    // A null country is sent as an empty array, not as null.
    expect(account).toMatchObject({ isupdate: 0, pays: [] });

    // Country 0 is in no list, so the save is refused. The empty password is fine here: on an
    // update it means keep the present one.
    const unchanged = body({ email: 'nouveau@tivra.test', pays: 0, password: '' });
    const save = (id: number, json: unknown, key = account.authkey) =>
      send(standin, 'PUT', `comptes/${id}`, { set: 'A', key, json });
    expect((await save(account.id, unchanged)).status).toBe(400);
    const profile = body({ email: 'nouveau@tivra.test', password: '' });
    // Only the account itself may change its profile.
    expect((await save(1, profile)).status).toBe(403);
    expect((await save(account.id, profile, 'not-the-key')).status).toBe(401);

    // The save goes through after three refusals, and `authkey` stays the same, so completing a
    // profile doesn't end the session.
    const updated = await save(account.id, profile);
    expect(updated.status).toBe(200);
    expect(updated.body).toMatchObject({
      id: account.id,
      isupdate: 1,
      authkey: account.authkey,
      nom: 'Mensah',
    });

    const mine = await send(standin, 'GET', `comptes/${account.id}`, { set: 'A', key: account.authkey });
    expect(mine.body).toMatchObject({ isupdate: 1 });
    const other = await send(standin, 'GET', 'comptes/1', { set: 'A', key: account.authkey });
    expect(other.status).not.toBe(200);
  });

  it('resets a password with the code it logged, once', async () => {
    const asked = await send(standin, 'PUT', 'compte/resetpwd', {
      set: 'D',
      form: { login: 'demo@tivra.test' },
    });
    // The client needs `iduser` from this answer, since the next step identifies the account by id
    // and not by login.
    expect(asked.body).toMatchObject({ iduser: 1 });
    expect(typeof messageOf(asked)).toBe('string');
    // The response doesn't hold the code, so it is read from the server's state.
    const code = standin.controls.lastResetCode('demo@tivra.test')!;
    expect(code).toMatch(/^\d{6}$/);

    // Picks a code sure to differ from the issued one, even if that happens to be "000000".
    const wrong = code === '000000' ? '111111' : '000000';
    const refused = await send(standin, 'PUT', 'compte/newpass', {
      set: 'C',
      json: { password: 'neuf', iduser: 1, token: wrong },
    });
    expect(refused.status).toBe(400);
    const noUser = await send(standin, 'PUT', 'compte/newpass', {
      set: 'C',
      json: { password: 'neuf', iduser: null, token: code },
    });
    expect(noUser.status).toBe(400);

    // The same code still works after the two refusals: only a successful change uses it up.
    const changed = await send(standin, 'PUT', 'compte/newpass', {
      set: 'C',
      json: { password: 'neuf', iduser: 1, token: code },
    });
    expect(changed.status).toBe(200);
    await signIn(standin, 'demo@tivra.test', 'neuf');
    const reused = await send(standin, 'PUT', 'compte/newpass', {
      set: 'C',
      json: { password: 'encore', iduser: 1, token: code },
    });
    expect(reused.status).toBe(400);
  });

  it('accepts each payment code once', async () => {
    const key = await signIn(standin);
    const redeem = (code: string) =>
      send(standin, 'POST', 'paiement/init-code', { set: 'B', key, form: { code } });
    expect((await redeem('TIVRA-2024-B2')).status).toBe(200);
    const bought = await send(standin, 'GET', 'movie/achat', { set: 'A', key });
    // Purchases come most recent first, and title 5 isn't among the seeded ones, so finding it in
    // front proves that the code granted it.
    expect((bought.body as Titled[])[0]!.id).toBe(5);
    const again = await redeem('TIVRA-2024-B2');
    expect(again.status).toBe(400);
    expect(messageOf(again)).toMatch(/déjà/);
    // An unknown code gives 404, while one already used gives 400.
    expect((await redeem('PAS-UN-CODE')).status).toBe(404);
  });

  it('attaches a TV by its QR session, reports it, and detaches it', async () => {
    const key = await signIn(standin);
    const tv = (path: string, method = 'GET', json?: unknown) =>
      send(standin, method, path, { set: 'T', key, json });
    expect((await tv('compte/get-tv')).status).not.toBe(200);

    // The page is loaded before the sessions are read, because the test attaches the TV whose code
    // that page shows.
    const page = await fetch(`${standin.origin}/tv`);
    expect(await page.text()).toContain('<svg');
    const [session] = standin.controls.tvSessions();
    expect((await tv('compte/active-tv', 'PUT', { session: 'inconnu' })).status).toBe(404);
    expect((await tv('compte/active-tv', 'PUT', { session: session!.session })).status).toBe(200);

    const attached = await tv('compte/get-tv');
    expect(attached.body).toEqual({
      description: session!.description,
      device_id: session!.device_id,
      session_code: session!.session,
    });
    // Read with no account key, as the TV screen itself has none.
    const state = await fetch(`${standin.origin}/tv/etat?session=${session!.session}`);
    expect(await state.json()).toMatchObject({ connecte: true });

    expect((await tv('compte/logout-tv')).status).toBe(200);
    expect((await tv('compte/get-tv')).status).not.toBe(200);
  });

  it('records viewing-time and download reports with the account and device', async () => {
    const key = await signIn(standin);
    // The ids in these two reports are those of playable items, which the handlers look up apart
    // from title ids.
    await send(standin, 'PUT', 'movie/lecture?id=1902', {
      set: 'B',
      key,
      form: { duree: '30', device: 'Web' },
    });
    await send(standin, 'PUT', 'movie/download?id=101', { set: 'B', key, form: { device: 'Linux' } });
    // `toEqual` on the whole array also proves that exactly one report was stored. The account id
    // comes from the key, as the form doesn't send it, and `duree` stays text.
    expect(standin.controls.viewingReports()).toEqual([
      expect.objectContaining({ itemId: 1902, duree: '30', device: 'Web', accountId: 1 }),
    ]);
    expect(standin.controls.downloadReports()).toEqual([
      expect.objectContaining({ itemId: 101, device: 'Linux', accountId: 1 }),
    ]);
  });
});
