import { encodeComponent } from '../../core/encoding';
import { isSuccess, Network, resultMessageOf } from '../../core/networking';
import { emailValidator, phoneValidator, required, type Validator } from './validators';

export interface JoinUsForm {
  name: string;
  email: string;
  phone: string;
}

export const joinUsRules: Record<keyof JoinUsForm, Validator> = {
  name: required('Please enter name'),
  email: emailValidator(),
  phone: phoneValidator,
};

/** Applies to join the club, or registers for one event when `eventId` is given. */
export async function doJoinUs(
  form: JoinUsForm,
  eventId?: string,
  previousMessage = 'Error',
): Promise<{ success: boolean; resultMessage: string }> {
  const params = new Map([
    ['name', encodeComponent(form.name)],
    ['email', encodeComponent(form.email)],
    // Sent as typed: the check above lets only number characters through.
    ['phone', form.phone],
  ]);
  if (eventId !== undefined) params.set('event_id', eventId);
  const envelope = await new Network().networking('doJoinUs.php', params);
  if (isSuccess(envelope)) return { success: true, resultMessage: previousMessage };
  return { success: false, resultMessage: resultMessageOf(envelope) ?? previousMessage };
}
