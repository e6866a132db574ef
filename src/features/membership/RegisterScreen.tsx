import { JoinForm } from './JoinForm';
import { RegisterSuccess } from './JoinSuccess';

/** Registration for one event, opened from its detail page. */
export function RegisterScreen({ eventId }: { eventId: string }) {
  return (
    <JoinForm
      submitLabel="Register"
      eventId={eventId}
      success={(name) => () => <RegisterSuccess name={name} />}
      intro={<p>Please provide the below information for event registration.</p>}
    />
  );
}
