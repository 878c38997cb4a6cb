/*
 * Runs the masking over JSON and form-encoded lines and compares the whole result, so fields that
 * must stay readable, such as titre or a numeric id, are checked along with the hidden ones.
 */
import { describe, expect, it } from 'vitest';
import { redact } from './log';

describe('redact', () => {
  // The token row holds an escaped quote: the mask has to run on to the real closing quote, or the
  // end of the value would show.
  it.each([
    ['{"authkey":"abc","titre":"Kora"}', '{"authkey":"***","titre":"Kora"}'],
    ['{"token": "t\\"x", "password":"p"}', '{"token": "***", "password":"***"}'],
    ['{"session_code":"123456","description":"Salon"}', '{"session_code":"***","description":"Salon"}'],
    ['login=a%40b.fr&password=secret', 'login=***&password=***'],
    [
      '{"id":7,"nom":"Diallo","prenom":"Awa","email":"awa@exemple.fr","phone":"0700","datnaiss":"1990-01-02","stripe_id":"cus_1","zone":{"id":9}}',
      '{"id":7,"nom":"***","prenom":"***","email":"***","phone":"***","datnaiss":"***","stripe_id":"***","zone":{"id":9}}',
    ],
    ['authkey=k1', 'authkey=***'],
  ])('%s', (text, expected) => {
    expect(redact(text)).toBe(expected);
  });
});
