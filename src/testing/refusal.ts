import { expect } from 'vitest';
import { RecordError } from '../core/json';

/**
 * Asserts that reading refuses the record the way start-up and the lists
 * expect: a RecordError naming the value at fault. Any other error is a crash.
 */
export function expectRefused(read: () => unknown, message: string): void {
  let thrown: unknown;
  try {
    read();
  } catch (error) {
    thrown = error;
  }
  expect(thrown).toBeInstanceOf(RecordError);
  expect((thrown as RecordError).message).toBe(message);
}
