// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HomeIcon } from './icons';
import { AppBar, BottomNavigation, TabBar, TextField } from './widgets';

// `screen` searches the whole document body, so a tree left mounted by one test could add
// duplicate matches to the next one's queries.
afterEach(cleanup);

/**
 * `TabBar` keeps no selection of its own and works out each move from its `selected` prop, so this
 * wrapper feeds the chosen index back. With a fixed `selected` of 0, a second ArrowRight would
 * lead to index 1 again instead of 2.
 */
function Tabs({ onSelect }: { onSelect?: (index: number) => void }) {
  const [selected, setSelected] = useState(0);
  return (
    <TabBar
      tabs={['Accueil', 'Films', 'Séries']}
      selected={selected}
      onSelect={(index) => {
        setSelected(index);
        onSelect?.(index);
      }}
    />
  );
}

describe('TabBar', () => {
  it('moves and selects with the arrow keys, Home and End, wrapping round; one tab in the Tab order', () => {
    render(<Tabs />);
    const tab = (name: string) => screen.getByRole('tab', { name });
    const selected = () => screen.getByRole('tab', { selected: true }).textContent;
    expect(screen.getByRole('tablist')).toBeTruthy();

    tab('Accueil').focus();
    // The rows are one sequence, each starting where the row before ended. With three tabs,
    // ArrowRight from index 2 gives (2 + 1) % 3 = 0, and ArrowLeft from 0 gives (0 - 1 + 3) % 3 =
    // 2.
    const cases: Array<[string, string]> = [
      ['ArrowRight', 'Films'],
      ['ArrowRight', 'Séries'],
      ['ArrowRight', 'Accueil'],
      ['ArrowLeft', 'Séries'],
      ['Home', 'Accueil'],
      ['End', 'Séries'],
    ];
    for (const [key, expected] of cases) {
      // The key goes to whichever tab has the focus and bubbles up to the tab list's handler, so
      // each row also depends on the focus the row before moved.
      fireEvent.keyDown(document.activeElement ?? document.body, { key });
      expect(selected()).toBe(expected);
      expect(document.activeElement).toBe(tab(expected));
    }
    // End left the last tab selected, so it alone keeps tabindex 0; the others stay focusable from
    // code but out of the Tab order.
    expect(screen.getAllByRole('tab').map((element) => element.tabIndex)).toEqual([-1, -1, 0]);
  });
});

describe('TextField', () => {
  it('is labelled, reports the typed text, and a password one shows and hides it', () => {
    const onChange = vi.fn();
    render(<TextField label="Mot de passe" type="password" value="secret" onChange={onChange} />);
    const input = screen.getByLabelText('Mot de passe') as HTMLInputElement;
    expect(input.type).toBe('password');
    fireEvent.change(input, { target: { value: 'secret2' } });
    // The callback gets the text itself, not the event. The mock stores nothing, so the field's
    // `value` prop stays as first rendered.
    expect(onChange).toHaveBeenCalledWith('secret2');

    // The button keeps this name in both states and `aria-pressed` alone tells them apart, so the
    // element found once serves for both clicks.
    const toggle = screen.getByRole('button', { name: 'Afficher le mot de passe' });
    expect(toggle.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(toggle);
    expect(input.type).toBe('text');
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(toggle);
    expect(input.type).toBe('password');
    expect(toggle.getAttribute('aria-pressed')).toBe('false');
  });
});

describe('bars', () => {
  it('AppBar offers "Retour" only with onBack; BottomNavigation marks the selected item', () => {
    const onBack = vi.fn();
    const onSelect = vi.fn();
    render(
      <>
        <AppBar title="Mes achats" onBack={onBack} />
        <AppBar title="Accueil" />
        <BottomNavigation
          items={[
            { label: 'Accueil', icon: <HomeIcon /> },
            { label: 'Téléchargements', icon: <HomeIcon /> },
          ]}
          selected={1}
          onSelect={onSelect}
        />
      </>,
    );
    // Two bars are drawn but only the first has `onBack`; a second arrow would make the length 2.
    const backs = screen.getAllByRole('button', { name: 'Retour' });
    expect(backs).toHaveLength(1);
    fireEvent.click(backs[0] as HTMLElement);
    expect(onBack).toHaveBeenCalledOnce();

    const current = screen.getByRole('button', { name: 'Téléchargements' });
    expect(current.getAttribute('aria-current')).toBe('page');
    // For an unselected item `aria-current` is undefined, and React then leaves the attribute out
    // altogether.
    expect(screen.getByRole('button', { name: 'Accueil' }).hasAttribute('aria-current')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Accueil' }));
    expect(onSelect).toHaveBeenCalledWith(0);
  });
});
