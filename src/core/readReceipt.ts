import { Network } from './networking';
import { addLoginWhenSet } from './requestParams';

/** What an opened detail reports as read: the message's id as text and its kind. */
export interface ReadReceipt {
  id: string;
  type: 'member_activity' | 'event' | 'deal';
}

/** Tells the service a record was read. Its answer changes nothing, and a failure is only logged. */
export async function recordRead({ id, type }: ReadReceipt): Promise<void> {
  const params = addLoginWhenSet(
    new Map([
      ['id', id],
      ['type', type],
    ]),
  );
  try {
    const envelope = await new Network().networking('recordReadMessage.php', params);
    console.log('read receipt', type, envelope.result);
  } catch (error) {
    console.error('The read receipt was not sent.', error);
  }
}
