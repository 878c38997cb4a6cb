/**
 * A television for the TV sign-in: `/tv` shows a QR code holding a fresh session text and waits,
 * asking `/tv/etat` every two seconds, until a phone attaches the session to an account through
 * `compte/active-tv`.
 */
import { Hono } from 'hono';
import { renderSVG } from 'uqr';
import type { StandinState } from './state';

/**
 * Turns "<" into "&#60;", for example. One pass over the text means the ampersands it writes are
 * not escaped again.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/**
 * Markup text goes through `escape`, while the QR code goes in raw because it is SVG. The script
 * sets its next poll only once the last has finished, so polls never overlap, and a failed one is
 * retried. When told `expire` it reloads instead, which brings a new session.
 */
function page(session: string, description: string): string {
  const qr = renderSVG(session, { border: 4, pixelSize: 8, ecc: 'M' });
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tivra TV – Connexion de la TV</title>
<style>
  body { margin: 0; min-height: 100vh; display: grid; place-items: center; background: #000; color: #fff;
    font-family: Candara, 'DejaVu Sans', sans-serif; text-align: center; }
  main { max-width: 640px; padding: 24px; }
  h1 { color: #cd005f; }
  .qr { display: inline-block; background: #fff; padding: 8px; border-radius: 8px; }
  .qr svg { width: 280px; height: 280px; display: block; }
  code { font-size: 1.1em; letter-spacing: 0.05em; }
  #etat { margin-top: 24px; font-size: 1.3em; }
  .ok { color: #4caf50; }
  a { color: #ae1777; }
</style>
</head>
<body>
<main>
  <h1>Tivra TV</h1>
  <p>${escape(description)}</p>
  <p>Ouvrez l'application Tivra TV sur votre téléphone, allez dans <strong>Paramètres › Connexion sur TV</strong>
  et scannez ce code :</p>
  <div class="qr" aria-label="Code QR de connexion">${qr}</div>
  <p>Code de session : <code id="session">${escape(session)}</code></p>
  <p id="etat">En attente de connexion…</p>
  <p><a href="/tv">Afficher un nouveau code</a></p>
</main>
<script>
  const session = ${JSON.stringify(session)};
  const etat = document.getElementById('etat');
  async function poll() {
    try {
      const reply = await fetch('/tv/etat?session=' + encodeURIComponent(session));
      const data = await reply.json();
      if (data.expire) { location.reload(); return; }
      if (data.connecte) {
        etat.textContent = 'TV connectée au compte de ' + data.compte + '. Bon visionnage !';
        etat.className = 'ok';
      } else {
        etat.textContent = 'En attente de connexion…';
        etat.className = '';
      }
    } catch (error) {
      etat.textContent = 'Serveur injoignable, nouvel essai…';
    }
    setTimeout(poll, 2000);
  }
  poll();
</script>
</body>
</html>`;
}

/**
 * The paths here are relative, but the page asks for `/tv/etat`, so the routes must be mounted
 * under `/tv`.
 */
export function tvRoutes(state: StandinState): Hono {
  const app = new Hono();
  app.get('/', (c) => {
    // Each load makes a session, so reloading or following the link shows a new code.
    const tv = state.createTvSession();
    return c.html(page(tv.session, tv.description));
  });
  app.get('/etat', (c) => {
    const tv = state.tvSessions.get(c.req.query('session') ?? '');
    // An unknown session is a normal JSON answer, not an error status, because the page reads
    // `expire` from the body.
    if (!tv) return c.json({ connecte: false, expire: true });
    // Null means no phone has attached the session yet. An id without an account in the map also
    // reads as not connected.
    const account = tv.accountId === null ? undefined : state.accounts.get(tv.accountId);
    // An undefined `compte` is dropped from the JSON. The filter keeps a stray blank out of the
    // name when one part is empty.
    return c.json({
      connecte: account !== undefined,
      compte: account ? [account.prenom, account.nom].filter(Boolean).join(' ') : undefined,
    });
  });
  return app;
}
