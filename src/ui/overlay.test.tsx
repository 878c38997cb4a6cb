// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, rootNavigator } from './navigation';
import { OverlayHost, resetOverlay, showConfirm, showProcessing, toast, withProcessing } from './overlay';
import { colors } from './theme';
import { systemBack } from '../testing/history';

afterEach(async () => {
  // Dialogs and toasts live in module state, so unmounting alone would hand them to the next test.
  // Resetting while the host is still mounted also lets its dialogs run their own clean-up; act
  // flushes that render.
  act(() => resetOverlay());
  cleanup();
  // Real timers have to be back before the wait below: under fake ones its setTimeout would not
  // fire by itself and the hook would hang.
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 5));
});

const processingDialog = () => screen.queryByRole('dialog', { name: 'Traitement...' });
const backdropOf = (dialog: HTMLElement) => dialog.parentElement as HTMLElement;

/**
 * The backdrop dismisses only on a click whose press also began on it, and fireEvent.click sends
 * no mousedown of its own, so both events are fired.
 */
function clickOutside(dialog: HTMLElement) {
  const backdrop = backdropOf(dialog);
  fireEvent.mouseDown(backdrop);
  fireEvent.click(backdrop);
}

describe('processing dialog', () => {
  it('is a modal the viewer cannot dismiss, closed only by its handle, once', () => {
    render(<OverlayHost />);
    let first!: { close(): void };
    act(() => {
      first = showProcessing();
    });
    const dialog = processingDialog();
    if (!dialog) throw new Error('no processing dialog');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(within(dialog).getByRole('progressbar', { name: 'Chargement' })).toBeTruthy();

    // The dialog listens for keys on the document in the capture phase, so any target in the page
    // will do, wherever the focus is.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    clickOutside(dialog);
    expect(processingDialog()).not.toBeNull();

    // A second one opened meanwhile keeps the dialog up after the first closes, even twice.
    let second!: { close(): void };
    act(() => {
      second = showProcessing();
    });
    // With ids 1 and 2 open, the first close turns [1, 2] into [2]; the repeated one no longer
    // finds 1 and leaves the list as it is, so it cannot close the second dialog.
    act(() => {
      first.close();
      first.close();
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    act(() => second.close());
    expect(processingDialog()).toBeNull();
  });

  it('withProcessing closes the dialog when the work fails, and passes the failure on', async () => {
    render(<OverlayHost />);
    let fail!: (error: Error) => void;
    // The work is called before withProcessing first yields, so `fail` is already assigned when
    // this line ends.
    const work = withProcessing(() => new Promise<never>((_resolve, reject) => (fail = reject)));
    await waitFor(() => expect(processingDialog()).not.toBeNull());
    // The rejection is awaited inside act so that the close made in the `finally` block is drawn
    // before the dialog is looked for again.
    await act(async () => {
      fail(new Error('unreachable'));
      await expect(work).rejects.toThrow('unreachable');
    });
    expect(processingDialog()).toBeNull();
    await expect(withProcessing(async () => 7)).resolves.toBe(7);
    expect(processingDialog()).toBeNull();
  });
});

describe('confirmation dialog', () => {
  // Leaving `dismissible` out passes undefined, which still counts as dismissible: only an
  // explicit false blocks dismissal.
  function openConsent(dismissible?: boolean) {
    const agree = vi.fn();
    const refuse = vi.fn();
    const onDismiss = vi.fn();
    act(() => {
      showConfirm({
        title: 'Chers utilisateurs',
        content: 'Merci de nous autoriser à collecter ses informations.',
        dismissible,
        onDismiss,
        actions: [
          { label: "Je ne suis pas d'accord", onPress: refuse },
          { label: "Je suis d'accord", onPress: agree, primary: true },
        ],
      });
    });
    return {
      agree,
      refuse,
      onDismiss,
      dialog: screen.getByRole('alertdialog', { name: 'Chers utilisateurs' }),
    };
  }

  it.each([
    ['a tap outside', (dialog: HTMLElement) => clickOutside(dialog)],
    ['Escape', () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
  ])('%s closes it without running an action', (_how, dismiss) => {
    render(<OverlayHost />);
    const { agree, refuse, onDismiss, dialog } = openConsent();
    act(() => dismiss(dialog));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(onDismiss).toHaveBeenCalledOnce();
    expect(agree).not.toHaveBeenCalled();
    expect(refuse).not.toHaveBeenCalled();
  });

  it('stays when not dismissible; an action closes it and runs', () => {
    render(<OverlayHost />);
    const { agree, dialog, onDismiss } = openConsent(false);
    clickOutside(dialog);
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(screen.getByRole('alertdialog')).toBe(dialog);

    fireEvent.click(within(dialog).getByRole('button', { name: "Je suis d'accord" }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(agree).toHaveBeenCalledOnce();
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('holds the keyboard focus while open and gives it back on close', async () => {
    const user = userEvent.setup();
    render(
      <>
        <button type="button">Ouvrir</button>
        <OverlayHost />
      </>,
    );
    const opener = screen.getByRole('button', { name: 'Ouvrir' });
    // Focus must be on the opener before the dialog is shown, because showConfirm records the
    // focused element at the moment it is called.
    opener.focus();
    const { dialog } = openConsent();
    expect(document.activeElement).toBe(dialog);
    // The host draws into the body through a portal, so `inert` lands on the render container
    // beside it, an ancestor of the button rather than the button itself.
    expect(opener.closest('[inert]')).not.toBeNull();

    const refuse = within(dialog).getByRole('button', { name: "Je ne suis pas d'accord" });
    const agree = within(dialog).getByRole('button', { name: "Je suis d'accord" });
    await user.tab();
    expect(document.activeElement).toBe(refuse);
    await user.tab();
    expect(document.activeElement).toBe(agree);
    // From the last button Tab wraps to the first, and Shift+Tab from there wraps back to the
    // last.
    await user.tab();
    expect(document.activeElement).toBe(refuse);
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(agree);
    // The focusin listener moves focus to the dialog element itself; `contains` counts an element
    // as inside itself, so this holds without a button being focused.
    act(() => opener.focus());
    expect(dialog.contains(document.activeElement)).toBe(true);

    await user.keyboard('{Escape}');
    expect(document.activeElement).toBe(opener);
    expect(opener.closest('[inert]')).toBeNull();
  });
});

describe('toasts', () => {
  it.each([
    ['error', 'an alert', colors.toastError],
    ['success', 'in the status region', colors.toastSuccess],
    ['info', 'in the status region', colors.toastInfo],
  ] as const)(
    '%s: white text on its colour, announced as %s, gone after the long duration',
    (kind, _announced, background) => {
      // The fake clock has to be in place before the toast is shown, since the toast sets its
      // removal timer at once.
      vi.useFakeTimers();
      render(<OverlayHost />);
      // The status region is there before any toast, so that what comes into it is heard.
      const region = screen.getByRole('status');
      expect(region.textContent).toBe('');
      act(() => toast[kind]('Identifiants incorrects'));
      const shown = screen.getByText('Identifiants incorrects');
      if (kind === 'error') expect(shown.getAttribute('role')).toBe('alert');
      else expect(region.contains(shown)).toBe(true);
      expect(shown.style.background).toBe(hexToRgb(background));
      expect(shown.style.color).toBe('rgb(255, 255, 255)');
      // Still shown at 3000 ms and gone by 3600 ms: TOAST_MS must be above 3000 and at most 3600
      // for this to pass.
      act(() => vi.advanceTimersByTime(3000));
      expect(screen.queryByText('Identifiants incorrects')).not.toBeNull();
      act(() => vi.advanceTimersByTime(600));
      expect(screen.queryByText('Identifiants incorrects')).toBeNull();
      expect(screen.getByRole('status')).toBe(region);
    },
  );
});

describe('system back while a dialog is open', () => {
  const back = systemBack;

  it('leaves the screens alone: it closes a confirmation dialog and nothing closes the processing one', async () => {
    window.history.replaceState(null, '');
    render(
      <>
        <Navigator root initial={<p>home</p>} />
        <OverlayHost />
      </>,
    );
    act(() => rootNavigator()?.push(<p>detail</p>));
    const onDismiss = vi.fn();
    act(() => void showConfirm({ content: 'Supprimer ?', actions: [], onDismiss }));

    await back();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(onDismiss).toHaveBeenCalledOnce();
    expect(screen.getByText('detail')).toBeTruthy();

    act(() => void showProcessing());
    // Two presses check that the guard keeps holding the back while processing is open, not just
    // the first time. The depth of 2 below is home plus detail.
    await back();
    await back();
    expect(processingDialog()).not.toBeNull();
    expect(screen.getByText('detail')).toBeTruthy();
    expect(rootNavigator()?.depth).toBe(2);
  });
});

/**
 * Expects '#' and six digits, to match the rgb() form in which jsdom gives inline colours back:
 * '#ff8000' becomes rgb(255, 128, 0). A three-digit colour would come out wrong, '#fff' as rgb(0,
 * 15, 255).
 */
function hexToRgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}
