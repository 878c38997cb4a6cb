// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FAILURE_TEXTS } from '../../backend/outcome';
import { useCataloguePages } from './lazyPages';
import { catalogueTab } from './tabContent';

// The first fetch of the drawing code fails, as a chunk a newer version replaced would.
const chunk = vi.hoisted(() => ({ fails: true }));
// The factory reads `chunk.fails` when the module is imported, and its throw rejects the import in
// `loadCataloguePages`. The flag comes from `vi.hoisted` because `vi.mock` is moved above the
// imports.
vi.mock('./pages', async (importOriginal) => {
  if (chunk.fails) throw new Error('Failed to fetch dynamically imported module');
  return importOriginal();
});

afterEach(cleanup);

/**
 * The list is already read, and empty, so the drawing code is all the tab still waits for.
 */
function Films() {
  const pages = useCataloguePages();
  const reads = { _listFilms: { kind: 'read', value: [] } } as const;
  return catalogueTab(
    'Films',
    reads,
    () => {},
    pages,
    () => <p>Grille des films</p>,
  );
}

describe('the catalogue drawing code', () => {
  it('that cannot be fetched is told, and "Réessayer" fetches it again', async () => {
    render(<Films />);
    expect((await screen.findByRole('alert')).textContent).toContain(FAILURE_TEXTS.unreachable);
    // Cleared before the click: the retry imports again, as a failed fetch resets `loading`.
    chunk.fails = false;
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Grille des films')).toBeTruthy();
  });
});
