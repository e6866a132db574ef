/*
 * Lets a user replace the password: three fields are checked together, then one guarded request
 * goes out and its result decides what follows. A refusal leaves the screen open with the typed
 * values, a success reports itself and leads to the first home tab. The enter key walks down the
 * fields through the two refs, and on the last field it submits just as the button does.
 */
import { IonButton } from '@ionic/react';
import { useRef } from 'react';
import { useTableLang, useTranslate } from '../../app/AppContext';
import { useDialogs } from '../../ui/dialogs';
import { focusStep, useFormFields } from '../../ui/fieldErrors';
import { Form, FormScreen } from '../../ui/layout';
import { useNavigator } from '../../ui/navigator';
import { useGuardedSubmit } from '../../ui/submitGuard';
import { TextField } from '../../ui/TextField';
import { changePassword, confirmPasswordValidator, newPasswordValidator, passwordRequired } from './passwords';
import { validateAll } from './validators';

type Fields = { existing: string; next: string; confirm: string };

export function ChangePasswordScreen() {
  const translate = useTranslate();
  const tableLang = useTableLang();
  const submitRequest = useGuardedSubmit();
  const dialogs = useDialogs();
  const navigator = useNavigator();
  const { values, set, errors, report, formRef } = useFormFields<Fields>({ existing: '', next: '', confirm: '' });
  const nextRef = useRef<HTMLIonInputElement>(null);
  const confirmRef = useRef<HTMLIonInputElement>(null);
  const submit = () => {
    // The confirm rule is built anew at every submit from the new password as it stands then. A
    // rule built once, with the initial empty text, would not know what was typed later.
    const found = validateAll(values, {
      existing: passwordRequired,
      next: newPasswordValidator,
      confirm: confirmPasswordValidator(values.next),
    });
    // A truthy result means at least one field was refused, so no request is sent.
    if (report(found)) return;
    submitRequest(
      () => changePassword(values.existing, values.next),
      async (success) => {
        // The form is not reset here, so the user can correct the entries and send again.
        if (!success) {
          // A missing translation becomes an empty text, because translate may return nothing.
          await dialogs.toast(translate('fail') ?? '', 'bottom', { lang: tableLang });
          return;
        }
        await dialogs.toast('Change password successfully', 'bottom');
        // Goes to the home screen instead of popping one page, and only once the toast call has
        // completed.
        await navigator.openHome(0);
      },
    );
  };

  return (
    <FormScreen title="Change password" onBack={() => void navigator.pop()}>
      <Form onSubmit={submit} formRef={formRef}>
        <TextField
          label="Existing Password :"
          type="password"
          autocomplete="current-password"
          enterKeyHint="next"
          value={values.existing}
          onChange={set('existing')}
          error={errors.existing}
          onSubmit={() => focusStep(nextRef)}
        />
        <TextField
          ref={nextRef}
          label="New Password :"
          type="password"
          autocomplete="new-password"
          enterKeyHint="next"
          value={values.next}
          onChange={set('next')}
          error={errors.next}
          onSubmit={() => focusStep(confirmRef)}
        />
        <TextField
          ref={confirmRef}
          label="Confirm Password :"
          type="password"
          autocomplete="new-password"
          enterKeyHint="done"
          value={values.confirm}
          onChange={set('confirm')}
          error={errors.confirm}
          onSubmit={submit}
        />
        <IonButton expand="block" type="submit">
          Update
        </IonButton>
      </Form>
    </FormScreen>
  );
}
