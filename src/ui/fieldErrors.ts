import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { fieldFocusChange } from '../core/constants';

export type FieldErrors<K extends string> = Partial<Record<K, string>>;

/** Focuses the first field under `root` that shows a message, scrolled into view. */
export function focusFirstInvalid(root: ParentNode | null | undefined): void {
  const field = root?.querySelector<HTMLIonInputElement | HTMLIonTextareaElement>('ion-input.ion-invalid, ion-textarea.ion-invalid');
  if (!field) return;
  field.scrollIntoView({ block: 'center' });
  void field.setFocus();
}

/**
 * The messages under a form's fields, shown only after a submit.
 * - `report(found)`: shows the messages of a failed check and moves the focus to
 *   the first field that has one (under `formRef`); returns true when any failed.
 * - `clear(key)`: a field's message goes as soon as its value changes and comes
 *   back only at the next submit.
 */
export function useFieldErrors<K extends string>() {
  const [errors, setErrors] = useState<FieldErrors<K>>({});
  const [failedSubmits, setFailedSubmits] = useState(0);
  const formRef = useRef<HTMLFormElement>(null);

  useEffect(() => {
    // After the render that put the messages on the fields.
    if (failedSubmits > 0) focusFirstInvalid(formRef.current);
  }, [failedSubmits]);

  const report = useCallback((found: FieldErrors<K>): boolean => {
    setErrors(found);
    const failed = Object.keys(found).length > 0;
    if (failed) setFailedSubmits((n) => n + 1);
    return failed;
  }, []);

  const clear = useCallback((key: K) => {
    setErrors((current) => {
      if (current[key] === undefined) return current;
      const next = { ...current };
      delete next[key];
      return next;
    });
  }, []);

  return { errors, report, clear, formRef };
}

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
