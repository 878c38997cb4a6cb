// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { compteJson, packItemJson, packJson } from '../testing/fixtures';
import { Pack } from '../models/Pack';
import { installPlatform } from '../platform';
import { FakePreferences } from '../platform/preferences/FakePreferences';
import { testPlatform } from '../testing/platform';
import { screenWrapper } from '../ui/layout';
import { Navigator } from '../ui/navigation';
import { PackDetail } from './PackDetail';

// Checks the pack screen through what it renders: the currency picked from the stored account's
// zone, the layout at phone and desktop widths, the empty pack and the way back. Each test calls
// the helper that stores an account, installs a platform, sizes the window and only then renders,
// since the screen reads the zone once, on its first render. The home screen is mocked, so the
// back arrow's target is known by its text.
vi.mock('./HomePage', () => ({ HomePage: () => <p>Nouvel accueil</p> }));

afterEach(cleanup);

// Pushed inside a wrapper's stack, as the shop does; the wrapper measures the window.
const Host = screenWrapper('Host', PackDetail);

/**
 * The second item copies the first and overrides what the rows show. Its prix of 2000 is the FCFA
 * amount and its prix2 of 3 the euro amount, so a mix-up of the two fields shows in the text.
 */
const pack = Pack.fromJson({
  ...packJson,
  items: [
    packItemJson,
    { ...packItemJson, id: 16, title: 'Kora', prix: '2000', prix2: '3', nature: { id: 2, libelle: 'Série' } },
  ],
});

function open(zone: unknown, shown: Pack = pack, width = 390) {
  const preferences = new FakePreferences();
  // An undefined zone stores no account at all, which is the signed-out case. Other values go in
  // as they are, even an id of the wrong type.
  if (zone !== undefined) preferences.setString('compte', JSON.stringify({ ...compteJson, zone }));
  installPlatform(testPlatform({ preferences }));
  // Set before the render because the wrapper measures the window to choose the layout.
  Object.assign(window, { innerWidth: width, innerHeight: 844 });
  render(<Navigator root initial={<Host pack={shown} />} />);
}

/**
 * Gives one array of cell texts per item, in page order, so a comparison covers the title, the
 * kind, the price and their order.
 */
const rows = () =>
  [...document.querySelectorAll('.pack-item')].map((row) =>
    [...row.children].map((cell) => cell.textContent),
  );

describe('the pack detail', () => {
  // FCFA needs the number 9. The text '9' is not a number, so _loadUser turns it into 0 and the
  // euro prices appear, just as they do without an account.
  it.each([
    [
      'zone 9 in FCFA',
      { id: 9, libelle: 'Afrique de l’Ouest' },
      'Prix : 4000 FCFA',
      ['1500 FCFA', '2000 FCFA'],
    ],
    ['another zone in euros', { id: 3, libelle: 'Europe' }, 'Prix : 6 Euro', ['2.5 Euro', '3 Euro']],
    [
      'a zone id given as text in euros',
      { id: '9', libelle: 'Afrique' },
      'Prix : 6 Euro',
      ['2.5 Euro', '3 Euro'],
    ],
    ['no account in euros', undefined, 'Prix : 6 Euro', ['2.5 Euro', '3 Euro']],
  ])('prices %s', (_case, zone, price, itemPrices) => {
    open(zone);
    expect(screen.getByText(price)).toBeTruthy();
    expect(rows()).toEqual([
      ['Les Saisons du fleuve', 'Film', itemPrices[0]],
      ['Kora', 'Série', itemPrices[1]],
    ]);
  });

  it.each([
    [390, 220],
    [1280, 500],
  ])('shows the banner, title and story at width %i (banner %i px high)', (width, height) => {
    open({ id: 9, libelle: '' }, pack, width);
    expect((document.querySelector('.detail-picture') as HTMLElement).style.height).toBe(`${height}px`);
    // Only the end of the address is matched, as its start depends on the installed platform.
    expect(document.querySelector('.detail-picture img')?.getAttribute('src')).toMatch(
      /\/web\/uploads\/movie\/pack-6\.jpg$/,
    );
    expect(screen.getByRole('heading', { name: 'PACK CINÉMA D’AFRIQUE' })).toBeTruthy();
    expect(screen.getByText('Trois films primés à prix réduit.')).toBeTruthy();
    expect(screen.getByText('Items du pack')).toBeTruthy();
  });

  it('shows no item heading for an empty pack, and opens a fresh home from the back arrow', async () => {
    open({ id: 9, libelle: '' }, Pack.fromJson({ ...packJson, items: [] }));
    // queryByText gives null when nothing matches, whereas getByText would throw before the
    // absence could be checked.
    expect(screen.queryByText('Items du pack')).toBeNull();
    expect(rows()).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(screen.getByText('Nouvel accueil')).toBeTruthy();
  });
});
