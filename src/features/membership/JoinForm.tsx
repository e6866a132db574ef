/*
 * Collects name, email and phone and sends them either as a membership request or as a
 * registration for one event. The caller supplies the introduction, the button label, an optional
 * event id and the page to show afterwards. A submit passes validation, then the guarded request,
 * then either a toast with the service's message or a push of the success page.
 */
import { IonButton, IonFooter, IonToolbar } from '@ionic/react';
import { useRef, type ReactNode } from 'react';
import { useDialogs } from '../../ui/dialogs';
import { focusStep, useFormFields } from '../../ui/fieldErrors';
import { Form, FormScreen } from '../../ui/layout';
import { useNavigator, type Screen } from '../../ui/navigator';
import { useGuardedSubmit } from '../../ui/submitGuard';
import { TextField } from '../../ui/TextField';
import { doJoinUs, joinUsRules, type JoinUsForm } from './joinUs';
import { validateAll } from './validators';

interface JoinFormProps {
  intro: ReactNode;
  submitLabel: string;
  /** Set for an event registration. */
  eventId?: string;
  /**
   * Called with the submitted name once the request has succeeded; it returns the screen to push,
   * not an element.
   */
  success: (name: string) => Screen;
}

/**
 * Serves as the starting values and as the values after a success, so it must not be mutated.
 */
const EMPTY: JoinUsForm = { name: '', email: '', phone: '' };

/** The join-the-club and event registration form; both send "doJoinUs.php". */
export function JoinForm({ intro, submitLabel, eventId, success }: JoinFormProps) {
  const dialogs = useDialogs();
  const navigator = useNavigator();
  const { values: form, set, reset, errors, report, formRef } = useFormFields<JoinUsForm>(EMPTY);
  const submitRequest = useGuardedSubmit();
  // Holds the message of the latest outcome, "Error" before the first one, and hands it to the
  // next doJoinUs call. A ref keeps it across renders without causing one.
  const resultMessage = useRef('Error');
  const emailRef = useRef<HTMLIonInputElement>(null);
  const phoneRef = useRef<HTMLIonInputElement>(null);

  // Shared by the form and the footer button. That button is not a child of the form, so it calls
  // this directly instead of relying on a submit event.
  const submit = () => {
    if (report(validateAll(form, joinUsRules))) return;
    // Keeps the values that were validated, so the success page greets the name that was sent even
    // if the field changes while the request runs.
    const sent = form;
    submitRequest(
      () => doJoinUs(sent, eventId, resultMessage.current),
      async (outcome) => {
        resultMessage.current = outcome.resultMessage;
        if (!outcome.success) {
          await dialogs.toast(outcome.resultMessage, 'middle');
          return;
        }
        // The push comes before the reset, so the fields are not seen emptying first, and they
        // keep their text if the push fails.
        await navigator.push(success(sent.name));
        // The cleared form waits under the success page.
        reset(EMPTY);
      },
    );
  };

  return (
    <FormScreen
      title="Welcome to join the club!"
      onBack={() => void navigator.pop()}
      footer={
        <IonFooter>
          <IonToolbar>
            <IonButton expand="block" onClick={submit}>
              {submitLabel}
            </IonButton>
          </IonToolbar>
        </IonFooter>
      }
    >
      <Form onSubmit={submit} className="join-form" formRef={formRef}>
        {intro}
        <TextField
          label="Name"
          autocomplete="name"
          enterKeyHint="next"
          value={form.name}
          onChange={set('name')}
          error={errors.name}
          onSubmit={() => focusStep(emailRef)}
        />
        <TextField
          ref={emailRef}
          label="Email Address"
          type="email"
          inputMode="email"
          autocomplete="email"
          enterKeyHint="next"
          helperText=" "
          value={form.email}
          onChange={set('email')}
          error={errors.email}
          onSubmit={() => focusStep(phoneRef)}
        />
        <TextField
          ref={phoneRef}
          label="Phone Number"
          type="tel"
          inputMode="tel"
          autocomplete="tel"
          enterKeyHint="done"
          value={form.phone}
          onChange={set('phone')}
          error={errors.phone}
          onSubmit={() => (document.activeElement as HTMLElement | null)?.blur()}
        />
      </Form>
    </FormScreen>
  );
}
