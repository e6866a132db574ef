/*
 * Asks for an email address and requests a new password for it. Submitting checks that the field
 * is filled, shows a spinner while the request runs, and then reports the outcome in an alert.
 * Confirming that alert leaves the screen, as the back button does.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { useTableLang, useTranslate } from '../../app/AppContext';
import { useDialogs } from '../../ui/dialogs';
import { useFormFields } from '../../ui/fieldErrors';
import { Form, FormScreen } from '../../ui/layout';
import { useNavigator } from '../../ui/navigator';
import { useGuardedSubmit } from '../../ui/submitGuard';
import { TextField } from '../../ui/TextField';
import { sendForgotPassword } from './passwords';

export function ForgotPasswordScreen() {
  const translate = useTranslate();
  const tableLang = useTableLang();
  const dialogs = useDialogs();
  const navigator = useNavigator();
  const submitRequest = useGuardedSubmit();
  const { values, set, reset, errors, report, formRef } = useFormFields({ email: '' });
  const { email } = values;
  const [sending, setSending] = useState(false);

  const submit = () => {
    // Only an empty address is refused here; an entry such as "abc" goes on to the request. An
    // empty error map lets the submit continue.
    if (report(email === '' ? { email: translate('Please enter email') ?? '' } : {})) return;
    setSending(true);
    submitRequest(
      async () => {
        // The finally block hides the spinner on success and on a thrown error alike, before the
        // outcome is handled.
        try {
          // The await matters: with a bare return the finally block would run as soon as the
          // request had started, and the spinner would vanish while it was still pending.
          return await sendForgotPassword(email);
        } finally {
          setSending(false);
        }
      },
      async (outcome) => {
        // A refused request keeps the typed address in the field.
        if (outcome.success) reset({ email: '' });
        // "confirm" closes the alert and then this screen, whatever the outcome.
        await dialogs.alert({
          title: outcome.success ? 'Success' : 'Error',
          message: outcome.success ? 'We have received your request, please check your email' : (outcome.resultMessage ?? ''),
          buttons: [{ text: 'confirm', action: () => void navigator.pop() }],
        });
      },
    );
  };

  return (
    <FormScreen title="Forgot password" onBack={() => void navigator.pop()}>
      <Form onSubmit={submit} formRef={formRef}>
        <p>Please input your email to get a new password</p>
        <TextField
          label="Email Address"
          type="email"
          inputMode="email"
          enterKeyHint="next"
          autocomplete="email"
          value={email}
          onChange={set('email')}
          error={errors.email}
          errorLang={tableLang}
          onSubmit={() => (document.activeElement as HTMLElement | null)?.blur()}
        />
        {sending && <IonSpinner name="circular" aria-label="Sending" />}
        <IonButton expand="block" type="submit">
          Send
        </IonButton>
      </Form>
    </FormScreen>
  );
}
