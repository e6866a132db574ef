import { useCallback, useEffect, useRef, useState } from 'react';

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
