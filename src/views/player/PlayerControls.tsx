import {
  useEffect,
  useRef,
  useState,
  type FocusEvent,
  type HTMLAttributes,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { PLAYER_CONTROLS_AUTOHIDE_S } from '../../config/constants';
import { platform } from '../../platform';
import { PictureInPictureButton } from './PictureInPictureButton';

/** The controls' custom elements as JSX sees them: their attributes are plain texts. */
type ControlElement = HTMLAttributes<HTMLElement> & {
  ref?: Ref<HTMLElement>;
  class?: string;
  slot?: string;
  [attribute: `${string}`]: unknown;
};

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'media-controller': ControlElement;
      'media-control-bar': ControlElement;
      'media-play-button': ControlElement;
      'media-seek-backward-button': ControlElement;
      'media-seek-forward-button': ControlElement;
      'media-mute-button': ControlElement;
      'media-volume-range': ControlElement;
      'media-time-range': ControlElement;
      'media-time-display': ControlElement;
      'media-fullscreen-button': ControlElement;
      'media-loading-indicator': ControlElement;
      'media-settings-menu': ControlElement;
      'media-settings-menu-item': ControlElement;
      'media-settings-menu-button': ControlElement;
      'media-playback-rate-menu': ControlElement;
    }
  }
}

/**
 * Keys that would change the playback speed (to rates the menu does not offer), open the shortcut
 * list, captions or picture-in-picture. The others stay: Space and K play and pause, the left and
 * right arrows move 10 s, F is full screen and M the sound.
 */
const HOTKEYS_OFF = 'no< no> noc nop noshift+/';

/** What the controller's `autohide` takes to keep the controls on show. */
const NEVER_HIDE = '-1';

/**
 * Shows the controls as a pointer moving over the picture does; they then fade after their
 * delay, unless they are kept.
 */
function revealControls(host: HTMLElement | null): void {
  host?.dispatchEvent(new PointerEvent('pointermove', { pointerType: 'mouse' }));
}

/** The speeds the settings menu offers. */
export const PLAYBACK_RATES = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2] as const;

const SPEED_TEXT = 'Vitesse de lecture';

/** The settings menu: one entry, the playback speed, which opens the list of speeds. */
function SettingsMenu() {
  return (
    <media-settings-menu class="player-menu" hidden anchor="auto">
      <media-settings-menu-item class="player-menu-item">
        {SPEED_TEXT}
        <media-playback-rate-menu slot="submenu" class="player-menu" hidden rates={PLAYBACK_RATES.join(' ')}>
          <button
            type="button"
            slot="header"
            part="back button"
            className="player-menu-back"
            aria-label={`${SPEED_TEXT} : retour aux paramètres`}
          >
            <svg aria-hidden="true" focusable="false" viewBox="0 0 20 24">
              <path d="m11.88 17.585.742-.669-4.2-4.665 4.2-4.666-.743-.669-4.803 5.335 4.803 5.334Z" />
            </svg>
            {SPEED_TEXT}
          </button>
        </media-playback-rate-menu>
      </media-settings-menu-item>
    </media-settings-menu>
  );
}

/**
 * The controls around the video, in a 16:9 box: play and pause, 10-second jumps, the seek bar
 * with the time, the sound, picture-in-picture where the browser has it, and full screen, fading
 * a few seconds after the last touch but kept while the keyboard focus is on one of them (the
 * pointer resting on them keeps them too). Unless told otherwise they are hidden until the viewer
 * touches the picture, and there is no settings menu: `showAtStart` shows them as the player
 * opens, `menu` adds the settings menu with the playback-speed choice, `loop` starts the video
 * again at its end. The `<video>` is drawn at once and takes the focus as the screen opens, so
 * that the keys work at once; the controls' elements come a moment later, without holding the
 * stream back.
 */
export function PlayerControls({
  videoRef,
  heading,
  hidden,
  menu = false,
  showAtStart = false,
  loop = false,
}: {
  videoRef: RefObject<HTMLVideoElement | null>;
  /** Drawn over the top of the picture with the controls. */
  heading?: ReactNode;
  hidden: boolean;
  menu?: boolean;
  showAtStart?: boolean;
  loop?: boolean;
}) {
  const host = useRef<HTMLElement>(null);
  /** The keyboard focus is on one of the controls (not on the picture). */
  const [focused, setFocused] = useState(false);
  const kept = useRef(false);

  useEffect(() => {
    if (host.current) void platform().video.attachControls(host.current, { menu, showAtStart });
  }, [menu, showAtStart]);

  // Shown at once when they are kept, and fading after their delay once they are let go.
  useEffect(() => {
    if (focused === kept.current) return;
    kept.current = focused;
    revealControls(host.current);
  }, [focused]);

  const onFocusChange = (event: FocusEvent<HTMLElement>) => {
    const now = event.type === 'focus' ? event.target : event.relatedTarget;
    setFocused(now instanceof Element && event.currentTarget.contains(now) && now.localName !== 'video');
  };

  return (
    <media-controller
      ref={host}
      class="player-controls"
      autohide={focused ? NEVER_HIDE : String(PLAYER_CONTROLS_AUTOHIDE_S)}
      hotkeys={HOTKEYS_OFF}
      lang="fr"
      hidden={hidden}
      onFocus={onFocusChange}
      onBlur={onFocusChange}
    >
      <video
        ref={videoRef}
        slot="media"
        className="player-video"
        tabIndex={-1}
        loop={loop}
        data-nav-autofocus=""
      />
      {heading !== undefined && (
        <div slot="top-chrome" className="player-heading">
          {heading}
        </div>
      )}
      <media-loading-indicator slot="centered-chrome" class="player-loading" loadingdelay="300" />
      {menu && <SettingsMenu />}
      <media-control-bar class="player-bar">
        <media-play-button class="player-button" />
        <media-seek-backward-button class="player-button player-seek" seekoffset="10" />
        <media-seek-forward-button class="player-button player-seek" seekoffset="10" />
        <media-time-range class="player-range" />
        <media-time-display class="player-time" showduration="" />
        <media-mute-button class="player-button" />
        <media-volume-range class="player-volume" />
        {menu && <media-settings-menu-button class="player-button" />}
        <PictureInPictureButton video={videoRef} />
        <media-fullscreen-button class="player-button" />
      </media-control-bar>
    </media-controller>
  );
}
