import { useState, type RefObject } from 'react';
import { fieldFocusChange } from '../core/constants';
import { useFieldErrors } from './fieldErrors';

/** Moves the focus from the field being edited to `next`: what a field's "next" key does. */
export function focusStep(next: RefObject<HTMLIonInputElement | null>): void {
  fieldFocusChange(document.activeElement as HTMLElement, next.current);
}

/**
 * A form's text values with their messages (`useFieldErrors`).
 * - `set(key)`: the field's change handler; it stores the text and clears the
 *   field's message. `onChange` sees every change first (a draft kept outside).
 * - `reset(values)`: replaces every value, as after a successful submit.
 */
export function useFormFields<F extends { [K in keyof F]: string }>(
  initial: F | (() => F),
  onChange?: (key: keyof F, text: string) => void,
) {
  const [values, setValues] = useState<F>(initial);
  const fieldErrors = useFieldErrors<Extract<keyof F, string>>();
  const { clear } = fieldErrors;
  const set = (key: Extract<keyof F, string>) => (text: string) => {
    onChange?.(key, text);
    setValues((v) => ({ ...v, [key]: text }));
    clear(key);
  };
  return { values, set, reset: setValues, ...fieldErrors };
}
