import { useEffect, useRef, type HTMLAttributes, type ReactNode, type Ref } from 'react';
import { PLAYER_CONTROLS_AUTOHIDE_S } from '../../config/constants';
import { platform } from '../../platform';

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
    }
  }
}

/** Keys that would change the playback speed, open the shortcut list, captions or picture-in-picture. */
const HOTKEYS_OFF = 'no< no> noc nop noshift+/';

/**
 * The controls around the video, in a 16:9 box: hidden until the viewer touches the picture and
 * again a few seconds after, play and pause, 10-second jumps, the seek bar with the time, the
 * sound and full screen. There is no settings menu and no speed choice. The `<video>` is drawn
 * at once; the controls' elements come a moment later, without holding the stream back.
 */
export function PlayerControls({
  videoRef,
  heading,
  hidden,
}: {
  videoRef: Ref<HTMLVideoElement>;
  heading: ReactNode;
  hidden: boolean;
}) {
  const host = useRef<HTMLElement>(null);

  useEffect(() => {
    if (host.current) void platform().video.attachControls(host.current);
  }, []);

  return (
    <media-controller
      ref={host}
      class="player-controls"
      autohide={String(PLAYER_CONTROLS_AUTOHIDE_S)}
      hotkeys={HOTKEYS_OFF}
      lang="fr"
      hidden={hidden}
    >
      <video ref={videoRef} slot="media" className="player-video" tabIndex={-1} />
      <div slot="top-chrome" className="player-heading">
        {heading}
      </div>
      <media-loading-indicator slot="centered-chrome" class="player-loading" loadingdelay="300" />
      <media-control-bar class="player-bar">
        <media-play-button class="player-button" />
        <media-seek-backward-button class="player-button player-seek" seekoffset="10" />
        <media-seek-forward-button class="player-button player-seek" seekoffset="10" />
        <media-time-range class="player-range" />
        <media-time-display class="player-time" showduration="" />
        <media-mute-button class="player-button" />
        <media-volume-range class="player-volume" />
        <media-fullscreen-button class="player-button" />
      </media-control-bar>
    </media-controller>
  );
}
