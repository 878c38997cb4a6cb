import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { networkAddresses } from './access';
import { startStandin, type Standin } from './server';
import { send, signIn } from './test-client';

/**
 * Node gives header names in lower case, and an absent header reads as undefined, which is how the
 * tests assert that no cross-origin permission was sent.
 */
interface Raw {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly text: string;
}

/** A request as any client on the network may send it: every header its own, `Host` included. */
function raw(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Raw> {
  // Resolves for whatever status comes back, so a 403 is a result to inspect. It rejects when the
  // connection fails, which the loopback test relies on.
  return new Promise((resolve, reject) => {
    // Node derives Host from the URL unless the headers name one, so a test can connect to the
    // loopback while claiming another host.
    const req = request(url, { method: options.method ?? 'GET', headers: options.headers }, (res) => {
      let text = '';
      // Decoding on the stream keeps a character whole when its bytes are split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

/** An address of this machine on one of its networks, not its loopback; none on a machine without one. */
const networkAddress = networkAddresses().find((address) => !address.startsWith('['));

let standin: Standin;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests read the real one from `origin`.
  standin = await startStandin({ port: 0, quiet: true });
});
afterAll(() => standin.close());

/**
 * A function, because `standin` has no value until beforeAll has run.
 */
const port = () => new URL(standin.origin).port;
const evil = 'https://evil.example';

describe('the switches', () => {
  it('refuse a page of another origin: no read of the log, no session ended by a simple POST', async () => {
    // This session is the one the refused posts below try to end; its key is used last, to show
    // that it survived.
    const key = await signIn(standin);
    const log = await raw(`${standin.origin}/__standin/requests`, {
      headers: { Origin: evil, 'Sec-Fetch-Site': 'cross-site' },
    });
    expect(log.status).toBe(403);
    expect(log.text).not.toContain('tivra2024');
    expect(log.headers['access-control-allow-origin']).toBeUndefined();

    // All of these arrive from the loopback without a token, so Origin and Sec-Fetch-Site decide.
    // The first has no Sec-Fetch-Site and fails on its Origin; the third has no Origin and fails
    // on its site; the last fails because "null" is accepted only along with 'same-origin'.
    const cases: Record<string, string>[] = [
      // A form or a text/plain fetch: no preflight, the Origin tells.
      { Origin: evil, 'Content-Type': 'text/plain' },
      // Another port of this machine is another origin too.
      { Origin: 'http://127.0.0.1:1', 'Sec-Fetch-Site': 'same-site' },
      // A request of a page that sends no Origin still says where it came from.
      { 'Sec-Fetch-Site': 'cross-site' },
      // A sandboxed page of another site has no origin: the browser still says it is another site.
      { Origin: 'null', 'Sec-Fetch-Site': 'cross-site' },
      { Origin: 'null' },
    ];
    for (const headers of cases) {
      const ended = await raw(`${standin.origin}/__standin/end-session`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ login: 'demo@tivra.test' }),
      });
      // The headers are given as the message, so that a failure names the case of the loop it came
      // from.
      expect(ended.status, JSON.stringify(headers)).toBe(403);
    }
    const preflight = await raw(`${standin.origin}/__standin/requests`, {
      method: 'OPTIONS',
      headers: { Origin: evil, 'Access-Control-Request-Method': 'DELETE' },
    });
    // The missing header is what matters, not the status: without it a browser does not send the
    // DELETE.
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    expect((await send(standin, 'GET', 'compte/check', { set: 'S', key })).status).toBe(200);
  });

  it('answer this machine, a page of their own origin, and the token from anywhere', async () => {
    // No Origin and no Sec-Fetch-Site, as from a command-line tool: the loopback address alone is
    // enough.
    expect((await raw(`${standin.origin}/__standin/requests`)).status).toBe(200);
    const own = await raw(`${standin.origin}/__standin/clear-faults`, {
      method: 'POST',
      headers: { Origin: standin.origin, 'Sec-Fetch-Site': 'same-origin' },
    });
    expect(own.status).toBe(200);
    // WebKit's policy reports: from the page's own origin, which it names "null".
    const report = await raw(`${standin.origin}/__standin/policy-reports`, {
      method: 'POST',
      headers: { Origin: 'null', 'Sec-Fetch-Site': 'same-origin', 'Content-Type': 'application/csp-report' },
      body: JSON.stringify({
        'csp-report': { 'document-uri': `${standin.origin}/`, 'effective-directive': 'img-src' },
      }),
    });
    expect(report.status).toBe(204);
    expect(standin.controls.policyReports().at(-1)).toMatchObject({ directive: 'img-src' });
    // The token is compared before the address and the origin are looked at, so it works even from
    // a foreign page.
    const withToken = await raw(`${standin.origin}/__standin/reset`, {
      method: 'POST',
      headers: { Origin: evil, 'X-Standin-Token': standin.controlToken },
    });
    expect(withToken.status).toBe(200);
    // Dropping the first character and adding one keeps the length (24 characters stay 24), so the
    // comparison of the bytes is tested and not just the length check.
    const wrongToken = await raw(`${standin.origin}/__standin/reset`, {
      method: 'POST',
      headers: { Origin: evil, 'X-Standin-Token': `${standin.controlToken.slice(1)}x` },
    });
    expect(wrongToken.status).toBe(403);
  });
});

describe('a foreign host', () => {
  it('is refused everywhere: a name pointed at this machine is not this stand-in', async () => {
    for (const path of ['/__standin/requests', '/web/apiV1/compte/pays', '/web/pages/chat.html', '/tv']) {
      // The connection still goes to the loopback; the name in Host is the sole reason for the
      // refusal.
      const reply = await raw(standin.origin + path, { headers: { Host: `evil.example:${port()}` } });
      expect(reply.status, path).toBe(403);
    }
    // The port plays no part in the check, and the brackets are stripped from `[::1]` before it is
    // tested as an address.
    for (const host of [`localhost:${port()}`, `127.0.0.1:${port()}`, `[::1]:${port()}`]) {
      expect((await raw(`${standin.origin}/web/pages/chat.html`, { headers: { Host: host } })).status).toBe(
        200,
      );
    }
  });

  it.skipIf(networkAddress === undefined)(
    'cannot reach a stand-in that listens on the loopback',
    async () => {
      // Nothing listens on the network address, so the connection itself fails and there is no
      // status to read.
      await expect(raw(`http://${networkAddress}:${port()}/web/pages/chat.html`)).rejects.toThrow(
        /ECONNREFUSED/,
      );
    },
  );

  it.skipIf(networkAddress === undefined)(
    'on the local network, uses the API but the switches only with the token',
    async () => {
      // A server of its own, since the shared one listens on the loopback alone.
      const open = await startStandin({ port: 0, host: '0.0.0.0', quiet: true });
      try {
        const origin = `http://${networkAddress}:${new URL(open.origin).port}`;
        expect(open.networkOrigins).toContain(origin);
        expect((await raw(`${origin}/web/pages/chat.html`)).status).toBe(200);
        // The request is made on this machine, but through its network address: the peer is then
        // not a 127. address, and the switches ask for the token. The page above needs no more
        // than a Host that is an address literal.
        expect((await raw(`${origin}/__standin/requests`)).status).toBe(403);
        const withToken = await raw(`${origin}/__standin/requests`, {
          headers: { 'X-Standin-Token': open.controlToken },
        });
        expect(withToken.status).toBe(200);
      } finally {
        // Closed even when an expectation fails, so that the port is not left open to the network.
        await open.close();
      }
    },
  );
});

describe('cross-origin reads of the API', () => {
  it.each([
    [evil, undefined],
    ['http://192.0.2.7:5173', undefined],
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://127.0.0.1:4173', 'http://127.0.0.1:4173'],
  ])('from %s are allowed to %s', async (origin, allowed) => {
    const reply = await raw(`${standin.apiBase}compte/pays`, { headers: { Origin: origin, Language: '' } });
    expect(reply.status).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBe(allowed);
    const preflight = await raw(`${standin.apiBase}compte/check`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'cle',
      },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed);
  });
});

describe('the web pages', () => {
  // Plain JavaScript objects inherit these names, so looking a page up by name without care would
  // find something for them.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('%s is no page', async (name) => {
    const reply = await raw(`${standin.origin}/web/pages/${name}`);
    expect(reply.status).toBe(404);
  });
});
