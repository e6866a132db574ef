import { IonInput } from '@ionic/react';
import { forwardRef } from 'react';

export interface TextFieldProps {
  /** Visible label, also the field's accessible name. */
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** The message under the field; undefined when it passes. */
  error?: string;
  type?: 'text' | 'email' | 'password' | 'tel';
  inputMode?: 'text' | 'email' | 'decimal' | 'tel';
  enterKeyHint?: 'next' | 'done' | 'go' | 'send';
  /** Keyboard action key. */
  onSubmit?: () => void;
  helperText?: string;
  autocomplete?: 'email' | 'current-password' | 'new-password' | 'name' | 'tel' | 'off';
  testId?: string;
}

/** A labelled, centred form field with its validation message underneath. */
export const TextField = forwardRef<HTMLIonInputElement, TextFieldProps>(function TextField(props, ref) {
  const { label, value, onChange, error, type = 'text', inputMode, enterKeyHint, onSubmit, helperText, autocomplete, testId } = props;
  return (
    <IonInput
      ref={ref}
      className={`text-field${error ? ' ion-invalid ion-touched' : ''}`}
      label={label}
      labelPlacement="stacked"
      type={type}
      inputmode={inputMode}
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
