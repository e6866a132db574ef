/*
 * Pins the form checks to their exact message texts, with undefined meaning that the text passed.
 * The phone and e-mail tables call one validator directly, the join-us case sends a whole rule set
 * through validateAll, and the password table runs both password checks on the same pair.
 */
import { describe, expect, it } from 'vitest';
import { joinUsRules } from './joinUs';
import { confirmPasswordValidator, newPasswordValidator } from './passwords';
import { emailValidator, numberValidator, validateAll } from './validators';

describe('form checks', () => {
  it.each([
    ['12345678', undefined],
    ['+85291234567', undefined],
    [' 123 ', undefined],
    ['0x1F', undefined],
    ['-1.5e3', undefined],
    ['12ab', '"12ab" is not a valid number'],
    ['9123 4567', '"9123 4567" is not a valid number'],
    ['', '"" is not a valid number'],
  ])('phone %j', (text, message) => {
    // The match runs on the trimmed text, so the outer blanks of ' 123 ' do no harm, while the
    // inner blank of '9123 4567' fails it.
    expect(numberValidator(text)).toBe(message);
  });

  it.each([
    ['', 'Please enter email'],
    ['member.example.com', 'Wrong email format'],
    ['a+b@example.com', undefined],
  ])('e-mail %j', (text, message) => {
    expect(emailValidator()(text)).toBe(message);
  });

  it('reports every failing join-us field at once', () => {
    expect(validateAll({ name: '', email: 'x', phone: '12ab' }, joinUsRules)).toEqual({
      name: 'Please enter name',
      email: 'Wrong email format',
      phone: '"12ab" is not a valid number',
    });
  });

  it.each([
    ['1234567', '1234567', 'cannot not less than 8 digit', 'Cannot less than 8 digit'],
    ['12345678', '1234', undefined, 'Confirm password is not the same'],
    ['', '', 'Please enter password', 'Please enter password'],
    ['12345678', '12345678', undefined, undefined],
  ])('new %j, confirm %j', (next, confirm, nextMessage, confirmMessage) => {
    // Equal passwords alone do not pass: '1234567' twice still gets the length message.
    expect(newPasswordValidator(next)).toBe(nextMessage);
    expect(confirmPasswordValidator(next)(confirm)).toBe(confirmMessage);
  });
});
