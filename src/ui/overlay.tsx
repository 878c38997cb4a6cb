import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { addBackGuard, canTakeFocus, focusActiveScreen } from './navigation';
import { TOAST_MS } from '../config/constants';
import { colors } from './theme';
import { CircularProgress } from './basics';

/*
 * Dialogs and toasts shown above every screen. They are opened by plain functions from anywhere
 * (a form's submit handler, a service) and drawn by the one <OverlayHost /> at the app's root.
 */

export interface ConfirmAction {
  label: string;
  onPress: () => void;
  primary?: boolean;
}

export interface ConfirmOptions {
  title?: string;
  content: ReactNode;
  actions: ReadonlyArray<ConfirmAction>;
  /** A tap outside the dialog, Escape or the system back closes it, running no action. True unless told. */
  dismissible?: boolean;
  /** Called when the viewer dismisses the dialog that way (not when an action or `close()` closes it). */
  onDismiss?: () => void;
}

export type ToastKind = 'error' | 'success' | 'info';

interface ConfirmEntry {
  readonly id: number;
  readonly options: ConfirmOptions;
  readonly opener: HTMLElement | null;
}

interface ToastEntry {
  readonly id: number;
  readonly kind: ToastKind;
  readonly text: string;
}

interface OverlayState {
  /** The open processing dialogs; one dialog is drawn while any is open. */
  readonly processing: readonly number[];
  /** What had focus when the first of the open processing dialogs opened. */
  readonly processingOpener: HTMLElement | null;
  /** Confirmation dialogs, the latest on top. */
  readonly confirms: readonly ConfirmEntry[];
  readonly toasts: readonly ToastEntry[];
}

let state: OverlayState = { processing: [], processingOpener: null, confirms: [], toasts: [] };
const listeners = new Set<() => void>();
let nextId = 1;

function update(change: (current: OverlayState) => OverlayState): void {
  const next = change(state);
  if (next === state) return;
  state = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const getState = () => state;

function focusedElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** True while a dialog of the overlay is open. */
export function overlayIsModal(): boolean {
  return state.processing.length > 0 || state.confirms.length > 0;
}

/** The modal "Traitement..." dialog, over the whole app. The viewer cannot dismiss it; close() can, once. */
export function showProcessing(): { close(): void } {
  const id = nextId++;
  update((current) => ({
    ...current,
    processing: [...current.processing, id],
    processingOpener: current.processing.length > 0 ? current.processingOpener : focusedElement(),
  }));
  return {
    close() {
      update((current) =>
        current.processing.includes(id)
          ? { ...current, processing: current.processing.filter((open) => open !== id) }
          : current,
      );
    },
  };
}

/**
 * Runs `work` with the processing dialog open, and closes it however the work ends. With
 * `recover`, a failure of the work gives what `recover` makes of it instead of a rejection.
 */
export async function withProcessing<T>(work: () => Promise<T>, recover?: (error: unknown) => T): Promise<T> {
  const processing = showProcessing();
  try {
    return await work();
  } catch (error) {
    if (!recover) throw error;
    return recover(error);
  } finally {
    processing.close();
  }
}

/** Takes the focus off the field being typed in, which puts a phone's keyboard away. */
export function leaveFields(): void {
  (document.activeElement as HTMLElement | null)?.blur();
}

function closeConfirm(id: number): boolean {
  let closed = false;
  update((current) => {
    if (!current.confirms.some((entry) => entry.id === id)) return current;
    closed = true;
    return { ...current, confirms: current.confirms.filter((entry) => entry.id !== id) };
  });
  return closed;
}

function dismissConfirm(entry: ConfirmEntry): void {
  if (entry.options.dismissible === false) return;
  if (closeConfirm(entry.id)) entry.options.onDismiss?.();
}

/** A modal dialog with a title, a content and its actions. Each action closes the dialog, then runs. */
export function showConfirm(options: ConfirmOptions): { close(): void } {
  const entry: ConfirmEntry = { id: nextId++, options, opener: focusedElement() };
  update((current) => ({ ...current, confirms: [...current.confirms, entry] }));
  return {
    close() {
      closeConfirm(entry.id);
    },
  };
}

function showToast(kind: ToastKind, text: string): void {
  const id = nextId++;
  update((current) => ({ ...current, toasts: [...current.toasts, { id, kind, text }] }));
  setTimeout(() => {
    update((current) =>
      current.toasts.some((entry) => entry.id === id)
        ? { ...current, toasts: current.toasts.filter((entry) => entry.id !== id) }
        : current,
    );
  }, TOAST_MS);
}

/** Short notices at the bottom of the screen, white on red (errors), green (success) or blue. */
export const toast = {
  error(text: string): void {
    showToast('error', text);
  },
  success(text: string): void {
    showToast('success', text);
  },
  info(text: string): void {
    showToast('info', text);
  },
};

export const TOAST_COLORS: Readonly<Record<ToastKind, string>> = {
  error: colors.toastError,
  success: colors.toastSuccess,
  info: colors.toastInfo,
};

// While a dialog is open, the system back belongs to it: it closes a dismissible confirmation
// dialog and does nothing else; the screens beneath stay.
addBackGuard(() => {
  if (state.processing.length > 0) return true;
  const top = state.confirms.at(-1);
  if (!top) return false;
  dismissConfirm(top);
  return true;
});

// ---- Drawing -------------------------------------------------------------------------------------

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.closest('[hidden]') === null,
  );
}

