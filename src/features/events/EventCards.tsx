import { Virtuoso } from 'react-virtuoso';
import { EventCard, type EventCardsProps } from './EventCard';

/** The event cards, only those near the screen in the document, so 2,000 of them scroll as smoothly as 20. */
export function EventCards({ scrollParent, events, onOpen }: EventCardsProps) {
  return (
    <Virtuoso
      customScrollParent={scrollParent}
      data={events}
      computeItemKey={(index, event) => `${event.eventId ?? 'none'}-${index}`}
      itemContent={(_index, event) => <EventCard event={event} onOpen={onOpen} />}
    />
  );
}
