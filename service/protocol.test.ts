import { describe, expect, it } from 'vitest';
import { Params } from './protocol';

describe('control characters in parameters', () => {
  // As the service receives them: the request text after its one full-URI decoding.
  const params = (value: string) => Params.parse(`lang=en&text=${encodeURIComponent(value)}`)!;

  it.each([
    ['two lines', 'first line\nsecond line\r\nthird'],
    ['non-ASCII text', 'Café 會所 ✓'],
    ['an encoded percent sign', '100%25'],
  ])('accepts %s', (_label, value) => {
    expect(() => params(value).freeText('text')).not.toThrow();
  });

  it.each([
    ['NUL', 'n\0ul@x'],
    ['a tab', 'a\tb'],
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