/**
 * Everything on the page but `layer` (and what is marked `data-overlay-keep`) becomes inert while
 * a dialog is open, so that neither the pointer, the keyboard nor a screen reader reaches it.
 */
function inertOutside(layer: HTMLElement): () => void {
  const changed: HTMLElement[] = [];
  for (let node: HTMLElement | null = layer; node && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement?.children ?? []) {
      if (sibling === node || !(sibling instanceof HTMLElement)) continue;
      if (sibling.hasAttribute('inert') || sibling.hasAttribute('data-overlay-keep')) continue;
      if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      sibling.setAttribute('inert', '');
      changed.push(sibling);
    }
  }
  return () => {
    for (const element of changed) element.removeAttribute('inert');
  };
}

interface ModalProps {
  role: 'dialog' | 'alertdialog';
  labelledBy: string;
  describedBy?: string;
  /** The dialog the keyboard is in; the ones beneath it are inert. */
  top: boolean;
  opener: HTMLElement | null;
  onDismiss?: () => void;
  busy?: boolean;
  children: ReactNode;
}

/** A modal dialog over a dimmed backdrop. It holds the keyboard focus while it is the top one. */
function Modal({ role, labelledBy, describedBy, top, opener, onDismiss, busy, children }: ModalProps) {
  const dialog = useRef<HTMLDivElement>(null);
  const pressStartedOnBackdrop = useRef(false);
  const dismiss = useRef(onDismiss);
  useLayoutEffect(() => {
    dismiss.current = onDismiss;
  });

  // Focus moves in when the dialog opens and goes back where it was when it closes, unless
  // something else has taken it meanwhile. Where it was may have gone (a screen pushed or
  // popped under the dialog): the screen on top then takes it.
  useLayoutEffect(() => {
    const element = dialog.current;
    if (element && !element.contains(document.activeElement)) element.focus({ preventScroll: true });
  }, []);
  useEffect(() => {
    const element = dialog.current;
    return () => {
      const current = document.activeElement;
      if (current !== null && current !== document.body && !element?.contains(current)) return;
      if (opener && canTakeFocus(opener)) opener.focus({ preventScroll: true });
      else focusActiveScreen();
    };
  }, [opener]);

  useEffect(() => {
    const element = dialog.current;
    if (!top || !element) return;
    if (!element.contains(document.activeElement)) element.focus({ preventScroll: true });
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        dismiss.current?.();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = focusables(element);
      const first = items[0];
      const last = items.at(-1);
      if (!first || !last) {
        event.preventDefault();
        element.focus({ preventScroll: true });
        return;
      }
      const current = document.activeElement;
      if (event.shiftKey && (current === first || current === element || !element.contains(current))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (current === last || !element.contains(current))) {
        event.preventDefault();
        first.focus();
      }
    };
    // Focus that reaches the page behind (a click, a script) is taken back.
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      if (target instanceof Node && !element.contains(target)) element.focus({ preventScroll: true });
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
    };
  }, [top]);

  const onBackdropDown = (event: MouseEvent) => {
    pressStartedOnBackdrop.current = event.target === event.currentTarget;
  };
  const onBackdropClick = (event: MouseEvent) => {
    if (event.target === event.currentTarget && pressStartedOnBackdrop.current) dismiss.current?.();
    pressStartedOnBackdrop.current = false;
  };

  return (
    <div className="overlay-backdrop" inert={!top} onMouseDown={onBackdropDown} onClick={onBackdropClick}>
      <div
        ref={dialog}
        className="overlay-dialog"
        role={role}
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        aria-busy={busy || undefined}
        tabIndex={-1}
      >
        {children}
      </div>
    </div>
  );
}

function ProcessingDialog({ top, opener }: { top: boolean; opener: HTMLElement | null }) {
  const titleId = useId();
  return (
    <Modal role="dialog" labelledBy={titleId} top={top} opener={opener} busy>
      <h2 id={titleId} className="overlay-dialog-title">
        Traitement...
      </h2>
      <div className="overlay-processing-body">
        <CircularProgress color={colors.progress} />
      </div>
    </Modal>
  );
}

