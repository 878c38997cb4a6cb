import { useEffect, useId, useState, type CSSProperties } from 'react';
import type { ApplyUpdate, UpdatePrompt } from '../platform/update/UpdatePrompt';
import { Button } from './basics';

const styles = {
  banner: {
    position: 'fixed',
    left: 16,
    right: 16,
    bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
    margin: '0 auto',
    maxWidth: 560,
    zIndex: 1000,
    display: 'flex',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    padding: '12px 16px',
    background: '#191919',
    color: '#fff',
    borderLeft: '4px solid #CD005F',
    borderRadius: 6,
    boxShadow: '0 6px 24px rgba(0, 0, 0, 0.6)',
    fontFamily: 'Candara, Calibri, "Segoe UI", sans-serif',
    fontSize: 15,
  },
  text: { flex: '1 1 220px', margin: 0 },
  actions: { display: 'flex', gap: 8, marginLeft: 'auto' },
} satisfies Record<string, CSSProperties>;

/**
 * Offers a new version of the app in a banner at the bottom of the screen, over whatever screen is
 * open and without blocking it. "Mettre à jour" reloads into the new version; "Plus tard" (or
 * Escape) sets this version aside until the next start.
 */
export function UpdatePromptHost({ prompt }: { prompt: UpdatePrompt }) {
  const [apply, setApply] = useState<ApplyUpdate | null>(null);
  const [applying, setApplying] = useState(false);
  const textId = useId();

  useEffect(() => prompt.onUpdateAvailable((next) => setApply(() => next)), [prompt]);

  if (!apply) return null;

  const later = () => {
    prompt.dismiss();
    setApply(null);
  };
  const update = () => {
    setApplying(true);
    apply().catch(() => setApplying(false));
  };

  return (
    <div
      role="dialog"
      aria-modal="false"
      aria-labelledby={textId}
      style={styles.banner}
      onKeyDown={(event) => {
        if (event.key === 'Escape') later();
      }}
    >
      <p id={textId} role="status" style={styles.text}>
        Une nouvelle version de Tivra TV est disponible.
      </p>
      <div style={styles.actions}>
        <Button primary={false} onClick={later}>
          Plus tard
        </Button>
        <Button onClick={update} disabled={applying}>
          Mettre à jour
        </Button>
      </div>
    </div>
  );
}
