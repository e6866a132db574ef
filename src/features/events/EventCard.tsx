import { EventItems } from '../../ui/EventItems';
import type { Event } from '../../records/messages';
import { hasEnded } from './eventEnded';

export interface EventCardsProps {
  /** The page's own scroll element: the list scrolls with the page, as one. Unknown for a moment at the first render. */
  scrollParent: HTMLElement | undefined;
  events: readonly Event[];
  onOpen: (event: Event) => void;
}

/** One event's card: the post date under the text, not the event's own date. `index` is its place in the list. */
export function EventCard({ event, index, onOpen }: { event: Event; index: number; onOpen: (event: Event) => void }) {
  return (
    <div className="event-card-slot" data-card-index={index}>
      <EventItems
        title={event.title}
        content={event.content}
        date={event.createDt}
        images={event.images}
        badge={hasEnded(event) ? 'Ended' : undefined}
        onOpen={() => onOpen(event)}
      />
    </div>
  );
}

/** Every card in the document: the stand-in when the virtual list's code cannot be loaded. */
export function PlainEventCards({ events, onOpen }: EventCardsProps) {
  return (
    <div>
      {events.map((event, index) => (
        <EventCard key={`${event.eventId ?? 'none'}-${index}`} event={event} index={index} onOpen={onOpen} />
      ))}
    </div>
  );
}