function ConfirmDialog({ entry, top }: { entry: ConfirmEntry; top: boolean }) {
  const titleId = useId();
  const contentId = useId();
  const { title, content, actions } = entry.options;
  const run = (action: ConfirmAction) => {
    if (closeConfirm(entry.id)) action.onPress();
  };
  return (
    <Modal
      role="alertdialog"
      labelledBy={title ? titleId : contentId}
      describedBy={title ? contentId : undefined}
      top={top}
      opener={entry.opener}
      onDismiss={() => dismissConfirm(entry)}
    >
      {title && (
        <h2 id={titleId} className="overlay-dialog-title">
          {title}
        </h2>
      )}
      <div id={contentId} className="overlay-dialog-content">
        {content}
      </div>
      <div className="overlay-dialog-actions">
        {actions.map((action, index) => (
          <button
            key={`${index}-${action.label}`}
            type="button"
            className={
              action.primary ? 'overlay-dialog-action overlay-dialog-action-primary' : 'overlay-dialog-action'
            }
            onClick={() => run(action)}
          >
            {action.label}
          </button>
        ))}
      </div>
    </Modal>
  );
}

/** A toast; an error is an alert, read out as it arrives, the others are read by their region. */
function Toast({ entry }: { entry: ToastEntry }) {
  return (
    <div
      className={`toast toast-${entry.kind}`}
      role={entry.kind === 'error' ? 'alert' : undefined}
      style={{ background: TOAST_COLORS[entry.kind], color: colors.text }}
    >
      {entry.text}
    </div>
  );
}

function ModalLayer({ current }: { current: OverlayState }) {
  const layer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = layer.current;
    return element ? inertOutside(element) : undefined;
  }, []);
  const processingOpen = current.processing.length > 0;
  return (
    <div ref={layer} className="overlay-modals">
      {current.confirms.map((entry, index) => (
        <ConfirmDialog
          key={entry.id}
          entry={entry}
          top={!processingOpen && index === current.confirms.length - 1}
        />
      ))}
      {processingOpen && <ProcessingDialog top opener={current.processingOpener} />}
    </div>
  );
}

/** How much of `a` lies over `b`, the first moved down by `dy`. */
const overlap = (a: DOMRect, b: DOMRect, dy = 0) =>
  Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) *
  Math.max(0, Math.min(a.bottom + dy, b.bottom) - Math.max(a.top + dy, b.top));

/**
 * The toasts, at the bottom of the window unless that is where the keyboard focus is: they then
 * go to the top, so that they never hide the control being used (the end that hides less of it,
 * in a window so small that both would). Looked at again whenever the focus moves, something
 * scrolls, the window changes or a toast comes or goes.
 */
function ToastRegion({ toasts }: { toasts: readonly ToastEntry[] }) {
  const region = useRef<HTMLDivElement>(null);
  const [atTop, setAtTop] = useState(false);
  const count = toasts.length;
  // Once every toast has gone, the next ones start at the bottom again.
  if (count === 0 && atTop) setAtTop(false);
  useLayoutEffect(() => {
    if (count === 0) return;
    const check = () => {
      const element = region.current;
      const focused = document.activeElement;
      if (!element || !(focused instanceof HTMLElement) || focused === document.body) return;
      const box = focused.getBoundingClientRect();
      // Where the toasts are, and where they would be at the other end: as far from it as they
      // are from this one.
      const here = element.getBoundingClientRect();
      const shift = innerHeight - here.bottom - here.top;
      const toasts = [...element.querySelectorAll('.toast')].map((toast) => toast.getBoundingClientRect());
      const hidden = (dy: number) => toasts.reduce((sum, toast) => sum + overlap(toast, box, dy), 0);
      const [stay, move] = [hidden(0), hidden(shift)];
      if (stay > 0 && move < stay) setAtTop((top) => !top);
    };
    check();
    document.addEventListener('focusin', check);
    document.addEventListener('scroll', check, { capture: true, passive: true });
    window.addEventListener('resize', check);
    return () => {
      document.removeEventListener('focusin', check);
      document.removeEventListener('scroll', check, { capture: true });
      window.removeEventListener('resize', check);
    };
  }, [count]);
  // Errors stand first. The other toasts go into a status region that is always on the page, so
  // that a screen reader hears each one once as it comes (one that arrives already holding its
  // words is not heard by all of them).
  return (
    <div
      ref={region}
      className={atTop ? 'toast-region toast-region-top' : 'toast-region'}
      data-overlay-keep=""
    >
      <div className="toast-stack">
        {toasts
          .filter((entry) => entry.kind === 'error')
          .map((entry) => (
            <Toast key={entry.id} entry={entry} />
          ))}
      </div>
      <div className="toast-stack" role="status" aria-atomic="false">
        {toasts
          .filter((entry) => entry.kind !== 'error')
          .map((entry) => (
            <Toast key={entry.id} entry={entry} />
          ))}
      </div>
    </div>
  );
}

/** Draws the overlay's dialogs and toasts. Placed once, at the app's root. */
export function OverlayHost() {
  const current = useSyncExternalStore(subscribe, getState, getState);
  if (typeof document === 'undefined') return null;
  const modal = current.processing.length > 0 || current.confirms.length > 0;
  return createPortal(
    <div className="overlay-host">
      {modal && <ModalLayer current={current} />}
      <ToastRegion toasts={current.toasts} />
    </div>,
    document.body,
  );
}

/** Closes every dialog and drops every toast; for tests that share the overlay between cases. */
export function resetOverlay(): void {
  update(() => ({ processing: [], processingOpener: null, confirms: [], toasts: [] }));
}
