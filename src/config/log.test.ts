import { describe, expect, it } from 'vitest';
import { redact } from './log';

describe('redact', () => {
  it.each([
    ['{"authkey":"abc","nom":"Doe"}', '{"authkey":"***","nom":"Doe"}'],
    ['{"token": "t\\"x", "password":"p"}', '{"token": "***", "password":"***"}'],
    ['{"session_code":"123456","description":"Salon"}', '{"session_code":"***","description":"Salon"}'],
    ['login=a%40b.fr&password=secret', 'login=a%40b.fr&password=***'],
    ['authkey=k1', 'authkey=***'],
  ])('%s', (text, expected) => {
    expect(redact(text)).toBe(expected);
  });
});
