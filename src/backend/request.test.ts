/*
 * Checks the pure steps around a request, with no network: the headers of each set, the address
 * built from a path and its value, and the judging of a raw reply into an outcome. The replies are
 * written by hand as a status and a text, so each case shows which of the two decides.
 */
import { describe, expect, it } from 'vitest';
import { relatedMovieJson } from '../testing/fixtures';
import { Movie } from '../models/Movie';
import {
  endpointUrl,
  headersFor,
  judgeAction,
  judgeList,
  judgeRecord,
  type HeaderSet,
  type RawReply,
} from './request';

describe('header sets', () => {
  // Every set is handed all three values, so the exact comparison also shows which ones it leaves
  // out: C gets 'K' and sends no Authorization.
  const values = { authkey: 'K', pushToken: 'P', sessionKey: 'S' };
  const json = 'application/json';
  it.each<[HeaderSet, Record<string, string>]>([
    ['A', { 'Content-Type': json, plateforme: '5', Authorization: 'Bearer K' }],
    ['B', { plateforme: '5', Authorization: 'Bearer K' }],
    ['C', { 'Content-Type': json, plateforme: '5' }],
    ['D', { plateforme: '5' }],
    ['L', { plateforme: '5', version: '3.5.3', firebase: 'P' }],
    ['S', { plateforme: '5', cle: 'S' }],
    ['R', { Language: '' }],
    ['T', { 'Content-Type': json, plateforme: '6', Authorization: 'Bearer K' }],
  ])('set %s is exactly as the backend expects', (set, expected) => {
    expect(headersFor(set, values)).toEqual(expected);
  });

  it('adds limit to set A only when asked', () => {
    expect(headersFor('A', { authkey: 'K', limit: '5' })).toMatchObject({ limit: '5' });
    expect(headersFor('A', { authkey: 'K' })).not.toHaveProperty('limit');
  });

  it('sends the empty push token and session key when there are none', () => {
    expect(headersFor('L').firebase).toBe('');
    expect(headersFor('S').cle).toBe('');
  });
});

describe('endpoint URLs', () => {
  const base = 'https://api.example/web/apiV1/';
  // The value goes encoded at the end of the path. In 'Lé & #1' the `&` would otherwise start
  // another parameter and the `#` a fragment, cutting the search text short.
  it.each([
    ['compte/check', undefined, 'compte/check'],
    ['movie/item?id=', 42, 'movie/item?id=42'],
    ['movie/tags?tag=', 'tivra', 'movie/tags?tag=tivra'],
    ['comptes/', 7, 'comptes/7'],
    ['movie/search?key=', 'Lé & #1', 'movie/search?key=L%C3%A9%20%26%20%231'],
    ['movie/search?key=', 'a+b=c/d?', 'movie/search?key=a%2Bb%3Dc%2Fd%3F'],
  ])('%s with %s', (path, value, expected) => {
    expect(endpointUrl(base, path, value)).toBe(base + expected);
  });
});

const reply = (status: number, text: string): RawReply => ({ kind: 'reply', status, text });
/**
 * Throws on a wrong value, which is how a decoder reports one to the judging functions.
 */
const asNumber = (value: unknown): number => {
  if (typeof value !== 'number') throw new TypeError('not a number');
  return value;
};

describe('judging replies', () => {
  // Only 200 is done, so even 201 is refused. The body just supplies the message: when it is not
  // JSON, or its `message` is not a text, the kind stands and the message is undefined.
  it.each([
    [reply(200, '{"message":"Fait"}'), { kind: 'done', message: 'Fait' }],
    [reply(201, '{"message":"Créé"}'), { kind: 'refused', status: 201, message: 'Créé' }],
    [reply(400, '{"message":"Refusé"}'), { kind: 'refused', status: 400, message: 'Refusé' }],
    [reply(500, '<html>oops</html>'), { kind: 'refused', status: 500, message: undefined }],
    [reply(403, '{"message":12}'), { kind: 'refused', status: 403, message: undefined }],
    [reply(200, 'not json'), { kind: 'done', message: undefined }],
    [{ kind: 'unreachable' } as const, { kind: 'unreachable' }],
  ])('an action judges %j', (raw, expected) => {
    expect(judgeAction(raw)).toMatchObject(expected);
  });

  it('an action that reads its 200 reply needs JSON', () => {
    // With a decoder the body matters, so text that is not JSON now fails a 200 that would
    // otherwise be done.
    expect(judgeAction(reply(200, 'nope'), () => 1)).toEqual({ kind: 'notJson', status: 200 });
  });

  it('a list read tests the status first and never parses a failure reply', () => {
    // The status stays beside the empty list, which lets `readList` tell a 5xx from a list that is
    // really empty.
    expect(judgeList(reply(500, '<html>'), asNumber)).toEqual({ kind: 'list', items: [], status: 500 });
    expect(judgeList(reply(200, '[]'), asNumber)).toEqual({ kind: 'list', items: [], status: 200 });
    expect(judgeList(reply(200, '<html>'), asNumber)).toEqual({ kind: 'notJson', status: 200 });
  });

  it('a record read parses first only when asked to', () => {
    expect(judgeRecord(reply(404, '<html>'), asNumber)).toEqual({ kind: 'none', status: 404 });
    // Parsing first turns the same 404 from `none` into `notJson`; a 404 whose body is JSON still
    // ends as `none`, as the next case shows.
    expect(judgeRecord(reply(404, '<html>'), asNumber, true)).toEqual({ kind: 'notJson', status: 404 });
    expect(judgeRecord(reply(404, '{"message":"x"}'), asNumber, true)).toEqual({ kind: 'none', status: 404 });
  });

  it('a reply nested thousands of levels deep is undecodable, not a stack overflow', () => {
    // Written as text: the reply is deeper than JSON.stringify itself can go.
    const title = JSON.stringify(relatedMovieJson);
    const levels = 5_000;
    // Each level is the title without its closing brace, then an opened `contenu_lie` list; the
    // innermost title is whole, and as many `]}` close the levels again.
    const text = `[${`${title.slice(0, -1)},"contenu_lie":[`.repeat(levels)}${title}${']}'.repeat(levels)}]`;
    const outcome = judgeList(reply(200, text), Movie.fromJson);
    expect(outcome.kind).toBe('undecodable');
    expect(outcome.kind === 'undecodable' && outcome.error.expected).toBe('at most 64 levels of nesting');
    // Real replies, a few levels deep, still decode.
    expect(judgeList(reply(200, JSON.stringify([relatedMovieJson])), Movie.fromJson).kind).toBe('list');
  });

  it('whatever a decoder throws comes out as an undecodable reply', () => {
    // The body '{}' parses, so the failure can only come from the decoder; its error becomes an
    // outcome instead of escaping to the caller.
    const outcome = judgeRecord(reply(200, '{}'), () => {
      throw new RangeError('Maximum call stack size exceeded');
    });
    expect(outcome.kind).toBe('undecodable');
  });
});
