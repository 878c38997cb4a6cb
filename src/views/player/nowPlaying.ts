import { platform } from '../../platform';
import type { NowPlaying } from '../../platform/mediasession/MediaSession';
import type { VideoController } from '../../platform/video/VideoPlayer';

/**
 * Shows what `controller` plays on the system's media controls (lock screen, headset, media
 * keys), whose play, pause and seek buttons then drive it, and keeps their position in step with
 * the stream's changes. Returns what takes it all off again.
 */
export function publishNowPlaying(controller: VideoController, nowPlaying: NowPlaying): () => void {
  const entry = platform().mediaSession.publish(nowPlaying, {
    play: () => void controller.play(),
    pause: () => controller.pause(),
    seekBy: (seconds) => controller.seekTo(controller.value.position + seconds),
    seekTo: (seconds) => controller.seekTo(seconds),
  });
  const follow = () => {
    const { isPlaying, position, duration } = controller.value;
    entry.update({ playing: isPlaying, position, duration });
  };
  follow();
  const unlisten = controller.addListener(follow);
  return () => {
    unlisten();
    entry.clear();
  };
}
