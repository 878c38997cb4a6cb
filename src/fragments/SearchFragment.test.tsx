// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Fault } from '../../standin/controls';
import { FAILURE_TEXTS } from '../backend/outcome';
import { writeFullSession } from '../backend/store';
import { installSettings, resolveSettings } from '../config/settings';
import { Compte } from '../models/Compte';
import { compteJson, relatedMovieJson } from '../testing/fixtures';
import { installPlatform } from '../platform';
import { FakeHttpClient } from '../platform/http/FakeHttpClient';
import type { HttpResponse } from '../platform/http/HttpClient';
import { installTestPlatform, testPlatform } from '../testing/platform';
import { standinForTests } from '../testing/standin';
import { Navigator } from '../ui/navigation';
import { SearchFragment } from './SearchFragment';
import { signInDemo } from '../testing/session';

const standin = standinForTests();
const API = 'http://localhost/web/apiV1/';
/**
 * Must equal the component's own text. Several tests check that it is absent, which proves
 * something only because others find it with the same constant.
 */
const NO_RESULT = 'Aucun résultat pour votre recherche';

const title = (id: number, banniere: string) => ({ ...relatedMovieJson, id, titre: `Titre ${id}`, banniere });

let http: FakeHttpClient;

/**
 * Gives the same reply to each request. It has to be called before rendering, because the fragment
 * sends its search as soon as it is created.
 */
function answer(reply: HttpResponse | 'unreachable') {
  http.answer(() => reply);
}

beforeEach(() => {
  http = new FakeHttpClient();
  installPlatform(testPlatform({ http }));
  installSettings(resolveSettings({}, 'http://localhost/'));
  writeFullSession(JSON.stringify(compteJson), Compte.fromJson(compteJson));
});
afterEach(cleanup);

const renderSearch = (text: string) => render(<Navigator root initial={<SearchFragment text={text} />} />);

describe('SearchFragment', () => {
  // Characters with a meaning in a query string have to arrive as text: a bare "&" or "#" would
  // cut the key short and a bare "+" may be read as a space. "é" becomes its two UTF-8 bytes,
  // %C3%A9. An empty text is still sent, as an empty key.
  it.each([
    ['Lé & #1', 'L%C3%A9%20%26%20%231'],
    ['a+b=c?d/e', 'a%2Bb%3Dc%3Fd%2Fe'],
    ['', ''],
  ])('sends %j whole as the key, once', async (text, key) => {
    answer({ status: 200, text: '[]' });
    renderSearch(text);
    await screen.findByText(NO_RESULT);
    expect(http.requests.map((request) => request.url)).toEqual([`${API}movie/search?key=${key}`]);
  });

  // Two different ways to the same view: a 404 is taken as an answer with nothing in it, while the
  // 200 brings two titles that the banner filter both removes, one being empty and the other a
  // lone dot.
  it.each([
    ['a refusal that is not a server failure', { status: 404, text: '{"message":"Aucun titre"}' }],
    ['results that all lack a banner', { status: 200, text: JSON.stringify([title(1, ''), title(2, '.')]) }],
  ])('shows the no-result view for %s', async (_, reply) => {
    answer(reply);
    renderSearch('marché');
    expect(await screen.findByText(NO_RESULT)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('tells a reply that does not decode as a failure, not as no result', async () => {
    // The banner would pass the filter, so only the number given as title can cause the failure.
    answer({ status: 200, text: JSON.stringify([{ ...title(1, 'a.jpg'), titre: 3 }]) });
    renderSearch('marché');
    expect((await screen.findByRole('alert')).textContent).toContain(FAILURE_TEXTS.undecodable);
    expect(screen.queryByText(NO_RESULT)).toBeNull();
  });

  it('lays eleven results out in rows of five on a large screen', async () => {
    answer({
      status: 200,
      text: JSON.stringify(Array.from({ length: 11 }, (_, i) => title(i + 1, `t${i}.jpg`))),
    });
    renderSearch('titre');
    const grid = await screen.findByRole('list', { name: 'Résultats' });
    // Counts the buttons in each row: 11 titles at five a row give 5, 5 and 1, so the last row is
    // not padded with empty tiles.
    const rows = [...grid.querySelectorAll('.tile-grid-row')].map(
      (row) => row.querySelectorAll('button').length,
    );
    expect(rows).toEqual([5, 5, 1]);
  });
});

describe('a search that fails', () => {
  beforeEach(async () => {
    // Runs after the outer beforeEach and replaces its fake client, so these searches go to a real
    // test server. Signing in comes second, because it needs the platform that talks to that
    // server.
    installTestPlatform(standin.origin);
    await signInDemo();
  });

  it.each<[string, Fault, string]>([
    ['a 500', { status: 500 }, FAILURE_TEXTS.badStatus],
    ['a body that is not JSON', { text: '<html>panne</html>' }, FAILURE_TEXTS.notJson],
    ['a dropped connection', { drop: true }, FAILURE_TEXTS.unreachable],
  ])('is told as such on %s, and "Réessayer" sends it again', async (_, fault, reason) => {
    standin.controls.fault('movie/search', fault);
    renderSearch('abidjan');
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Impossible de charger cette page.');
    expect(alert.textContent).toContain(reason);
    expect(screen.queryByText(NO_RESULT)).toBeNull();

    // Lifted before the click, so that the second request is answered normally.
    standin.controls.clearFaults();
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    const grid = await screen.findByRole('list', { name: 'Résultats' });
    expect(within(grid).getAllByRole('button').length).toBeGreaterThan(0);
    // Two entries with the same key: the retry repeats the original text, and nothing was sent on
    // its own in between.
    expect(standin.controls.requests('movie/search').map((request) => request.query.key)).toEqual([
      'abidjan',
      'abidjan',
    ]);
  });
});
