import { useEffect, useReducer } from 'react';
import { once } from '../../core/once';
import { EventCard, PlainEventCards, type EventCardsProps } from './EventCard';

/**
 * Up to this many cards are all in the document: Tab and a screen reader's
 * reading order then reach every one of them, and at this size drawing them
 * all costs less than a frame's budget on a slow phone. Longer lists keep only
 * the cards near the screen.
 */
export const PLAIN_LIST_LIMIT = 100;

type VirtualList = typeof import('react-virtuoso');

// Lists that long are rare and never the start's first page: the virtual
// list's code is fetched the first time one is drawn, not with the start.
let virtualList: VirtualList | undefined;
const loadVirtualList = once(() => import('react-virtuoso').then((module) => (virtualList = module)));

/**
 * The event cards. A long list draws only those near the screen, so 2,000 of
 * them scroll as smoothly as 20; it keeps a screenful or two drawn beyond both
 * ends, so the card after the focused one exists when Tab moves on (focusing
 * a card scrolls it into view, which draws the next ones).
 */
export function EventCards(props: EventCardsProps) {
  const { scrollParent, events, onOpen } = props;
  const long = events.length > PLAIN_LIST_LIMIT;
  const [, loaded] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    if (long && !virtualList) loadVirtualList().then(loaded, (error: unknown) => console.error('Virtual list not loaded', error));
  }, [long]);

  if (!long) return <PlainEventCards {...props} />;
  // Until its code is there and the page's scroll is known (after the first
  // render), the long list shows its first cards as a short one would.
  if (!virtualList || !scrollParent) return <PlainEventCards {...props} events={events.slice(0, PLAIN_LIST_LIMIT)} />;
  const { Virtuoso } = virtualList;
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
