import type { TrailerPlayers } from './TrailerPlayers';
import { VimeoWebView } from './VimeoWebPlayer';
import { YoutubeIframeController } from './YoutubeIframePlayer';

/** The hosts' own web players, loaded from the hosts when a trailer is first opened. */
export class BrowserTrailerPlayers implements TrailerPlayers {
  youtube(code: string) {
    return new YoutubeIframeController(code);
  }

  vimeo(code: string) {
    return new VimeoWebView(code);
  }
}
