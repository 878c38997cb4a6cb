/*
 * Pins down how the single-key readers and the list decoders treat good and bad input. A value
 * goes in under a throwaway key, and the result is either compared directly or caught as a
 * `DecodeError` whose `path` and `expected` are checked. Failures nested in lists and records show
 * how the path grows as the error travels outwards. Error messages are checked too, because they
 * must describe a received value without repeating it. `Items` serves as the sample record
 * throughout.
 */
import { describe, expect, it } from 'vitest';
import {
  anyNumber,
  anyText,
  asObject,
  decodeList,
  DecodeError,
  integer,
  list,
  nested,
  text,
  type AnyValue,
} from './decode';
import { Items, reference } from './Item';

/** Runs `read` and hands back the error it throws, failing the test if it does not throw one. */
function failure(read: () => unknown): DecodeError {
  try {
    read();
  } catch (error) {
    if (error instanceof DecodeError) return error;
    // Any other error is a bug rather than a refusal, so it goes on unchanged and the test reports
    // it with its own stack.
    throw error;
  }
  // Reached only when `read` returned normally; without this throw, an input accepted by mistake
  // would hand back undefined.
  throw new Error('expected a DecodeError');
}

/** A record holding `value` under `k`, or no `k` at all for undefined. */
const holding = (value: unknown): Record<string, unknown> => (value === undefined ? {} : { k: value });

describe('reference key', () => {
  it.each([
    ['[]', [], 0, ''],
    ['{}', {}, 0, ''],
    ['""', '', 0, ''],
    ['an Items object', { id: 1, libelle: 'a' }, 1, 'a'],
    ['an object without libelle', { id: '7' }, '7', undefined],
  ])('%s decodes', (_name, value, id, libelle) => {
    const ref = reference(holding(value), 'k');
    // `toEqual` ignores the class of what it compares, so a plain object with the same two fields
    // would pass the next check alone.
    expect(ref).toBeInstanceOf(Items);
    expect(ref).toEqual(new Items(id, libelle));
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['a number', 3],
    ['a boolean', true],
    ['a non-empty array', [1]],
    ['a non-empty array of objects', [{ id: 1, libelle: 'a' }]],
    ['a non-empty text', 'x'],
  ])('%s fails', (_name, value) => {
    // A non-empty array is refused whatever it holds: `[{ id: 1, libelle: 'a' }]` is not unwrapped
    // to its single element.
    const error = failure(() => reference(holding(value), 'k'));
    expect(error.path).toBe('k');
    expect(error.expected).toBe('a reference');
  });

  it('fails inside the reference with its path', () => {
    // The inner failure starts as `libelle`, and `referenceWith` puts `zone` in front as the error
    // passes through it.
    expect(failure(() => reference({ zone: { id: 1, libelle: 5 } }, 'zone')).path).toBe('zone.libelle');
  });
});

describe('text key', () => {
  it.each([
    ['a string', 'Drame', 'Drame'],
    ['the empty string', '', ''],
    ['null', null, undefined],
    ['absent', undefined, undefined],
  ])('%s is accepted', (_name, value, expected) => {
    // `toBe` keeps '' and undefined apart: an empty text was sent, while null and absent both mean
    // there is none.
    expect(text(holding(value), 'k')).toBe(expected);
  });

  it.each([
    ['a number', 2500],
    ['zero', 0],
    ['a boolean', false],
    ['an array', []],
    ['an object', {}],
  ])('%s fails', (_name, value) => {
    // Zero and false must fail like any other non-text, so the reader has to test the type and not
    // whether the value is truthy.
    const error = failure(() => text(holding(value), 'k'));
    expect([error.path, error.expected]).toEqual(['k', 'a text']);
  });
});

describe('list key', () => {
  it('decodes every element in order', () => {
    const items = list({ k: [{ id: 1, libelle: 'a' }, { id: 2 }] }, 'k', Items.fromJson);
    expect(items).toEqual([new Items(1, 'a'), new Items(2, undefined)]);
    expect(list({ k: [] }, 'k', Items.fromJson)).toEqual([]);
  });

  it.each([
    ['absent', undefined, 'k', 'a list'],
    ['null', null, 'k', 'a list'],
    ['an object', {}, 'k', 'a list'],
    ['a text', '', 'k', 'a list'],
    ['a number element', [{ id: 1 }, 3], 'k[1]', 'an object'],
    ['an array element', [[]], 'k[0]', 'an object'],
    ['a null element', [null], 'k[0]', 'an object'],
    ['a faulty element', [{ id: 1 }, { id: 2 }, { libelle: true }], 'k[2].libelle', 'a text'],
  ])('%s fails at %s', (_name, value, path, expected) => {
    // A fault in the list itself carries the bare key, while a faulty element adds its index. For
    // `k[1]` the element fails at its own root with an empty path, so nothing follows the index;
    // for `k[2].libelle` the inner key is joined with a dot.
    const error = failure(() => list(holding(value), 'k', Items.fromJson));
    expect([error.path, error.expected]).toEqual([path, expected]);
  });
});

