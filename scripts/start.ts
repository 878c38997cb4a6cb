/**
 * `npm start`: the stand-in backend and the app's development server, in one process. The dev
 * server forwards `/web/...` to the stand-in, so the app and its backend share one origin.
 *
 * Both listen on this machine's loopback only. `npm start -- --lan` opens the dev server to the
 * local network, to try the app on a phone there; the stand-in stays on the loopback, reached
 * through the dev server's forwarding (its switches and TV page from this machine only).
 */
import { createServer } from 'vite';
import { CONTROL_TOKEN_HEADER, LAN_WARNING } from '../standin/access';
import { DEMO_ACCOUNTS, DEMO_PAYMENT_CODES } from '../standin/accounts';
import { startStandin } from '../standin/server';

const args = process.argv.slice(2);
for (const arg of args) {
  if (arg !== '--lan') {
    console.error(`start: unknown option ${arg} (only --lan)`);
    process.exit(2);
  }
}
const lan = args.includes('--lan');
const standinPort = Number(process.env.STANDIN_PORT ?? 8787);
const appPort = Number(process.env.PORT ?? 5173);

const standin = await startStandin({ port: standinPort, host: '127.0.0.1' });
const vite = await createServer({ server: { port: appPort, host: lan ? '0.0.0.0' : '127.0.0.1' } });
await vite.listen();

const local = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${appPort}/`;
const network = vite.resolvedUrls?.network ?? [];
const lines = [
  `  Open the app:       ${local}`,
  ...network.map((url) => `  On your network:    ${url}`),
  ...(network.length ? ['', `  ${LAN_WARNING}`, ''] : []),
  `  Stand-in backend:   ${standin.origin}  (TV sign-in page: ${standin.origin}/tv)`,
  `  Switches:           ${standin.origin}/__standin/  (${CONTROL_TOKEN_HEADER}: ${standin.controlToken})`,
];
console.log(`
Tivra TV is running.

${lines.join('\n')}

Demo accounts:
${DEMO_ACCOUNTS.map((a) => `  ${a.login.padEnd(28)} ${a.password.padEnd(12)} ${a.purpose}`).join('\n')}

Payment codes: ${DEMO_PAYMENT_CODES.join(', ')}
`);

const stop = async () => {
  await vite.close();
  await standin.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
