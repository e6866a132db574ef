import isEmail from 'validator/es/lib/isEmail';

/** Each returns the message to show under the field, or undefined when the text passes. */
export type Validator = (text: string) => string | undefined;

export const emailValidator =
  (emptyMessage = 'Please enter email'): Validator =>
  (text) => {
    if (text === '') return emptyMessage;
    return isEmail(text) ? undefined : 'Wrong email format';
  };

export const required =
  (message: string): Validator =>
  (text) =>
    text === '' ? message : undefined;

// Decimal or 0x-hex integers, and floating-point literals with sign and exponent.
const NUMBER = /^(?:[+-]?\d+|[+-]?0[xX][0-9a-fA-F]+|[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|[+-]?(?:NaN|Infinity))$/;

/** The phone check: a number after trimming blanks, else the entered text quoted. */
export const numberValidator: Validator = (text) => (NUMBER.test(text.trim()) ? undefined : `"${text}" is not a valid number`);

export const phoneValidator: Validator = (text) => (text === '' ? 'Please enter phone number' : numberValidator(text));

/** Runs every validator and returns the messages of the failing fields. */
export function validateAll<K extends string>(values: Record<K, string>, rules: Record<K, Validator>): Partial<Record<K, string>> {
  const errors: Partial<Record<K, string>> = {};
  for (const key of Object.keys(rules) as K[]) {
    const message = rules[key](values[key]);
    if (message !== undefined) errors[key] = message;
  }
  return errors;
}
