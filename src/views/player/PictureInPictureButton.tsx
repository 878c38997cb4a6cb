import { useState, useSyncExternalStore, type RefObject } from 'react';
import { platform } from '../../platform';

export const PIP_TEXT = "Image dans l'image";

/**
 * Keys the button answers itself, so that the controller's shortcuts leave them alone (Space
 * would otherwise press the button and pause the video at once).
 */
const OWN_KEYS: Readonly<Record<string, string>> = { keysused: 'Enter Space' };

type Floating = 'unavailable' | 'docked' | 'floating';

/** Whether the video in `video` floats, for `useSyncExternalStore`. */
function floatingStore(video: RefObject<HTMLVideoElement | null>) {
  return {
    subscribe(onChange: () => void): () => void {
      const element = video.current;
      return element ? platform().pictureInPicture.watch(element, onChange) : () => {};
    },
    read(): Floating {
      const element = video.current;
      const { pictureInPicture } = platform();
      if (!element || !pictureInPicture.available(element)) return 'unavailable';
      return pictureInPicture.isActive(element) ? 'floating' : 'docked';
    },
  };
}

/**
 * The picture-in-picture control of the player's bar: the video floats in a small window over
 * other apps and tabs, and comes back at a second press. Drawn only where the browser can float
 * this video.
 */
export function PictureInPictureButton({ video }: { video: RefObject<HTMLVideoElement | null> }) {
  const [store] = useState(() => floatingStore(video));
  // Read again once the video is on the page, which is after this button's first drawing.
  const state = useSyncExternalStore(store.subscribe, store.read);

  if (state === 'unavailable') return null;
  const toggle = () => {
    const element = video.current;
    if (!element) return;
    const { pictureInPicture } = platform();
    if (pictureInPicture.isActive(element)) void pictureInPicture.exit();
    else void pictureInPicture.enter(element);
  };
  return (
    <button
      type="button"
      className="player-button player-pip"
      aria-label={PIP_TEXT}
      aria-pressed={state === 'floating'}
      onClick={toggle}
      {...OWN_KEYS}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <rect x="2" y="4" width="20" height="16" rx="2" fill="none" stroke="currentColor" strokeWidth="2" />
        <rect x="11.5" y="11.5" width="8" height="6" rx="1" fill="currentColor" />
      </svg>
    </button>
  );
}
