/**
 * `npm start`: the stand-in backend and the app's development server, in one process. The dev
 * server forwards `/web/...` to the stand-in, so the app and its backend share one origin.
 */
import { createServer } from 'vite';
import { DEMO_ACCOUNTS, DEMO_PAYMENT_CODES } from '../standin/accounts';
import { startStandin } from '../standin/server';

const standinPort = Number(process.env.STANDIN_PORT ?? 8787);
const appPort = Number(process.env.PORT ?? 5173);

const standin = await startStandin({ port: standinPort, host: '0.0.0.0' });
const vite = await createServer({ server: { port: appPort, host: true } });
await vite.listen();

const local = vite.resolvedUrls?.local[0] ?? `http://localhost:${appPort}/`;
const network = vite.resolvedUrls?.network ?? [];
console.log(`
Tivra TV is running.

  Open the app:       ${local}
${network.map((url) => `  On your network:    ${url}`).join('\n')}
  Stand-in backend:   ${standin.origin}  (TV sign-in page: ${standin.origin}/tv)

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
