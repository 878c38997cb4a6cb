import { useEffect, useRef, useState } from 'react';
import { debugLog } from '../config/log';
import { settings } from '../config/settings';
import { CloseIcon } from '../ui/icons';
import { useNavigator, useRefuseBack } from '../ui/navigation';
import { CircularProgress } from '../ui/widgets';
import './Chat.css';

/**
 * What the chat page may do in its frame: run its scripts and send its forms, open links in a tab
 * of their own; never move the app's own page, and never start sound or video by itself.
 * A chat page from another origin also keeps its own origin (its cookies and storage hold the
 * conversation); one served from the app's own origin does not, or it could reach into the app.
 */
export function chatSandbox(chatUrl: string, appOrigin: string): string {
  const rights = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox'];
  if (new URL(chatUrl).origin !== appOrigin) rights.push('allow-same-origin');
  return rights.join(' ');
}

/**
 * The support chat: the live-chat provider's page full screen, with a cross to leave it. The
 * system back action leaves it where it is; only the cross closes it.
 */
export function Chat() {
  useRefuseBack();
  const navigator = useNavigator();
  const url = settings().chatUrl;
  const [loading, setLoading] = useState(true);
  // Holds the frame once it exists; nothing reads it afterwards.
  const _controller = useRef<HTMLIFrameElement | null>(null);

  useEffect(() => {
    debugLog('Page started loading', url);
  }, [url]);

  return (
    <main className="chat-screen">
      <h1 className="visually-hidden">Nous contacter</h1>
      <iframe
        ref={_controller}
        className="chat-frame"
        title="Nous contacter"
        src={url}
        sandbox={chatSandbox(url, globalThis.location.origin)}
        allow="autoplay 'none'"
        onLoad={() => {
          debugLog('Page finished loading', url);
          setLoading(false);
        }}
      />
      {loading && (
        <div className="chat-loading">
          <CircularProgress color="#fff" />
        </div>
      )}
      <button type="button" className="chat-close" aria-label="Fermer" onClick={() => navigator.pop()}>
        <CloseIcon size={28} />
      </button>
    </main>
  );
}
