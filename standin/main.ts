/**
 * The stand-in backend on its own:
 *   tsx standin/main.ts [--port 8787] [--host 127.0.0.1 | --lan] [--latency ms] [--app dist]
 *                       [--fault endpoint=status|nonjson|drop]... [--bandwidth bytes/s]
 * It listens on this machine's loopback only, unless `--lan` (every interface) or `--host` says
 * otherwise.
 */
import { CONTROL_TOKEN_HEADER, LAN_WARNING } from './access';
import { DEMO_ACCOUNTS, DEMO_PAYMENT_CODES } from './accounts';
import type { Fault } from './controls';
import { startStandin } from './server';

/**
 * The `never` return type lets callers write `value() ?? fail(...)` and go on with a plain string.
 */
function fail(message: string): never {
  console.error(`standin: ${message}`);
  process.exit(2);
}

/**
 * Accepts zero and fractions, but no negative or infinite value. The empty string needs its own
 * test because `Number('')` is 0.
 */
function number(flag: string, value: string | undefined): number {
  const n = Number(value);
  if (value === undefined || value === '' || !Number.isFinite(n) || n < 0) fail(`${flag} needs a number`);
  return n;
}

/** "movie/tags?tag=mylist=500" is endpoint "movie/tags?tag=mylist" with status 500: the last "=" splits. */
function parseFault(text: string): { endpoint: string; fault: Fault } {
  const at = text.lastIndexOf('=');
  // -1 means there is no "=", and 0 means the endpoint before it is empty.
  if (at <= 0) fail(`--fault needs endpoint=status|nonjson|drop, got "${text}"`);
  const endpoint = text.slice(0, at);
  const kind = text.slice(at + 1);
  if (kind === 'drop') return { endpoint, fault: { drop: true } };
  // No status is given, so the reply goes out as 200 with a body that does not parse as JSON.
  if (kind === 'nonjson') return { endpoint, fault: { text: '<html><body>Erreur du serveur</body></html>' } };
  const status = Number(kind);
  // This also catches a forgotten fault: "movie/tags?tag=mylist" splits at its only "=", and
  // "mylist" is not a status.
  if (!Number.isInteger(status) || status < 100 || status > 599) fail(`--fault: unknown fault "${kind}"`);
  return { endpoint, fault: { status } };
}

const args = process.argv.slice(2);
let port = 8787;
let host: string | undefined;
let latencyMs = 0;
let appDir: string | undefined;
let bandwidth: number | null = null;
const faults: { endpoint: string; fault: Fault }[] = [];

for (let i = 0; i < args.length; i++) {
  // Splits at the first "=" only, and the capture group keeps the rest: "--fault=movie/tags=500"
  // gives "--fault" and "movie/tags=500". A bare "--port" leaves `inline` undefined.
  const [flag, inline] = args[i]!.split(/=(.*)/s, 2) as [string, string | undefined];
  // Without an inline value this consumes the next argument and moves `i` on, so an option must
  // call it once at most. "--port=" yields an empty string, not the next argument.
  const value = () => inline ?? args[++i];
  switch (flag) {
    case '--port':
      port = number(flag, value());
      break;
    case '--host':
      host = value() ?? fail('--host needs an address');
      break;
    case '--lan':
      // Writes the same variable as `--host`, so the later of the two flags wins.
      host = '0.0.0.0';
      break;
    case '--latency':
      latencyMs = number(flag, value());
      break;
    case '--app':
      appDir = value() ?? fail('--app needs a folder');
      break;
    case '--fault':
      faults.push(parseFault(value() ?? fail('--fault needs endpoint=status|nonjson|drop')));
      break;
    case '--bandwidth':
      bandwidth = number(flag, value());
      break;
    case '--help':
    case '-h':
      console.log(
        'tsx standin/main.ts [--port 8787] [--host 127.0.0.1 | --lan] [--latency ms] [--app dir] ' +
          '[--fault endpoint=status|nonjson|drop]... [--bandwidth bytes/s]',
      );
      process.exit(0);
      break;
    default:
      fail(`unknown option ${flag}`);
  }
}

const standin = await startStandin({ port, host, latencyMs, appDir });
// Faults are added in command-line order, so when two match the same request the later one
// applies.
for (const { endpoint, fault } of faults) standin.controls.fault(endpoint, fault);
if (bandwidth !== null) standin.controls.setBandwidth(bandwidth);

/**
 * The spread of an empty array leaves an optional line out altogether, where an empty string would
 * print a blank one.
 */
const lines = [
  `  API:        ${standin.apiBase}`,
  `  Media:      ${standin.mediaBase}`,
  `  TV sign-in: ${standin.origin}/tv`,
  ...(appDir ? [`  App:        ${standin.origin}/  (from ${appDir})`] : []),
  ...standin.networkOrigins.map((origin) => `  On your network: ${origin}/`),
  ...(standin.networkOrigins.length ? ['', `  ${LAN_WARNING}`, ''] : []),
  `  Switches:   ${standin.origin}/__standin/  (from elsewhere with ${CONTROL_TOKEN_HEADER}: ${standin.controlToken})`,
];
console.log(`
Tivra TV stand-in backend

${lines.join('\n')}

Demo accounts:
${DEMO_ACCOUNTS.map((a) => `  ${a.login.padEnd(24)} ${a.password.padEnd(12)} ${a.purpose}`).join('\n')}

Payment codes (each accepted once): ${DEMO_PAYMENT_CODES.join(', ')}
`);

const stop = async () => {
  // The exit waits for the server to finish closing.
  await standin.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
