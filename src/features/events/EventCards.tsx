import { Virtuoso } from 'react-virtuoso';
import { EventCard, PlainEventCards, type EventCardsProps } from './EventCard';

/**
 * Up to this many cards are all in the document: Tab and a screen reader's
 * reading order then reach every one of them, and at this size drawing them
 * all costs less than a frame's budget on a slow phone. Longer lists keep only
 * the cards near the screen.
 */
export const PLAIN_LIST_LIMIT = 100;

/**
 * The event cards. A long list draws only those near the screen, so 2,000 of
 * them scroll as smoothly as 20; it keeps a screenful or two drawn beyond both
 * ends, so the card after the focused one exists when Tab moves on (focusing
 * a card scrolls it into view, which draws the next ones).
 */
export function EventCards(props: EventCardsProps) {
  const { scrollParent, events, onOpen } = props;
  if (events.length <= PLAIN_LIST_LIMIT) return <PlainEventCards {...props} />;
  // The virtual list measures against the page's scroll, which is known after the first render.
  if (!scrollParent) return null;
  return (
    <Virtuoso
      customScrollParent={scrollParent}
      data={events}
      increaseViewportBy={{ top: 1200, bottom: 1200 }}
      computeItemKey={(index, event) => `${event.eventId ?? 'none'}-${index}`}
      itemContent={(index, event) => <EventCard event={event} index={index} onOpen={onOpen} />}
    />
  );
}
