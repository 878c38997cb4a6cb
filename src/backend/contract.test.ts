/*
 * Runs the backend calls end to end against the `standin` backend, checking both what they return
 * and what went over the wire. Outcomes are compared by their `kind`, while `standin.controls`
 * shows the requests received and injects faults per endpoint. Each test starts from fresh
 * preferences, and tests that need an account go through `signIn`, since `login` hands back a
 * reply without storing it. The signed-in calls find their account in those preferences, so
 * removing it changes what they do.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installSettings, resolveSettings } from '../config/settings';
import { ROW_TAGS } from '../config/homeRows';
import { movieJson } from '../testing/fixtures';
import { FakePreferences } from '../platform/preferences/FakePreferences';
import { installTestPlatform } from '../testing/platform';
import {
  activeTv,
  createAccount,
  getAccount,
  getLangues,
  getOptions,
  getPays,
  getSexes,
  getTv,
  login,
  logoutTv,
  newPassword,
  resetPassword,
  updateAccount,
  type AccountFields,
} from './compte';
import {
  getAchat,
  getContent,
  getMovieItem,
  getPack,
  getSlider,
  getTags,
  noteMovie,
  reportDownload,
  reportLecture,
  searchMovies,
  toggleListe,
} from './movie';
import { failureText, type ActionOutcome, type ListOutcome, type RecordOutcome } from './outcome';
import { getMyAbonnement, getMyAchat, initCode } from './paiement';
import { _makeLogout, checkSession, checkSessionAndClear } from './session';
import { storedAccount, writeAccountOnly, writeFullSession } from './store';
import { standinForTests } from '../testing/standin';

const standin = standinForTests();
let preferences: FakePreferences;

// A new `FakePreferences` drops the account and push token left by the previous test. This hook
// runs before the `beforeEach` of a nested `describe`, so a sign-in made there lands in the new
// store.
beforeEach(() => {
  preferences = new FakePreferences();
  installTestPlatform(standin.origin, preferences);
});

const DEMO = { login: 'demo@tivra.test', password: 'tivra2024' };

/**
 * `login` stores nothing, so the reply is written here before a call can find an account.
 * `isupdate` picks the way: 1 writes a full session, another value the account alone. A failed
 * sign-in throws, so the test stops in its setup and not at a later, unrelated assertion.
 */
async function signIn(account = DEMO.login, password = DEMO.password): Promise<void> {
  const outcome = await login(account, password);
  if (outcome.kind !== 'done') throw new Error(`sign-in failed: ${outcome.kind}`);
  if (outcome.value.compte.isupdate === 1) writeFullSession(outcome.value.text, outcome.value.compte);
  else writeAccountOnly(outcome.value.text);
}

type AnyOutcome = ActionOutcome<unknown> | ListOutcome<unknown> | RecordOutcome<unknown>;

