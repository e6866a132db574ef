/*
 * Runs the parameter parser on query strings as requests carry them: each suite builds one with a
 * local `params` helper, parses it, then calls a getter and checks the returned text or the thrown
 * failure. The helpers differ: the first encodes a value once, the second twice, to match the two
 * decodings in `parse` and `freeText`.
 */
import { describe, expect, it } from 'vitest';
import { MAX_TEXT_LENGTH } from './config';
import { ActionFailure, Params, TEXT_TOO_LONG } from './protocol';

describe('control characters in parameters', () => {
  // As the service receives them: the request text after its one full-URI decoding.
  const params = (value: string) => Params.parse(`lang=en&text=${encodeURIComponent(value)}`)!;

  it.each([
    ['two lines', 'first line\nsecond line\r\nthird'],
    ['non-ASCII text', 'Café 會所 ✓'],
    ['an encoded percent sign', '100%25'],
    ['a tab from a pasted table', 'name\tprice\nflat\t1'],
  ])('accepts %s', (_label, value) => {
    expect(() => params(value).freeText('text')).not.toThrow();
  });

  // The last row needs the second decoding: `n%00ul` passes the check in `text`, then `freeText`
  // turns `%00` into NUL and its check of the decoded value throws.
  it.each([
    ['NUL', 'n\0ul@x'],
    ['a vertical tab', 'a\u000bb'],
    ['a form feed', 'a\fb'],
    ['DEL', 'a\u007f'],
    ['a C1 control', 'a\u0085b'],
    ['NUL hidden under the component encoding', 'n%00ul'],
  ])('refuses %s in free text', (_label, value) => {
    expect(() => params(value).freeText('text')).toThrow('The text contains characters that are not allowed.');
  });

  it('refuses them in plain values too', () => {
    expect(() => params('12\u00073').text('text')).toThrow('not allowed');
    expect(() => params('12\u00073').optional('text')).toThrow('not allowed');
  });
});

describe('length of free text', () => {
  // The component encoding the app applies, then the service's one full-URI decoding.
  const params = (value: string) => Params.parse(`lang=en&text=${encodeURIComponent(encodeURIComponent(value))}`)!;

  it.each([
    ['Chinese characters', '會'],
    ['letters', 'a'],
    ['characters outside the BMP, each one typed character', '😀'],
  ])('takes a text of the longest length in %s and refuses one more', (_label, unit) => {
    // An emoji fills two UTF-16 units, so at the limit its `length` is twice MAX_TEXT_LENGTH and
    // only the count by code point lets it through.
    expect(params(unit.repeat(MAX_TEXT_LENGTH)).freeText('text')).toBe(unit.repeat(MAX_TEXT_LENGTH));
    const over = () => params(unit.repeat(MAX_TEXT_LENGTH + 1)).freeText('text');
    expect(over).toThrow(ActionFailure);
    expect(over).toThrow(TEXT_TOO_LONG);
  });
});
