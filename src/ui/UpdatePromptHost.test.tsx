// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeCrashReporter } from '../platform/crash/FakeCrashReporter';
import { FakeUpdatePrompt } from '../platform/update/FakeUpdatePrompt';
import { ErrorBoundary } from './ErrorBoundary';
import { UpdatePromptHost } from './UpdatePromptHost';

afterEach(cleanup);

/**
 * The same sentence is the banner's visible text and, through aria-labelledby, the accessible name
 * of the dialog.
 */
const TEXT = 'Une nouvelle version de Tivra TV est disponible.';

describe('UpdatePromptHost', () => {
  it('shows nothing until a version is offered, then a non-modal banner reached by keyboard', async () => {
    const prompt = new FakeUpdatePrompt();
    render(<UpdatePromptHost prompt={prompt} />);
    expect(screen.queryByText(TEXT)).toBeNull();

    act(() => prompt.announce('v2'));
    const banner = screen.getByRole('dialog', { name: TEXT });
    expect(banner.getAttribute('aria-modal')).toBe('false');

    const user = userEvent.setup();
    // Focus follows the order of the buttons: the first Tab reaches "Plus tard", the second
    // "Mettre à jour".
    await user.tab();
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Mettre à jour' }));
    await user.keyboard('{Enter}');
    expect(prompt.applied).toEqual(['v2']);
  });

  it.each([
    ['"Plus tard"', (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByText('Plus tard'))],
    [
      'Escape',
      async (user: ReturnType<typeof userEvent.setup>) => {
        // Escape is handled on the banner element, not on the document, so focus must first be on
        // a button inside it for the key press to bubble up.
        await user.tab();
        await user.keyboard('{Escape}');
      },
    ],
  ])('%s sets the version aside until a newer one comes', async (_name, setAside) => {
    const prompt = new FakeUpdatePrompt();
    const user = userEvent.setup();
    render(<UpdatePromptHost prompt={prompt} />);
    act(() => prompt.announce('v2'));
    await setAside(user);
    expect(screen.queryByText(TEXT)).toBeNull();

    // The component only clears its own state and calls dismiss; remembering that v2 was set aside
    // is up to the prompt, which is why v3 still gets through.
    act(() => prompt.announce('v2'));
    expect(screen.queryByText(TEXT)).toBeNull();
    act(() => prompt.announce('v3'));
    expect(screen.getByText(TEXT)).toBeTruthy();
  });
});

describe('ErrorBoundary', () => {
  function Broken(): never {
    throw new Error('render failed');
  }

  it('records the crash as fatal and offers a reload', async () => {
    // React writes errors caught by a boundary to the console, which would clutter the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const crash = new FakeCrashReporter();
    // Takes the place of the default, which would reload the page through globalThis.location.
    const onReload = vi.fn();
    render(
      <ErrorBoundary crash={crash} onReload={onReload}>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Une erreur inattendue est survenue.')).toBeTruthy();
    // React may try the failing render again before it gives up, but componentDidCatch runs once
    // for the caught error, hence a single record.
    expect(crash.records).toHaveLength(1);
    expect(crash.records[0]?.context).toBe('react');
    expect((crash.records[0]?.error as Error).message).toBe('render failed');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Recharger' }));
    expect(onReload).toHaveBeenCalledOnce();
  });
});
