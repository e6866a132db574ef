import type { Screen } from '../../ui/navigator';
import type { Event } from '../../records/messages';

/**
 * Screens of other features that the event detail opens. The shell fills them
 * in at start, so this feature never imports another feature's views.
 */
export interface EventOpeners {
  /** The registration form for a visitor, with the event's "id". */
  registration(eventId: string): Screen;
  /** The compose screen editing this event. */
  edit(event: Event): Screen;
}

let openers: EventOpeners | undefined;

export function setEventOpeners(value: EventOpeners): void {
  openers = value;
}

export function eventOpeners(): EventOpeners {
  if (!openers) throw new Error('The shell has not registered the event openers.');
  return openers;
}
