import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from './server';
import { messageOf, send, signIn } from './test-client';

let standin: Standin;
let key: string;

beforeAll(async () => {
  standin = await startStandin({ port: 0, quiet: true });
});
afterAll(() => standin.close());
beforeEach(async () => {
  // Neither this call nor the reset brings a cut network back, so a test that cuts it must restore
  // it itself.
  standin.controls.clearFaults();
  standin.controls.reset();
  key = await signIn(standin);
});

const row = (tag: string) => send(standin, 'GET', `movie/tags?tag=${tag}`, { set: 'A', key });

describe('fault switches', () => {
  it('forces a status with a French message, on one query only', async () => {
    // The query is part of the pattern, so the row with tag "new" does not match and still answers
    // 200.
    standin.controls.fault('movie/tags?tag=mylist', { status: 500 });
    const broken = await row('mylist');
    expect(broken.status).toBe(500);
    expect(messageOf(broken)).toMatch(/erreur/i);
    expect((await row('new')).status).toBe(200);

    // Without a query the pattern covers every tag, "new" included.
    standin.controls.fault('movie/tags', { status: 403, message: 'Accès refusé' });
    expect(messageOf(await row('new'))).toBe('Accès refusé');
  });

  it('forces a JSON body or a body that is not JSON', async () => {
    standin.controls.fault('movie/tags?tag=new', { body: [{ id: 1, titre: 42 }] });
    expect(await row('new')).toMatchObject({ status: 200, body: [{ id: 1, titre: 42 }] });

    // The JSON fault above has no use limit and is still listed; this one wins because the newest
    // match is looked up first.
    standin.controls.fault('movie/tags?tag=new', { text: '<html>panne</html>', status: 502 });
    const answer = await row('new');
    expect(answer).toMatchObject({ status: 502, text: '<html>panne</html>', body: undefined });
  });

  it('drops the connection with no reply', async () => {
    // With `times: 1` the fault is removed once used, so the second request gets the normal reply.
    standin.controls.fault('movie/slider', { drop: true }, { times: 1 });
    await expect(send(standin, 'GET', 'movie/slider', { set: 'A', key })).rejects.toThrow();
    expect((await send(standin, 'GET', 'movie/slider', { set: 'A', key })).status).toBe(200);
  });

  it('delays one endpoint or all of them', async () => {
    standin.controls.setLatency(300, 'movie/tags?tag=replay');
    const timed = async (tag: string) => {
      const started = performance.now();
      await row(tag);
      return performance.now() - started;
    };
    // The bound sits 10 ms under the 300 set, because a timer and the clock can disagree slightly.
    expect(await timed('replay')).toBeGreaterThanOrEqual(290);
    expect(await timed('new')).toBeLessThan(200);
    // This sets only the general delay; "replay" would keep its own 300 ms until `clearFaults`
    // empties both settings.
    standin.controls.setLatency(250);
    expect(await timed('new')).toBeGreaterThanOrEqual(240);
    standin.controls.clearFaults();
    expect(await timed('replay')).toBeLessThan(200);
  });

  it('caps the media bandwidth', async () => {
    standin.controls.setBandwidth(40_000);
    const started = performance.now();
    const reply = await fetch(`${standin.mediaBase}t1-banniere.jpg`);
    const size = (await reply.arrayBuffer()).byteLength;
    const seconds = (performance.now() - started) / 1000;
    // At this cap a file of 80,000 bytes should take 2 s, and the test accepts 1.6 s or more.
    expect(seconds).toBeGreaterThanOrEqual((size / 40_000) * 0.8);
  });
});

describe('a cut network', () => {
  it('closes a transfer under way and every new request unanswered, sparing the switches', async () => {
    // The cap keeps the video from finishing before the cut, and the first read shows that its
    // body has begun to arrive.
    standin.controls.setBandwidth(100_000);
    const transfer = await fetch(standin.mediaBase + 'video-1.mp4');
    const reader = transfer.body!.getReader();
    await reader.read();

    const cut = await fetch(`${standin.origin}/__standin/network`, {
      method: 'POST',
      body: JSON.stringify({ cut: true }),
    });
    expect(await cut.json()).toEqual({ cut: true });
    await expect(
      (async () => {
        // Chunks already buffered may still be read after the cut. A normal end of the body
        // resolves and fails the test; only a broken transfer rejects.
        for (;;) if ((await reader.read()).done) return;
      })(),
    ).rejects.toThrow();
    await expect(send(standin, 'GET', 'movie/slider', { set: 'A', key })).rejects.toThrow();
    expect((await fetch(`${standin.origin}/__standin/requests`)).status).toBe(200);

    standin.controls.cutNetwork(false);
    expect((await send(standin, 'GET', 'movie/slider', { set: 'A', key })).status).toBe(200);
  });
});

describe('test switches over HTTP', () => {
  const control = (path: string, body?: unknown) =>
    fetch(`${standin.origin}/__standin/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it('sets faults, ends a session and reads the request log', async () => {
    expect(
      (await control('fault', { endpoint: 'movie/pack', status: 404, message: 'Aucun pack' })).status,
    ).toBe(200);
    expect(messageOf(await send(standin, 'GET', 'movie/pack', { set: 'A', key }))).toBe('Aucun pack');
    // A status that is not a number is refused before anything is stored.
    expect((await control('fault', { endpoint: 'movie/pack', status: 'x' })).status).toBe(400);

    await control('end-session', { login: 'demo@tivra.test' });
    expect((await send(standin, 'GET', 'compte/check', { set: 'S', key })).status).toBe(401);

    const log = (await (await control('requests?endpoint=compte/check')).json()) as {
      method: string;
      headers: Record<string, string>;
      status: number;
    }[];
    // The log was emptied before this test, so the single entry is the refused call above: a 401
    // is logged too.
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ method: 'GET', status: 401, headers: { plateforme: '5', cle: key } });
  });

  it('keeps the request body text in the log', async () => {
    await send(standin, 'PUT', 'compte/login', { set: 'L', form: { login: 'démo@x', password: 'a&b' } });
    // Takes the newest entry, since the log may already hold an earlier sign-in.
    const [entry] = standin.controls.requests('compte/login').slice(-1);
    // Had the "&" been logged unescaped, the password would parse as "a" with a separate field
    // "b".
    expect(new URLSearchParams(entry!.body).get('password')).toBe('a&b');
    expect(entry!.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
  });
});