describe('signing in', () => {
  it('sends the stored push token and keeps the reply text as it came', async () => {
    preferences.setString('firebase_device', 'jeton-push');
    const outcome = await login(DEMO.login, DEMO.password);
    expect(outcome.kind).toBe('done');
    if (outcome.kind !== 'done') return;
    expect(outcome.value.compte.isupdate).toBe(1);
    expect(JSON.parse(outcome.value.text)).toMatchObject({ login: DEMO.login });
    const [sent] = standin.controls.requests('compte/login');
    expect(sent?.headers).toMatchObject({ plateforme: '5', version: '3.5.3', firebase: 'jeton-push' });
    expect(sent?.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it('sends the empty push token before there is one', async () => {
    await login(DEMO.login, DEMO.password);
    expect(standin.controls.requests('compte/login')[0]?.headers.firebase).toBe('');
  });

  it.each([
    ['empty', ''],
    ['null', null],
  ])('takes a reply whose account key is %s as unexpected', async (_name, authkey) => {
    // A real reply is taken first and its `authkey` alone replaced, so the key is what makes the
    // second login `undecodable`: `readAccount` takes an empty one for no sign-in.
    const done = await login(DEMO.login, DEMO.password);
    if (done.kind !== 'done') throw new Error('sign-in failed');
    standin.controls.fault('compte/login', { body: { ...JSON.parse(done.value.text), authkey } });
    expect(await login(DEMO.login, DEMO.password)).toMatchObject({ kind: 'undecodable' });
  });

  it('hands back the backend’s French message when refused', async () => {
    const outcome = await login(DEMO.login, 'wrong');
    expect(outcome).toMatchObject({ kind: 'refused', status: expect.not.stringMatching(/^200$/) });
    expect(outcome.kind === 'refused' && outcome.message).toMatch(/[a-zé]/i);
  });
});

describe('every read, signed in', () => {
  // Wrapped in an arrow because Vitest hands a hook its test context, which `signIn` would take
  // for the `account` argument.
  beforeEach(() => signIn());

  // Rows hold a read to call later, so no request leaves while the table is built, before the
  // sign-in. `ROW_TAGS` adds one row per tag.
  it.each<[string, () => Promise<AnyOutcome>]>([
    ['movie/slider', getSlider],
    ...ROW_TAGS.map((tag): [string, () => Promise<AnyOutcome>] => [
      `movie/tags?tag=${tag}`,
      () => getTags(tag),
    ]),
    ['movie/categorie?cat=1', () => getContent('1')],
    ['movie/categorie?cat=2', () => getContent('2')],
    ['movie/pack', getPack],
    ['movie/achat', getAchat],
    ['paiement/myachat', getMyAchat],
    ['paiement/myabonnement (limit 1)', () => getMyAbonnement('1')],
    ['paiement/myabonnement', () => getMyAbonnement()],
    ['compte/langue', getLangues],
    ['compte/pays', getPays],
    ['compte/sexe', getSexes],
    ['compte/option', getOptions],
  ])('%s decodes a non-empty list', async (_name, read) => {
    const outcome = await read();
    expect(outcome.kind).toBe('list');
    expect(outcome.kind === 'list' && outcome.items.length).toBeGreaterThan(0);
  });

  it('reads a title’s detail, and the account', async () => {
    const detail = await getMovieItem(1);
    expect(detail.kind).toBe('record');
    const account = await getAccount();
    expect(account.kind === 'record' && account.record.login).toBe(DEMO.login);
  });

  it('sends limit as a header, and only where asked', async () => {
    await getMyAchat();
    await getMyAbonnement('1');
    await getMyAbonnement();
    // Keeping the `paiement/` requests leaves out the sign-in's own. The awaits above fix their
    // order: `getMyAchat` sends 5 by itself, `getMyAbonnement` sends the 1 it is given, and
    // without an argument no header goes out.
    const limits = standin.controls
      .requests()
      .filter((r) => r.endpoint?.startsWith('paiement/'))
      .map((r) => r.headers.limit);
    expect(limits).toEqual(['5', '1', undefined]);
  });

  it('sends the search text whole', async () => {
    // Left unescaped, `&` would start another query parameter and `#` would cut off the rest of
    // the address. Getting back one `key` with the same text shows that it went through whole.
    await searchMovies('Lé & #1');
    expect(standin.controls.requests('movie/search')[0]?.query).toEqual({ key: 'Lé & #1' });
  });
});

describe('actions', () => {
  beforeEach(() => signIn());

  it('likes and lists a title, and the detail follows', async () => {
    const like = await noteMovie(1);
    expect(like).toMatchObject({ kind: 'done', message: expect.any(String) });
    const liste = await toggleListe(1);
    expect(liste.kind).toBe('done');
    const before = standin.controls.requests('movie/item').length;
    const detail = await getMovieItem(1);
    expect(standin.controls.requests('movie/item')).toHaveLength(before + 1);
    expect(detail.kind).toBe('record');
  });

  it('redeems a payment code once', async () => {
    expect((await initCode('TIVRA-2024-A1')).kind).toBe('done');
    const again = await initCode('TIVRA-2024-A1');
    expect(again.kind).toBe('refused');
    expect(failureText(again as { kind: 'refused'; message: string })).toMatch(/code/i);
  });

  it('reports playback and downloads with the platform name', async () => {
    const detail = await getMovieItem(1);
    // The reports name an item of the title, not the title itself. A detail that isn't a record,
    // or has no items, gives `NaN`.
    const itemId = detail.kind === 'record' ? Number(detail.record.items[0]?.id) : NaN;
    expect(await reportLecture(itemId, 'Linux')).toBe(200);
    await reportDownload(itemId, 'Linux');
    expect(standin.controls.viewingReports()).toMatchObject([{ itemId, duree: '30', device: 'Linux' }]);
    expect(standin.controls.downloadReports()).toMatchObject([{ itemId, device: 'Linux' }]);
  });

  it('signs a television in and out', async () => {
    // No television attached is the answer `none`, not a failure. The steps after it depend on
    // each other: the session made by `createTvSession` is attached, read back by its description,
    // then detached, which must bring `none` back.
    expect((await getTv()).kind).toBe('none');
    const tv = standin.controls.createTvSession();
    expect((await activeTv(tv.session)).kind).toBe('done');
    const attached = await getTv();
    expect(attached.kind === 'record' && attached.record.description).toBe(tv.description);
    expect((await logoutTv()).kind).toBe('done');
    expect((await getTv()).kind).toBe('none');
  });
});

describe('account screens', () => {
  // Complete sign-up fields, which the profile test spreads to change a few. `role` is absent
  // since `accountBody` adds it, and 30 is `NEWSLETTER_YES`.
  const fields: AccountFields = {
    nom: 'Mensah',
    prenom: 'Kofi',
    email: 'kofi@tivra.test',
    phone: '+22890000000',
    datnaiss: '1995-04-12',
    pays: 1,
    sexe: 1,
    password: 'motdepasse',
    newsletter: 30,
    langue: 1,
  };

  it('creates an account that can then sign in', async () => {
    expect((await createAccount(fields)).kind).toBe('done');
    expect((await login(fields.email, fields.password)).kind).toBe('done');
  });

  it('completes an incomplete profile with the account’s own key', async () => {
    // This block has no sign-in hook, and `updateAccount` takes the id from the stored account:
    // without this step it would give `noAccount` and send nothing.
    await signIn('nouveau@tivra.test');
    const outcome = await updateAccount({ ...fields, email: 'nouveau@tivra.test', password: '' });
    expect(outcome.kind === 'done' && outcome.value.compte.isupdate).toBe(1);
  });

  it('resets a password with the mailed code, the user id read as a number', async () => {
    const asked = await resetPassword(DEMO.login);
    // `expect.any(Number)` rules out `null`, which `resetUserId` gives for an id that isn't a
    // whole number; an id received as the text '12' would come out as 12.
    expect(asked).toMatchObject({ kind: 'done', value: expect.any(Number) });
    if (asked.kind !== 'done') return;
    const code = standin.controls.lastResetCode(DEMO.login) ?? '';
    expect((await newPassword('nouveau-mdp', asked.value, code)).kind).toBe('done');
    expect(JSON.parse(standin.controls.requests('compte/newpass')[0]?.body ?? '{}')).toEqual({
      password: 'nouveau-mdp',
      iduser: asked.value,
      token: code,
    });
    expect((await login(DEMO.login, 'nouveau-mdp')).kind).toBe('done');
  });
});

describe('failures', () => {
  beforeEach(() => signIn());

  it('gives the empty list for any status but 200, and never parses it', async () => {
    // HTML doesn't parse as JSON, so an attempt to read it would show up as another kind. The
    // status stays beside the empty list, which tells this from a 200 with no titles.
    standin.controls.fault('movie/tags?tag=new', { text: '<html>panne</html>', status: 500 });
    expect(await getTags('new')).toEqual({ kind: 'list', items: [], status: 500 });
  });

  it('fails a whole list when one title does not decode', async () => {
    // `prix` as the number 2500 doesn't decode. The path counts from zero, so `[1].prix` names the
    // second title, and the valid first one isn't handed back alone.
    standin.controls.fault('movie/tags?tag=mylist', { body: [movieJson, { ...movieJson, prix: 2500 }] });
    const outcome = await getTags('mylist');
    expect(outcome.kind).toBe('undecodable');
    expect(outcome.kind === 'undecodable' && outcome.error.path).toBe('[1].prix');
  });

  it('treats a 201 to an action as a refusal, with its message', async () => {
    standin.controls.fault('movie/note', { status: 201, message: 'Créé ailleurs' });
    expect(await noteMovie(1)).toMatchObject({ kind: 'refused', status: 201, message: 'Créé ailleurs' });
  });

  it('reads a title’s failure reply as JSON first', async () => {
    // Plain text stops at the JSON step and gives `notJson`, while a JSON reply gets as far as its
    // 404, read as no such title.
    standin.controls.fault('movie/item', { text: 'Erreur interne', status: 500 });
    expect(await getMovieItem(1)).toEqual({ kind: 'notJson', status: 500 });
    standin.controls.fault('movie/item', { status: 404, message: 'Introuvable' });
    expect(await getMovieItem(1)).toEqual({ kind: 'none', status: 404 });
  });

  it('reports a dropped connection as unreachable', async () => {
    standin.controls.fault('movie/pack', { drop: true });
    const outcome = await getPack();
    expect(outcome).toEqual({ kind: 'unreachable' });
    expect(failureText(outcome as { kind: 'unreachable' })).toBe(
      'Impossible de joindre le serveur. Vérifiez votre connexion internet.',
    );
  });

  it('sends nothing when no account is stored', async () => {
    // `compte` holds the stored account. The hook's sign-in has already left a request, so the log
    // is emptied for the count of 0 to speak of `getSlider` alone.
    preferences.remove('compte');
    standin.controls.clearRequests();
    expect(await getSlider()).toEqual({ kind: 'noAccount' });
    expect(standin.controls.requests()).toHaveLength(0);
  });

  it('reports an unreachable backend', async () => {
    // Done after the hook's sign-in, which needs the `standin`. The account is still stored, so
    // `getSlider` gets past the `noAccount` case and fails on the connection itself.
    installSettings(resolveSettings({}, 'http://127.0.0.1:9'));
    expect(await getSlider()).toEqual({ kind: 'unreachable' });
    expect(await checkSession()).toBe('unreachable');
  });
});

describe('the session', () => {
  beforeEach(() => signIn());

  it('stays valid until the account signs in elsewhere, then is cleared', async () => {
    expect(await checkSessionAndClear()).toBe('valid');
    standin.controls.endSession(DEMO.login);
    expect(await checkSessionAndClear()).toBe('over');
    expect(preferences.snapshot()).toEqual({});
  });

  it('signs out: the session is ended on the backend and cleared here, the push token kept', async () => {
    preferences.setString('firebase_device', 'jeton-push');
    // Read before the sign-out, which removes the account it comes from.
    const key = storedAccount()?.authkey;
    expect(await _makeLogout()).toEqual({ kind: 'done' });
    expect(standin.controls.requests('compte/logout')[0]?.body).toBe(`authkey=${key}`);
    expect(preferences.snapshot()).toEqual({ firebase_device: 'jeton-push' });
    expect(await checkSession()).toBe('over');
  });

  it('keeps the session when the logout is refused', async () => {
    standin.controls.fault('compte/logout', { status: 400, message: 'Déconnexion impossible' });
    expect(await _makeLogout()).toEqual({ kind: 'refused', message: 'Déconnexion impossible' });
    // Clearing here after a refusal would leave the session open on the backend with no stored key
    // to end it.
    expect(storedAccount()).toBeDefined();
  });
});
