import { useEffect, useRef, useState } from 'react';
import { platform } from '../../platform';
import type { CastButtonBinding, CastButtonEvents, CastButtonState } from '../../platform/cast/CastSender';

/** The cast mark: a screen with the waves of a signal in its corner; the screen fills while casting. */
function CastIcon({ size, connected }: { size: number; connected: boolean }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M2 8V6a2 2 0 0 1 2-2h16a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-6" />
      {connected && <path d="M6 8h12v8h-4.5A11 11 0 0 0 6 9.2Z" fill="currentColor" stroke="none" />}
      <path d="M2 12a9 9 0 0 1 8 8" />
      <path d="M2 16a5 5 0 0 1 4 4" />
      <path d="M2 20h.01" />
    </svg>
  );
}

const LABELS: Readonly<Record<Exclude<CastButtonState, 'hidden'>, string>> = {
  idle: 'Diffuser sur un appareil',
  connecting: 'Connexion à l’appareil…',
  connected: 'Arrêter la diffusion',
};

/**
 * The cast button: shown only while a receiver can be reached. It reports the sender's readiness
 * and the sessions it starts to `events`.
 */
export function CastButton({ events }: { events: CastButtonEvents }) {
  const [state, setState] = useState<CastButtonState>('hidden');
  const binding = useRef<CastButtonBinding | undefined>(undefined);

  useEffect(() => {
    const bound = platform().cast.bindButton(events, setState);
    binding.current = bound;
    return () => {
      bound.unbind();
      binding.current = undefined;
    };
  }, [events]);

  if (state === 'hidden') return null;
  return (
    <button
      type="button"
      className="player-cast"
      data-state={state}
      aria-label={LABELS[state]}
      aria-pressed={state === 'connected'}
      onClick={() => void binding.current?.toggleSession()}
    >
      <CastIcon size={30} connected={state === 'connected'} />
    </button>
  );
}
