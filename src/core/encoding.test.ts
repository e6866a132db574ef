/*
 * Covers cut emoji and other unpaired surrogates, which must become U+FFFD before
 * percent-encoding.
 */
import { describe, expect, it } from 'vitest';
import { encodeComponent, replaceLoneSurrogates } from './encoding';

const toWellFormed = (text: string) => (text as unknown as { toWellFormed(): string }).toWellFormed();

describe('lone surrogates', () => {
  // The fallback must agree with the engine's own toWellFormed, which Node has.
  it.each([
    ['a whole emoji', 'a🏠b'],
    ['a high half at the end', 'cut \ud83c'],
    ['a low half at the start', '\udfe0 tail'],
    ['the halves in the wrong order', '\udfe0\ud83c'],
    ['two highs before a low', '\ud83c\ud83c\udfe0'],
    ['a low after a whole pair', '🏠\udfe0'],
    ['no surrogate at all', '會員 ✓'],
  ])('are replaced as toWellFormed does: %s', (_label, text) => {
    // Called directly, since `encodeComponent` would take the engine's own method here and leave
    // the fallback untested.
    expect(replaceLoneSurrogates(text)).toBe(toWellFormed(text));
  });

  it('never make the request text throw', () => {
    // U+FFFD is EF BF BD in UTF-8; a bare `encodeURIComponent` would throw URIError on the half.
    expect(encodeComponent('x\ud83c')).toBe('x%EF%BF%BD');
  });
});
