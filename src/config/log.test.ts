/*
 * Checks the log's masking at three levels: redact on a text, shown on one part of a debug line,
 * and the log's own methods on a spied console. The first two are judged by what they return, the
 * last by the arguments that reach the console.
 */
import { describe, expect, it, vi } from 'vitest';
import { DecodeError } from '../models/decode';
import { log, redact, shown } from './log';

// Each row pairs an input with its exact output. A text is read as JSON from its first brace or
// bracket; if that fails, as with a JSON that was cut, the pattern for pairs and quoted texts runs
// over the whole text. So the cut title "Ko" stays as it is under its shown key, while the cut
// name "Dia" becomes a mask that gains a closing quote.
describe('redact', () => {
  it.each([
    // Keys masked whatever they hold, numbers included; keys known to hold no one's data show.
    ['{"authkey":"abc","titre":"Kora"}', '{"authkey":"***","titre":"Kora"}'],
    ['{"phone":33612345678}', '{"phone":"***"}'],
    ['{"token": "t\\"x", "password":"p"}', '{"token": "***", "password":"***"}'],
    ['{"session_code":"123456","description":"Salon"}', '{"session_code":"***","description":"***"}'],
    [
      '{"mail":"a@b.fr","telephone":"0700","adresse":"3 rue X","ville":"Lomé","code_postal":75001}',
      '{"mail":"***","telephone":"***","adresse":"***","ville":"***","code_postal":"***"}',
    ],
    [
      '{"id":7,"nom":"Diallo","prenom":"Awa","email":"awa@exemple.fr","phone":"0700","datnaiss":"1990-01-02","stripe_id":"cus_1","isupdate":1,"zone":{"id":9,"libelle":"Afrique"}}',
      '{"id":7,"nom":"***","prenom":"***","email":"***","phone":"***","datnaiss":"***","stripe_id":"***","isupdate":1,"zone":{"id":9,"libelle":"Afrique"}}',
    ],
    // What a masked key holds is masked all through, an allowed key inside included.
    [
      '{"sexe":{"id":2,"libelle":"Femme"},"pays":{"id":12,"libelle":"Togo"},"liste":[3,4]}',
      '{"sexe":{"id":"***","libelle":"***"},"pays":{"id":"***","libelle":"***"},"liste":["***","***"]}',
    ],
    // A list reply: its records' own keys decide; a stream link is masked, a title shows.
    [
      '[{"id":1,"titre":"Kora","items":[{"id":11,"lien":"https://cdn/x.m3u8?token=k"}]},"a@b.fr",5]',
      '[{"id":1,"titre":"Kora","items":[{"id":11,"lien":"***"}]},"***","***"]',
    ],
    [
      '{"message":"Compte inconnu","ok":true,"vide":null}',
      '{"message":"Compte inconnu","ok":true,"vide":null}',
    ],
    // Form bodies and addresses: the same list.
    ['login=a%40b.fr&password=secret', 'login=***&password=***'],
    ['duree=30&device=Web&authkey=k1', 'duree=30&device=Web&authkey=***'],
    ['movie/tags?tag=new', 'movie/tags?tag=new'],
    // A few words before a JSON body, a JSON that was cut, a bearer's key, a quoted text.
    ['data : {"code":"TIVRA-2024-A1","id":3}', 'data : {"code":"***","id":3}'],
    ['{"nom":"Diallo","phone":7007,"titre":"Ko', '{"nom":"***","phone":"***","titre":"Ko'],
    ['{"titre":"Kora","nom":"Dia', '{"titre":"Kora","nom":"***"'],
    ['Authorization: Bearer k-123', 'Authorization: Bearer ***'],
    [
      'SyntaxError: Unexpected token \'N\', "Nom: Awa" is not valid JSON',
      'SyntaxError: Unexpected token \'N\', "***" is not valid JSON',
    ],
  ])('%s', (text, expected) => {
    expect(redact(text)).toBe(expected);
  });
});

describe('a debug line', () => {
  it('masks the objects and errors it is given', () => {
    // The object is turned into JSON text first, then masked like any other text, so the number
    // comes out as a quoted mask.
    expect(shown({ phone: 33612345678, titre: 'Kora' })).toBe('{"phone":"***","titre":"Kora"}');
    // A real parse error is needed here, since the engine's message may quote the text it failed
    // on.
    const parse = (() => {
      try {
        return JSON.parse('Awa Diallo') as unknown;
      } catch (error) {
        return error;
      }
    })();
    expect(shown(parse)).toMatch(/^SyntaxError: /);
    expect(shown(parse)).not.toContain('Awa Diallo');
  });

  it('shows a decode error as it is: what was expected and the kind of value, never the value', () => {
    const error = new DecodeError('phone', 'a text', 33612345678);
    // The pattern is anchored only at its start, because shown adds the stack frames after the
    // message.
    expect(shown(error)).toMatch(/^DecodeError: phone: expected a text, got a number/);
  });
});

describe('the log levels', () => {
  it('write warnings and errors in every build, masked, an error still an error; debug and info stay off under test', () => {
    // The spies record the calls without printing. They come back in the order of the levels,
    // which the destructuring below depends on.
    const spies = (['debug', 'info', 'warn', 'error'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => undefined),
    );
    const failure = new Error('no reply to "awa@exemple.fr"');
    for (const level of ['debug', 'info', 'warn', 'error'] as const)
      log[level]('sign-in failed', '{"login":"awa@exemple.fr","id":3}', failure);

    const [debug, info, warn, error] = spies;
    // The test mode is checked before the development flag, so debug and info lines stop there.
    expect(debug).not.toHaveBeenCalled();
    expect(info).not.toHaveBeenCalled();
    for (const spy of [warn, error]) {
      expect(spy).toHaveBeenCalledOnce();
      const [text, body, written] = spy!.mock.calls[0]!;
      expect([text, body]).toEqual(['sign-in failed', '{"login":"***","id":3}']);
      expect(written).toBeInstanceOf(Error);
      expect((written as Error).message).toBe('no reply to "***"');
      // The stack is checked apart from the message because engines commonly repeat the message at
      // its head.
      expect((written as Error).stack).not.toContain('awa@');
    }
    // An error with nothing to mask is handed on as it was thrown.
    const plain = new Error('Missing required OPFS APIs.');
    log.warn('the database did not open', plain);
    // Identity, not equality: when masking leaves the message unchanged, the same error object is
    // passed on. Index 1 is the second warning, after the one from the loop.
    expect(warn!.mock.calls[1]![1]).toBe(plain);
  });
});