describe('nested record key', () => {
  it('decodes an object', () => {
    expect(nested({ k: { id: 1, libelle: 'a' } }, 'k', Items.fromJson)).toEqual(new Items(1, 'a'));
  });

  it.each([
    ['absent', undefined, 'k'],
    ['null', null, 'k'],
    ['an array', [], 'k'],
    ['a faulty object', { libelle: 1 }, 'k.libelle'],
  ])('%s fails', (_name, value, path) => {
    // Null and arrays are also objects to `typeof`, so `nested` has to exclude them before it
    // calls the decoder.
    expect(failure(() => nested(holding(value), 'k', Items.fromJson)).path).toBe(path);
  });
});

describe('integer column', () => {
  it.each([
    [7, 7],
    [0, 0],
    [-3, -3],
    [42n, 42],
  ])('%s reads as %s', (value, expected) => {
    expect(integer({ k: value }, 'k')).toBe(expected);
  });

  it.each([['7'], [1.5], [null], [undefined], [2n ** 60n], [true]])('%s fails', (value) => {
    // `2n ** 60n` is a whole number but lies above the largest safe integer, 2^53 - 1, so
    // converting it could lose digits; it is refused instead.
    expect(failure(() => integer(holding(value), 'k')).expected).toBe('an integer');
  });
});

describe('list reply', () => {
  it('decodes every element', () => {
    expect(decodeList([{ id: 1, libelle: 'a' }], Items.fromJson)).toEqual([new Items(1, 'a')]);
  });

  it.each([
    ['an object', {}, ''],
    ['null', null, ''],
    ['a text element', ['a'], '[0]'],
    ['a faulty element', [{ id: 1 }, { libelle: [] }], '[1].libelle'],
  ])('%s fails at %j', (_name, value, path) => {
    expect(failure(() => decodeList(value, Items.fromJson)).path).toBe(path);
  });
});

describe('DecodeError', () => {
  it('says where, what was expected and what came', () => {
    // The first element holds an empty list and decodes, so the fault sits at index 1. Its path
    // grows from `libelle` to `k[0].libelle` in `list`, then to `[1].k[0].libelle` in
    // `decodeList`.
    const error = failure(() =>
      decodeList([{ k: [] }, { k: [{ libelle: 2500 }] }], (v) => list(asObject(v), 'k', Items.fromJson)),
    );
    expect(error.path).toBe('[1].k[0].libelle');
    // The message has to follow the path: `within` rebuilds it at each step, otherwise it would
    // still name only `libelle`.
    expect(error.message).toBe('[1].k[0].libelle: expected a text, got a number');
    expect(error).toBeInstanceOf(Error);
  });

  it.each([
    ['a phone number', () => text({ phone: 33612345678 }, 'phone'), 'phone: expected a text, got a number'],
    [
      'a name',
      () => integer({ id: 'Awa Diallo' }, 'id'),
      'id: expected an integer, got a text of 10 characters',
    ],
    ['a flag', () => text({ nom: true }, 'nom'), 'nom: expected a text, got a truth value'],
  ])('never carries the value it got: %s', (_what, read, message) => {
    const error = failure(read);
    expect(error.message).toBe(message);
    // Holds even if the wording expected above is changed later: no part of the received value may
    // show up in the message.
    expect(error.message).not.toMatch(/33612345678|Awa|true/);
  });

  it('names the root when the value itself is wrong', () => {
    expect(failure(() => asObject([1, 2])).message).toBe('(root): expected an object, got a list of 2');
  });
});

describe('values taken as received', () => {
  it.each<[AnyValue, string, number | undefined]>([
    [12, '12', 12],
    [0, '0', 0],
    [2.5, '2.5', 2.5],
    ['12', '12', 12],
    [' 4.5 ', ' 4.5 ', 4.5],
    ['0', '0', 0],
    ['', '', undefined],
    ['  ', '  ', undefined],
    ['12a', '12a', undefined],
    ['0x10', '0x10', undefined],
    [null, '', undefined],
    [undefined, '', undefined],
    [true, '', undefined],
    [[1], '', undefined],
    [{ id: 1 }, '', undefined],
  ])('%j: text %j, number %j', (value, asText, asNumber) => {
    // Text comes back untouched, spaces included, while the number ignores them: ' 4.5 ' gives
    // 4.5. `Number` alone would turn '' into 0 and '0x10' into 16, so the decimal pattern has to
    // reject both first.
    expect(anyText(value)).toBe(asText);
    expect(anyNumber(value)).toBe(asNumber);
  });
});
