// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeFullSession } from '../backend/store';
import { installSettings, resolveSettings } from '../config/settings';
import { Compte } from '../models/Compte';
import { compteJson, relatedMovieJson } from '../models/fixtures';
import { installPlatform } from '../platform';
import { FakeHttpClient } from '../platform/http/FakeHttpClient';
import type { HttpResponse } from '../platform/http/HttpClient';
import { testPlatform } from '../platform/testing';
import { Navigator } from '../ui/navigation';
import { SearchFragment } from './SearchFragment';

const API = 'http://localhost/web/apiV1/';
const NO_RESULT = 'Aucun résultat pour votre recherche';

const title = (id: number, banniere: string) => ({ ...relatedMovieJson, id, titre: `Titre ${id}`, banniere });

let http: FakeHttpClient;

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

  it.each([
    ['a refusal', { status: 500, text: '{"message":"Erreur"}' }],
    ['results that all lack a banner', { status: 200, text: JSON.stringify([title(1, ''), title(2, '.')]) }],
  ])('shows the no-result view for %s', async (_, reply) => {
    answer(reply);
    renderSearch('marché');
    expect(await screen.findByText(NO_RESULT)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    ['an unreachable backend', 'unreachable' as const],
    [
      'a reply that does not decode',
      { status: 200, text: JSON.stringify([{ ...title(1, 'a.jpg'), titre: 3 }]) },
    ],
  ])('stays on its ring for %s', async (_, reply) => {
    answer(reply);
    renderSearch('marché');
    await waitFor(() => expect(http.requests).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeTruthy();
    expect(screen.queryByText(NO_RESULT)).toBeNull();
  });

  it('lays eleven results out in rows of five on a large screen', async () => {
    answer({
      status: 200,
      text: JSON.stringify(Array.from({ length: 11 }, (_, i) => title(i + 1, `t${i}.jpg`))),
    });
    renderSearch('titre');
    const grid = await screen.findByRole('list', { name: 'Résultats' });
    const rows = [...grid.querySelectorAll('.tile-grid-row')].map(
      (row) => row.querySelectorAll('button').length,
    );
    expect(rows).toEqual([5, 5, 1]);
  });
});
