import { IonTextarea } from './ionic/textarea';
import { fieldClassName } from './TextField';

/** A growing multi-line field with its label above and its message below. */
export function TextAreaField(props: {
  label: string;
  placeholder: string;
  rows: number;
  value: string;
  error?: string;
  onChange: (text: string) => void;
  /** For one-paragraph texts: the keyboard's action key ends the editing. */
  blurOnEnter?: boolean;
}) {
  const { label, placeholder, rows, value, error, onChange, blurOnEnter } = props;
  return (
    <IonTextarea
      className={fieldClassName('text-area', error)}
      label={label}
      labelPlacement="stacked"
      placeholder={placeholder}
      autoGrow
      rows={rows}
      enterkeyhint={blurOnEnter ? 'done' : undefined}
      value={value}
      errorText={error}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      onKeyDown={(e) => {
        if (!blurOnEnter || e.key !== 'Enter') return;
        e.preventDefault();
        (document.activeElement as HTMLElement | null)?.blur();
      }}
    />
  );
}
