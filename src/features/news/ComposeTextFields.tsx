import { TextAreaField } from '../../ui/TextAreaField';
import type { ComposeForm, FieldErrors } from './compose';

/** Title and content, the fields every post and event has. */
export function ComposeTextFields({
  form,
  errors,
  set,
}: {
  form: ComposeForm;
  errors: FieldErrors;
  set: (key: 'title' | 'content', error: keyof FieldErrors) => (text: string) => void;
}) {
  return (
    <>
      <TextAreaField
        label="Title"
        placeholder="Please enter event title"
        rows={1}
        value={form.title}
        error={errors.title}
        onChange={set('title', 'title')}
        // The title is one paragraph: the keyboard's action key ends the editing.
        blurOnEnter
      />
      <TextAreaField
        label="Content"
        placeholder="Please enter content"
        rows={4}
        value={form.content ?? ''}
        error={errors.content}
        onChange={set('content', 'content')}
      />
    </>
  );
}
