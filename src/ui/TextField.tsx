import { IonInput } from './ionic/input';
import { forwardRef, useCallback, useEffect, useRef, type Ref } from 'react';

export interface TextFieldProps {
  /** Visible label, also the field's accessible name; it stays above the text while typing. */
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** The message under the field; undefined when it passes. Also marks the field invalid for screen readers. */
  error?: string;
  /** Language of `error` when it comes from a Chinese string table ("zh-Hant", "zh-Hans"). */
  errorLang?: string;
  /** Sets the keyboard: e-mail, telephone and password keyboards and autofill follow from it. */
  type?: 'text' | 'email' | 'password' | 'tel';
  inputMode?: 'text' | 'email' | 'decimal' | 'numeric' | 'tel';
  placeholder?: string;
  /** Left-aligned and without the form's own boundary, as the compose screen's fields are. */
  plain?: boolean;
  /** The label of the keyboard's action key; `onSubmit` is what it does. */
  enterKeyHint?: 'next' | 'done' | 'go' | 'send';
  /** Keyboard action key. */
  onSubmit?: () => void;
  helperText?: string;
  autocomplete?: 'email' | 'current-password' | 'new-password' | 'name' | 'tel' | 'off';
  testId?: string;
}

/** The field's class: `base`, marked invalid while it shows a message. */
export const fieldClassName = (base: string, error: string | undefined) => `${base}${error ? ' ion-invalid ion-touched' : ''}`;

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/**
 * A labelled, centred form field with a visible boundary and its validation
 * message underneath. With `useFieldErrors` the first field with a message takes
 * the focus after a failed submit.
 */
export const TextField = forwardRef<HTMLIonInputElement, TextFieldProps>(function TextField(props, ref) {
  const {
    label,
    value,
    onChange,
    error,
    errorLang,
    type = 'text',
    inputMode,
    placeholder,
    plain,
    enterKeyHint,
    onSubmit,
    helperText,
    autocomplete,
    testId,
  } = props;
  const own = useRef<HTMLIonInputElement | null>(null);
  const setRefs = useCallback(
    (element: HTMLIonInputElement | null) => {
      own.current = element;
      assignRef(ref, element);
    },
    [ref],
  );

  useEffect(() => {
    // Ionic draws the message element itself, in its own later render.
    const host = own.current;
    if (!host || !error || !errorLang) return;
    const mark = () => host.querySelector('.error-text')?.setAttribute('lang', errorLang);
    mark();
    const observer = new MutationObserver(mark);
    observer.observe(host, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [error, errorLang]);

  return (
    <IonInput
      ref={setRefs}
      className={fieldClassName(plain ? 'text-area' : 'text-field', error)}
      label={label}
      labelPlacement="stacked"
      type={type}
      inputmode={inputMode}
      placeholder={placeholder}
      enterkeyhint={enterKeyHint}
      autocomplete={autocomplete}
      value={value}
      errorText={error}
      helperText={helperText}
      data-testid={testId}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && onSubmit) {
          e.preventDefault();
          onSubmit();
        }
      }}
    />
  );
});
