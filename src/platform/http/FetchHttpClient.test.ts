/*
 * Checks with a stubbed fetch, so without a server, that the priority of a request reaches the
 * init `BrowserHttpClient` builds, and that the key is left out altogether when the request names
 * none.
 */
import { describe, expect, it } from 'vitest';
import { BrowserHttpClient } from './BrowserHttpClient';
import type { FetchPriority } from './HttpClient';

describe('BrowserHttpClient', () => {
  it.each<[FetchPriority | undefined, RequestInit['priority'] | 'absent']>([
    ['high', 'high'],
    ['low', 'low'],
    [undefined, 'absent'],
  ])('hands the priority %s to fetch as %s', async (priority, expected) => {
    const inits: RequestInit[] = [];
    const client = new BrowserHttpClient((_input, init) => {
      inits.push(init ?? {});
      return Promise.resolve(new Response('[]', { status: 200 }));
    });
    await client.send({
      method: 'GET',
      url: 'http://localhost/x',
      headers: {},
      ...(priority ? { priority } : {}),
    });
    // `in` tells a key left out from one present but undefined.
    expect('priority' in inits[0]! ? inits[0]!.priority : 'absent').toBe(expected);
  });
});
